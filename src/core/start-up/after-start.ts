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
 * Runs the tasks one after another, each begun in an idle moment once the one before has ended:
 * between two of them a tap or a key is handled first, and none waits behind the whole batch.
 */
export async function inSlices(tasks: readonly (() => unknown)[]): Promise<void> {
  for (const task of tasks) {
    await idleMoment();
    await Promise.resolve()
      .then(task)
      .catch(() => undefined);
  }
}

function idleMoment(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 50),
  );
}

/** How long the page must have been left alone (no input, no request ending) before `whenQuiet` resolves. */
export const QUIET_MS = 2500;
const INPUT_EVENTS = ['pointerdown', 'keydown', 'input'] as const;

/**
 * Resolves once nobody has touched or typed and no request of the page has ended for `ms`: the
 * user is not signing in and no screen is loading. For work that would get in the way of either
 * (the offline copy of the app, whose fetching a slow network cannot afford beside a sign-in).
 */
export function whenQuiet(ms = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => again()) : undefined;
    const done = () => {
      for (const type of INPUT_EVENTS) removeEventListener(type, again, true);
      observer?.disconnect();
      resolve();
    };
    const again = () => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    };
    for (const type of INPUT_EVENTS) addEventListener(type, again, { capture: true, passive: true });
    try {
      observer?.observe({ type: 'resource' });
    } catch {
      // No resource timing: input alone decides.
    }
    again();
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
