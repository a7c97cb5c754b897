/*
 * Opens a picture of a case file in the full-screen viewer and checks, with raw touch events, that
 * gestures zoom and move the picture and not the page. Some helpers send touches through a
 * DevTools session, others measure what the page shows. The single test is one long sequence: each
 * gesture starts from the zoom and position the one before it left, and zoom is measured against
 * the picture's width as first fitted. Moving a step therefore changes what the later ones check.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { quiet } from './support/back-office';
import { WAIT_MS, animationsDone, caseItems, login, screen, settle, shot, waitForTitle } from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();

beforeAll(() => quiet(suite.server, 'agente'));

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The rectangle is measured after CSS transforms, in viewport pixels, so a zoomed or panned
 * picture shows its drawn size and place. The selector must match exactly one element, or evaluate
 * throws.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Copied field by field into a plain object, which can cross from the page to the test.
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

/** Two frames: panzoom draws in the next animation frame. */
const drawn = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/**
 * The browser's own pinch zoom: 1 means that the page is not enlarged. A zoom of the picture by
 * CSS leaves it alone.
 */
const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);
/**
 * Lists the script files loaded so far; calling it before and after a step shows whether the step
 * fetched more. A name with a query after ".js" is not counted.
 */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );

/** Two fingers from `from` px apart to `to` px apart, across the centre of the screen. */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  // A gap of 60 around x = 200 puts the fingers at 170 and 230. The ids stay the same through the
  // gesture, so each point continues the same finger.
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten even steps, the last exactly at `to`: from 60 to 260 the gap goes 80, 100 and so on up to
  // 260.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 10) });
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One finger in ten equal moves: 600 px across means 60 px a move. The target may lie outside the
 * screen, which the test uses to push past the edges.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (by.x * i) / 10, y: from.y + (by.y * i) / 10, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A touch without movement. Two calls in direct succession make a double tap, so no wait belongs
 * between them.
 */
async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a case file picture, full screen', () => {
  test('pinches, pans and double taps zoom the picture inside its frame; the page never zooms and the close button stays', async () => {
    const { context, page } = await suite.phone();
    await login(page, 'agente');
    await settle(page);
    await caseItems(page).filter({ hasText: 'ID: 500057' }).click();
    await waitForTitle(page, 'PRATICA N. 500057');
    await settle(page);
    // A natural width above 0 means that at least one thumbnail has really loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-zoom-image .thumb img')].some((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    // Taken before the viewer opens, so that the count can grow only through what comes after.
    const before = await scripts(page);

    await screen(page).locator('app-zoom-image .thumb').first().click();
    // Matches only while the dialog is open, so the last wait for "detached" also ends when the
    // attribute goes.
    const viewer = 'dialog.viewer[open]';
    const picture = `${viewer} .fitted img`;
    await page.locator(picture).waitFor({ timeout: WAIT_MS });
    // The zoom library arrives with the first picture opened, not with the app.
    await expect.poll(async () => (await scripts(page)).length, { timeout: WAIT_MS }).toBeGreaterThan(before.length);
    // A scale in the inline style shows that the picture has been placed. Measuring earlier could
    // give a wrong base for every later zoom.
    await page.waitForFunction(() =>
      (document.querySelector('dialog.viewer[open] .fitted img') as HTMLElement | null)?.style.transform.includes('scale'),
    );
    await animationsDone(page);
    await shot(page, '85-picture-fitted');

    const stage = await box(page, `${viewer} .stage`);
    const centre = { x: (stage.left + stage.right) / 2, y: (stage.top + stage.bottom) / 2 };
    const cdp = await context.newCDPSession(page);
    const fitted = await box(page, picture);
    // Fitted whole: as wide as the screen, or as tall.
    expect(Math.max(fitted.width / stage.width, fitted.height / (stage.bottom - stage.top))).toBeCloseTo(1, 2);
    // Relative to the fitted width: 600 px against a fitted 400 is 1.5.
    const zoom = async () => (await box(page, picture)).width / fitted.width;
    const insideScreen = async (selector: string) => {
      const b = await box(page, selector);
      const { w, h } = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
      return b.left >= 0 && b.top >= 0 && b.right <= w && b.bottom <= h;
    };
    /** Along each axis the picture either spans the frame, edge past edge, or sits in its middle: never pushed onto black. */
    const onFrame = async () => {
      const p = await box(page, picture);
      // With a frame from 0 to 400, a picture from -100 to 500 spans it, and one from 100 to 300
      // is centred, as 100 + 300 - 0 - 400 = 0. Edges may be 1 px off; the sum's limit of 2 allows
      // the centre just under 1 px.
      const axis = (start: number, end: number, frameStart: number, frameEnd: number) =>
        end - start >= frameEnd - frameStart
          ? start <= frameStart + 1 && end >= frameEnd - 1
          : Math.abs(start + end - frameStart - frameEnd) < 2;
      return axis(p.left, p.right, stage.left, stage.right) && axis(p.top, p.bottom, stage.top, stage.bottom);
    };

    // The gap grows more than four times, but only a clear zoom is asked for here; the upper limit
    // is checked later.
    await pinch(cdp, centre, 60, 260);
    await expect.poll(zoom).toBeGreaterThan(1.5);
    await drawn(page);
    expect(await pageScale(page)).toBe(1);
    expect(await insideScreen(`${viewer} .close`)).toBe(true);
    expect(await onFrame()).toBe(true);
    await shot(page, '86-picture-pinched');

    // Far past every edge: the picture stops at the frame.
    await drag(cdp, centre, { x: 600, y: 0 });
    await drawn(page);
    // With 0 digits the two edges may differ by less than half a pixel.
    expect((await box(page, picture)).left).toBeCloseTo(stage.left, 0);
    for (const by of [
      { x: 0, y: 900 },
      { x: -1200, y: -1800 },
    ]) {
      // The finger starts from the centre again, while the picture keeps its place from the last
      // drag. The final one pulls up and left, which brings the right edge to the frame.
      await drag(cdp, centre, by);
      await drawn(page);
      expect(await onFrame()).toBe(true);
    }
    expect((await box(page, picture)).right).toBeCloseTo(stage.right, 0);
    expect(await pageScale(page)).toBe(1);
    await shot(page, '87-picture-panned-to-a-corner');

    // However wide the fingers go, four times the fitted picture at most.
    await pinch(cdp, centre, 20, 340);
    // Each pinch widens the gap 17 times, so the two together go far beyond the limit.
    await pinch(cdp, centre, 20, 340);
    await expect.poll(zoom).toBeCloseTo(4, 1);
    expect(await pageScale(page)).toBe(1);

    // A double tap goes back to the fitted picture, and a second one zooms in again.
    await tap(cdp, centre);
    await tap(cdp, centre);
    await expect.poll(zoom).toBeCloseTo(1, 2);
    await tap(cdp, centre);
    await tap(cdp, centre);
    await expect.poll(zoom).toBeGreaterThan(2);

    // The "1×" button fits it again.
    await page.locator(`${viewer} .reset`).click();
    await expect.poll(zoom).toBeCloseTo(1, 2);
    // The button leaves the page once the picture is fitted again.
    await page.locator(`${viewer} .reset`).waitFor({ state: 'detached', timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '88-picture-reset');

    await page.locator(`${viewer} .close`).click();
    await page.locator(viewer).waitFor({ state: 'detached', timeout: WAIT_MS });
    expect(await pageScale(page)).toBe(1);
  });
});
