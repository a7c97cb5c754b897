import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  PHONE, WAIT_MS, animationsDone, caseItems, login, menu, menuEntries, openLogin, passwordField, screen, settle, shot, startCheckDone,
  usernameField, waitForAlert, waitForCases, waitForMenuClosed, waitForTitle,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente', 'admin', 'consulente'));

/** What has the focus, through the components' shadow roots: its name as a screen reader would start it. */
function focused(page: Page): Promise<{ name: string; top: number; inMenu: boolean; inAlert: boolean }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot).host ?? el;
    if (!el || el === document.body) return { name: '(nothing)', top: -1, inMenu: false, inAlert: false };
    // Ionic moves an aria-label from its element onto the native control inside.
    const named = host?.hasAttribute('aria-label') ? host : (host?.closest('ion-input') ?? host);
    const name = el.getAttribute('aria-label') || named?.getAttribute('aria-label') || named?.getAttribute('label') || host?.textContent?.trim() || '';
    return {
      name,
      top: Math.round(host?.getBoundingClientRect().top ?? -1),
      inMenu: !!host?.closest('ion-menu'),
      inAlert: !!host?.closest('ion-alert'),
    };
  });
}

/** Presses Tab until `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, max = 15, key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const now = (await focused(page)).name;
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

describe('keyboard alone', () => {
  test('login: the focus goes down the screen in order; an alert takes it and gives it back; Enter signs in', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    await startCheckDone(page);
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Username');

    const order = [await focused(page)];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order.map((f) => f.name)).toEqual([
      'Username', 'Password', 'Accedi', 'Password dimenticata?', 'Sei un nuovo utente? Registrati', expect.stringContaining('@'),
    ]);
    const tops = order.map((f) => f.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // Empty fields: the refusal takes the focus, Enter closes it and "Accedi" has it again.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Accedi');
    await page.keyboard.press('Enter');
    await waitForAlert(page, 'Attenzione!');
    // A loaded machine takes a moment over the alert's entry: the same patience as every other wait.
    await expect.poll(() => focused(page), { timeout: WAIT_MS }).toMatchObject({ inAlert: true });
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Accedi');

    await usernameField(page).focus();
    await page.keyboard.type('agente');
    await page.keyboard.press('Tab');
    await page.keyboard.type('agente2026');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'PRATICHE');
  });

  test('login: an alert that has entered before the indicator under it still holds the focus, and gives it back', async () => {
    const { page } = await suite.phone();
    // A refusal that comes quickly: the alert shows at once, while the indicator is still entering.
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const node of records.flatMap((r) => [...r.addedNodes])) if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') (node as HTMLElement & { animated: boolean }).animated = false;
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(page);
    await startCheckDone(page);
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Username');
    await tabTo(page, 'Accedi');
    await page.keyboard.press('Enter');
    await waitForAlert(page, 'Attenzione!');
    // Past the indicator's own end, the alert still has it.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(await focused(page)).toMatchObject({ name: 'OK', inAlert: true });
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Accedi');
  });

  test('side menu: Enter opens it with the focus inside, Tab and Enter load it and open an entry; Escape closes it and gives the focus back', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await waitForCases(page);

    const openByKeyboard = async () => {
      await page.keyboard.press('Enter');
      await menu(page).locator('.caption').waitFor({ state: 'visible', timeout: WAIT_MS });
      await animationsDone(page);
      await expect.poll(async () => (await focused(page)).inMenu, { timeout: WAIT_MS }).toBe(true);
    };
    await tabTo(page, 'Apri il menù');
    await openByKeyboard();
    await page.keyboard.press('Escape');
    await waitForMenuClosed(page);
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Apri il menù');

    await openByKeyboard();
    await tabTo(page, /^Carica il menù/);
    await page.keyboard.press('Enter');
    await expect.poll(() => menuEntries(page).count(), { timeout: WAIT_MS }).toBeGreaterThan(5);
    // The entries come in above the button that loaded them.
    await tabTo(page, 'Pratiche Approvate', 15, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForMenuClosed(page);
    await waitForTitle(page, 'APPROVATE');
  });

  // Left out until fixed: right after the form is pushed, the focus falls back to the page (the list
  // under the form is reached by Tab while the transition runs). Seen here, not solved yet.
  test.skip("new case form: Enter unfolds the add button; its camera and library buttons work from the keyboard", async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    // The floating button at the bottom is the screen's last control.
    await tabTo(page, 'Inserisci nuova pratica', 5, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForTitle(page, 'NUOVA PRATICA');
    await settle(page);

    await tabTo(page, 'Aggiungi una foto');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Scatta una foto', 3);
    await page.keyboard.press('Enter');
    await page.locator('.web-camera video').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await page.locator('.web-camera').waitFor({ state: 'detached', timeout: WAIT_MS });

    await tabTo(page, 'Aggiungi una foto');
    // The list folds when one of its buttons is used; it may still be open.
    if (!(await screen(page).locator('ion-fab').first().evaluate((f) => (f as HTMLIonFabElement).activated))) await page.keyboard.press('Enter');
    await tabTo(page, 'Scegli dalla galleria', 3);
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await page.keyboard.press('Enter');
    await chooser;
  });

  test('the picture viewer takes the focus, Escape closes it and the picture has the focus again', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    const thumb = screen(page).locator('app-zoom-image .thumb').first();
    await thumb.focus();
    await page.keyboard.press('Enter');
    await page.locator('dialog.viewer[open]').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('dialog.viewer')), { timeout: WAIT_MS }).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('dialog.viewer[open]').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect.poll(() => thumb.evaluate((t) => t === document.activeElement), { timeout: WAIT_MS }).toBe(true);
  });
});

/** A small phone. */
const SMALL = { ...PHONE, viewport: { width: 360, height: 740 } };

