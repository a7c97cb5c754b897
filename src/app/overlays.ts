import { type DestroyRef, Injectable, inject } from '@angular/core';
import { AlertController, IonicSafeString, LoadingController, ToastController } from '@ionic/angular';
import DOMPurify from 'dompurify';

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
  /** Returning `false` keeps the alert open. */
  handler?: () => boolean | void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** Formatted text; markup that could run code is removed. */
  message?: string;
  buttons: AlertButton[];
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
}

/** Markup from outside, made safe to show: no scripts, handlers or `javascript:` links. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly ctrl = inject(AlertController);

  async present(options: AlertOptions): Promise<Overlay> {
    const alert = await this.ctrl.create({
      ...options,
      message: options.message === undefined ? undefined : new IonicSafeString(safeHtml(options.message)),
    });
    await alert.present();
    return alert;
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly ctrl = inject(ToastController);

  async present({ message, duration, position, closeText }: ToastOptions): Promise<Overlay> {
    const toast = await this.ctrl.create({
      message,
      duration,
      position,
      buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
    });
    await toast.present();
    return toast;
  }
}

@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly ctrl = inject(LoadingController);

  async present({ message, duration }: LoadingOptions): Promise<Overlay> {
    const loading = await this.ctrl.create({ message, duration });
    await loading.present();
    return loading;
  }
}

/** A screen's loading indicator: it goes when dismissed, at its time limit, or when the screen is left. */
export function screenLoading(loading: Loading, destroyRef: DestroyRef, options: LoadingOptions): { dismiss(): void } {
  const overlay = loading.present(options).catch(() => null);
  const dismiss = () => void overlay.then((o) => o?.dismiss().catch(() => undefined));
  destroyRef.onDestroy(dismiss);
  return { dismiss };
}
