/*
 * Drives the case list in a phone page signed in as agente, against a server whose data the suite
 * can also change directly. Each test opens its own phone, signs in through openList and reads the
 * rendered rows through the small locator helpers. The expected ids, colours and counts rest on
 * the server's data: 60 case files, 500059 down to 500000, 20 to a page. The tests share one
 * server, and the last one changes the state of 500042 and so moves it to the top. It has to stay
 * last, because earlier tests expect 500059 there.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setDocumentState } from '../server/staff/staff-actions';
import { quiet } from './support/back-office';
import {
  animationsDone,
  backgroundOf,
  caseItems,
  fontWeightOf,
  login,
  rgba,
  screen,
  settle,
  shot,
  toast,
  waitForCases,
  WAIT_MS,
  expectCount,
  expectText,
} from './support/phone';
import { pullDown, refresherClosed } from './support/gestures';
import { useSuite } from './support/suite';
import type { Page } from 'playwright-core';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente'));

/**
 * The text filter matches a substring anywhere in the row, so callers pass the full "ID: 500059"
 * rather than bare digits. A row that shows a referer in place of its id can't be found this way.
 */
const item = (page: Page, code: string) => caseItems(page).filter({ hasText: code });
/**
 * Reads the rows once, in screen order, without waiting. After an action that reloads the list it
 * has to be polled, or it returns the old rows.
 */
const codes = (page: Page) => caseItems(page).locator('app-list-line p').allInnerTexts();
const searchField = (page: Page) => screen(page).locator('ion-searchbar input');

async function openList(page: Page): Promise<void> {
  await login(page, 'agente');
  await waitForCases(page);
  await settle(page);
}

