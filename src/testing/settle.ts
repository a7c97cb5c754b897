// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks and database work finish, with real or fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realSetTimeout(r, 0));
}
