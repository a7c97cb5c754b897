import { InjectionToken } from '@angular/core';

/** What the agent made of a picture before it becomes a card. */
export type Verdict = { kind: 'keep'; dataUrl: string } | { kind: 'retake' };

/** The step between a picture arriving and its card: the page found and straightened, blur and glare warned. */
export interface PictureReview {
  review(dataUrl: string): Promise<Verdict>;
}

export const PICTURE_REVIEW = new InjectionToken<PictureReview>('PICTURE_REVIEW', {
  providedIn: 'root',
  factory: () => ({ review: async (dataUrl: string) => ({ kind: 'keep', dataUrl }) }),
});