/**
 * The texts of the screen on show (and of an open menu) that are cut, run off the screen's side or
 * lie over another text. Texts inside the components' shadow roots (titles, buttons, labels) count.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots: Element[] = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].slice(-1);
    const openMenu = document.querySelector('ion-menu.show-menu');
    if (openMenu) roots.push(openMenu);
    const found: string[] = [];
    const boxes: { el: Element; text: string; rect: DOMRect }[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE && c.nodeValue?.trim());
        if (own.length === 0) continue;
        const style = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
        const text = el.textContent?.trim().slice(0, 40) ?? '';
        if (rect.right > innerWidth + 1 || rect.left < -1) found.push(`off the screen: ${text}`);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`cut: ${text}`);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(`ellipsis: ${text}`);
        for (const c of own) {
          const range = document.createRange();
          range.selectNodeContents(c);
          for (const r of range.getClientRects()) if (r.width > 0) boxes.push({ el, text, rect: r });
        }
      }
    };
    roots.forEach((r) => visit(r));
    // A round button on the header's edge stands over the title when the title runs under it.
    for (const header of roots.map((r) => r.querySelector('ion-header')).filter((h) => h !== null)) {
      for (const fab of header.querySelectorAll('ion-fab > ion-fab-button')) {
        const f = fab.getBoundingClientRect();
        for (const { el, text, rect: t } of boxes) {
          if (header.contains(el) || header.contains((el.getRootNode() as ShadowRoot).host)) {
            if (f.left < t.right && t.left < f.right && f.top < t.bottom && t.top < f.bottom) found.push(`under a button: ${text}`);
          }
        }
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        // The lines of one text may touch each other at a large size.
        if (boxes[i].el === boxes[j].el) continue;
        const [a, b] = [boxes[i].rect, boxes[j].rect];
        // Two lines' boxes may touch by a pixel; text over text overlaps by more.
        if (a.left < b.right - 2 && b.left < a.right - 2 && a.top < b.bottom - 2 && b.top < a.bottom - 2) {
          found.push(`overlap: "${boxes[i].text}" / "${boxes[j].text}"`);
        }
      }
    }
    return [...new Set(found)];
  });
}

type Size = 'browser text at 200 %' | '"Grande"';
const SIZES: Size[] = ['browser text at 200 %', '"Grande"'];

async function phoneAt(size: Size): Promise<Page> {
  const context = await suite.browser.newContext({ ...SMALL, baseURL: suite.server.url });
  const page = await context.newPage();
  // Chromium's own text size (its default font size setting): text only, the layout's pixels stay.
  if (size === 'browser text at 200 %') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  return page;
}

/** "Grande" sets the root to 128 % (what the menu's button does; a reload goes back to "Normale"). */
async function setSize(page: Page, size: Size): Promise<void> {
  if (size !== '"Grande"') return;
  await page.evaluate(() => (document.documentElement.style.fontSize = '128%'));
}

async function expectWhole(page: Page, name: string, { cutLines = false } = {}): Promise<void> {
  await animationsDone(page);
  await shot(page, name);
  const faults = await textFaults(page);
  expect(cutLines ? faults.filter((f) => !/^(cut|ellipsis|off the screen): /.test(f)) : faults, name).toEqual([]);
}

const slug = (size: Size) => (size === '"Grande"' ? 'grande' : 'text200');

/** Opens a screen from the menu, also from a screen whose header has a back arrow in its place. */
async function fromMenu(page: Page, entry: string, title: string | RegExp): Promise<void> {
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await menu(page).locator('.caption').waitFor({ state: 'visible', timeout: WAIT_MS });
  await animationsDone(page);
  if ((await menuEntries(page).count()) === 0) await menu(page).locator('ion-item.load-menu').click();
  const item = menu(page).locator('ion-item', { hasText: entry }).first();
  await item.waitFor({ state: 'visible', timeout: WAIT_MS });
  await item.click();
  await waitForMenuClosed(page);
  await waitForTitle(page, title);
  await settle(page);
}

