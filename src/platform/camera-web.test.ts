/*
 * Drives the web camera through the page it really uses: the tests find the file input that a
 * capture adds to the body, put files on it by hand and send it the events a browser would. Fake
 * timers let the grace period pass at once. The live view is covered only up to the browser's
 * refusal.
 */
import { CHOOSER_GRACE_MS, WebCamera } from './camera-web';

describe('WebCamera', () => {
  describe('the file chooser', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const chooser = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!;
    const choose = (input: HTMLInputElement, file: File) => {
      // An input's own `files` takes nothing but a FileList, so a property on this one element
      // hides it with a plain array, which the code only spreads.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    };
    const heic = new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' });

    it.each<[string, (input: HTMLInputElement) => void, string]>([
      ['a cancel event', (input) => input.dispatchEvent(new Event('cancel')), 'none'],
      // Some WebViews fire no cancel: the page coming back with no choice counts as one.
      ['the window back in focus, nothing chosen', () => window.dispatchEvent(new Event('focus')), 'none'],
      ['the page visible again, nothing chosen', () => document.dispatchEvent(new Event('visibilitychange')), 'none'],
      ['a choice', (input) => choose(input, heic), 'heic'],
    ])('ends on %s', async (_case, act, kind) => {
      const taken = new WebCamera().take('library');
      await vi.advanceTimersByTimeAsync(0);
      const input = chooser();
      act(input);
      // The full period is needed for the focus and visibility rows, whose timer fires exactly
      // then; the other two have already settled.
      await vi.advanceTimersByTimeAsync(CHOOSER_GRACE_MS);
      expect(await taken).toEqual({ kind });
      expect(input.isConnected).toBe(false);
    });

    it('picks several files, in the order chosen, each judged on its own', async () => {
      const several = new WebCamera().takeSeveral();
      await vi.advanceTimersByTimeAsync(0);
      const input = chooser();
      expect(input.multiple).toBe(true);
      // jsdom decodes no picture: a JPEG among them counts as one the browser cannot use.
      Object.defineProperty(input, 'files', { value: [heic, new File(['x'], 'a.jpg', { type: 'image/jpeg' }), new File(['x'], 'b.heif')] });
      input.dispatchEvent(new Event('change'));
      expect(await several).toEqual([{ kind: 'heic' }, { kind: 'failed' }, { kind: 'heic' }]);
    });

    it('waits out the grace period before it counts the focus as a cancel', async () => {
      let ended = false;
      const taken = new WebCamera().take('library').then((c) => ((ended = true), c));
      await vi.advanceTimersByTimeAsync(0);
      window.dispatchEvent(new Event('focus'));
      // At 1400 of 1500 ms the timer is still pending, so the choice made next clears it and wins
      // over the cancel.
      await vi.advanceTimersByTimeAsync(CHOOSER_GRACE_MS - 100);
      expect(ended).toBe(false);
      choose(chooser(), heic);
      expect(await taken).toEqual({ kind: 'heic' });
    });
  });

  it.each([
    ['NotAllowedError', { kind: 'denied', settings: 'browser' }],
    ['NotFoundError', { kind: 'failed' }],
  ])('a camera the browser refuses with %s', async (name, capture) => {
    // The rejection comes before the dialog is built, so no layer or key listener is left behind
    // in the document.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', name)) } });
    try {
      expect(await new WebCamera().take('camera')).toEqual(capture);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
