import { Injectable, inject } from '@angular/core';
import { CodeUnavailable } from '../../core/code-unavailable';
import { Loading, type Overlay, Toasts } from '../../core/overlays';
import { CAMERA, type Capture, type PictureSource } from '../../platform/camera';
import { DraftStore, type HeldForm } from '../../storage/draft-store';
import { PICTURE_REVIEW } from './page-scan/picture-review';

export const HEIC_WARNING = 'Formato .heic non supportato! Utilizza la fotocamera in app o cambia foto';
export const CAPTURE_FAILED = "Impossibile acquisire l'immagine: controlla i permessi della fotocamera o scegli un'altra foto.";

/** A refused permission, and where to give it back. The browser's file chooser needs none. */
export const ACCESS_DENIED = {
  camera: 'Tessaro non ha il permesso di usare la fotocamera. Per concederlo apri Impostazioni > App > Tessaro e consenti la Fotocamera.',
  library:
    "Tessaro non ha il permesso di accedere alle foto. Per concederlo apri Impostazioni > App > Tessaro e consenti l'accesso alle Foto.",
  browser:
    "Il browser non consente l'uso della fotocamera. Per concederlo apri le impostazioni del sito (l'icona accanto all'indirizzo) e consenti la Fotocamera.",
} as const;

/** A picture taken on a screen. `id` tells the cards apart; the picture itself is held once, as its data URL. */
export interface TakenPicture {
  id: number;
  image: string;
  /** "fotocamera" or "galleria". */
  source: string;
}

/** What a capture that brought no picture says, if anything. */
export function captureWarning(capture: Capture, from: PictureSource): string | null {
  if (capture.kind === 'heic') return HEIC_WARNING;
  if (capture.kind === 'failed') return CAPTURE_FAILED;
  if (capture.kind === 'denied') return ACCESS_DENIED[capture.settings === 'browser' ? 'browser' : from];
  return null;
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
  private readonly drafts = inject(DraftStore);
  private readonly review = inject(PICTURE_REVIEW);

  /**
   * The picture, or `null` (cancelled, refused, failed, or a HEIC file). `warned` gets each toast
   * shown here, so that a screen can hold it as its own toast in place of its hint. `form` tells
   * how to rebuild the screen, should the phone end the app while its camera is open; `asking`
   * runs when a question about the picture is about to be shown (a hint must make way).
   */
  async take(
    from: PictureSource,
    warned?: (toast: Promise<Overlay>) => void,
    form?: () => HeldForm,
    asking?: () => void,
  ): Promise<TakenPicture | null> {
    const [picture] = await this.underIndicator(async (asking) => {
      const capture = await this.held(from, form, () => this.camera.take(from));
      this.warn([captureWarning(capture, from)], warned);
      return [await this.reviewed(capture, from, asking, warned, form)];
    }, asking);
    return picture ?? null;
  }

  /** Several pictures from the library, in the order picked; a HEIC file among them is left out with the warning. */
  async takeSeveral(warned?: (toast: Promise<Overlay>) => void, form?: () => HeldForm, asking?: () => void): Promise<TakenPicture[]> {
    return this.underIndicator(async (asking) => {
      const captures = await this.camera.takeSeveral();
      this.warn(
        captures.map((c) => captureWarning(c, 'library')),
        warned,
      );
      const pictures: (TakenPicture | null)[] = [];
      for (const capture of captures) pictures.push(await this.reviewed(capture, 'library', asking, warned, form));
      return pictures;
    }, asking);
  }

  /** The picture as the agent keeps it; "Rifai" opens the same source again for another. */
  private async reviewed(
    capture: Capture,
    from: PictureSource,
    asking: () => void,
    warned?: (toast: Promise<Overlay>) => void,
    form?: () => HeldForm,
  ): Promise<TakenPicture | null> {
    for (;;) {
      if (capture.kind !== 'picture') return null;
      let verdict;
      try {
        verdict = await this.review.review(capture, asking);
      } catch {
        // Its JPEG could not be made: the picture failed, as any other the camera cannot hand over.
        this.warn([CAPTURE_FAILED], warned);
        return null;
      }
      if (verdict.kind === 'keep')
        return { id: pictureId(), image: verdict.dataUrl, source: from === 'camera' ? 'fotocamera' : 'galleria' };
      capture = await this.held(from, form, () => this.camera.take(from));
      this.warn([captureWarning(capture, from)], warned);
    }
  }

  /** Each distinct warning once: a pick of three HEIC files says so once. */
  private warn(messages: (string | null)[], warned?: (toast: Promise<Overlay>) => void): void {
    for (const message of new Set(messages.filter((m): m is string => m !== null))) {
      const toast = this.toasts.notice(message);
      if (warned) warned(toast);
      else void toast.catch(() => undefined);
    }
  }

  /**
   * The capture under its indicator, which makes way (with the screen's hint) once a question
   * about a picture is shown; it does not come back for the next ones, which follow at once.
   */
  private async underIndicator(
    work: (asking: () => void) => Promise<(TakenPicture | null)[]>,
    arrived?: () => void,
  ): Promise<TakenPicture[]> {
    const indicator = this.loading.present({ message: 'Caricamento immagine in corso...' }).catch(() => null);
    const asking = () => {
      void indicator.then((i) => i?.dismiss().catch(() => undefined));
      arrived?.();
    };
    try {
      return (await work(asking)).filter((p): p is TakenPicture => p !== null);
    } catch {
      // The cameras answer every failure of their own; a rejection is their code not arriving.
      this.unavailable.report();
      return [];
    } finally {
      void indicator.then((i) => i?.dismiss().catch(() => undefined));
    }
  }

  /**
   * Runs the capture with the form kept on the phone, where the capture may outlive the app; the
   * form is forgotten once the capture came back here. A form that could not be kept does not
   * keep the camera shut.
   */
  private async held(from: PictureSource, form: (() => HeldForm) | undefined, capture: () => Promise<Capture>): Promise<Capture> {
    const kept =
      form &&
      (await this.camera.outlivesApp(from)) &&
      (await this.drafts.holdForm(form()).then(
        () => true,
        () => false,
      ));
    try {
      return await capture();
    } finally {
      if (kept) await this.drafts.releaseForm();
    }
  }
}
