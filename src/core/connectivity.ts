import { Injectable, signal } from '@angular/core';

/**
 * Whether the phone has a network, as the platform tells it (`navigator.onLine` and its events; the
 * WebView of the native shells keeps them too). "Online" only means a link exists: a request can
 * still fail, so callers treat a failure as the truth and this as a hint.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  private readonly returnListeners = new Set<() => void>();
  private readonly lossListeners = new Set<() => void>();

  readonly online = this.state.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }

  /** Runs `listener` each time the network comes back; the returned function stops it. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  /** Runs `listener` each time the network goes; the returned function stops it. */
  onLoss(listener: () => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Resolves once the phone is online (at once if it is), or with false after `timeoutMs`. */
  whenOnline(timeoutMs: number): Promise<boolean> {
    if (this.state()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(false);
      }, timeoutMs);
      const stop = this.onReturn(() => {
        clearTimeout(timer);
        stop();
        resolve(true);
      });
    });
  }

  private set(online: boolean): void {
    const returned = online && !this.state();
    const lost = !online && this.state();
    this.state.set(online);
    if (returned) for (const listener of [...this.returnListeners]) listener();
    if (lost) for (const listener of [...this.lossListeners]) listener();
  }
}
