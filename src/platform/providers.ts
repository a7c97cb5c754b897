import type { Provider } from '@angular/core';
import { environment } from '../environments/environment';
import START_NAMES from '../environments/start-names.json';
import { APP_INFO, type AppInfo } from './app-info';
import { CAMERA } from './camera';
import { CREDENTIAL_STORE, type CredentialStore } from './credential-store';
import { DATABASE_ENGINE, type DatabaseEngine } from './database-engine';
import type { EarlyWorker } from './database-engine-web';
import { FILE_STORE } from './file-store';
import { PHONE_SHELL, WEB_SHELL } from './phone-shell';

/**
 * An implementation loaded on first use. Every method of these services returns a promise,
 * so a call can wait for the module; the web build never downloads the native code.
 */
function lazy<T extends object>(load: () => Promise<T>): T {
  let impl: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_target, method) =>
      // Not a thenable: awaiting the service itself must not call into it.
      method === 'then'
        ? undefined
        : (...args: unknown[]) =>
            // A module that failed to arrive (no network) is fetched again at the next call.
            (impl ??= load().catch((err: unknown) => ((impl = undefined), Promise.reject(err)))).then((i) =>
              (i[method as keyof T] as (...a: unknown[]) => unknown).apply(i, args),
            ),
  });
}

// The native shell puts its bridge on the page before any script runs; asking it directly keeps
// @capacitor/core out of the first bundle (the native implementations load it themselves).
const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * The platform's SQLite engine. Made before the app starts, so that a start with a stored
 * session can open the database while the app boots; on the web it adopts `early`, the worker
 * the boot script started.
 */
export function createDatabaseEngine(early?: EarlyWorker): DatabaseEngine {
  return native
    ? lazy(() => import('./database-engine-native').then((m) => new m.NativeDatabaseEngine()))
    : lazy(() => import('./database-engine-web').then((m) => new m.WebDatabaseEngine(early, START_NAMES.databaseWasm)));
}

/** The platform's store for the session password; made before the app starts, like the engine. */
export function createCredentialStore(): CredentialStore {
  return native
    ? lazy(() => import('./credential-store-native').then((m) => new m.NativeCredentialStore()))
    : lazy(() => import('./credential-store-web').then((m) => new m.WebCredentialStore()));
}

/** Chooses every platform service once, at start-up. */
export function providePlatform(engine: DatabaseEngine = createDatabaseEngine(), credentials = createCredentialStore()): Provider[] {
  const webInfo: AppInfo = { version: async () => environment.VERSION };
  return [
    { provide: DATABASE_ENGINE, useValue: engine },
    { provide: CREDENTIAL_STORE, useValue: credentials },
    {
      provide: FILE_STORE,
      useFactory: () =>
        native
          ? lazy(() => import('./file-store-native').then((m) => new m.NativeFileStore()))
          : lazy(() => import('./file-store-web').then((m) => new m.WebFileStore())),
    },
    {
      provide: CAMERA,
      useFactory: () =>
        native
          ? lazy(() => import('./camera-native').then((m) => new m.NativeCamera()))
          : lazy(() => import('./camera-web').then((m) => new m.WebCamera())),
    },
    {
      provide: PHONE_SHELL,
      useFactory: () => (native ? lazy(() => import('./phone-shell-native').then((m) => new m.NativePhoneShell())) : WEB_SHELL),
    },
    {
      provide: APP_INFO,
      useFactory: () =>
        native ? lazy(() => import('@capacitor/app').then(({ App }) => ({ version: async () => (await App.getInfo()).version }))) : webInfo,
    },
  ];
}
