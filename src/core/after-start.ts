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
