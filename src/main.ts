import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { MyApp } from './app/my-app';
import { providePlatform } from './platform/providers';

// Keep the drafts from being evicted by the browser.
void navigator.storage?.persist?.().catch(() => false);

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    ...providePlatform(),
  ],
}).catch((err: unknown) => console.error(err));
