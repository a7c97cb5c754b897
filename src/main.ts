import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { MyApp } from './app/my-app';
import { SCREEN_LOADERS } from './app/screens';
import { SCREENS } from './core/nav';
import { providePlatform } from './platform/providers';

// Keep the drafts from being evicted by the browser; a refusal changes nothing we can act on.
void navigator.storage?.persist?.().catch(() => false);

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    { provide: SCREENS, useValue: SCREEN_LOADERS },
    ...providePlatform(),
  ],
}).catch((err: unknown) => console.error(err));
