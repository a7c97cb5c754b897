/*
 * Makes the picture's reviewer injectable through a token, which resolves to `ScanReview` unless
 * another provider overrides it.
 */
import { InjectionToken, inject } from '@angular/core';
import { ScanReview } from './scan-review';
import type { PictureReview } from './verdict';

export type { PictureReview, Verdict } from './verdict';

export const PICTURE_REVIEW = new InjectionToken<PictureReview>('PICTURE_REVIEW', {
  providedIn: 'root',
  factory: () => inject(ScanReview),
});
