/*
 * Runs NativeCamera against hand-made plugins and checks which Capture each outcome turns into: a
 * picture, none, denied, heic or failed. The platform is passed to the constructor, so both iOS
 * and Android behaviour can be tested anywhere. Tests that turn a file path into a data URL
 * replace the global `fetch` and put it back afterwards. The Android block covers camera results
 * that come back through the App plugin after the app was ended.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { CameraErrorCode, type MediaResult, type PermissionStatus, type Photo } from '@capacitor/camera';
import type { Capture, PictureSource } from './camera';
import { type AppPluginCalls, type CameraPluginCalls, NativeCamera } from './camera-native';

/** How the plugin's promise rejects: a Capacitor error carries `code` and `message`. */
const rejection = (code: string | undefined, message = 'error') => Object.assign(new Error(message), code === undefined ? {} : { code });

/**
 * One outcome serves all three picture calls: the error is thrown if there is one, otherwise the
 * result is returned. Permissions are granted unless overridden.
 */
function fakePlugin(
  outcome: { result?: Partial<MediaResult>; error?: Error },
  permissions: Partial<PermissionStatus> = {},
): CameraPluginCalls {
  const settle = async () => {
    if (outcome.error) throw outcome.error;
    return outcome.result as MediaResult;
  };
  return {
    takePhoto: settle,
    // Without a result `settle` gives undefined, which `filter(Boolean)` drops. The gallery then
    // resolves to an empty list, as when it is closed with nothing chosen.
    chooseFromGallery: async () => ({ results: [await settle()].filter(Boolean) }),
    getPhoto: async () => (await settle()) as unknown as Photo,
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted', ...permissions }),
  };
}

const DENIED: Capture = { kind: 'denied', settings: 'phone' };

