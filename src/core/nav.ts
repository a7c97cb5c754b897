import { Injectable, InjectionToken, type Type, inject } from '@angular/core';
import { focusedControl } from '../platform/focused';
import { CodeUnavailable } from './code-unavailable';

export type NavParams = Record<string, unknown>;

/** Every screen the navigation can open, by name. */
export type ScreenKey =
  | 'Login'
  | 'Logout'
  | 'ListDocument'
  | 'ListNews'
  | 'DetailNews'
  | 'NewUserPage'
  | 'NewSingleUserPage'
  | 'AllUsersPage'
  | 'Register'
  | 'RecoverPsw'
  | 'CodeRecoverPsw'
  | 'ChangePsw'
  | 'Profile'
  | 'FormDocument'
  | 'EditDocument'
  | 'DraftDocument'
  | 'Assistance'
  | 'AcceptDocument'
  | 'SuspendDocument'
  | 'RejectDocument'
  | 'SendDocument'
  | 'GroupDocument'
  | 'Live';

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
  /** The screen on top, with its element. */
  getActive?(): Promise<{ element?: HTMLElement } | undefined>;
}

/** What the navigation needs of the page's window: its history and its events. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'go' | 'back'>;
  addEventListener(type: 'popstate' | 'beforeunload', listener: (event: Event) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
}

/** Closes what stands over the screens (an overlay, the side menu): `blocked` when it cannot be closed. */
export type CloseTop = () => Promise<'closed' | 'blocked' | 'none'>;

/** Whether anything still stands over the screens. */
export type Covered = () => boolean;

