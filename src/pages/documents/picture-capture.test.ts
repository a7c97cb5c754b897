import type { Capture, PictureSource } from '../../platform/camera';
import { Harness, settle } from '../../testing/fakes';
import { ACCESS_DENIED, CAPTURE_FAILED, PictureCapture } from './picture-capture';

describe('PictureCapture', () => {
  it.each<[string, PictureSource, Capture, string | null]>([
    ['a cancel', 'camera', { kind: 'none' }, null],
    ['a camera refused on the phone', 'camera', { kind: 'denied', settings: 'phone' }, ACCESS_DENIED.camera],
    ['the photos refused on the phone', 'library', { kind: 'denied', settings: 'phone' }, ACCESS_DENIED.library],
    ['a camera refused by the browser', 'camera', { kind: 'denied', settings: 'browser' }, ACCESS_DENIED.browser],
    ['a camera that failed', 'camera', { kind: 'failed' }, CAPTURE_FAILED],
  ])('after %s gives no picture, says what it must and drops the indicator', async (_case, from, capture, toast) => {
    const h = new Harness();
    h.camera.next.push(capture);
    expect(await h.inject(PictureCapture).take(from)).toBeNull();
    await settle();
    expect(h.toasts.shown.map((t) => t.options.message)).toEqual(toast ? [toast] : []);
    expect(h.loading.open).toEqual([]);
  });
});
