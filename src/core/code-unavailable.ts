import { Injectable, inject } from '@angular/core';
import { Toasts } from './overlays';

export const CODE_UNAVAILABLE = "Impossibile caricare questa parte dell'app: controlla la connessione e riprova.";

/**
 * Says that code fetched on first use (a screen, the camera) did not arrive: without a network,
 * before the service worker holds the app, that tap would otherwise do nothing at all.
 */
@Injectable({ providedIn: 'root' })
export class CodeUnavailable {
  private readonly toasts = inject(Toasts);
  private showing = false;

  report(): void {
    // Parts that fail together make one toast.
    if (this.showing) return;
    this.showing = true;
    void this.toasts
      .notice(CODE_UNAVAILABLE)
      .then((toast) => toast.onDidDismiss())
      .catch(() => undefined)
      .finally(() => (this.showing = false));
  }
}
