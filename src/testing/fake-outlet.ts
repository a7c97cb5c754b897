import type { Type } from '@angular/core';
import type { NavOutlet, NavParams } from '../core/nav';

/** The navigation stack, as `ion-nav` would hold it. */
export class FakeOutlet implements NavOutlet {
  readonly calls: { op: 'setRoot' | 'push'; component: Type<unknown>; params?: NavParams }[] = [];
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.calls.push({ op: 'setRoot', component, params });
    return true;
  }
  async push(component: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.calls.push({ op: 'push', component, params });
    return true;
  }
  roots(): Type<unknown>[] {
    return this.calls.filter((c) => c.op === 'setRoot').map((c) => c.component);
  }
  /** A push since the last new root left a screen beneath. */
  async canGoBack(): Promise<boolean> {
    return this.calls.slice(this.calls.map((c) => c.op).lastIndexOf('setRoot') + 1).some((c) => c.op === 'push');
  }
}
