import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  PHONE,
  WAIT_MS,
  alertButton,
  animationsDone,
  caseItems,
  login,
  menu,
  menuTap,
  openMenu,
  screen,
  selectChoices,
  settle,
  shot,
  waitForAlert,
  waitForMenuClosed,
  waitForSelectClosed,
  waitForTitle,
  expectCount,
  nextFileChooser,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente'));

/** A small phone. */
const SMALL = { ...PHONE, viewport: { width: 360, height: 740 } };
const SIZES = ['Piccolo', 'Normale', 'Grande'] as const;

interface Fault {
  what: string;
  text: string;
}

/**
 * What is wrong with the screen on show: a text cut (clipped, or ended with an ellipsis), a word
 * broken inside although it fits the line, or a floating button over a text, the search field or
 * the group filter. Floating buttons are checked with the content scrolled to its end, where the
 * padding under them must leave every line clear.
 */
async function faults(page: Page): Promise<Fault[]> {
  const content = screen(page).locator('ion-content').first();
  await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return screen(page).evaluate((root) => {
    const found: { what: string; text: string }[] = [];
    const texts = [
      ...root.querySelectorAll<HTMLElement>(
        'app-list-line h2, app-list-line p, app-list-line .status, app-list-empty p, ion-card.info ion-card-content, section.picture .date',
      ),
    ];
    for (const el of texts) {
      const text = el.textContent?.trim() ?? '';
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) found.push({ what: 'clipped', text });
      if (style.textOverflow === 'ellipsis') found.push({ what: 'ellipsis', text });
      // A word drawn on two lines, although a line is wide enough for it.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && width <= el.clientWidth) found.push({ what: 'word broken', text: match[0] });
        }
      }
    }
    // The header's title and the group filter's choice are cut inside their shadow roots.
    for (const [host, part] of [
      ['ion-header ion-title', '.toolbar-title'],
      ['ion-header ion-select', '.select-text'],
    ]) {
      for (const el of root.querySelectorAll(host)) {
        const inner = el.shadowRoot?.querySelector(part);
        if (inner && inner.scrollWidth > inner.clientWidth + 1) found.push({ what: 'clipped', text: inner.textContent?.trim() ?? '' });
      }
    }
    const visible = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const buttons = [...root.querySelectorAll('ion-fab > ion-fab-button')].map((b) => b.getBoundingClientRect()).filter(visible);
    // What scrolls under the header is hidden by it.
    const shownArea = root.querySelector('ion-content')!.getBoundingClientRect();
    const inContent = (r: DOMRect | null) => r !== null && visible(r) && r.bottom > shownArea.top && r.top < shownArea.bottom;
    const covered = [
      ...[...texts, ...root.querySelectorAll<HTMLElement>('nav.pager ion-button, app-zoom-image .thumb')]
        .map((el) => ({ el, rect: el.matches('ion-button, .thumb') ? el.getBoundingClientRect() : textRect(el) }))
        .filter(({ rect }) => inContent(rect)),
      ...[...root.querySelectorAll<HTMLElement>('ion-searchbar .searchbar-input-container, ion-header ion-select')]
        .map((el) => ({ el, rect: el.getBoundingClientRect() }))
        .filter(({ rect }) => visible(rect)),
    ];
    for (const button of buttons) {
      for (const { el, rect } of covered) {
        if (overlaps(button, rect!))
          found.push({ what: 'under a floating button', text: el.textContent?.trim().slice(0, 40) || el.tagName });
      }
    }
    return found;

    /** The box of the text itself, not of its element (a line's element is as wide as the line). */
    function textRect(el: Element): DOMRect | null {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) return null;
      const left = Math.min(...rects.map((r) => r.left));
      const top = Math.min(...rects.map((r) => r.top));
      return new DOMRect(left, top, Math.max(...rects.map((r) => r.right)) - left, Math.max(...rects.map((r) => r.bottom)) - top);
    }
  });
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
  await waitForMenuClosed(page);
}

async function textSize(page: Page, size: (typeof SIZES)[number]): Promise<void> {
  await openMenu(page);
  await menu(page).locator('.text-size-buttons ion-button', { hasText: size }).click();
  await closeMenu(page);
}

async function choose(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await menuTap(page, entry);
  await waitForMenuClosed(page);
  await waitForTitle(page, title);
  await settle(page);
  await animationsDone(page);
}

/** A draft with a long name, kept when the upload cannot reach the server. */
async function saveDraft(page: Page, name: string): Promise<void> {
  await choose(page, 'Inserisci Nuova Pratica', 'NUOVA PRATICA');
  // Three pictures: enough for the draft's detail to scroll.
  for (let i = 1; i <= 3; i++) {
    const chooser = await nextFileChooser(page);
    await screen(page).getByRole('button', { name: 'Aggiungi una foto', exact: true }).click();
    await screen(page).getByRole('button', { name: 'Scegli dalla galleria', exact: true }).click();
    const png = await page.evaluate((shade) => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 });
      const c = canvas.getContext('2d')!;
      c.fillStyle = `hsl(${shade * 90} 60% 60%)`;
      c.fillRect(0, 0, 320, 240);
      return canvas.toDataURL('image/png').split(',')[1];
    }, i);
    await (await chooser()).setFiles({ name: `foto${i}.png`, mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expectCount(screen(page).locator('ion-card.picture')).toBe(i);
    await settle(page);
  }
  await page.route('**/common/login/add_document', (route) => route.abort('connectionrefused'));
  await screen(page).getByRole('button', { name: 'Invia la pratica', exact: true }).click();
  const prompt = await waitForAlert(page, 'Inserisci Nome Pratica');
  await prompt.locator('input').fill(name);
  await alertButton(prompt, 'Invia').click();
  await alertButton(await waitForAlert(page, 'ATTENZIONE!'), 'Salva Bozza').click();
  await page.unroute('**/common/login/add_document');
  await waitForTitle(page, 'PRATICHE');
  await settle(page);
}

