// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks and database work finish, with real or fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realSetTimeout(r, 0));
}

/**
 * Waits, one macrotask at a time, until `met()` holds: for what a test means to wait for, however
 * many turns the code takes to get there. Fails, naming `what`, after `turns` turns.
 */
export async function until(met: () => unknown, what = String(met), turns = 1000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (await met()) return;
    await new Promise((r) => realSetTimeout(r, 0));
  }
  throw new Error(`still waiting for ${what}`);
}
