import { expect } from 'vitest';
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

/**
 * Waits until the service worker controls the page and holds every file its table lists: from
 * then on the app starts without a network.
 */
export async function appStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const table = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
          const stored = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
          }
          const missing = table.assetGroups.flatMap((g) => g.urls).filter((url) => !stored.has(url));
          return missing.length === 0 ? 'stored' : `${missing.length} missing`;
        }),
      { timeout: WAIT_MS * 2, interval: 250 },
    )
    .toBe('stored');
}
