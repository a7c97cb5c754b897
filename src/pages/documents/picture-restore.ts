import { Injectable, inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { Toasts } from '../../core/overlays';
import { CAMERA, type Capture } from '../../platform/camera';
import { type DraftPicture, DraftStore, type HeldForm } from '../../storage/draft-store';
import { captureWarning } from './picture-capture';

/**
 * A start after the phone ended the app while its camera was open: the form the picture was
 * taken for opens again with its pictures and the new one.
 */
@Injectable({ providedIn: 'root' })
export class PictureRestore {
  private readonly camera = inject(CAMERA);
  private readonly drafts = inject(DraftStore);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);

  /** Waits for the capture only when a form was kept: a start without one asks the camera nothing. */
  async start(): Promise<void> {
    const form = await this.drafts.heldForm();
    if (form) await this.camera.onRestored((capture) => void this.reopen(form, capture)).catch(() => undefined);
  }

  private async reopen(form: HeldForm, capture: Capture): Promise<void> {
    await this.drafts.releaseForm();
    const message = captureWarning(capture, 'camera');
    if (message) void this.toasts.notice(message).catch(() => undefined);
    const restored = capture.kind === 'picture' ? withPicture(form, { image: capture.dataUrl, source: 'fotocamera' }) : form.pictures;
    await this.nav.push(form.screen, { ...form.params, restored });
  }
}

function withPicture({ pictures, index }: HeldForm, picture: DraftPicture): DraftPicture[] {
  return index >= 0 && index < pictures.length ? pictures.map((p, i) => (i === index ? picture : p)) : [...pictures, picture];
}

/** The pictures a screen is opened with after such a start; anything else is none. */
export function restoredPictures(value: unknown): DraftPicture[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((p): p is DraftPicture => typeof p?.image === 'string' && typeof p?.source === 'string');
}
