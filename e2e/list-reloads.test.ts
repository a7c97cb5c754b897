/*
 * Checks what the lists of case files and news show after a reload, whether it comes from a pull,
 * from the network's return or from a new start with the server out of reach. The usual pattern is
 * to record the lines on screen, cause the reload, then compare. Where fresh data must be proved,
 * the server's data is changed in between, so the new text cannot come from a stored list.
 * Requests are watched by page number from before the sign-in, and that record is emptied just
 * before a pull to leave only what the pull asked for.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { publishNews } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import { pullDown, refresherClosed } from './support/gestures';
import {
  WAIT_MS,
  caseItems,
  expectCount,
  login,
  menuEntries,
  menuTap,
  openMenu,
  screen,
  settle,
  shot,
  waitForCases,
  waitForMenuClosed,
  waitForTitle,
} from './support/phone';
import { allowConsole } from './support/page-errors';
import { prepareDrafts } from './support/phone-db';
import { useSuite } from './support/suite';

const suite = useSuite();
const STALE_OFFLINE =
  'Nessuna connessione: impossibile raggiungere il server. Elenco non aggiornato: si aggiornerà da solo al ritorno della rete.';

// No news announced at the sign-in, also after a test has published one.
beforeEach(() => quiet(suite.server, 'agente'));

/** The side menu's entry, once the menu has been loaded. */
async function fromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  // Loads the menu only if the entry is missing, so the helper can be called again on the same
  // page. This matters offline: the menu loaded for an earlier entry is then reused without a
  // request.
  if ((await menuEntries(page).filter({ hasText: entry }).count()) === 0) await menuTap(page, 'Carica il menù');
  await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain(entry);
  await menuTap(page, entry);
  await waitForMenuClosed(page);
  await waitForTitle(page, title);
}

const lines = (page: Page) => screen(page).locator('ion-list ion-item');
const titles = (page: Page) => lines(page).locator('h2').allInnerTexts();
const pagesAsked = (page: Page, path: string) => {
  // The listener keeps writing to this same array, so callers clear it with length = 0; assigning
  // a new array would leave them with one that never fills.
  const asked: string[] = [];
  page.on('request', (r) => {
    // Reads the form field "pages" out of the multipart body: a part holding 2 is recorded as the
    // string '2'. A request without that field is recorded as an empty string, so it still counts
    // as a request.
    if (r.url().endsWith(path)) asked.push(/name="pages"\r\n\r\n(\d+)/.exec(r.postDataBuffer()?.toString() ?? '')?.[1] ?? '');
  });
  return asked;
};