/** How deep in our own history entries the page stands: 0 is the entry the app started on. */
function depthOf(state: unknown): number {
  const depth = (state as { tessaroDepth?: unknown } | null)?.tessaroDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/**
 * Ionic leaves the focus on the screen a move left, and the page's body has it once that screen is
 * hidden: a keyboard would start again from the top of the stack and a screen reader would announce
 * nothing. The screen on top takes it (or the control it was opened from, going back), unless it or
 * an overlay opened meanwhile already holds it.
 */
function takeFocus(page: HTMLElement | undefined, opener?: HTMLElement): void {
  if (!page || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (
    active &&
    active !== document.body &&
    (page.contains(active) ||
      active.closest('ion-menu, ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-popover, ion-modal, dialog'))
  )
    return;
  if (opener?.isConnected && page.contains((opener.getRootNode() as ShadowRoot).host ?? opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  // Reached by a script only: Tab goes on from it to the screen's first control.
  if (!page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
  page.focus({ preventScroll: true });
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
  /** The back controls on show, by their element; the top screen's is the one that acts. */
  private readonly backs = new Map<Element, () => void>();
  /** Set while a back action runs: the move it makes goes back, not forward. */
  private backing = false;
  /** What runs on the coming popstate: the back arrow that was tapped. */
  private pendingBack: (() => void) | null = null;
  private host?: HistoryHost;
  private closeTop: CloseTop = async () => 'none';
  private covered: Covered = () => false;
  private depth = 0;
  /** The depth a `history.go` of ours is heading for; its popstate is not a Back. */
  private unwindingTo: number | null = null;
  /** Work under way that Back must not abandon (an upload). */
  private held = 0;
  private readonly askToStay = (event: Event) => event.preventDefault();
  /** The control each pushed screen was opened from: it has the focus again when that screen goes. */
  private readonly openedFrom = new WeakMap<HTMLElement, HTMLElement>();

  attach(outlet: NavOutlet): void {
    this.outlet = outlet;
  }

  /**
   * Lets the browser's own Back (and a back gesture of an installed web app) go back one screen as
   * the screen's back arrow does: a screen with a back control stands on a history entry of its
   * own, one per level, and a popstate runs the control. A screen without one lies on the entry
   * the app started on, so Back there leaves the app as it would any page, once nothing stands
   * over it (see `coverFirstScreen`).
   */
  followHistory(host: HistoryHost, closeTop: CloseTop, covered: Covered = () => false): void {
    this.host = host;
    this.closeTop = closeTop;
    this.covered = covered;
    host.addEventListener('popstate', (event) => void this.onPopState((event as PopStateEvent).state));
    // A reload keeps the entries of before: the app starts again on its first one.
    const depth = depthOf(host.history.state);
    if (depth > 0) this.unwind(depth, 0);
  }

  /** Registers a screen's back control; the returned function removes it. */
  registerBack(element: Element, action: () => void): () => void {
    this.backs.set(element, action);
    return () => this.backs.delete(element);
  }

  /**
   * Goes back one screen: the given back control's action, or the top screen's. Resolves false
   * when the top screen has nowhere to go back to (the caller may then leave the app).
   */
  async back(action?: () => void): Promise<boolean> {
    if (this.held > 0) return true;
    if (this.host && this.depth === 1 && !action && !(await this.topBack())) {
      // The entry of something that stood over a first screen and has gone: nowhere to go back to.
      this.unwind(1, 0);
      return false;
    }
    if (this.host && this.depth > 0) {
      // The history goes back with the screen; the popstate runs the action.
      this.pendingBack = action ?? null;
      this.host.history.back();
      return true;
    }
    const run = action ?? (await this.topBack());
    if (!run) return false;
    this.runBack(run);
    return true;
  }

  /**
   * Something a Back should close (the side menu, a dialog) has come over the screens. A first
   * screen has no history entry of its own, so the browser's Back would leave the app: it gets one,
   * which that Back takes to close it.
   */
  coverFirstScreen(): void {
    if (!this.host || this.depth > 0 || this.unwindingTo !== null) return;
    this.pushEntry(1);
  }

  /**
   * A back action that asked and was told to stay (a form with unsent pictures): the screen takes
   * back the history entry that the browser's Back used up.
   */
  async stayed(): Promise<void> {
    if (this.host && (await this.topBack())) await this.settle('push', false);
  }

  /**
   * Keeps Back from leaving what runs (an upload): while held, Back is ignored, and a page about
   * to be left asks first. The returned function releases it.
   */
  hold(): () => void {
    this.held++;
    if (this.held === 1 && this.host) {
      this.host.addEventListener('beforeunload', this.askToStay);
      // At the first screen, Back would leave the page: an entry of its own keeps it here.
      if (this.depth === 0) this.pushEntry(1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
      if (this.held > 0 || !this.host) return;
      this.host.removeEventListener('beforeunload', this.askToStay);
      void this.settle('root', true);
    };
  }

  /**
   * Makes the screen the only one of the stack, created anew, at once: a new root replaces the
   * screen (from the menu, after a login) rather than sliding over it. A failed navigation is ignored;
   * a screen whose code cannot be fetched is reported.
   */
  setRoot(screen: ScreenKey, params?: NavParams): Promise<void> {
    return this.go(screen, 'root', (outlet, { component, params: fixed }) =>
      outlet.setRoot(component, withFixed(fixed, params), { animated: false }),
    );
  }

  /** Puts the screen on top of the stack. Failures as for `setRoot`. */
  push(screen: ScreenKey, params?: NavParams): Promise<void> {
    return this.go(screen, 'push', (outlet, { component, params: fixed }) => outlet.push(component, withFixed(fixed, params)));
  }

  /** Takes the screen on top off the stack, back to the one beneath. A failed navigation is ignored. */
  pop(): Promise<void> {
    const back = this.backing;
    const done = this.tail.then(async () => {
      const leaving = await this.topPage();
      await this.outlet?.pop?.().catch(() => false);
      await this.settle('root', back);
      const opener = leaving && this.openedFrom.get(leaving);
      if (leaving) this.openedFrom.delete(leaving);
      takeFocus(await this.topPage(), opener);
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
  preload(screens: readonly ScreenKey[] = Object.keys(this.screens) as ScreenKey[]): Promise<void> {
    return Promise.all(screens.map((screen) => this.load(screen))).then(() => undefined);
  }

  private go(
    screen: ScreenKey,
    kind: 'push' | 'root',
    move: (outlet: NavOutlet, loaded: ConfiguredScreen) => Promise<boolean>,
  ): Promise<void> {
    const back = this.backing;
    const loaded = this.tail.then(() => this.load(screen));
    const done = loaded.then(async (found) => {
      if (!found) return this.unavailable.report();
      if (!this.outlet) return;
      // The screen is created while its move runs; a later move takes over the answer.
      const token = { kind };
      this.moving = token;
      const from = kind === 'push' ? focusedControl() : null;
      const moved = await move(this.outlet, found).catch(() => false);
      if (this.moving === token) this.moving = null;
      if (moved === false) return;
      await this.settle(kind, back);
      const page = await this.topPage();
      if (page && from) this.openedFrom.set(page, from);
      takeFocus(page);
    });
    this.tail = loaded;
    return done;
  }

  private async topPage(): Promise<HTMLElement | undefined> {
    return (await this.outlet?.getActive?.().catch(() => undefined))?.element;
  }

  /** The back control of the screen on top, if it has one. */
  private async topBack(): Promise<(() => void) | undefined> {
    if (!this.outlet?.getActive) return [...this.backs.values()].at(-1);
    const page = (await this.outlet.getActive().catch(() => undefined))?.element;
    if (!page) return undefined;
    for (const [element, action] of this.backs) if (page.contains(element)) return action;
    return undefined;
  }

  private runBack(action: () => void): void {
    this.backing = true;
    try {
      action();
    } finally {
      this.backing = false;
    }
  }

  /**
   * After a move, the history follows the screen on top: no entry of ours under a screen without
   * a back control, one more entry for a screen pushed forward with one.
   */
  private async settle(kind: 'push' | 'root', back: boolean): Promise<void> {
    if (!this.host) return;
    const hasBack = (await this.topBack()) !== undefined;
    if (!hasBack) {
      if (this.depth > 0 && this.held === 0) this.unwind(this.depth, 0);
    } else if (this.depth === 0 || (kind === 'push' && !back)) {
      this.pushEntry(this.depth + 1);
    }
  }

  private async onPopState(state: unknown): Promise<void> {
    const from = this.depth;
    this.depth = depthOf(state);
    if (this.unwindingTo !== null) {
      if (this.depth === this.unwindingTo) this.unwindingTo = null;
      return;
    }
    // Forward again: the screen it led to is gone, so the page stays where it is.
    if (this.depth >= from) {
      if (this.depth > from) this.unwind(this.depth, from);
      return;
    }
    const tapped = this.pendingBack;
    this.pendingBack = null;
    // A dialog, a running upload or the open menu takes the Back; the screen keeps its entry.
    const top = this.held > 0 ? 'blocked' : await this.closeTop();
    if (top !== 'none') {
      // A first screen's entry lasts only while something stands over it.
      if (top === 'blocked' || from > 1 || this.covered() || (await this.topBack())) this.pushEntry(from);
      return;
    }
    const action = tapped ?? (await this.topBack());
    if (action) this.runBack(action);
    // The entry of something that stood over this first screen and went by itself: the Back is the
    // one that leaves the app.
    else if (from === 1 && this.depth === 0) this.host?.history.back();
    else void this.settle('root', true);
  }

  private pushEntry(depth: number): void {
    this.host?.history.pushState({ tessaroDepth: depth }, '');
    this.depth = depth;
  }

  private unwind(from: number, to: number): void {
    this.unwindingTo = to;
    this.depth = to;
    this.host?.history.go(to - from);
  }

  private async load(screen: ScreenKey): Promise<ConfiguredScreen | null> {
    const found = await this.screens[screen]().catch(() => null);
    return found === null || 'component' in found ? found : { component: found, params: {} };
  }
}