describe('NativeCamera', () => {
  // The third column is the argument list of `fakePlugin`, so a second element sets the
  // permissions. In the "camera allowed" row only photos are denied, and the outcome is `failed`:
  // the permission that counts is the one for the source asked for. The HEIC row supplies nothing
  // but a path, so the file extension is all there is to judge by.
  it.each<[string, PictureSource, Parameters<typeof fakePlugin>, Capture]>([
    ['a cancelled photo', 'camera', [{ error: rejection(CameraErrorCode.TakePhotoCancelled) }], { kind: 'none' }],
    ['a cancelled gallery', 'library', [{ error: rejection(CameraErrorCode.ChooseMediaCancelled) }], { kind: 'none' }],
    ['a gallery closed with nothing chosen', 'library', [{}], { kind: 'none' }],
    ['a refused camera', 'camera', [{ error: rejection(CameraErrorCode.CameraPermissionDenied) }], DENIED],
    ['a refused gallery', 'library', [{ error: rejection(CameraErrorCode.GalleryPermissionDenied) }], DENIED],
    ['no camera on the phone', 'camera', [{ error: rejection(CameraErrorCode.NoCameraAvailable) }], { kind: 'failed' }],
    ['a photo that failed', 'camera', [{ error: rejection(CameraErrorCode.TakePhotoFailed) }], { kind: 'failed' }],
    // Errors without a code: the words, then the permission the plugin reports.
    ['an uncoded cancel', 'library', [{ error: rejection(undefined, 'User cancelled photos app') }], { kind: 'none' }],
    [
      'an uncoded error with the camera refused',
      'camera',
      [{ error: rejection(undefined, 'User denied access to camera') }, { camera: 'denied' }],
      DENIED,
    ],
    ['an uncoded error with the camera allowed', 'camera', [{ error: rejection(undefined) }, { photos: 'denied' }], { kind: 'failed' }],
    ['a HEIC picture', 'library', [{ result: { webPath: 'capacitor://localhost/_capacitor_file_/IMG_1.HEIC' } }], { kind: 'heic' }],
  ])('%s', async (_case, source, plugin, expected) => {
    expect(await new NativeCamera(fakePlugin(...plugin), undefined, 'ios').take(source)).toEqual(expected);
  });

  it('hands over the picture as a JPEG data URL', async () => {
    // The picture is read by fetching its `webPath`. The stub ignores the path and returns the
    // bytes of "foto", whose base64 form the test then expects.
    vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['foto'], { type: 'image/jpeg' }) }));
    try {
      const camera = new NativeCamera(
        fakePlugin({ result: { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' } }),
        undefined,
        'ios',
      );
      expect(await camera.take('camera')).toEqual({ kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('foto') });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake `fetch` in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('picks several pictures in the order the picker hands them over, a HEIC one judged on its own', async () => {
    // Each blob holds its own file name, so 'p/uno.jpg' yields the bytes "uno.jpg". The data URLs
    // thus show which file each one came from, and in what order.
    vi.stubGlobal('fetch', async (path: string) => ({ blob: async () => new Blob([path.split('/').at(-1)!], { type: 'image/jpeg' }) }));
    try {
      const plugin = fakePlugin({});
      const choose = vi.spyOn(plugin, 'chooseFromGallery').mockResolvedValue({
        results: [{ webPath: 'p/uno.jpg' }, { webPath: 'p/IMG.HEIC' }, { webPath: 'p/due.jpg' }] as MediaResult[],
      });
      // The HEIC entry keeps its place between the two pictures and does not spoil the rest of the
      // pick.
      expect(await new NativeCamera(plugin, undefined, 'android').takeSeveral()).toEqual([
        { kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('uno.jpg') },
        { kind: 'heic' },
        { kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('due.jpg') },
      ]);
      expect(choose.mock.calls[0][0]).toMatchObject({ allowMultipleSelection: true, limit: 0, quality: 30 });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // A cancelled pick is an empty list, while a refusal is a list holding one `denied`, so a caller
  // can tell the two apart.
  it.each<[string, Error, Capture[]]>([
    ['cancelled', rejection(CameraErrorCode.ChooseMediaCancelled), []],
    ['refused', rejection(CameraErrorCode.GalleryPermissionDenied), [DENIED]],
  ])('a pick of several that is %s', async (_case, error, expected) => {
    expect(await new NativeCamera(fakePlugin({ error }), undefined, 'ios').takeSeveral()).toEqual(expected);
  });

  describe('on Android, where the app may be ended while the camera app is open', () => {
    /** An App plugin that hands a restored result to the listener as soon as it is added, as Capacitor does. */
    function restoring(event: RestoredListenerEvent): AppPluginCalls {
      // The listener is called within `addListener` itself, so NativeCamera must be ready for an
      // event before the registration has resolved.
      return { addListener: async (_name, listener) => listener(event) };
    }

    it('takes camera pictures through the call whose result survives the app, and library pictures as before', async () => {
      const plugin = fakePlugin({ result: { webPath: 'x' } });
      // The picture arrives as base64 in the result itself, so no `fetch` stub is needed here. Its
      // content differs from the fake's default result, which shows that `getPhoto` was the call
      // used.
      const getPhoto = vi.spyOn(plugin, 'getPhoto').mockResolvedValue({ base64String: btoa('scatto'), format: 'jpeg', saved: false });
      const choose = vi.spyOn(plugin, 'chooseFromGallery').mockResolvedValue({ results: [] });
      const camera = new NativeCamera(plugin, undefined, 'android');
      // True only for the camera on Android; the Android library and the iOS camera both give
      // false.
      expect([
        await camera.outlivesApp('camera'),
        await camera.outlivesApp('library'),
        await new NativeCamera(plugin, undefined, 'ios').outlivesApp('camera'),
      ]).toEqual([true, false, false]);
      expect(await camera.take('camera')).toEqual({ kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('scatto') });
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: 'CAMERA', resultType: 'base64', quality: 30, saveToGallery: false, correctOrientation: true }),
      );
      expect(await camera.take('library')).toEqual({ kind: 'none' });
      // The earlier camera picture did not go through the gallery call, so the library request
      // accounts for the only one.
      expect(choose).toHaveBeenCalledTimes(1);
    });

    // Each event starts out as the Camera plugin's `getPhoto` result, and a row overrides what it
    // needs. 'nothing' means that the callback is not called at all, unlike `{ kind: 'none' }`,
    // which reports a cancelled camera.
    it.each<[string, Partial<RestoredListenerEvent>, Capture | 'nothing']>([
      [
        'a picture',
        { success: true, data: { base64String: btoa('ritorno'), format: 'jpeg' } },
        { kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('ritorno') },
      ],
      ['a cancelled camera', { success: false, error: { message: 'User cancelled photos app' } }, { kind: 'none' }],
      ['a camera that failed', { success: false, error: { message: 'Unable to process image' } }, { kind: 'failed' }],
      ["another plugin's result", { pluginId: 'Filesystem', methodName: 'readFile', success: true, data: {} }, 'nothing'],
    ])('hands back a restored result: %s', async (_case, event, expected) => {
      const heard: Capture[] = [];
      const camera = new NativeCamera(
        fakePlugin({}),
        restoring({ pluginId: 'Camera', methodName: 'getPhoto', ...event } as RestoredListenerEvent),
        'android',
      );
      await camera.onRestored((capture) => heard.push(capture));
      // Gives work still pending after `onRestored` a turn, so that a late capture would be caught
      // before the list is compared.
      await new Promise((resolve) => setTimeout(resolve));
      expect(heard).toEqual(expected === 'nothing' ? [] : [expected]);
    });
  });
});
