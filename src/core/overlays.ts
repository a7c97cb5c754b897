import { type DestroyRef, Injectable, Injector, type Type, inject } from '@angular/core';
import type { IonicSafeString } from '@ionic/core/components';

export interface Dismissal {
  role?: string;
}

/** A presented alert, toast or loading indicator. */
export interface Overlay {
  dismiss(): Promise<unknown>;
  onWillDismiss(): Promise<Dismissal>;
  onDidDismiss(): Promise<Dismissal>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | string;
  /** Returning `false` keeps the alert open. Receives the inputs' values by name. */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface AlertInput {
  name: string;
  type?: 'text';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** Shown as it stands: a title or a server text is never read as markup. */
  message?: string;
  /**
   * The firm's own HTML (legal texts, the privacy notice, a news item's body), shown formatted once
   * sanitised; used instead of `message`. Nothing typed by a person belongs here.
   */
  firmHtml?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ToastOptions {
  /** Shown as it stands, as are a loading indicator's texts. */
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  closeText?: string;
}

export interface LoadingOptions {
  message: string;
  /** No duration: it stays until dismissed. */
  duration?: number;
  cssClass?: string;
}

/** A loading indicator whose text can change while it shows. */
export interface LoadingOverlay extends Overlay {
  setMessage(message: string): void;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `text` as markup that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * With `innerHTMLTemplatesEnabled` Ionic writes every overlay message as HTML, through a sanitiser
 * that keeps elements and addresses (an <img> is still fetched) and drops a whole message that
 * merely mentions "onload=". A text therefore goes in escaped, marked as already safe.
 */
let safeStrings: Promise<typeof IonicSafeString> | undefined;
function textMarkup(): Promise<(text: string) => IonicSafeString> {
  safeStrings ??= import('@ionic/core/components').then((m) => m.IonicSafeString);
  return safeStrings.then((SafeString) => (text: string) => new SafeString(escapeHtml(text)));
}

/** An overlay controller whose code (and its component's) is loaded with its first use, not at start-up. */
function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let ctrl: Promise<T> | undefined;
  return () => (ctrl ??= load().then((type) => injector.get(type)));
}

/** A long message scrolls inside its dialog: a keyboard reaches it, so that its arrows scroll it. */
function reachableByKeyboard(message: HTMLElement | null): void {
  if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
}

/**
 * Ionic gives an alert without buttons the role "alert" but keeps `aria-modal`, which that role does
 * not allow: "alertdialog" is what it is, a modal message.
 */
function modalWithoutButtons(wrapper: Element | null): void {
  if (wrapper?.getAttribute('role') === 'alert') wrapper.setAttribute('role', 'alertdialog');
}

/**
 * An alert presented while a loading indicator still stands (a refusal after a request) is left
 * without the focus, which stays on the indicator that is going: the alert takes it.
 */
function takeFocus(alert: HTMLElement): void {
  if (!alert.contains(document.activeElement)) alert.querySelector<HTMLElement>('.alert-wrapper')?.focus();
}

const OVERLAYS = 'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-popover, ion-modal';
/** The control last focused outside any overlay: where the focus goes back when Ionic has lost it. */
let lastControl: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    const target = e.composedPath()[0];
    if (target instanceof HTMLElement && !(e.target as Element).closest?.(OVERLAYS)) lastControl = target;
  });
}

/** Ionic gives the focus back to what had it before the alert: the indicator under it, gone by then. */
function giveFocusBack(): void {
  const lost = !document.activeElement || document.activeElement === document.body;
  if (lost && lastControl?.isConnected) lastControl.focus();
}

