import { Injectable, InjectionToken, type Type, inject } from '@angular/core';
import { CodeUnavailable } from './code-unavailable';

export type NavParams = Record<string, unknown>;

/** Every screen the navigation can open, by name. */
export type ScreenKey = 'Login' | 'Logout' | 'ListDocument' | 'ListNews' | 'DetailNews'
  | 'NewUserPage' | 'NewSingleUserPage' | 'AllUsersPage'
  | 'Register' | 'RecoverPsw' | 'CodeRecoverPsw' | 'ChangePsw' | 'Profile'
  | 'FormDocument' | 'EditDocument' | 'DraftDocument' | 'Assistance'
  | 'AcceptDocument' | 'SuspendDocument' | 'RejectDocument' | 'SendDocument' | 'GroupDocument' | 'Live';

/** A screen class with the parameters that make it this screen (one class can serve several). */
export interface ConfiguredScreen {
  component: Type<unknown>;
  params: NavParams;
}

/** Loads a screen's code when it is first opened. */
export type ScreenLoader = () => Promise<Type<unknown> | ConfiguredScreen>;

/** Provided by the app: how each screen is loaded. Screens open each other by key only. */
export const SCREENS = new InjectionToken<Record<ScreenKey, ScreenLoader>>('SCREENS');

/** The screen's own parameters and the caller's; nothing at all when there are none. */
function withFixed(fixed: NavParams, params?: NavParams): NavParams | undefined {
  return Object.keys(fixed).length === 0 ? params : { ...fixed, ...params };
}

/** What the navigation needs of `ion-nav`. */
export interface NavOutlet {
  setRoot(component: Type<unknown>, params?: NavParams, options?: { animated: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop?(): Promise<boolean>;
  /** Whether a screen lies beneath the one on top. */
  canGoBack?(): Promise<boolean>;
}

/** The navigation stack: screens are pushed or made root by key, in the order asked for. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly screens = inject(SCREENS);
  private readonly unavailable = inject(CodeUnavailable);
  private outlet?: NavOutlet;
  /** A screen still loading must not let a later navigation overtake it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** The move under way: the screen it creates already knows where it will stand. */
  private moving: { kind: 'push' | 'root' } | null = null;

  attach(outlet: NavOutlet): void {
    this.outlet = outlet;
  }

  /**
   * Makes the screen the only one of the stack, created anew, at once: a new root replaces the
   * screen (from the menu, after a login) rather than sliding over it. A failed navigation is ignored;
   * a screen whose code cannot be fetched is reported.
   */
  setRoot(screen: ScreenKey, params?: NavParams): Promise<void> {
    return this.go(screen, 'root', (outlet, { component, params: fixed }) => outlet.setRoot(component, withFixed(fixed, params), { animated: false }));
  }

  /** Puts the screen on top of the stack. Failures as for `setRoot`. */
  push(screen: ScreenKey, params?: NavParams): Promise<void> {
    return this.go(screen, 'push', (outlet, { component, params: fixed }) => outlet.push(component, withFixed(fixed, params)));
  }

  /** Takes the screen on top off the stack, back to the one beneath. A failed navigation is ignored. */
  pop(): Promise<void> {
    const done = this.tail.then(async () => {
      await this.outlet?.pop?.().catch(() => false);
    });
    this.tail = done;
    return done;
  }

  /**
   * Whether a screen lies beneath the one on top, for a back arrow to return to: the stack itself
   * says, so a move that failed leaves no arrow to nowhere. A screen asking while it is being
   * created gets the answer for where it will stand.
   */
  async canGoBack(): Promise<boolean> {
    if (this.moving) return this.moving.kind === 'push';
    return (await this.outlet?.canGoBack?.().catch(() => false)) ?? false;
  }

  /** Whether the app has a screen of that name (screens other work may not have landed yet). */
  has(screen: string): screen is ScreenKey {
    return Object.hasOwn(this.screens, screen);
  }

  /** Fetches the screens' code ahead of their first opening; a failure waits for that opening. */
  preload(screens: readonly ScreenKey[] = Object.keys(this.screens) as ScreenKey[]): void {
    for (const screen of screens) void this.load(screen);
  }

  private go(screen: ScreenKey, kind: 'push' | 'root', move: (outlet: NavOutlet, loaded: ConfiguredScreen) => Promise<boolean>): Promise<void> {
    const loaded = this.tail.then(() => this.load(screen));
    const done = loaded.then(async (found) => {
      if (!found) return this.unavailable.report();
      if (!this.outlet) return;
      // The screen is created while its move runs; a later move takes over the answer.
      const token = { kind };
      this.moving = token;
      await move(this.outlet, found).catch(() => false);
      if (this.moving === token) this.moving = null;
    });
    this.tail = loaded;
    return done;
  }

  private async load(screen: ScreenKey): Promise<ConfiguredScreen | null> {
    const found = await this.screens[screen]().catch(() => null);
    return found === null || 'component' in found ? found : { component: found, params: {} };
  }
}
