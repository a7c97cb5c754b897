import { type DestroyRef, Injectable, Injector, type Type, inject } from '@angular/core';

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
  /** Formatted text; markup that could run code is removed. */
  message?: string;
  buttons: AlertButton[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ToastOptions {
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

/** An overlay controller whose code (and its component's) is loaded with its first use, not at start-up. */
function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let ctrl: Promise<T> | undefined;
  // A fetch that failed (no network) is tried again at the next use.
  return () => (ctrl ??= load().then((type) => injector.get(type), (err: unknown) => ((ctrl = undefined), Promise.reject(err))));
}

@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  /** Alerts are created in the order asked for, so that the later one stands on top. */
  private tail: Promise<unknown> = Promise.resolve();

  /** Fetches the alerts' code (and the sanitiser's) ahead of need, for a start that loses the network. */
  prepare(): Promise<void> {
    return Promise.all([this.ctrl(), import('./safe-html'), import('@ionic/core/components')]).then(() => undefined, () => undefined);
  }

  present(options: AlertOptions): Promise<Overlay> {
    const created = this.tail.then(() => this.create(options));
    // The caller gets the failure; the next alert is still created.
    this.tail = created.catch(() => undefined);
    return created.then(async (alert) => {
      await alert.present();
      return alert;
    });
  }

  private async create(options: AlertOptions) {
    const ctrl = await this.ctrl();
    if (options.message === undefined) return ctrl.create({ ...options, message: undefined });
    // The sanitiser too is loaded with the first alert that carries a message.
    const [{ safeHtml }, { IonicSafeString }] = await Promise.all([import('./safe-html'), import('@ionic/core/components')]);
    return ctrl.create({ ...options, message: new IonicSafeString(safeHtml(options.message)) });
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly ctrl = lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

  /** Fetches the toast's code ahead of need: saying that the network is gone must not need it. */
  prepare(): Promise<void> {
    return this.ctrl().then(() => undefined, () => undefined);
  }

  async present({ message, duration, position, closeText }: ToastOptions): Promise<Overlay> {
    const toast = await (await this.ctrl()).create({
      message,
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

  /** Fetches the indicator's code ahead of need, for a start that loses the network. */
  prepare(): Promise<void> {
    return this.ctrl().then(() => undefined, () => undefined);
  }

  async present({ message, duration, cssClass }: LoadingOptions): Promise<LoadingOverlay> {
    const loading = await (await this.ctrl()).create({ message, duration, cssClass });
    await loading.present();
    return {
      setMessage: (text) => (loading.message = text),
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
