import { Injectable, type Type } from '@angular/core';

export type NavParams = Record<string, unknown>;

/** What the navigation needs of `ion-nav`. */
export interface NavOutlet {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
}

type RootListener = (component: Type<unknown>) => void;

/** The navigation stack. Screens move through here; the root hears of every new root. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private outlet?: NavOutlet;
  private readonly listeners = new Set<RootListener>();

  attach(outlet: NavOutlet): void {
    this.outlet = outlet;
  }

  onRootChange(listener: RootListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes `component` the only screen of the stack, created anew. A failed navigation is ignored. */
  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    for (const listener of this.listeners) listener(component);
    await this.outlet?.setRoot(component, params).catch(() => false);
  }

  /** Puts `component` on top of the stack. A failed navigation is ignored. */
  async push(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.outlet?.push(component, params).catch(() => false);
  }
}
