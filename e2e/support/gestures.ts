import type { BrowserContext, Page } from 'playwright-core';
import { WAIT_MS } from './phone';

/** Mid-width of the phone's screen, where a thumb pulls a list. */
const THUMB_X = 195;

/**
 * Pulls the screen down with one finger from `from` to `to` (CSS pixels), one step a frame, as the
 * refresher follows a real gesture; `beforeRelease` runs with the finger still down.
 */
export async function pullDown(
  context: BrowserContext,
  page: Page,
  from: number,
  to: number,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: THUMB_X, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let y = from; y <= to; y += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await nextFrame(page);
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the pull-to-refresh control has closed, which its load does once it has completed. */
export async function refresherClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-refresher')?.classList.contains('refresher-active'), null, {
    timeout: WAIT_MS,
  });
}

function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
