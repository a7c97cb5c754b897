import type { BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet, userId } from './support/back-office';
import { WAIT_MS, caseItems, login, shot, waitForCases } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
const KEPT = 'tessaro-first-page';
/** A phone's slower processor, as the start is measured. */
const CPU_SLOWDOWN = 4;
/** Where the first line stands. */
const FIRST_LINE = { x: 195, y: 200 };

beforeAll(() => quiet(suite.server, 'agente'));

/** Signed in once, the first page kept; the tab closed, since one tab at a time holds the database. */
async function signedInPhone(): Promise<BrowserContext> {
  const { context, page } = await suite.phone();
  await login(page, 'agente');
  await waitForCases(page);
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.user_id, KEPT), { timeout: WAIT_MS })
    .toBe(userId(suite.server, 'agente'));
  await page.close();
  return context;
}

interface Seen {
  /** Each frame: ms since the page's start, and whether a tap on the first line's place would reach a line of the list. */
  frames: { at: number; line: boolean }[];
  /** Every tap that came, and whether it reached a line. */
  taps: { at: number; line: boolean }[];
  /** When the list's opening indicator began to go. */
  endsAt?: number;
}

describe('a start with a stored session', () => {
  test('a tap on a line from the first frame to the end of the opening indicator opens nothing; after it, the line opens', async () => {
    const context = await signedInPhone();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((at) => {
      const seen: Seen = { frames: [], taps: [] };
      (window as unknown as { seen_: Seen }).seen_ = seen;
      const onLine = (target: unknown) => target instanceof Element && target.closest('page-list-document ion-list.cases ion-item') !== null;
      document.addEventListener('click', (e) => seen.taps.push({ at: performance.now(), line: onLine(e.composedPath()[0]) }), true);
      document.addEventListener('ionLoadingWillDismiss', () => (seen.endsAt ??= performance.now()));
      const look = () => {
        seen.frames.push({ at: performance.now(), line: onLine(document.elementFromPoint(at.x, at.y)) });
        if (seen.endsAt === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, FIRST_LINE);
    await page.goto('/', { waitUntil: 'commit' });

    // Real taps on the first line's place, one after another, until the opening indicator begins to go.
    const seen = () => page.evaluate(() => (window as unknown as { seen_: Seen }).seen_);
    let taps = 0;
    while ((await seen()).endsAt === undefined) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...FIRST_LINE, id: 1 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (++taps === 30) await shot(page, '93-start-taps-on-the-covered-list', { a11y: false });
    }
    const { frames, taps: came, endsAt } = await seen();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Not one tap, not one frame, reaches a line before the indicator goes (a tap just after may open one).
    expect(came.filter((t) => t.line && t.at < endsAt!)).toEqual([]);
    expect(frames.filter((f) => f.line && f.at < endsAt!)).toEqual([]);
    expect([taps > 30, came.length > 0, frames.length > 30]).toEqual([true, true, true]);

    // Once it has gone, the list answers.
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: WAIT_MS });
    await shot(page, '94-start-list-answers-after-the-indicator');
    if ((await page.locator('page-edit-document').count()) === 0) await caseItems(page).first().click();
    await page.locator('page-edit-document').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
});
