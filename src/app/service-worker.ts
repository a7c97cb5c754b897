import {
  APP_INITIALIZER,
  DestroyRef,
  type EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter } from 'rxjs';
import { Toasts } from '../core/overlays';

export const NEW_VERSION = 'È disponibile una nuova versione di Tessaro.';
export const UPDATE = 'Aggiorna';

/**
 * A version whose files the service worker holds is announced: "Aggiorna" starts it now,
 * otherwise the next start does.
 */
@Injectable()
export class VersionAnnouncement {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);
  private announced = false;

  watch(reload: () => void = () => location.reload()): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.announce(reload));
  }

  private async announce(reload: () => void): Promise<void> {
    // Versions that land one after another make one announcement: a reload takes the newest.
    if (this.announced) return;
    this.announced = true;
    try {
      const toast = await this.toasts.present({ message: NEW_VERSION, duration: 10_000, position: 'bottom', closeText: UPDATE });
      // The toast's one button dismisses it as "cancel"; its time running out leaves the update for the next start.
      if ((await toast.onDidDismiss()).role === 'cancel') reload();
    } catch {
      this.announced = false;
    }
  }
}

/** How many files `warmCache` fetches side by side. */
const WARM_AT_ONCE = 4;

/**
 * The worker's first prefetch asks for its files one after another, a round trip each on a slow
 * network. The files named by their content (the build lists them; the browser keeps them for
 * good) are fetched ahead here a few at a time, so that the worker finds most of them in the
 * browser's cache. Whatever fails here is left to the worker.
 */
export async function warmCache(get: typeof fetch = (input, init) => fetch(input, init)): Promise<void> {
  const json = async (url: string) => {
    const response = await get(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return (await response.json()) as unknown;
  };
  const [table, hashed] = (await Promise.all([json('ngsw.json?ngsw-bypass=true'), json('hashed-files.json')]).catch(() => [
    null,
    null,
  ])) as [{ assetGroups?: { urls?: unknown[] }[] } | null, unknown];
  if (!table || !Array.isArray(hashed)) return;
  const named = new Set(hashed.map((file) => `/${String(file)}`));
  const urls = (table.assetGroups ?? [])
    .flatMap((group) => group.urls ?? [])
    .filter((url): url is string => typeof url === 'string' && named.has(url));
  let next = 0;
  const fetchSome = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      await get(url, { priority: 'low' } as RequestInit)
        .then((response) => response.arrayBuffer())
        .catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: WARM_AT_ONCE }, fetchSome));
}

/**
 * Registers Angular's service worker and announces its updates. Loaded once the first screen is
 * up, so that none of this code is in the start-up's bundle: the worker's providers go in an
 * injector of their own, whose registration (an app initializer, the app having started already)
 * runs here.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  // A worker already in control has the files; the first visit's one finds them in the cache.
  if (!navigator.serviceWorker.controller) await warmCache();
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }), VersionAnnouncement],
    parent,
    'service worker',
  );
  runInInjectionContext(injector, () => {
    for (const init of injector.get(APP_INITIALIZER, [], { self: true })) void init();
  });
  injector.get(VersionAnnouncement).watch();
}
