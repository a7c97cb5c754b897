// The zoom viewer's geometry and gestures, apart from the DOM.

export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps closer in time and place than this make a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 30;
/** A finger that moves further than this between down and up pans: it is not a tap. */
export const TAP_SLOP_PX = 10;

/** The zoom a double tap leads to: a close-up from the fitted picture, the fitted picture from any close-up. */
export function doubleTapZoom(scale: number): number {
  return scale > 1.01 ? 1 : DOUBLE_TAP_ZOOM;
}

export interface Size {
  width: number;
  height: number;
}

/** The picture's size fitted whole into the frame, small pictures enlarged to it. */
export function fitInto(natural: Size, frame: Size): Size {
  const fit = Math.min(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/**
 * The pan that keeps a picture, centred in its frame and zoomed by `scale` about its centre, on
 * the frame: along an axis where it is wider than the frame its edges stay outside the frame's,
 * along one where it is narrower it stays centred. Pans are in the picture's own (unscaled) pixels.
 */
export function containPan(pan: { x: number; y: number }, scale: number, picture: Size, frame: Size): { x: number; y: number } {
  const bound = (size: number, room: number) => Math.max(0, (size * scale - room) / (2 * scale));
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v)) || 0;
  return { x: clamp(pan.x, bound(picture.width, frame.width)), y: clamp(pan.y, bound(picture.height, frame.height)) };
}

export interface Tap {
  x: number;
  y: number;
  at: number;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return previous !== null && tap.at - previous.at <= DOUBLE_TAP_MS && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_PX;
}
