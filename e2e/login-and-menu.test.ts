/*
 * Drives the phone app from the login screen to the side menu, by typed sign-ins, taps and
 * sign-outs, and checks texts, focus, sizes and positions as the browser renders them. The tests
 * share one suite server, prepared once by quiet, while each takes its own page from
 * suite.phone(). A typed sign-in leaves the menu empty, so a test that needs entries opens it,
 * taps a fill button and polls the labels until they match one of the expected lists. That filling
 * has to come before "Esci" can be tapped, because "Esci" is itself one of the entries.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import {
  alertButton,
  alertButtonTexts,
  animationsDone,
  caseItems,
  fontSizeOf,
  login,
  menu,
  menuEntries,
  menuTap,
  openLogin,
  openMenu,
  passwordField,
  screen,
  settle,
  shot,
  submitLogin,
  usernameField,
  waitForAlert,
  waitForCases,
  waitForMenuClosed,
  waitForTitle,
  WAIT_MS,
  expectText,
} from './support/phone';
import { REPO_ROOT } from './support/server';
import { useSuite } from './support/suite';

const suite = useSuite();
/**
 * Read from package.json when the tests load, so a version bump needs no edit here. The caption of
 * a filled menu must show exactly this value.
 */
const VERSION: string = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).version;
// The build's default; scripts/build.mjs takes TESSARO_SUPPORT_EMAIL over it.
const SUPPORT_EMAIL = process.env.TESSARO_SUPPORT_EMAIL || 'assistenza@brevanto.it';
/**
 * The entries common to the three menus, in display order. The lists are compared with toEqual, so
 * a moved, missing or extra label fails just as a misspelt one does.
 */
const CASE_LISTS = [
  'Tutte le Pratiche',
  'Pratiche Approvate',
  'Pratiche Sospese',
  'Pratiche Respinte',
  'Pratiche in Lavorazione',
  'Pratiche Per Gruppo',
  'Pratiche In Bozze',
  'Inserisci Nuova Pratica',
];
const MENU = [...CASE_LISTS, 'News', 'Cambio Password', 'Esci'];
/**
 * Differs from MENU by the two user-management entries, which sit between "News" and "Cambio
 * Password".
 */
const ADMIN_MENU = [...CASE_LISTS, 'News', 'Nuovi Utenti', 'Gestisci Utenti', 'Cambio Password', 'Esci'];
// The live-consultancy menu has no "Cambio Password".
const LIVE_MENU = [...CASE_LISTS, 'Richiedi Consulenza Live', 'News', 'Esci'];

// Covers the three accounts that get past the login screen in these tests. A test that signs in
// with another account needs it added here.
beforeAll(() => quiet(suite.server, 'agente', 'admin', 'consulente'));

