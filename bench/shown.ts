// When things first appear on screen, noted by the page itself at each animation frame. Added as
// text: the TypeScript runner would wrap named functions in a helper the page does not have.
import type { Page } from 'playwright-core';

export const LOGIN_FIELD = 'ion-input[label="Username"] input';

/**
 * An init script that notes, under each name, the first frame (ms since the navigation began)
 * where the element is on screen and enabled, and leaves a performance mark of that name. An empty
 * field with a floating label keeps its native input transparent until it has the focus, so for an
 * input inside `ion-input` the field as a whole must be visible. Watching ends once all of `until`
 * have shown.
 */
export function watchScript(selectors: Record<string, string>, until = Object.keys(selectors)): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const until = ${JSON.stringify(until)};
    const shown = (window.__shown = {});
    // Where each element was when it first showed: what a finger aims at.
    const boxes = (window.__shownBox = {});
    const isShown = (sel) => {
      const el = document.querySelector(sel);
      if (!el || el.disabled) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (el.closest('ion-input') ?? el).checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const look = () => {
      const now = performance.now();
      for (const [name, sel] of Object.entries(selectors)) {
        if (shown[name] === undefined && isShown(sel)) {
          shown[name] = now;
          const box = document.querySelector(sel).getBoundingClientRect();
          boxes[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          performance.mark(name);
        }
      }
      if (!until.every((name) => shown[name] !== undefined)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** Milliseconds from the start of the navigation until the watched element `name` first showed. */
export async function whenShown(page: Page, name: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __shown: Record<string, number> }).__shown?.[n], name, {
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

/** Everything watched that has shown so far. */
export function shownSoFar(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as { __shown: Record<string, number> }).__shown }));
}

/** The centre of the watched element `name` in the frame where it first showed. */
export function shownAt(page: Page, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate((n) => (window as unknown as { __shownBox: Record<string, { x: number; y: number }> }).__shownBox[n], name);
}