/** To the end of the list, page after page up to `last`, and back to its top, where a pull starts. */
async function scrollToEndAndBack(page: Page, asked: string[], last: number): Promise<void> {
  const content = screen(page).locator('ion-content');
  // Counts from 1 because opening the list has already fetched page 0. With last = 2 it scrolls,
  // waits for '1', scrolls to the new end, and waits for '2'. Waiting for each page matters, as
  // the next scroll must start from the lengthened list.
  for (let p = 1; p <= last; p++) {
    await content.evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
    await expect.poll(() => asked, { timeout: WAIT_MS }).toContain(String(p));
    await settle(page);
  }
  await content.evaluate((c: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => c.scrollToTop(0));
}

async function pull(context: BrowserContext, page: Page): Promise<void> {
  // The hydrated class marks an Ionic component as ready; a gesture made earlier could go
  // unnoticed.
  await screen(page).locator('ion-refresher.hydrated').waitFor({ state: 'attached', timeout: WAIT_MS });
  await pullDown(context, page, 300, 410);
  await refresherClosed(page);
  await settle(page);
}

describe('a pull-to-refresh after scrolling', () => {
  test('"Pratiche Approvate": scrolled past its end, a pull reloads its first page and keeps every line', async () => {
    const { context, page } = await suite.phone();
    const asked = pagesAsked(page, '/common/login/documents');
    await login(page, 'agente');
    await settle(page);
    await fromMenu(page, 'Pratiche Approvate', 'APPROVATE');
    await waitForCases(page);
    await settle(page);
    const shown = await caseItems(page).allInnerTexts();
    // With a single line, the check that every line is kept would prove little.
    expect(shown.length).toBeGreaterThan(1);
    await scrollToEndAndBack(page, asked, 1);

    asked.length = 0;
    await pull(context, page);
    // The whole record is compared: the pull makes one request, for the first page, and does not
    // ask again for the page reached by scrolling.
    expect(asked).toEqual(['0']);
    await expectCount(caseItems(page)).toBe(shown.length);
    expect(await caseItems(page).allInnerTexts()).toEqual(shown);
    await shot(page, '150-approvate-pulled-after-scrolling');
  });

  test('"News": scrolled through its pages, a pull brings the first page with the news just published', async () => {
    const { context, page } = await suite.phone();
    const asked = pagesAsked(page, '/common/login/newses');
    await login(page, 'agente');
    await settle(page);
    await fromMenu(page, 'News', 'NEWS');
    await lines(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await settle(page);
    await scrollToEndAndBack(page, asked, 2);
    const before = await titles(page);
    expect(before.length).toBeGreaterThan(10);

    publishNews(suite.server.staff, { title: 'Appena pubblicata', content: '<p>Ora</p>', username: 'agente' });
    asked.length = 0;
    await pull(context, page);
    // Only the first request is fixed; the list may go on to ask for further pages after it.
    expect(asked[0]).toBe('0');
    const after = await titles(page);
    expect(after[0]).toBe('Appena pubblicata');
    // The new entry pushes the others down by one: after[1] must equal before[0], and so on to
    // after[9] and before[8]. Nine old lines are compared, which with the new one makes ten.
    expect(after.slice(1, 10)).toEqual(before.slice(0, 9));
    await shot(page, '151-news-pulled-after-scrolling');
  });
});

describe('"Tutte le Pratiche" with drafts', () => {
  test('a pull keeps the drafts at the top; without a network the last list shows, marked as not up to date, and comes back by itself with the network', async () => {
    const { context, page } = await suite.phone();
    // The page that writes the drafts is not the app's: Chromium asks it for an icon the server does not have.
    allowConsole(context, /favicon\.ico/);
    // The drafts are written before the sign-in, so the first list the app shows already includes
    // them.
    await prepareDrafts(context, [{ name: 'Bozza Rossi', pictures: 1, side: 64 }]);
    await login(page, 'agente');
    await waitForCases(page);
    await settle(page);
    const first = await caseItems(page).locator('h2').allInnerTexts();
    expect(first[0]).toBe('Bozza Rossi');

    await pull(context, page);
    expect((await caseItems(page).locator('h2').allInnerTexts())[0]).toBe('Bozza Rossi');
    await shot(page, '152-drafts-kept-after-pull');

    // Another list meanwhile; the network goes; back to all case files.
    await fromMenu(page, 'Pratiche Sospese', 'SOSPESE');
    // Lets this list finish loading before the network goes, so that the failure concerns only the
    // list opened next.
    await settle(page);
    allowConsole(context, /ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await fromMenu(page, 'Tutte le Pratiche', 'PRATICHE');
    // A locator is looked up afresh at each use, so the same one serves to see the notice appear
    // and later disappear.
    const stale = screen(page).locator('app-list-stale .list-stale');
    await stale.getByText(STALE_OFFLINE).waitFor({ state: 'visible', timeout: WAIT_MS });
    await settle(page);
    expect(await caseItems(page).locator('h2').allInnerTexts()).toEqual(first);
    // The notice replaces the plain connection error; the two must not show together.
    expect(await screen(page).getByText('Impossibile raggiungere il server: controlla la connessione e riprova.').count()).toBe(0);
    await shot(page, '153-offline-last-list-not-up-to-date');

    // The firm renames the first case file meanwhile; the network's return brings it without a touch.
    suite.server.staff.db.prepare('UPDATE documents SET title = ? WHERE title = ?').run('Pratica rinominata in ufficio', first[1]);
    await context.setOffline(false);
    await stale.waitFor({ state: 'detached', timeout: WAIT_MS });
    // The draft stays first, the renamed case file second, and the rest from index 2 keep their
    // order.
    await expect
      .poll(() => caseItems(page).locator('h2').allInnerTexts(), { timeout: WAIT_MS })
      .toEqual(['Bozza Rossi', 'Pratica rinominata in ufficio', ...first.slice(2)]);
    await shot(page, '154-online-again-list-refreshed');
  });
});

describe('"Tutte le Pratiche" with the server out of reach', () => {
  test('a start with a stored session shows the last list seen, says the server could not be reached, and a pull brings it up to date', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await waitForCases(page);
    await settle(page);
    const seen = await caseItems(page).allInnerTexts();
    // One tab at a time holds the app's database.
    await page.close();

    allowConsole(context, /common\/login\/documents/);
    // Set on the context, so it also holds for the page opened next. Only this address is refused
    // and the browser still counts as online, so the notice asks for a pull instead of promising
    // an update by itself.
    await context.route('**/common/login/documents', (route) => route.abort('connectionrefused'));
    // A page of the same context shares its storage, so the session and the last list are still
    // there.
    const next = await context.newPage();
    await next.goto('/');
    const stale = screen(next).locator('app-list-stale .list-stale');
    await stale
      .getByText("Impossibile raggiungere il server. Elenco non aggiornato: tira giù l'elenco per riprovare.")
      .waitFor({ state: 'visible', timeout: WAIT_MS });
    await settle(next);
    expect(await caseItems(next).allInnerTexts()).toEqual(seen);
    await shot(next, '155-server-unreachable-last-list');

    await context.unroute('**/common/login/documents');
    // Changed only after the old list has been compared, so the new title on the first line proves
    // that the pull reached the server.
    suite.server.staff.db.prepare('UPDATE documents SET title = ? WHERE id = 500059').run('Pratica aggiornata in ufficio');
    await pull(context, next);
    await stale.waitFor({ state: 'detached', timeout: WAIT_MS });
    expect((await caseItems(next).locator('h2').allInnerTexts())[0]).toBe('Pratica aggiornata in ufficio');
  });
});