describe('case list of agente', () => {
  test('the first page shows the case files: unread in bold, new-message dot, icons, referer and lead', async () => {
    const { page } = await suite.phone();
    await openList(page);
    await expectCount(caseItems(page)).toBe(20);
    await shot(page, '10-case-list');

    // Newest first: 500059 has new messages and is unread, 500058 is read.
    expect((await codes(page)).slice(0, 2)).toEqual(['ID: 500059', 'ID: 500058']);
    const unread = item(page, 'ID: 500059');
    // Computed weights are numbers, so 600 is the border: semi-bold and bold count as unread, and
    // anything lighter as read.
    expect(await fontWeightOf(unread.locator('h2'))).toBeGreaterThanOrEqual(600);
    expect(await fontWeightOf(unread.locator('app-list-line p'))).toBeGreaterThanOrEqual(600);
    await expectText(unread.locator('app-list-line .status')).toBe('IN LAVORAZIONE');
    const dot = unread.locator('.mark .new-message');
    await dot.waitFor({ state: 'visible' });
    expect(rgba(await backgroundOf(dot))).toEqual([245, 61, 61, 1]);
    expect(await fontWeightOf(item(page, 'ID: 500058').locator('h2'))).toBeLessThan(600);
    await expectText(item(page, 'ID: 500058').locator('app-list-line .status')).toBe('APPROVATA');
    // A conversation without new messages shows its bubbles but no dot.
    await expectCount(item(page, 'ID: 500040').locator('.mark [data-icon="chatbubbles"]')).toBe(1);
    // count() does not wait. It comes after the bubbles icon of the same row has been found, so
    // zero means a row without a dot and not a row still to be drawn.
    expect(await item(page, 'ID: 500040').locator('.new-message').count()).toBe(0);
    await expectCount(item(page, 'ID: 500053').locator('.mark [data-icon="checkbox-outline"]')).toBe(1);
    await expectCount(item(page, 'ID: 500058').locator('.mark [data-icon="folder-open"]')).toBe(1);

    // A referer text takes the place of the id.
    expect(await codes(page)).toContain('Rif. Studio Ferri');
    expect(await codes(page)).not.toContain('ID: 500050');

    const lead = caseItems(page).filter({ hasText: 'Lead dal sito Brevanto' });
    // Ionic paints an item's background on this inner element, so the colour is read there and not
    // on the row itself.
    expect(rgba(await backgroundOf(lead, '.item-native'))).toEqual([222, 184, 135, 1]);
    expect(rgba(await backgroundOf(item(page, 'ID: 500058'), '.item-native'))).not.toEqual([222, 184, 135, 1]);
  });

  test("the mark's background tells the state; states 1 and 5 keep the neutral grey", async () => {
    const { page } = await suite.phone();
    await openList(page);
    const mark = async (code: string) => rgba(await backgroundOf(item(page, code).locator('.mark')));
    for (const [code, colour] of [
      ['ID: 500058', [0, 255, 0, 0.323]], // approved
      ['ID: 500057', [255, 255, 191, 1]], // suspended
      ['ID: 500043', [255, 147, 147, 0.734]], // rejected
      ['ID: 500049', [154, 0, 0, 0.608]], // -1
    ] as const) {
      const [r, g, b, a] = await mark(code);
      // The code travels in both arrays so that a failure names the row it belongs to.
      expect([code, r, g, b]).toEqual([code, ...colour.slice(0, 3)]);
      // Alpha is compared apart from the channels because the browser may round it: two digits
      // allow a difference under 0.005, so 0.323 read back as 0.32 still passes.
      expect(a).toBeCloseTo(colour[3], 2);
    }
    const sent = await mark('ID: 500051');
    expect(await mark('ID: 500059')).toEqual(sent);
    const [r, g, b, a] = sent;
    // Any light opaque grey passes. A mark with no background at all reads as transparent black
    // and fails on both r > 200 and a === 1.
    expect(r === g && g === b && r > 200 && a === 1).toBe(true);
  });

  test('every case file of the user, more than one server page, 20 a page through the pager', async () => {
    const { page } = await suite.phone();
    await openList(page);
    const pager = screen(page).locator('app-list-pager');
    await pager.locator('nav').waitFor();
    // The pattern keeps only buttons whose whole text is a number, here 60 / 20 = 3 of them.
    expect(await pager.locator('ion-button').filter({ hasText: /^\d+$/ }).allInnerTexts()).toEqual(['1', '2', '3']);

    await pager.locator('ion-button', { hasText: /^2$/ }).click();
    // Both pages hold 20 rows, so the count can't show that the page has turned. The first id can:
    // 500059 - 20 = 500039.
    await expect.poll(() => codes(page).then((c) => c[0]), { timeout: WAIT_MS }).toBe('ID: 500039');
    await expectCount(caseItems(page)).toBe(20);
    await pager.scrollIntoViewIfNeeded();
    await shot(page, '11-page-2');

    await pager.locator('ion-button', { hasText: /^3$/ }).click();
    // All 60 case files: the server's page of 50 does not cut the list.
    await expect.poll(() => codes(page).then((c) => c[0]), { timeout: WAIT_MS }).toBe('ID: 500019');
    await expectCount(caseItems(page)).toBe(20);
    expect((await codes(page)).at(-1)).toBe('ID: 500000');
  });

  test('search: typing narrows the list on the server; a search that finds nothing shows the toast', async () => {
    const { page } = await suite.phone();
    await openList(page);

    // Key by key: every keystroke starts a load, and the last one must win.
    await searchField(page).pressSequentially('Rizzo');
    const titles = () => caseItems(page).locator('h2').allInnerTexts();
    // Polled, because the lists for "R", "Ri" and so on may be drawn before the one for the whole
    // word.
    await expect.poll(titles, { timeout: WAIT_MS }).toHaveLength(3);
    expect((await titles()).every((t) => t.includes('Rizzo'))).toBe(true);
    await shot(page, '12-search');

    for (const [query, expected] of [
      ['500058', ['ID: 500058']],
      ['Bergamo', ['Agenzia partner Bergamo']],
    ] as const) {
      await searchField(page).fill(query);
      await expect.poll(() => codes(page), { timeout: WAIT_MS }).toEqual(expected);
    }
    // Enter searches the same text again (the field's own search event must not reach the list as a query).
    await searchField(page).press('Enter');
    await expect.poll(() => codes(page), { timeout: WAIT_MS }).toEqual(['Agenzia partner Bergamo']);

    await searchField(page).fill('zzzqqq');
    await expectCount(caseItems(page)).toBe(0);
    const empty = toast(page).getByText('Nessun documento presente nel sistema Brevanto Tessaro.');
    await empty.waitFor({ state: 'visible', timeout: WAIT_MS });
    await toast(page).getByRole('button', { name: 'Ok' }).waitFor({ state: 'visible' });
    await animationsDone(page);
    // Its entrance runs inside its shadow root, out of the page's own animations: wait for it to end.
    await page.waitForFunction(
      () => {
        const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
        // A missing toast gives undefined and a missing wrapper gives null, so both are ruled out
        // before the style is read. Computed opacity is a string, and it is "1" once the fade has
        // ended.
        return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
      },
      null,
      { timeout: WAIT_MS },
    );
    await shot(page, '13-search-nothing');

    await searchField(page).fill('');
    await expectCount(caseItems(page)).toBe(20);
    expect((await codes(page))[0]).toBe('ID: 500059');
  });

  test('pull-to-refresh reloads the list from the server', async () => {
    const { context, page } = await suite.phone();
    // The list has to be loaded before the state changes below. Otherwise the first load would
    // already show the rejection and the pull would prove nothing.
    await openList(page);
    // The firm rejects 500042 meanwhile; it comes back first, unread.
    setDocumentState(suite.server.staff, 500042, 3);
    // The control is drawn once the start-up is over.
    await screen(page).locator('ion-refresher.hydrated').waitFor({ state: 'attached', timeout: WAIT_MS });

    // Past the point of refreshing, short of the one where the control refreshes by itself.
    await pullDown(context, page, 300, 410, async () => {
      await screen(page).getByText('Lascia per Aggiornare').waitFor({ state: 'visible', timeout: WAIT_MS });
      await shot(page, '14-pull-to-refresh');
    });

    // By id 500042 stands 18th on this page, so finding it first shows that the rows were loaded
    // again.
    await expect.poll(() => codes(page).then((c) => c[0]), { timeout: WAIT_MS }).toBe('ID: 500042');
    const rejected = item(page, 'ID: 500042');
    await expectText(rejected.locator('app-list-line .status')).toBe('RESPINTA');
    expect(await fontWeightOf(rejected.locator('h2'))).toBeGreaterThanOrEqual(600);
    await refresherClosed(page);
    // The case file moved within the first page, so the page still holds 20 rows.
    await expectCount(caseItems(page)).toBe(20);
    await shot(page, '15-refreshed');
  });
});
