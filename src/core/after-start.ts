import { signal } from '@angular/core';

/**
 * Resolves once the page has loaded what its first screen needs and the main thread is idle:
 * the moment for work that the first screen does not wait for (preloading the other screens,
 * opening the database when no session can be stored).
 */
export function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200);
    if (typeof document === 'undefined' || document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

/**
 * False until `afterStart`. Parts of a screen that nobody sees at first (what lies below the
 * lines, the pull-to-refresh) are drawn once it is true, so that the first screen shows sooner.
 */
export const startedUp = signal(false);
void afterStart().then(() => startedUp.set(true));

let markShown!: () => void;
/** Resolves once the first screen has been laid out on the page: what the phone's splash screen waits for. */
export const firstScreenShown = new Promise<void>((resolve) => (markShown = resolve));

/** Called by the navigation when its first screen is in place; later calls change nothing. */
export function markFirstScreen(): void {
  // The frame after the screen is in the page is the one that shows it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => markShown());
  else markShown();
}
// Should no screen ever come (a page that failed), the splash screen still goes.
void afterStart().then(() => markShown());
