/*
 * Checks the news from the alerts after sign-in to the paged list, an item's detail and its
 * attachments. The two groups use the same server and the same user, and closing an alert changes
 * what the server holds as read, so each group sets its starting state in its own beforeAll. The
 * first needs two unread items to be announced; the second keeps the unread ones off the first
 * page, so that no alert covers the list. Its tests reach the list through openNewsList and an
 * item through openNewsItem, which return only when the screen has settled.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { markActivityDelivered, quiet, readNews, setNewsUnread } from './support/back-office';
import {
  PHONE,
  alertButton,
  alertButtonTexts,
  fontWeightOf,
  login,
  menu,
  menuEntries,
  menuTap,
  openMenu,
  screen,
  settle,
  shot,
  waitForAlert,
  waitForTitle,
  WAIT_MS,
  expectCount,
  expectText,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
/**
 * The title of a detail screen, such as "NEWS DEL 14/12/2026". Being anchored at both ends, it
 * does not match the list's plain "NEWS".
 */
const DATE_TITLE = /^NEWS DEL \d\d\/\d\d\/\d{4}$/;

const newsLines = (page: Page) => screen(page).locator('ion-list ion-item');
const lineTitles = (page: Page) => newsLines(page).locator('h2').allInnerTexts();

/** Signs in, loads the menu and opens "News". */
async function openNewsList(page: Page, textSize?: 'Grande'): Promise<void> {
  await login(page, 'agente');
  await settle(page);
  await openMenu(page);
  await menuTap(page, 'Carica il menù');
  await expect.poll(() => menuEntries(page).allInnerTexts(), { timeout: WAIT_MS }).toContain('News');
  // The size buttons are in the menu, so the size is chosen while it is still open, before "News"
  // is tapped.
  if (textSize) await menu(page).getByRole('button', { name: textSize }).click();
  await menuTap(page, 'News');
  await waitForTitle(page, 'NEWS');
  await newsLines(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  await settle(page);
}

/**
 * Expects the list on screen with the wanted line already loaded. The dated title only shows that
 * some item has opened; the card heading shows that it is the right one.
 */
async function openNewsItem(page: Page, title: string): Promise<void> {
  await newsLines(page).filter({ hasText: title }).click();
  await waitForTitle(page, DATE_TITLE);
  await screen(page).locator('ion-card .card-heading', { hasText: title }).waitFor({ state: 'visible', timeout: WAIT_MS });
  await settle(page);
}

describe('unread-news announcement', () => {
  beforeAll(() => markActivityDelivered(suite.server, 'agente'));

  test('after login each unread item has its own alert; closing one reports all of them as read', async () => {
    const { page } = await suite.phone();
    await login(page, 'agente');

    const older = await waitForAlert(page, 'Nuova versione di Tessaro');
    const newer = await waitForAlert(page, 'Tassi mutui da gennaio');
    // Both alerts are open at the same time, one over the other, which is why their stacking is
    // checked below.
    await expectCount(page.locator('ion-alert')).toBe(2);
    for (const [alert, subtitle, message] of [
      [older, "Aggiornate l'app", "La versione 2.01 migliora l'invio delle foto e le bozze."],
      [newer, 'Nuovo listino in allegato', 'Da gennaio cambiano i tassi dei mutui prima casa.'],
    ] as const) {
      await expectText(alert.locator('.alert-sub-title')).toBe(subtitle);
      await expectText(alert.locator('.alert-message')).toBe(message);
      expect(await alertButtonTexts(alert)).toEqual(['CHIUDI']);
    }
    // Announced in the reply's order (newest first), so the last one announced is on top.
    const z = (alert: typeof older) => alert.evaluate((el) => Number(getComputedStyle(el).zIndex));
    // The alert on top is the one that takes the clicks, so the older one has to be closed first.
    expect(await z(older)).toBeGreaterThan(await z(newer));
    await settle(page);
    await shot(page, '30-news-announcement');
    // Showing the alerts must not mark anything as read; the server learns of it only when one is
    // closed.
    expect(readNews(suite.server, 'agente', [24, 25])).toEqual([]);

    await alertButton(older, 'CHIUDI').click();
    // One tap reports both items, 24 and 25, although the newer alert is still open at this point.
    await expect.poll(() => readNews(suite.server, 'agente', [24, 25]), { timeout: WAIT_MS }).toEqual([24, 25]);
    await older.waitFor({ state: 'detached', timeout: WAIT_MS });
    await alertButton(newer, 'CHIUDI').click();
    await expectCount(page.locator('ion-alert')).toBe(0);
  });
});

describe('news list and detail', () => {
  // Only two items of the second page are unread, so nothing is announced at login.
  beforeAll(() => {
    // Gives the group a known state whatever the announcement test has left behind; the two unread
    // items are then set on top of it.
    quiet(suite.server, 'agente');
    setNewsUnread(suite.server, 'agente', [10, 7]);
  });

  test('a first page that does not fill the screen brings the next one by itself', async () => {
    const { page } = await suite.phone();
    await openNewsList(page);
    // A page holds ten items, so twenty lines without any scrolling mean that the second page has
    // come by itself.
    await expectCount(newsLines(page)).toBe(20);
    const scroller = await screen(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // ion-content scrolls an inner element, not itself, so the heights are read there. Content
        // taller than the view is what makes further loading by scrolling possible.
        const el = await content.getScrollElement();
        return { scrollable: el.scrollHeight > el.clientHeight };
      });
    expect(scroller.scrollable).toBe(true);
    await settle(page);
    await shot(page, '31b-news-filled-screen');
  });

  test('endless scrolling loads the next page, with the unread items in bold', async () => {
    const { page } = await suite.phone();
    // With the large text the first page fills more than the screen, so it can be scrolled. On the
    // full phone height it overflows by a few pixels only, so the screen is made a little shorter:
    // the endless scrolling's own check must not find it unfilled by a rounding.
    await page.setViewportSize({ width: PHONE.viewport.width, height: PHONE.viewport.height - 100 });
    await openNewsList(page, 'Grande');
    await expectCount(newsLines(page)).toBe(10);
    expect((await lineTitles(page))[0]).toBe('Tassi mutui da gennaio');
    // Both unread items are on the second page, so the marker must not appear among the first ten
    // lines.
    expect(await screen(page).locator('.news-first-read').count()).toBe(0);
    await shot(page, '31-news-list');

    await screen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(200));
    // This text is there only while the page is being fetched, so it is awaited right after the
    // scroll and before the lines are counted.
    await screen(page).getByText('Ricerca dei dati...').waitFor({ state: 'visible', timeout: WAIT_MS });
    await shot(page, '32-news-loading-more');
    await expectCount(newsLines(page)).toBe(20);

    // Goes through the lines in list order and keeps the titles with a weight of 600 or more.
    // Comparing the whole result proves two things at once: the unread items are bold and the
    // other eighteen are not.
    const boldTitles = async () => {
      const bold: string[] = [];
      for (const line of await newsLines(page).all()) {
        if ((await fontWeightOf(line.locator('h2'))) >= 600) bold.push(await line.locator('h2').innerText());
      }
      return bold;
    };
    await expect.poll(boldTitles, { timeout: WAIT_MS }).toEqual(['Consolidamento debiti', 'Nuovo modulo privacy per i clienti']);
    // The small line under a title holds a department for this item and the plain ID for "Chiusura
    // estiva" below. On an unread item it is bold like the title.
    const referer = newsLines(page).filter({ hasText: 'Consolidamento debiti' }).locator('p');
    await expectText(referer).toBe('Ufficio Crediti');
    expect(await fontWeightOf(referer)).toBeGreaterThanOrEqual(600);
    await expectText(newsLines(page).filter({ hasText: 'Chiusura estiva' }).locator('p')).toBe('ID: 8');
    await settle(page);
    await newsLines(page).filter({ hasText: 'Nuovo modulo privacy per i clienti' }).scrollIntoViewIfNeeded();
    await shot(page, '33-news-next-page');
  });

  test('detail: title, formatted content, "Allegati"; an attachment downloads and opens; back arrow gives a fresh list', async () => {
    const { context, page } = await suite.phone();
    await openNewsList(page);
    await openNewsItem(page, 'Tassi mutui da gennaio');

    const detail = screen(page);
    await expectText(detail.locator('ion-title')).toBe('NEWS DEL 14/12/2026');
    await expectText(detail.locator('ion-card-content.content b')).toBe('listino completo');
    const attachments = detail.locator('ion-card', { hasText: 'Allegati' }).locator('ion-item');
    // The labels are trimmed because textContent keeps the white space of the template. The order
    // of the files is checked too.
    expect((await attachments.locator('ion-label').allTextContents()).map((t) => t.trim())).toEqual([
      'Listino_tassi_mutui_gennaio_2027.pdf',
      'Istruzioni_invio_pratiche.txt',
    ]);
    await expectCount(attachments.locator('ion-icon[name="attach"]')).toBe(2);
    await shot(page, '34-news-detail');

    // The file is held back until its progress text has been seen.
    let letThrough!: () => void;
    // A promise runs its function at once, so letThrough is set before any request can reach the
    // route. Once resolved it stays so, and the PDF requested later passes through the same route
    // without a pause.
    const seen = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/files/news/**', async (route) => {
      await seen;
      await route.continue();
    });
    // Set up before the tap, since the new tab could open before a later wait began to listen.
    const opened = context.waitForEvent('page', { timeout: WAIT_MS });
    await attachments.filter({ hasText: 'Istruzioni_invio_pratiche.txt' }).click();
    const progress = detail.getByText('Download di Istruzioni_invio_pratiche.txt in corso...attendere prego');
    await progress.waitFor({ state: 'visible', timeout: WAIT_MS });
    await shot(page, '35-news-downloading');
    letThrough();

    const viewer = await opened;
    // The tab shows a blob address made by the app's own origin, so it displays the downloaded
    // data and does not fetch the file from the server again.
    expect(viewer.url()).toMatch(/^blob:http:\/\/localhost:\d+\//);
    await viewer.waitForLoadState();
    await expectText(viewer.locator('body')).toContain('Invio di una pratica con Tessaro');
    await progress.waitFor({ state: 'detached', timeout: WAIT_MS });
    await viewer.close();

    // The PDF opens with its own type, so that the browser's viewer takes it.
    const pdf = context.waitForEvent('page', { timeout: WAIT_MS });
    await attachments.filter({ hasText: 'Listino_tassi_mutui_gennaio_2027.pdf' }).click();
    const pdfViewer = await pdf;
    await pdfViewer.waitForLoadState();
    expect(await pdfViewer.evaluate(() => document.contentType)).toBe('application/pdf');
    await pdfViewer.close();
    // Once handed to its tab, a download no longer takes room in the browser's storage.
    const kept = await page.evaluate(async () => {
      // With create, a folder that does not exist yet gives an empty listing instead of an error.
      // The cast further down only supplies the type of keys(), which lists the names left in it.
      const downloads = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
      const names: string[] = [];
      for await (const name of (downloads as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(kept).toEqual([]);

    await detail.getByRole('button', { name: 'Indietro' }).click();
    await waitForTitle(page, /^NEWS$/);
    // Ten lines are the first page alone, so the list was loaded anew. They are counted before
    // settle because at the normal text size the second page follows by itself.
    await expectCount(newsLines(page)).toBe(10);
    expect((await lineTitles(page))[0]).toBe('Tassi mutui da gennaio');
    await settle(page);
    await shot(page, '36-news-back');
  });

  test('an item without attachments shows no "Allegati" card', async () => {
    const { page } = await suite.phone();
    await openNewsList(page);
    await openNewsItem(page, 'Obiettivi 2027');
    const detail = screen(page);
    // The item's text is awaited first: count() does not wait, and on a screen still loading it
    // would find no "Allegati" for any item.
    await detail.getByText("L'incontro annuale con la rete si terrà a gennaio a Milano.").waitFor({ state: 'visible' });
    expect(await detail.getByText('Allegati').count()).toBe(0);
  });
});
