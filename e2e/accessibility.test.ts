import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  PHONE,
  WAIT_MS,
  animationsDone,
  caseItems,
  login,
  menu,
  menuEntries,
  openLogin,
  passwordField,
  screen,
  settle,
  shot,
  startCheckDone,
  usernameField,
  waitForAlert,
  waitForCases,
  waitForMenuClosed,
  waitForTitle,
  nextFileChooser,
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
    const name =
      el.getAttribute('aria-label') || named?.getAttribute('aria-label') || named?.getAttribute('label') || host?.textContent?.trim() || '';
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

/**
 * Presses `key` on the control just given the focus, once the screen has come to rest: the control
 * must still hold the focus then (a key that lands on the page instead does nothing).
 */
async function pressOn(page: Page, name: string | RegExp, key = 'Enter'): Promise<void> {
  await animationsDone(page);
  const now = async () => (await focused(page)).name;
  if (typeof name === 'string') await expect.poll(now, { timeout: WAIT_MS }).toBe(name);
  else await expect.poll(now, { timeout: WAIT_MS }).toMatch(name);
  await page.keyboard.press(key);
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
      'Username',
      'Password',
      'Accedi',
      'Password dimenticata?',
      'Sei un nuovo utente? Registrati',
      expect.stringContaining('@'),
    ]);
    const tops = order.map((f) => f.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // Empty fields: the refusal takes the focus, Enter closes it and "Accedi" has it again.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await pressOn(page, 'Accedi');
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
        for (const node of records.flatMap((r) => [...r.addedNodes]))
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') (node as HTMLElement & { animated: boolean }).animated = false;
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(page);
    await startCheckDone(page);
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Username');
    await tabTo(page, 'Accedi');
    await pressOn(page, 'Accedi');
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
      await pressOn(page, 'Apri il menù');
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
    await pressOn(page, /^Carica il menù/);
    await expect.poll(() => menuEntries(page).count(), { timeout: WAIT_MS }).toBeGreaterThan(5);
    // The entries come in above the button that loaded them.
    await tabTo(page, 'Pratiche Approvate', 15, 'Shift+Tab');
    await pressOn(page, 'Pratiche Approvate');
    await waitForMenuClosed(page);
    await waitForTitle(page, 'APPROVATE');
  });

  test('new case form: the pushed screen takes the focus; Enter unfolds the add button, its camera (Escape closes it) and library buttons work; back gives the focus to the button that opened it', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    // The floating button at the bottom is the screen's last control.
    await tabTo(page, 'Inserisci nuova pratica', 5, 'Shift+Tab');
    await pressOn(page, 'Inserisci nuova pratica');
    await waitForTitle(page, 'NUOVA PRATICA');
    await settle(page);
    const inForm = () => page.evaluate(() => !!document.activeElement?.closest('page-form-document'));
    await expect.poll(inForm, { timeout: WAIT_MS }).toBe(true);
    await animationsDone(page);

    // The list's buttons can be reached once they show, one after the other, a moment after the button unfolds it.
    const unfolded = () =>
      expect.poll(() => screen(page).locator('ion-fab-list ion-fab-button:not(.fab-button-show)').count(), { timeout: WAIT_MS }).toBe(0);
    await tabTo(page, 'Aggiungi una foto', 3);
    await pressOn(page, 'Aggiungi una foto');
    await unfolded();
    await tabTo(page, 'Scatta una foto', 3);
    await pressOn(page, 'Scatta una foto');
    await page.locator('.web-camera video').waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.web-camera')), { timeout: WAIT_MS }).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.web-camera').waitFor({ state: 'detached', timeout: WAIT_MS });
    await settle(page);
    await expect.poll(inForm, { timeout: WAIT_MS }).toBe(true);

    await tabTo(page, 'Aggiungi una foto', 5);
    if (
      !(await screen(page)
        .locator('ion-fab')
        .first()
        .evaluate((f) => (f as HTMLIonFabElement).activated))
    )
      await pressOn(page, 'Aggiungi una foto');
    await unfolded();
    await tabTo(page, 'Scegli dalla galleria', 3);
    const chooser = await nextFileChooser(page);
    await pressOn(page, 'Scegli dalla galleria');
    await (await chooser()).setFiles([]);

    // Back closes an overlay on show first: the hint's toast is let go by.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: WAIT_MS });
    await tabTo(page, 'Indietro', 10, 'Shift+Tab');
    await pressOn(page, 'Indietro');
    await waitForTitle(page, 'PRATICHE');
    await expect.poll(async () => (await focused(page)).name, { timeout: WAIT_MS }).toBe('Inserisci nuova pratica');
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
    // The text an element shows, the nodes slotted into its shadow root's slots included.
    const shown = (el: Element): string =>
      [...el.childNodes]
        .map((c) => {
          if (c.nodeType === Node.TEXT_NODE) return c.nodeValue ?? '';
          if (c instanceof HTMLSlotElement)
            return c
              .assignedNodes({ flatten: true })
              .map((n) => (n instanceof Element ? shown(n) : (n.nodeValue ?? '')))
              .join('');
          return c instanceof Element ? shown(c) : '';
        })
        .join('')
        .trim();
    const ruler = document.createElement('canvas').getContext('2d')!;
    // An open menu covers the screen under it. Text hidden from screen readers only (a selector's value,
    // which its button announces) is still seen, and counts.
    const underCover = (el: Element): boolean => {
      let light: Element = el;
      while (light.getRootNode() instanceof ShadowRoot) light = (light.getRootNode() as ShadowRoot).host;
      return !!openMenu && !openMenu.contains(light);
    };
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const style = getComputedStyle(el);
        const hidden = () => el.getBoundingClientRect().width === 0 || style.visibility === 'hidden' || underCover(el);
        // A box that cuts text it does not hold itself: a component's title or label cut behind "…".
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && shown(el) && !hidden()) {
          found.push(`ellipsis: ${shown(el).slice(0, 40)}`);
        }
        // A placeholder wider than its field shows only its start.
        if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value && !hidden()) {
          ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (ruler.measureText(el.placeholder).width > room + 1) found.push(`placeholder cut: ${el.placeholder}`);
        }
        const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE && c.nodeValue?.trim());
        if (own.length === 0) continue;
        const rect = el.getBoundingClientRect();
        if (hidden()) continue;
        const text = el.textContent?.trim().slice(0, 40) ?? '';
        // A word split over two lines ("PRATICH" / "E") reads as two words. A token longer than any
        // line (a file's name) has to be.
        for (const c of own) {
          for (const word of (c.nodeValue ?? '').matchAll(/(?<!\S)\S{1,20}(?!\S)/g)) {
            const range = document.createRange();
            range.setStart(c, word.index);
            range.setEnd(c, word.index + word[0].length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
            if (tops.size > 1) found.push(`word broken: ${word[0]}`);
          }
        }
        if (rect.right > innerWidth + 1 || rect.left < -1) found.push(`off the screen: ${text}`);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`cut: ${text}`);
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

