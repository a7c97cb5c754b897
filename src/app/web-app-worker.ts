import { EnvironmentInjector, type EnvironmentProviders, inject, isDevMode, provideEnvironmentInitializer } from '@angular/core';
import { afterStart } from '../core/after-start';
import { Alerts, Loading, Toasts } from '../core/overlays';

const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * On the web, once the first screen is up: the overlays' code, for what a page that loses the
 * network still has to say, and the service worker that keeps the app's files for a start without one.
 */
export function provideWebAppWorker(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const overlays = [inject(Toasts), inject(Alerts), inject(Loading)];
    void afterStart().then(async () => {
      // The native shells carry every file with them: nothing to fetch ahead, no worker.
      if (native) return;
      for (const overlay of overlays) void overlay.prepare();
      if (isDevMode() || !('serviceWorker' in navigator)) return;
      const { startServiceWorker } = await import('./service-worker');
      startServiceWorker(injector);
    }).catch(() => undefined);
  });
}
