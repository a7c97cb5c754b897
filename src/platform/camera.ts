import { InjectionToken } from '@angular/core';

/** Where a picture is taken from. */
export type PictureSource = 'camera' | 'library';

/**
 * A capture: a JPEG data URL, a HEIC picture the app cannot use, nothing (cancelled), access
 * refused (`settings`: where the person gives it back), or a camera that could not be used.
 * `original`, where the camera has it at hand: the picture as decoded, upright, before its JPEG;
 * whoever takes the capture closes it, once done with `dataUrl`, which may then be made only on
 * first reading (from `original`, and throwing if that fails).
 */
export type Capture =
  | { kind: 'picture'; dataUrl: string; original?: ImageBitmap }
  | { kind: 'heic' }
  | { kind: 'none' }
  | { kind: 'denied'; settings: 'phone' | 'browser' }
  | { kind: 'failed' };

/** The options every capture is asked with: the back office wants small, upright, full-size JPEGs. */
export const CAPTURE_QUALITY = 30;

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The camera and the photo library. */
export interface Camera {
  /** One picture. */
  take(source: PictureSource): Promise<Capture>;
  /**
   * Several pictures from the library at once, in the order picked: each a picture, a HEIC file or
   * one that failed. Empty when cancelled; one `denied` or `failed` when the library could not open.
   */
  takeSeveral(): Promise<Capture[]>;
  /**
   * Whether a capture from this source comes back at the app's next start when the phone ends
   * the app while the camera is open (Android may, to make room for its camera app).
   */
  outlivesApp(source: PictureSource): Promise<boolean>;
  /** At start: hands over a capture that came back that way, if one does. */
  onRestored(listener: (capture: Capture) => void): Promise<void>;
}

export const CAMERA = new InjectionToken<Camera>('CAMERA');

/** A HEIC picture, which the back office cannot take: the platforms name the format in the returned path or data URL. */
export function isHeic(text: string): boolean {
  return /\.hei[cf]\b/i.test(text) || /^data:image\/hei[cf]/i.test(text);
}
