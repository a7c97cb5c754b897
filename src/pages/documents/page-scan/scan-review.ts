import { Injectable, inject } from '@angular/core';
import { Alerts, Modals } from '../../../core/overlays';
import type { Capture } from '../../../platform/camera';
import type { Point } from './raster';
import type { Scan } from './scan-canvas';
import type { OutlineAnswer, PictureReview, Verdict } from './verdict';

export const FLAW_TEXTS = {
  blur: { header: 'Foto poco nitida', message: 'La foto sembra mossa o sfocata: il testo potrebbe non essere leggibile. Vuoi rifarla?' },
  glare: {
    header: 'Riflesso sulla foto',
    message: 'Un riflesso copre parte del documento. Vuoi rifare la foto inclinando il foglio o spostando la luce?',
  },
} as const;

/**
 * Between a picture and its card: a poor picture is offered again, the page is found, its
 * outline shown for the agent to correct, and the page straightened. Any fault here (code that
 * cannot load, a picture the browser cannot decode) keeps the picture as it came: nothing is lost.
 */
@Injectable({ providedIn: 'root' })
export class ScanReview implements PictureReview {
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);

  async review(picture: Extract<Capture, { kind: 'picture' }>, asking: () => void): Promise<Verdict> {
    // Read only when kept whole: the camera may make it only then.
    const whole = (): Verdict => ({ kind: 'keep', dataUrl: picture.dataUrl });
    let scan: Scan;
    try {
      // The outline's code comes with the finder's, not after it.
      void import('./page-outline').catch(() => undefined);
      scan = await (await import('./scan-canvas')).scan(picture);
    } catch {
      try {
        return whole();
      } finally {
        picture.original?.close();
      }
    }
    try {
      if (scan.flaw || scan.corners) asking();
      if (scan.flaw && (await this.ask(scan.flaw)) === 'retake') return { kind: 'retake' };
      if (!scan.corners) return whole();
      const answer = await this.outline(scan.preview, scan.width, scan.height, scan.corners, (corners) => void scan.straighten(corners));
      if (answer === 'whole') return whole();
      return { kind: 'keep', dataUrl: await scan.straighten(answer.straighten).catch(() => picture.dataUrl) };
    } finally {
      scan.close();
    }
  }

  private async ask(flaw: keyof typeof FLAW_TEXTS): Promise<'retake' | 'keep'> {
    const answer = await this.alerts.ask({
      ...FLAW_TEXTS[flaw],
      backdropDismiss: false,
      buttons: [
        { text: 'Rifai', value: 'retake' as const },
        { text: 'Tieni', role: 'cancel' },
      ],
    });
    return answer ?? 'keep';
  }

  private async outline(
    image: string,
    width: number,
    height: number,
    corners: Point[],
    ahead: (corners: Point[]) => void,
  ): Promise<OutlineAnswer> {
    try {
      const { PageOutline } = await import('./page-outline');
      const { data } = await this.modals.present<OutlineAnswer>(PageOutline, { image, width, height, corners, ahead });
      // Closed by Back: the whole picture, as it came.
      return data ?? 'whole';
    } catch {
      return 'whole';
    }
  }
}
