import type { BrowserContext, Page, Request } from 'playwright-core';
import { WAIT_MS } from './settled';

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

const workerFetches = new WeakMap<BrowserContext, Set<Request>>();

/** Keeps count of the requests that the context's service workers make themselves; from the context's start, before any page. */
export function watchWorkerFetches(context: BrowserContext): void {
  const open = new Set<Request>();
  workerFetches.set(context, open);
  context.on('request', (r) => r.serviceWorker() && open.add(r));
  context.on('requestfinished', (r) => open.delete(r));
  context.on('requestfailed', (r) => open.delete(r));
}

/**
 * Waits until the service worker controls the page and holds every file its table lists, and none
 * of its own requests is still on its way: a file the page asked for may be stored while the
 * worker's fetch of the same file is still running, and a network lost then spoils the whole version.
 */
export async function appStored(page: Page, timeout = WAIT_MS * 2): Promise<void> {
  const open = workerFetches.get(page.context());
  if (!open) throw new Error('appStored: the context was made without watchWorkerFetches');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const holdsEveryFile = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const table = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
      const stored = new Set<string>();
      // The files' own cache, not the one of their metadata.
      for (const name of (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'))) {
        for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
      }
      return table.assetGroups.flatMap((g) => g.urls).every((url) => stored.has(url));
    });
  // A plain poll, not vitest's: the start-up bench waits for the offline copy the same way.
  const until = Date.now() + timeout;
  while (!((await holdsEveryFile()) && open.size === 0)) {
    if (Date.now() > until) throw new Error(`appStored: the offline copy was not complete within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