/** The root's font size under each setting: Chromium's own default of 32 px, or 128 % of 16 px. */
const ROOT_PX: Record<Size, number> = { 'browser text at 200 %': 32, '"Grande"': 20.48 };

/** Whether the boxes of the texts on show (shadow roots included) stay where they are over two frames. */
function layoutStill(): Promise<boolean> {
  const boxes = () => {
    const roots: Element[] = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].slice(-1);
    const openMenu = document.querySelector('ion-menu.show-menu');
    if (openMenu) roots.push(openMenu);
    const found: number[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (![...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.nodeValue?.trim())) continue;
        const r = el.getBoundingClientRect();
        found.push(r.left, r.top, r.width, r.height);
      }
    };
    roots.forEach((r) => visit(r));
    return found.join(' ');
  };
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const before = boxes();
  return frame()
    .then(frame)
    .then(() => boxes() === before);
}

/**
 * Judges the screen on show once it is at rest: its fonts loaded, the text size applied, every
 * animation and transition ended (a floating label's move runs in a shadow root), and its texts
 * still over two frames.
 */
async function expectWhole(page: Page, size: Size, screenName: string): Promise<void> {
  const name = `a11y-${slug(size)}-${screenName}`;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const rootPx = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  await expect.poll(rootPx, { timeout: WAIT_MS }).toBeCloseTo(ROOT_PX[size], 1);
  await animationsDone(page);
  await expect.poll(() => page.evaluate(layoutStill), { timeout: WAIT_MS }).toBe(true);
  await shot(page, name);
  // Soft: one run names every screen with a fault, not only the first.
  expect.soft(await textFaults(page), name).toEqual([]);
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
      await expectWhole(page, size, 'login');
      await page.getByText('Registrati').click();
      await waitForTitle(page, /REGISTRA/i);
      await settle(page);
      await expectWhole(page, size, 'register');
      await page.goto('/');
      await setSize(page, size);
      await page.getByText('Password dimenticata?').click();
      await waitForTitle(page, /RECUPERO/i);
      await settle(page);
      await expectWhole(page, size, 'recover');

      await page.goto('/');
      await usernameField(page).waitFor({ timeout: WAIT_MS });
      await setSize(page, size);
      await usernameField(page).fill('agente');
      await passwordField(page).fill('agente2026');
      await page.getByRole('button', { name: 'Accedi' }).click();
      await waitForTitle(page, 'PRATICHE');
      await settle(page);
      await waitForCases(page);
      await expectWhole(page, size, 'list');

      await screen(page).locator('ion-menu-button').click();
      await animationsDone(page);
      await menu(page).locator('ion-item.load-menu').click();
      await expect.poll(() => menuEntries(page).count(), { timeout: WAIT_MS }).toBeGreaterThan(5);
      await expectWhole(page, size, 'menu');
      await page.evaluate(() => document.querySelector('ion-menu')?.close());
      await waitForMenuClosed(page);

      await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
      await waitForTitle(page, 'PRATICA N. 500057');
      await settle(page);
      await expectWhole(page, size, 'detail');

      await fromMenu(page, 'Inserisci Nuova Pratica', 'NUOVA PRATICA');
      await expectWhole(page, size, 'form');
      await fromMenu(page, 'News', 'NEWS');
      await screen(page).locator('ion-list ion-item').first().waitFor({ timeout: WAIT_MS });
      await expectWhole(page, size, 'news');
      await screen(page).locator('ion-list ion-item').first().click();
      await screen(page).locator('ion-card').first().waitFor({ timeout: WAIT_MS });
      await settle(page);
      await expectWhole(page, size, 'news-detail');
      await fromMenu(page, 'Cambio Password', /PASSWORD/i);
      await expectWhole(page, size, 'profile');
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
      await expectWhole(page, size, 'new-users');
      await screen(page).locator('.user-line').first().click();
      await waitForTitle(page, /^NUOVO UTENTE/);
      await settle(page);
      // The groups come after the record: the selector shows the user's once they have.
      await screen(page).locator('ion-select.has-value').waitFor({ timeout: WAIT_MS });
      await expectWhole(page, size, 'user-editor');
      await fromMenu(page, 'Gestisci Utenti', /UTENTI/);
      await screen(page).locator('.user-line').first().waitFor({ timeout: WAIT_MS });
      await expectWhole(page, size, 'all-users');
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
      await expectWhole(consultant, size, 'live');
    } finally {
      await consultant.context().close();
    }
  });
});