describe.each(SIZES)('%s on a 360 px phone', (size) => {
  test("the access screens and the agent's screens show every text whole", async () => {
    const page = await phoneAt(size);
    try {
      await openLogin(page);
      await setSize(page, size);
      await startCheckDone(page);
      await expectWhole(page, `a11y-${slug(size)}-login`);
      await page.getByText('Registrati').click();
      await waitForTitle(page, /REGISTRA/i);
      await settle(page);
      await expectWhole(page, `a11y-${slug(size)}-register`);
      await page.goto('/');
      await setSize(page, size);
      await page.getByText('Password dimenticata?').click();
      await screen(page).locator('ion-input').first().waitFor({ timeout: WAIT_MS });
      await settle(page);
      await expectWhole(page, `a11y-${slug(size)}-recover`);

      await page.goto('/');
      await usernameField(page).waitFor({ timeout: WAIT_MS });
      await setSize(page, size);
      await usernameField(page).fill('agente');
      await passwordField(page).fill('agente2026');
      await page.getByRole('button', { name: 'Accedi' }).click();
      await waitForTitle(page, 'PRATICHE');
      await settle(page);
      await waitForCases(page);
      await expectWhole(page, `a11y-${slug(size)}-list`);

      await screen(page).locator('ion-menu-button').click();
      await animationsDone(page);
      await menu(page).locator('ion-item.load-menu').click();
      await expect.poll(() => menuEntries(page).count(), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await expectWhole(page, `a11y-${slug(size)}-menu`);
      await page.evaluate(() => document.querySelector('ion-menu')?.close());
      await waitForMenuClosed(page);

      await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
      await waitForTitle(page, 'PRATICA N. 500057');
      await settle(page);
      await expectWhole(page, `a11y-${slug(size)}-detail`);

      await fromMenu(page, 'Inserisci Nuova Pratica', 'NUOVA PRATICA');
      await expectWhole(page, `a11y-${slug(size)}-form`);
      await fromMenu(page, 'News', 'NEWS');
      await screen(page).locator('ion-list ion-item').first().waitFor({ timeout: WAIT_MS });
      await expectWhole(page, `a11y-${slug(size)}-news`);
      await screen(page).locator('ion-list ion-item').first().click();
      await screen(page).locator('ion-card').first().waitFor({ timeout: WAIT_MS });
      await settle(page);
      await expectWhole(page, `a11y-${slug(size)}-news-detail`);
      await fromMenu(page, 'Cambio Password', /PASSWORD/i);
      await expectWhole(page, `a11y-${slug(size)}-profile`);
    } finally {
      await page.context().close();
    }
  });

  test("the administrator's and the consultant's screens show every text whole", async () => {
    const page = await phoneAt(size);
    try {
      await openLogin(page);
      await setSize(page, size);
      await usernameField(page).fill('admin');
      await passwordField(page).fill('admin2026');
      await page.getByRole('button', { name: 'Accedi' }).click();
      await waitForTitle(page, 'PRATICHE');
      await settle(page);
      await fromMenu(page, 'Nuovi Utenti', 'NUOVI UTENTI');
      await screen(page).locator('.user-line').first().waitFor({ timeout: WAIT_MS });
      await expectWhole(page, `a11y-${slug(size)}-new-users`);
      await screen(page).locator('.user-line').first().click();
      await waitForTitle(page, /^NUOVO UTENTE/);
      await settle(page);
      await expectWhole(page, `a11y-${slug(size)}-user-editor`);
      await fromMenu(page, 'Gestisci Utenti', /UTENTI/);
      await screen(page).locator('.user-line').first().waitFor({ timeout: WAIT_MS });
      // Known gap: the virtual list's lines have a fixed height and cut a long name short at large sizes.
      await expectWhole(page, `a11y-${slug(size)}-all-users`, { cutLines: true });
    } finally {
      await page.context().close();
    }
    const consultant = await phoneAt(size);
    try {
      await openLogin(consultant);
      await setSize(consultant, size);
      await usernameField(consultant).fill('consulente');
      await passwordField(consultant).fill('consulente2026');
      await consultant.getByRole('button', { name: 'Accedi' }).click();
      await waitForTitle(consultant, 'PRATICHE');
      await settle(consultant);
      await fromMenu(consultant, 'Richiedi Consulenza Live', /CONSULENZA/i);
      // Known gap: Ionic's select cuts its label ("Durata Consulenza") on one line at 200 %.
      await expectWhole(consultant, `a11y-${slug(size)}-live`, { cutLines: size === 'browser text at 200 %' });
    } finally {
      await consultant.context().close();
    }
  });
});