describe('login screen', () => {
  test('shows the logo, the two fields, "Accedi" and the help line, and focuses Username', async () => {
    const { page } = await suite.phone();
    await openLogin(page);

    const logo = page.getByRole('img', { name: 'Brevanto Tessaro' });
    await logo.waitFor({ state: 'visible' });
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that a picture was really decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Accedi' }).waitFor({ state: 'visible' });

    await page.getByText('Hai bisogno di aiuto? Scrivici a').waitFor({ state: 'visible' });
    const mail = page.getByRole('link', { name: SUPPORT_EMAIL });
    expect(await mail.getAttribute('href')).toBe(`mailto:${SUPPORT_EMAIL}`);
    // The computed weight is a number in text form even where the style says bold. It is measured
    // on the inner b element if the link has one, otherwise on the link itself.
    expect(await mail.evaluate((a) => Number(getComputedStyle(a.querySelector('b') ?? a).fontWeight))).toBeGreaterThanOrEqual(600);

    // The focused element is the native input inside ion-input, so the label is read from the
    // enclosing host. The check polls because the screen sets the focus with a delay.
    await page.waitForFunction(() => document.activeElement?.closest('ion-input')?.getAttribute('label') === 'Username', null, {
      timeout: WAIT_MS,
    });
    await shot(page, '01-login');
  });

  test('a password typed before Username takes the focus stays in Password', async () => {
    const { page } = await suite.phone();
    await openLogin(page);
    // Typed slowly from the first moment, so the screen's delayed focus falls in the middle of it.
    await passwordField(page).click();
    // Ten characters at 150 ms take about a second and a half. A focus that jumped halfway would
    // split the text between the two fields, which is why both are read afterwards.
    await passwordField(page).pressSequentially('agente2026', { delay: 150 });

    expect(await passwordField(page).inputValue()).toBe('agente2026');
    expect(await usernameField(page).inputValue()).toBe('');
  });

  // The first column names the test and also selects the one case that takes a screenshot, so
  // rewording "a wrong password" means changing the comparison below too. The three cases expect
  // the same alert: the text does not reveal whether the user exists.
  test.each([
    ['a wrong password', 'agente', 'sbagliata'],
    ['an unknown user', 'nessuno', 'nessuno2026'],
    ['empty fields', '', ''],
  ])('%s: "Attenzione!" alert with the exact texts, and the fields keep what was typed', async (what, username, password) => {
    const { page } = await suite.phone();
    await openLogin(page);
    await submitLogin(page, username, password);

    const alert = await waitForAlert(page, 'Attenzione!');
    await expectText(alert.locator('.alert-sub-title')).toBe('Utente e/o Password non corretti. Riprovare.');
    expect(await alertButtonTexts(alert)).toEqual(['OK']);
    if (what === 'a wrong password') await shot(page, '02-wrong-password');

    await alertButton(alert, 'OK').click();
    await alert.waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(await usernameField(page).inputValue()).toBe(username);
    expect(await passwordField(page).inputValue()).toBe(password);
    await usernameField(page).waitFor({ state: 'visible' });
  });
});

