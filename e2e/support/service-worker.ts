import type { Page } from 'playwright-core';
import { WAIT_MS } from './phone';

/** Every URL the app's service worker has stored, across its caches. */
export function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** The network counts as settled after this long without a request starting or ending. */
const QUIET_MS = 1000;

/**
 * Waits until the service worker controls the page and holds every file its table lists, and its
 * own fetching has ended: a file the page asked for may be stored while the worker's fetch of the
 * same file is still on its way, and a network lost then spoils the whole version.
 */
export async function appStored(page: Page, timeout = WAIT_MS * 2): Promise<void> {
  let lastActivity = Date.now();
  const touch = () => (lastActivity = Date.now());
  const context = page.context();
  context.on('request', touch).on('requestfinished', touch).on('requestfailed', touch);
  try {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(
      async () => {
        if (!navigator.serviceWorker.controller) return false;
        const table = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
        const stored = new Set<string>();
        // The files' own cache, not the one of their metadata.
        for (const name of (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'))) {
          for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
        }
        return table.assetGroups.flatMap((g) => g.urls).every((url) => stored.has(url));
      },
      null,
      { timeout, polling: 250 },
    );
    const deadline = Date.now() + timeout;
    while (Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the service worker kept fetching');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    context.off('request', touch).off('requestfinished', touch).off('requestfailed', touch);
  }
}
