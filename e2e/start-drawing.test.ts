import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet, userId } from './support/back-office';
import { WAIT_MS, caseItems, login, shot, waitForCases } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
const KEPT = 'tessaro-first-page';
const DRAWING = '#start-shell';
const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;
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

/** A new start whose app code is held back until `release`. */
async function startHeld(context: BrowserContext): Promise<{ page: Page; release(): void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const page = await context.newPage();
  await page.route(MAIN_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  // Each frame: are lines on show (the drawing's or the screen's), and an indicator over them?
  await page.addInitScript(() => {
    const frames: { lines: boolean; indicator: boolean }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const seen = (el: Element | null | undefined) =>
      !!el && el.checkVisibility({ opacityProperty: true }) && el.getBoundingClientRect().height > 0;
    const look = () => {
      const drawing = document.getElementById('start-shell');
      const screenLine = document.querySelector('page-list-document ion-list.cases ion-item');
      const loading = document.querySelector('ion-loading .loading-wrapper');
      frames.push({
        lines:
          seen(drawing?.querySelector('.start-shell-page app-list-line')) ||
          (seen(screenLine) && !screenLine?.closest('.ion-page-invisible')),
        indicator:
          seen(drawing?.querySelector('.start-shell-loading')) || (seen(loading) && Number(getComputedStyle(loading!).opacity) > 0.99),
      });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/', { waitUntil: 'commit' });
  return { page, release };
}

/**
 * How far a channel may stray: the edge of a round mark is smoothed a little differently when it
 * falls a fraction of a pixel apart; a line, a word or a colour out of place strays far more.
 */
const EDGE_TOLERANCE = 32;

/** Pixels of two screenshots that differ, outside `skip` (CSS pixels, the screenshots at the phone's scale). */
async function differing(
  a: Buffer,
  b: Buffer,
  skip: { x: number; y: number; width: number; height: number },
  scale: number,
): Promise<number> {
  const [p, q] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
  const { width, height, channels } = p.info;
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inSkip = x >= skip.x * scale && x < (skip.x + skip.width) * scale && y >= skip.y * scale && y < (skip.y + skip.height) * scale;
      if (inSkip) continue;
      const i = (y * width + x) * channels;
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(p.data[i + c] - q.data[i + c]))) > EDGE_TOLERANCE) count++;
    }
  }
  return count;
}

describe("the remembered first page, drawn before the app's code has run", () => {
  test('looks exactly as the screen then draws it, and no frame is without lines or an indicator until the screen takes over', async () => {
    const context = await signedInPhone();
    const { page, release } = await startHeld(context);
    await page.locator(`${DRAWING} app-list-line`).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    // Nothing of the app has run: the drawing is the boot script's alone, hidden from assistive technology,
    // and a tap lands on it (see start-taps.test.ts).
    expect(await page.locator('page-list-document').count()).toBe(0);
    expect(await page.locator(DRAWING).evaluate((el: HTMLElement) => [el.getAttribute('aria-hidden'), el.inert])).toEqual(['true', false]);
    const texts = await page.locator(`${DRAWING} app-list-line`).allInnerTexts();
    const drawn = await page.screenshot({ animations: 'disabled' });
    await shot(page, '92-first-page-drawn-before-the-app', { a11y: false });

    release();
    await page.locator(DRAWING).waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.locator('ion-loading .loading-wrapper').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await caseItems(page).allInnerTexts()).toEqual(texts);
    const own = await page.screenshot({ animations: 'disabled' });
    // The indicator's crescent turns: the indicator and its shadow aside, not one pixel differs.
    const box = (await page.locator('ion-loading .loading-wrapper').boundingBox())!;
    const shadow = 40;
    expect(
      await differing(
        drawn,
        own,
        { x: box.x - shadow, y: box.y - shadow, width: box.width + 2 * shadow, height: box.height + 2 * shadow },
        2,
      ),
    ).toBe(0);

    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
    const frames = await page.evaluate(() => (window as unknown as { frames_: { lines: boolean; indicator: boolean }[] }).frames_);
    const from = frames.findIndex((f) => f.lines);
    const until = frames.findIndex((f, i) => i > from && !f.indicator);
    expect(from).toBeGreaterThanOrEqual(0);
    // From the first frame with lines to the indicator's end, every frame shows lines under an indicator.
    expect(frames.slice(from, until).filter((f) => !f.lines || !f.indicator)).toEqual([]);
    expect(until - from).toBeGreaterThan(10);
    // And the screen answers.
    await caseItems(page).first().click();
    await page.locator('page-edit-document').waitFor({ state: 'visible', timeout: WAIT_MS });
  });

  test('is drawn for the user the session names only', async () => {
    const context = await signedInPhone();
    // The kept page belongs to someone else than the session's user.
    await context.addInitScript((key) => {
      if (location.protocol !== 'http:') return;
      const kept = JSON.parse(localStorage.getItem(key) ?? 'null');
      if (kept) localStorage.setItem(key, JSON.stringify({ ...kept, user_id: kept.user_id + 1000 }));
    }, KEPT);
    const { page, release } = await startHeld(context);
    // The page parsed, its boot script run; the app's code still held.
    await page.waitForFunction(() => document.readyState !== 'loading', undefined, { timeout: WAIT_MS });
    expect(await page.locator(DRAWING).count()).toBe(0);
    release();
    await waitForCases(page);
  });
});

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
      const onLine = (target: unknown) =>
        target instanceof Element && target.closest('page-list-document ion-list.cases ion-item') !== null;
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
