/*
 * Checks what `PictureCapture` hands a screen, and which toasts it shows, for captures that bring
 * no picture, for several picks at once and for retakes. The harness scripts both sides:
 * `camera.next`, `camera.several` and `camera.queue` feed the captures and `review.next` feeds the
 * verdicts, while the fakes record what was asked, reviewed and shown. Each script is loaded
 * before the call that consumes it.
 */
import type { Capture, PictureSource } from '../../platform/camera';
import { picture } from '../../testing/fake-camera';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { ACCESS_DENIED, CAPTURE_FAILED, HEIC_WARNING, PictureCapture } from './picture-capture';

describe('PictureCapture', () => {
  it.each<[string, PictureSource, Capture, string | null]>([
    ['a cancel', 'camera', { kind: 'none' }, null],
    ['a camera refused on the phone', 'camera', { kind: 'denied', settings: 'phone' }, ACCESS_DENIED.camera],
    ['the photos refused on the phone', 'library', { kind: 'denied', settings: 'phone' }, ACCESS_DENIED.library],
    ['a camera refused by the browser', 'camera', { kind: 'denied', settings: 'browser' }, ACCESS_DENIED.browser],
    ['a camera that failed', 'camera', { kind: 'failed' }, CAPTURE_FAILED],
    // The web's JPEG is made when the picture is kept whole, after the review has begun.
    [
      'a picture whose JPEG could not be made',
      'library',
      {
        kind: 'picture',
        // Throws on reading, not when the row is built. `captureWarning` looks only at `kind`, so
        // the error first surfaces inside the review, where `reviewed` turns it into
        // CAPTURE_FAILED; if it escaped to `underIndicator`, it would be reported as code that did
        // not arrive.
        get dataUrl(): string {
          throw new Error('no 2d context');
        },
      },
      CAPTURE_FAILED,
    ],
  ])('after %s gives no picture, says what it must and drops the indicator', async (_case, from, capture, toast) => {
    const h = new Harness();
    h.camera.next.push(capture);
    expect(await h.inject(PictureCapture).take(from)).toBeNull();
    // `take` does not wait for the indicator to close, so the check on `loading.open` needs this
    // pause.
    await settle();
    expect(h.toasts.shown.map((t) => t.options.message)).toEqual(toast ? [toast] : []);
    expect(h.loading.open).toEqual([]);
  });
});

describe('PictureCapture with several pictures and the review', () => {
  const name = (p: { image: string }) => atob(p.image.split(',')[1]);

  it('adds several library pictures in the order picked, leaves out a HEIC one with the warning once, and reopens the library for a retake', async () => {
    const h = new Harness();
    h.camera.several.push([
      { kind: 'picture', dataUrl: picture('a') },
      { kind: 'heic' },
      { kind: 'picture', dataUrl: picture('b') },
      { kind: 'heic' },
      { kind: 'picture', dataUrl: picture('c') },
    ]);
    // "Rifai" on b: the library opens again for one picture, which is reviewed in its turn.
    h.review.next.push({ kind: 'keep', dataUrl: picture('a dritta') }, { kind: 'retake' });
    // Answers the single `take` that the retake makes; the first pick is fed by `several`.
    h.camera.queue('b2');
    const taken = await h.inject(PictureCapture).takeSeveral();
    await settle();
    expect(taken.map(name)).toEqual(['a dritta', 'b2', 'c']);
    expect(taken.every((p) => p.source === 'galleria')).toBe(true);
    expect(h.camera.asked).toEqual(['library', 'library']);
    // The reviews run one after another: b's replacement is reviewed before c, which is why b2
    // lands in b's place. The two HEIC files never reach the review.
    expect(h.review.reviewed.map((d) => atob(d.split(',')[1]))).toEqual(['a', 'b', 'b2', 'c']);
    expect(h.toasts.shown.map((t) => t.options.message)).toEqual([HEIC_WARNING]);
    expect(h.loading.open).toEqual([]);
  });

  it('a retake from the camera that is cancelled keeps nothing', async () => {
    const h = new Harness();
    h.camera.queue('mossa');
    h.review.next.push({ kind: 'retake' });
    // The verdict is `retake`, so the first picture is already given up when the second opening
    // brings none: `reviewed` returns null and does not fall back to it.
    expect(await h.inject(PictureCapture).take('camera')).toBeNull();
    expect(h.camera.asked).toEqual(['camera', 'camera']);
  });
});
