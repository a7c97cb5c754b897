/**
 * An action that runs once at a time: a tap while it is still running (a double tap on a send
 * button) joins the run under way instead of starting a second request.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | null = null;
  return (...args) => (running ??= action(...args).finally(() => (running = null)));
}
