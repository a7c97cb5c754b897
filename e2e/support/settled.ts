import type { Page } from 'playwright-core';

/** Generous: the app, the worker and the wasm database start on a loaded machine. */
export const WAIT_MS = 20_000;

/**
 * Waits until every animation and transition has ended, those inside the components' shadow roots
 * included: Ionic's overlays, menu and page transitions run on the Web Animations API, mostly on
 * elements in a shadow root, which `document.getAnimations()` leaves out (an alert's or a toast's
 * fade, a floating label's move). Spinners spin on.
 */
export async function animationsDone(page: Page, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
    },
    null,
    { timeout },
  );
}