describe('side menu', () => {
  test('after a typed login it is empty until "Carica il menù"; then it lists the entries and the version', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openMenu(page);

    // count() reads once without waiting, so the zero means something only because the screen has
    // settled and the menu is open by now.
    expect(await menuEntries(page).count()).toBe(0);
    await menu(page).getByText('Carica il menù').waitFor({ state: 'visible' });
    await menu(page).getByText('Clicca qui').waitFor({ state: 'visible' });
    await menu(page).getByText('Aggiorna').waitFor({ state: 'visible' });
    for (const size of ['Grande', 'Normale', 'Piccolo']) await menu(page).getByRole('button', { name: size }).waitFor();
    // Before the menu is filled the caption ends in a plain 1; the version from package.json
    // appears only with the entries.
    await expectText(menu(page).locator('.caption')).toBe('Tessaro Vers. 1');
    await shot(page, '03-menu-empty');

    await menuTap(page, 'Carica il menù');
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toEqual(MENU);
    await expectText(menu(page).locator('.caption')).toBe(`Tessaro Vers. ${VERSION}`);
    expect(await menu(page).getByText('Carica il menù').count()).toBe(0);
    await shot(page, '04-menu-loaded');

    await menuTap(page, 'Tutte le Pratiche');
    await waitForCases(page);
  });

  test('the text-size buttons scale the root and the texts of the screens, and leave the menu open', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await waitForCases(page);
    await settle(page);
    const root = page.locator('html');
    const listTitle = caseItems(page).first().locator('h2');
    // Both sizes are taken before any button is pressed, and every ratio below applies to them,
    // not to the previous step. With a root of 16px, "Grande" gives 20.48px and "Piccolo" 12.8px;
    // "Normale" comes last and must return to 16px.
    const [rootNormal, titleNormal] = [await fontSizeOf(root), await fontSizeOf(listTitle)];

    await openMenu(page);
    for (const [button, ratio] of [
      ['Grande', 1.28],
      ['Piccolo', 0.8],
      ['Normale', 1],
    ] as const) {
      await menu(page).getByRole('button', { name: button }).click();
      // With one decimal, toBeCloseTo accepts a difference below 0.05px. The root is polled first,
      // so the title can then be read once.
      await expect.poll(() => fontSizeOf(root)).toBeCloseTo(rootNormal * ratio, 1);
      expect(await fontSizeOf(listTitle)).toBeCloseTo(titleNormal * ratio, 1);
      expect(await menu(page).evaluate((m) => m.classList.contains('show-menu'))).toBe(true);
      if (button === 'Grande') await shot(page, '05-text-large-menu');
    }

    await menu(page).getByRole('button', { name: 'Grande' }).click();
    // Closed through the ion-menu element's own method, so no entry is tapped and the list stays
    // on screen. "Grande" remains in force for the rest of the test.
    await page.evaluate(() => document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu')?.close());
    await waitForMenuClosed(page);
    await shot(page, '06-text-large-list');

    // On a narrow phone at "Grande": state labels keep to one line, titles to two, and the
    // floating button covers no line of the list, also once it has scrolled.
    await page.setViewportSize({ width: 360, height: 740 });
    const lines = caseItems(page).locator('app-list-line');
    const layout = () =>
      lines.evaluateAll((all) =>
        all.slice(0, 8).map((line) => {
          // A line-height of "normal" parses to NaN, and the estimate of 1.2 times the font size
          // takes over: 20px text counts as 24px a line. Dividing an element's height by this and
          // rounding gives its number of lines, so a 48px title has two.
          const lineHeight = (el: Element) =>
            parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
          const status = line.querySelector('.status')!;
          const title = line.querySelector('h2')!;
          return {
            statusLines: Math.round(status.getBoundingClientRect().height / lineHeight(status)),
            titleLines: Math.round(title.getBoundingClientRect().height / lineHeight(title)),
          };
        }),
      );
    for (const { statusLines, titleLines } of await layout()) {
      expect(statusLines).toBe(1);
      expect(titleLines).toBeLessThanOrEqual(2);
    }
    // Moves the list by 150px, so that other lines come to lie beside the floating button, which
    // is measured only once the animations have ended.
    await screen(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 150));
    await animationsDone(page);
    const fab = await screen(page).locator('ion-fab.list-actions > ion-fab-button').boundingBox();
    // The lines in view: those below the top of the scroll area.
    const top = (await screen(page).locator('ion-content').boundingBox())?.y ?? 0;
    // Rectangles are turned into plain objects because a DOMRect does not survive the trip out of
    // the page. They are viewport coordinates, like those of boundingBox, so the two can be
    // compared directly.
    const statuses = (
      await caseItems(page)
        .locator('.status')
        .evaluateAll((all) => all.map((s) => s.getBoundingClientRect().toJSON() as DOMRect))
    ).filter((b) => b.bottom > top);
    // Two boxes overlap when they cross on both axes; edges that merely touch do not count. For a
    // button starting at x 290, a label beside it ending at 290 passes and one ending at 291 is
    // reported.
    const overlaps = statuses.filter(
      (b) => fab && b.right > fab.x && b.x < fab.x + fab.width && b.bottom > fab.y && b.y < fab.y + fab.height,
    );
    expect(overlaps).toEqual([]);
    await shot(page, '06b-text-large-360');
  });

  // The two cases also cover the two ways to fill an empty menu, "Aggiorna" and "Carica il menù".
  // The expected lists differ from that of agente, so entries left over from the first user would
  // show.
  test.each([
    ['admin', 'Aggiorna', ADMIN_MENU],
    ['consulente', 'Carica il menù', LIVE_MENU],
  ])('"Esci" signs out and empties the menu; %s then signs in and "%s" fills it', async (username, button, expected) => {
    const { page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toEqual(MENU);

    await menuTap(page, 'Esci');
    await usernameField(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    await waitForMenuClosed(page);
    if (username === 'admin') await shot(page, '07-signed-out');
    expect(await usernameField(page).inputValue()).toBe('');

    await submitLogin(page, username);
    // admin has no case files of its own: the list may stay empty.
    await waitForTitle(page, 'PRATICHE');
    await settle(page);
    await openMenu(page);
    // The new session must start with no entries, before its own button is tapped; otherwise the
    // previous user's menu would still be on offer.
    expect(await menuEntries(page).count()).toBe(0);
    await menuTap(page, button);
    await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toEqual(expected);
    await expectText(menu(page).locator('.caption')).toBe(`Tessaro Vers. ${VERSION}`);
    await shot(page, `08-menu-${username}`);
  });
});
