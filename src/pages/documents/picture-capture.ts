import { Injectable, inject } from '@angular/core';
import { CodeUnavailable } from '../../core/code-unavailable';
import { Loading, type Overlay, Toasts } from '../../core/overlays';
import { CAMERA, type PictureSource } from '../../platform/camera';

export const HEIC_WARNING = 'Formato .heic non supportato! Utilizza la fotocamera in app o cambia foto';
export const CAPTURE_FAILED = "Impossibile acquisire l'immagine: controlla i permessi della fotocamera o scegli un'altra foto.";

/** A picture taken on a screen. `id` tells the cards apart; the picture itself is held once, as its data URL. */
export interface TakenPicture {
  id: number;
  image: string;
  /** "fotocamera" or "galleria". */
  source: string;
}

let nextId = 1;

/** A fresh id for a picture a screen holds. */
export function pictureId(): number {
  return nextId++;
}

/** One picture from the camera or the photo library, under the capture's indicator. */
@Injectable({ providedIn: 'root' })
export class PictureCapture {
  private readonly camera = inject(CAMERA);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly unavailable = inject(CodeUnavailable);

  /** The picture, or `null` (cancelled, failed, or a HEIC file, for which `warned` gets the warning toast). */
  async take(from: PictureSource, warned?: (toast: Promise<Overlay>) => void): Promise<TakenPicture | null> {
    const indicator = this.loading.present({ message: 'Caricamento immagine in corso...' }).catch(() => null);
    try {
      const capture = await this.camera.take(from);
      if (capture.kind === 'heic') {
        const toast = this.toasts.present({ message: HEIC_WARNING, duration: 5000, position: 'middle', closeText: 'Ok' });
        warned?.(toast);
        return null;
      }
      if (capture.kind === 'failed') {
        void this.toasts.present({ message: CAPTURE_FAILED, duration: 5000, position: 'middle', closeText: 'Ok' }).catch(() => undefined);
      }
      if (capture.kind !== 'picture') return null;
      return { id: pictureId(), image: capture.dataUrl, source: from === 'camera' ? 'fotocamera' : 'galleria' };
    } catch {
      // The cameras answer every failure of their own; a rejection is their code not arriving.
      this.unavailable.report();
      return null;
    } finally {
      void indicator.then((i) => i?.dismiss().catch(() => undefined));
    }
  }
}
