import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app/my-app';
import { SCREEN_LOADERS } from './app/screens';
import { provideWebAppWorker } from './app/web-app-worker';
import { afterStart } from './core/after-start';
import { loadingController } from './core/overlays';
import { SCREENS } from './core/nav';
import { createCredentialStore, createDatabaseEngine, providePlatform } from './platform/providers';
import { DATABASE_NAME, DATABASE_OPENS } from './storage/database';
import { sessionHint } from './storage/session-hint';

// With a stored session the database is what decides the first screen: open it while the app
// boots. Without one the login screen stays, so it comes first and the database right after.
const engine = createDatabaseEngine();
const credentials = createCredentialStore();
const signedIn = sessionHint.present();
const opens = signedIn ? engine.open(DATABASE_NAME) : afterStart();
if (signedIn) {
  void credentials.prepare().catch(() => undefined);
  void SCREEN_LOADERS.ListDocument();
  void loadingController();
}

// Keep the drafts from being evicted by the browser, once the first screen is up; a refusal
// changes nothing we can act on.
void afterStart().then(() => navigator.storage?.persist?.()).catch(() => false);

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    // The back button's events on every platform: a phone's come from Capacitor, and a browser's
    // never come, but a test can send one.
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, hardwareBackButton: true }),
    { provide: SCREENS, useValue: SCREEN_LOADERS },
    { provide: DATABASE_OPENS, useValue: opens },
    ...providePlatform(engine, credentials),
    provideWebAppWorker(),
  ],
}).catch((err: unknown) => console.error(err));
