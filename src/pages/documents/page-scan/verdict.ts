import type { Point } from './raster';

/** What the agent made of a picture before it becomes a card. */
export type Verdict = { kind: 'keep'; dataUrl: string } | { kind: 'retake' };

/** The step between a picture arriving and its card: the page found and straightened, blur and glare warned. */
export interface PictureReview {
  /**
   * `asking` runs before anything is shown: what covers the screen must make way. `original`: the
   * picture before its JPEG, where the camera handed it over; the review closes it.
   */
  review(dataUrl: string, asking: () => void, original?: ImageBitmap): Promise<Verdict>;
}

/** The outline's answer: the page straightened along these corners, or the whole picture. */
export type OutlineAnswer = { straighten: Point[] } | 'whole';
