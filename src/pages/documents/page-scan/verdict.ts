import type { Capture } from '../../../platform/camera';
import type { Point } from './raster';

/** What the agent made of a picture before it becomes a card. */
export type Verdict = { kind: 'keep'; dataUrl: string } | { kind: 'retake' };

/** The step between a picture arriving and its card: the page found and straightened, blur and glare warned. */
export interface PictureReview {
  /**
   * `asking` runs before anything is shown: what covers the screen must make way. The review closes
   * the picture's `original`, and reads its `dataUrl` only if the picture is kept as it came;
   * it rejects if that JPEG cannot be made.
   */
  review(picture: Extract<Capture, { kind: 'picture' }>, asking: () => void): Promise<Verdict>;
}

/** The outline's answer: the page straightened along these corners, or the whole picture. */
export type OutlineAnswer = { straighten: Point[] } | 'whole';
