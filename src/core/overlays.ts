import { type DestroyRef, Injectable, Injector, type Type, inject } from '@angular/core';
import type { IonicSafeString } from '@ionic/core/components';
import { focusAlertOnTop, giveFocusBack, holdFieldFocus, takeFocus } from './overlay-stack';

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

/**
 * A button of `Alerts.ask()`. One with a `value` answers it when pressed (a function of the inputs'
 * values gives it from what was typed); one without answers `null` once the alert has gone.
 */
export interface AskButton<T> {
  text: string;
  role?: 'cancel' | string;
  value?: T | null | ((values: Record<string, string>) => T);
}

export type AskOptions<T> = Omit<AlertOptions, 'buttons'> & { buttons: AskButton<T>[] };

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
  /** A button that closes the toast with the role `action` (an undo, say). */
  actionText?: string;
  /** Shown next to this element (below a header, for a toast at the top) rather than over it. */
  positionAnchor?: HTMLElement;
}

export interface LoadingOptions {
  message: string;
  /** No duration: it stays until dismissed. */
  duration?: number;
  cssClass?: string;
  /** Without its entrance: it takes the place of one already on screen (the start's drawing). */
  atOnce?: boolean;
  /**
   * Shown over a form being filled in (a check run as a field is left): the focus, and what is
   * typed, stay in the field the user went to.
   */
  keepFocus?: boolean;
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
  // A fetch that failed (no network) is tried again at the next use.
  return () =>
    (ctrl ??= load().then(
      (type) => injector.get(type),
      (err: unknown) => ((ctrl = undefined), Promise.reject(err)),
    ));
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

/** The creation of every overlay, alerts, toasts and indicators alike, in the order asked for. */
let creating: Promise<unknown> = Promise.resolve();

/**
 * Creates overlays in the order they were asked for, whatever their kind: Ionic stacks them by
 * creation, so an alert asked for after an indicator stands above it even when the indicator's
 * code arrived later. A failed creation does not hold up the next one.
 */
function inOrder<T>(create: () => Promise<T>): Promise<T> {
  const created = creating.then(create);
  creating = created.catch(() => undefined);
  return created;
}

@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

  /** Fetches the alerts' code (and the sanitiser's) ahead of need, for a start that loses the network. */
  prepare(): Promise<void> {
    return Promise.all([this.ctrl(), import('./safe-html'), import('@ionic/core/components')]).then(
      () => undefined,
      () => undefined,
    );
  }

  present(options: AlertOptions): Promise<Overlay> {
    // The caller gets a failure; the next overlay is still created.
    return inOrder(() => this.create(options)).then(async (alert) => {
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

  /**
   * Shows the alert and answers with the pressed button's value: at the press, so that what follows
   * (a draft written, say) starts while the alert fades. A tap outside, a button without a value, or an
   * alert that could not be shown answers `null`.
   */
  ask<T>({ buttons, ...options }: AskOptions<T>): Promise<T | null> {
    return new Promise((resolve) => {
      const answer = ({ value }: AskButton<T>, values: Record<string, string>) =>
        resolve(typeof value === 'function' ? (value as (values: Record<string, string>) => T)(values) : (value ?? null));
      void this.present({
        ...options,
        buttons: buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: 'value' in button ? (values) => answer(button, values) : undefined,
        })),
      })
        .then((alert) => alert.onDidDismiss())
        .then(
          () => resolve(null),
          () => resolve(null),
        );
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

/** A notice in the middle of the screen: it stays five seconds, or until "Ok". */
export const NOTICE_TOAST = { duration: 5000, position: 'middle', closeText: 'Ok' } as const;

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

  /** Fetches the toast's code ahead of need: saying that the network is gone must not need it. */
  prepare(): Promise<void> {
    return this.ctrl().then(
      () => undefined,
      () => undefined,
    );
  }

  async present({ message, duration, position, closeText, actionText, positionAnchor }: ToastOptions): Promise<Overlay> {
    const buttons = [
      ...(actionText ? [{ text: actionText, role: 'action' }] : []),
      ...(closeText ? [{ text: closeText, role: 'cancel' }] : []),
    ];
    const toast = await inOrder(async () => {
      const [ctrl, text] = await Promise.all([this.ctrl(), textMarkup()]);
      return ctrl.create({
        message: text(message),
        duration,
        position,
        ...(positionAnchor ? { positionAnchor } : {}),
        buttons: buttons.length > 0 ? buttons : undefined,
      });
    });
    await toast.present();
    return toast;
  }

  /** A failure, a success or an empty list said in the middle of the screen (`NOTICE_TOAST`). */
  notice(message: string, duration: number = NOTICE_TOAST.duration): Promise<Overlay> {
    return this.present({ ...NOTICE_TOAST, message, duration });
  }
}

/** A component shown full screen over the screen; it answers through the `done` it is handed. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly ctrl = lazyController(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  async present<T>(component: Type<unknown>, props: Record<string, unknown>): Promise<{ data?: T; role?: string }> {
    const ctrl = await this.ctrl();
    let modal: HTMLIonModalElement | undefined;
    const done = (data: T) => void modal?.dismiss(data, 'done');
    modal = await ctrl.create({ component, componentProps: { ...props, done }, backdropDismiss: false });
    await modal.present();
    return modal.onDidDismiss<T>();
  }
}

/** Ionic's class for an overlay that leaves the focus free. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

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

  /** Fetches the indicator's code ahead of need, for a start that loses the network. */
  prepare(): Promise<void> {
    return this.ctrl().then(
      () => undefined,
      () => undefined,
    );
  }

  async present({ message, duration, cssClass, atOnce = false, keepFocus = false }: LoadingOptions): Promise<LoadingOverlay> {
    const release = keepFocus ? holdFieldFocus() : null;
    const { loading, text } = await inOrder(async () => {
      const [ctrl, text] = await Promise.all([this.ctrl(), textMarkup()]);
      // Neither closes the keyboard nor takes the focus, nor keeps it inside itself.
      const focus = keepFocus ? { keyboardClose: false, cssClass: [cssClass ?? [], FOCUS_TRAP_OFF].flat() } : { cssClass };
      return { loading: await ctrl.create({ message: text(message), duration, animated: !atOnce, ...focus }), text };
    }).catch((err: unknown) => {
      release?.();
      throw err;
    });
    if (release) void loading.onDidDismiss().then(release, release);
    await loading.present();
    // Its time running out still fades it as any other.
    loading.animated = true;
    if (loading instanceof HTMLElement) {
      focusAlertOnTop();
      // Else the control it hands the focus back to may have gone or been hidden meanwhile (a folded list's button).
      void loading.onDidDismiss().then(() => {
        focusAlertOnTop();
        giveFocusBack();
      });
    }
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
export function screenLoading(
  loading: Loading,
  destroyRef: DestroyRef,
  options: LoadingOptions,
): { dismiss(): void; gone: Promise<void>; shown: Promise<void> } {
  const overlay = loading.present(options).catch(() => null);
  // An indicator already gone (by its time limit) cannot be dismissed twice.
  const dismiss = () => void overlay.then((o) => o?.dismiss().catch(() => undefined));
  // Once gone, the screen need not remember it: a list that loads page after page keeps no trail.
  const forget = destroyRef.onDestroy(dismiss);
  const gone = overlay.then((o) => o?.onDidDismiss()).then(forget, forget);
  // On screen, or never to be.
  const shown = overlay.then(() => undefined);
  return { dismiss, gone, shown };
}