/** The group filter set to the last group it offers, whose name is longer than "Tutti". */
async function chooseLastGroup(page: Page): Promise<void> {
  await screen(page).locator('ion-select').click();
  const options = selectChoices(page);
  await options.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  await animationsDone(page);
  await options.last().click();
  await waitForSelectClosed(page);
  await caseItems(page).first().waitFor({ timeout: WAIT_MS });
  await settle(page);
  await animationsDone(page);
}

const SCREENS: [entry: string, title: string][] = [
  ['Tutte le Pratiche', 'PRATICHE'],
  ['Pratiche Approvate', 'APPROVATE'],
  ['Pratiche Sospese', 'SOSPESE'],
  ['Pratiche Respinte', 'RESPINTE'],
  ['Pratiche in Lavorazione', 'INVIATE'],
  ['Pratiche Per Gruppo', 'PRATICHE PER GRUPPO'],
  ['Pratiche In Bozze', 'BOZZE'],
  ['News', 'NEWS'],
];

/** A 360 px phone signed in as the agent, its side menu filled and closed again. */
async function signedInSmallPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ ...SMALL, baseURL: suite.server.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  await login(page, 'agente');
  await settle(page);
  await openMenu(page);
  await menuTap(page, 'Carica il menù');
  await menu(page).locator('ion-item', { hasText: 'Pratiche In Bozze' }).first().waitFor({ timeout: WAIT_MS });
  await closeMenu(page);
  return { context, page };
}

describe('on a 360 px phone', () => {
  test('the empty draft list says so', async () => {
    const { context, page } = await signedInSmallPhone();
    try {
      await choose(page, 'Pratiche In Bozze', 'BOZZE');
      const empty = screen(page).locator('app-list-empty');
      await empty.waitFor({ timeout: WAIT_MS });
      await expect.poll(async () => (await empty.innerText()).trim(), { timeout: WAIT_MS }).toBe('Nessuna bozza da mostrare.');
      expect(await caseItems(page).count()).toBe(0);
      await shot(page, '90-drafts-empty');
    } finally {
      await context.close();
    }
  });

  // One text size a test, side by side: each walks every list, so together they would outlast one test's time.
  test.concurrent.each(SIZES)('every line is whole and clear of the floating buttons at the size %s', async (size) => {
    const { context, page } = await signedInSmallPhone();
    try {
      // A long name, and a token longer than any line: broken only because it must be.
      await saveDraft(page, 'Consolidamento debiti Esposito Giuseppe RIF2026000012345678901234567890');

      const found: Record<string, string[]> = {};
      const stateColours: Record<string, string[]> = {};
      const summary = async () => [...new Set((await faults(page)).map((f) => `${f.what}: ${f.text}`))];
      await textSize(page, size);
      for (const [entry, title] of SCREENS) {
        await choose(page, entry, title);
        await caseItems(page).or(screen(page).locator('ion-list.news ion-item')).first().waitFor({ timeout: WAIT_MS });
        if (title === 'PRATICHE PER GRUPPO') await chooseLastGroup(page);
        const key = `${title} ${size}`;
        found[key] = await summary();
        stateColours[title] = [
          ...new Set(
            await caseItems(page)
              .locator('app-list-line .status')
              .evaluateAll((all) => all.map((s) => getComputedStyle(s).color)),
          ),
        ];
        // Reaching the end may have asked for the next page, under its indicator.
        await settle(page);
        await shot(page, `91-${title.toLowerCase().replace(/ /g, '-')}-${size.toLowerCase()}-end`);
        await screen(page)
          .locator('ion-content')
          .first()
          .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
        await shot(page, `91-${title.toLowerCase().replace(/ /g, '-')}-${size.toLowerCase()}`);
      }
      // A case file open for completion: its card, its dated pictures and its floating buttons.
      await choose(page, 'Tutte le Pratiche', 'PRATICHE');
      await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
      await waitForTitle(page, 'PRATICA N. 500057');
      await settle(page);
      await screen(page).locator('section.picture').first().waitFor({ timeout: WAIT_MS });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('app-zoom-image .thumb img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
      );
      found[`DETAIL ${size}`] = await summary();
      // The screenshot shows the detail alone, once the list beneath has faded out.
      await animationsDone(page);
      await shot(page, `92-detail-end-${size.toLowerCase()}`);
      await screen(page).getByRole('button', { name: 'Indietro' }).click();
      await waitForTitle(page, 'PRATICHE');

      // A draft's detail: its two stacked buttons leave the last picture clear.
      await choose(page, 'Pratiche In Bozze', 'BOZZE');
      await caseItems(page).first().click();
      await waitForTitle(page, /^PRATICA N\. \d+$/);
      await settle(page);
      await screen(page).locator('section.picture').first().waitFor({ timeout: WAIT_MS });
      found[`DRAFT DETAIL ${size}`] = await summary();
      await animationsDone(page);
      await shot(page, `93-draft-detail-end-${size.toLowerCase()}`);

      expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length > 0))).toEqual({});
      // The lists by state give the state in the theme's note colour (ion-note's grey); the others in black.
      const note = 'rgb(102, 102, 102)';
      const black = 'rgb(0, 0, 0)';
      expect(stateColours).toEqual({
        PRATICHE: [black],
        APPROVATE: [note],
        SOSPESE: [note],
        RESPINTE: [note],
        INVIATE: [note],
        'PRATICHE PER GRUPPO': [black],
        BOZZE: [black],
        NEWS: [],
      });
    } finally {
      await context.close();
    }
  });
});
