import { Injectable } from '@angular/core';

/**
 * Whether a privacy check or its notice is under way. Dialogs that must not open over the
 * notice (the unread-news announcement) wait until it has been answered.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyGate {
  private held = 0;
  private waiting: (() => void)[] = [];

  /** Holds the gate until the returned function is called (calling it again does nothing). */
  hold(): () => void {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.held === 0) for (const resolve of this.waiting.splice(0)) resolve();
    };
  }

  whenClear(): Promise<void> {
    return this.held === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}