@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  /** Alerts are created in the order asked for, so that the later one stands on top. */
  private tail: Promise<unknown> = Promise.resolve();

  present(options: AlertOptions): Promise<Overlay> {
    const created = this.tail.then(() => this.create(options));
    // The caller gets the failure; the next alert is still created.
    this.tail = created.catch(() => undefined);
    return created.then(async (alert) => {
      await alert.present();
      // Ionic's own element in the app (the tests hand in a stand-in).
      if (alert instanceof HTMLElement) {
        reachableByKeyboard(alert.querySelector<HTMLElement>('.alert-message'));
        modalWithoutButtons(alert.querySelector('.alert-wrapper'));
        takeFocus(alert);
        void alert.onDidDismiss().then(giveFocusBack);
      }
      return alert;
    });
  }

  private async create({ firmHtml, message, ...options }: AlertOptions) {
    const [ctrl, text] = await Promise.all([this.ctrl(), textMarkup()]);
    if (firmHtml === undefined) return ctrl.create({ ...options, message: message === undefined ? undefined : text(message) });
    // The sanitiser is loaded with the first alert that shows the firm's HTML.
    const [{ safeHtml }, { IonicSafeString }] = await Promise.all([import('./safe-html'), import('@ionic/core/components')]);
    return ctrl.create({ ...options, message: new IonicSafeString(safeHtml(firmHtml)) });
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

  async present({ message, duration, position, closeText }: ToastOptions): Promise<Overlay> {
    const [ctrl, text] = await Promise.all([this.ctrl(), textMarkup()]);
    const toast = await ctrl.create({
      message: text(message),
      duration,
      position,
      buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
    return toast;
  }
}

/**
 * The loading indicator's code. A start that opens the case list fetches it with the list's own
 * code: the list shows its indicator at once, and fetching it then holds the list back.
 */
export function loadingController() {
  return import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
}

@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly ctrl = lazyController(loadingController);

  async present({ message, duration, cssClass }: LoadingOptions): Promise<LoadingOverlay> {
    const [ctrl, text] = await Promise.all([this.ctrl(), textMarkup()]);
    const loading = await ctrl.create({ message: text(message), duration, cssClass });
    await loading.present();
    return {
      setMessage: (message) => (loading.message = text(message)),
      // The answer is on screen already: the indicator goes at once, not with a fade over it.
      dismiss: () => {
        loading.animated = false;
        return loading.dismiss();
      },
      onWillDismiss: () => loading.onWillDismiss(),
      onDidDismiss: () => loading.onDidDismiss(),
    };
  }
}

/** A screen's loading indicator: it goes when dismissed, at its time limit, or when the screen is left. */
export function screenLoading(loading: Loading, destroyRef: DestroyRef, options: LoadingOptions): { dismiss(): void } {
  const overlay = loading.present(options).catch(() => null);
  // An indicator already gone (by its time limit) cannot be dismissed twice.
  const dismiss = () => void overlay.then((o) => o?.dismiss().catch(() => undefined));
  // Once gone, the screen need not remember it: a list that loads page after page keeps no trail.
  const forget = destroyRef.onDestroy(dismiss);
  void overlay.then((o) => o?.onDidDismiss()).then(forget, forget);
  return { dismiss };
}

type OverlayElement = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay on top (a dialog, an indicator, a picker), toasts aside: they never stand in the way. */
export function overlayOnTop(doc: Document = document): OverlayElement | null {
  const shown = [...doc.querySelectorAll<OverlayElement>('ion-alert, ion-loading, ion-action-sheet, ion-picker, ion-popover, ion-modal')].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1) ?? null;
}

/**
 * What a Back does before it leaves a screen: closes the overlay on top if a tap beside it would
 * (an indicator or a dialog that wants an answer stays, and keeps the screen), else the side menu.
 */
export async function closeTop(doc: Document = document): Promise<'closed' | 'blocked' | 'none'> {
  const overlay = overlayOnTop(doc);
  if (overlay) {
    if (overlay.backdropDismiss === false) return 'blocked';
    await overlay.dismiss(undefined, 'backdrop').catch(() => false);
    return 'closed';
  }
  const menu = doc.querySelector<HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> }>('ion-menu');
  // Opening counts as open: the menu is on show before its animation has ended.
  if (menu && (menu.classList.contains('show-menu') || (await menu.isOpen?.().catch(() => false)))) {
    await menu.close().catch(() => false);
    return 'closed';
  }
  return 'none';
}
