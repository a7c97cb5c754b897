import type { Camera, Capture, PictureSource } from '../platform/camera';
import type { PictureReview, Verdict } from '../pages/documents/page-scan/picture-review';

/** The camera: each capture takes the next of `next`, or "cancelled" when there is none. */
export class FakeCamera implements Camera {
  readonly asked: PictureSource[] = [];
  next: Capture[] = [];
  async take(source: PictureSource): Promise<Capture> {
    this.asked.push(source);
    return this.next.shift() ?? { kind: 'none' };
  }
  /** What each pick of several hands over; a pick with none queued takes the next single capture, if any. */
  several: Capture[][] = [];
  async takeSeveral(): Promise<Capture[]> {
    this.asked.push('library');
    const next = this.several.shift() ?? this.next.splice(0, 1);
    return next.filter((c) => c.kind !== 'none');
  }
  /** Whether its captures come back after the app's end, as the Android camera's do. */
  outlives = false;
  restoredListener?: (capture: Capture) => void;
  async outlivesApp(): Promise<boolean> {
    return this.outlives;
  }
  async onRestored(listener: (capture: Capture) => void): Promise<void> {
    this.restoredListener = listener;
  }
  /** Queues pictures with recognisable data URLs. */
  queue(...names: string[]): this {
    for (const name of names) this.next.push({ kind: 'picture', dataUrl: picture(name) });
    return this;
  }
}

/** The review between a picture and its card: keeps each picture as it came unless told otherwise. */
export class FakeReview implements PictureReview {
  readonly reviewed: string[] = [];
  next: Verdict[] = [];
  async review({ dataUrl }: { dataUrl: string }, asking: () => void): Promise<Verdict> {
    this.reviewed.push(dataUrl);
    if (this.next.length > 0) asking();
    return this.next.shift() ?? { kind: 'keep', dataUrl };
  }
}

/** A recognisable JPEG data URL. */
export function picture(name: string): string {
  return 'data:image/jpeg;base64,' + btoa(name);
}
