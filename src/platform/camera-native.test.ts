import { CameraErrorCode, type MediaResult, type PermissionStatus } from '@capacitor/camera';
import type { Capture, PictureSource } from './camera';
import { type CameraPluginCalls, NativeCamera } from './camera-native';

/** How the plugin's promise rejects: a Capacitor error carries `code` and `message`. */
const rejection = (code: string | undefined, message = 'error') => Object.assign(new Error(message), code === undefined ? {} : { code });

function fakePlugin(outcome: { result?: Partial<MediaResult>; error?: Error }, permissions: Partial<PermissionStatus> = {}): CameraPluginCalls {
  const settle = async () => {
    if (outcome.error) throw outcome.error;
    return outcome.result as MediaResult;
  };
  return {
    takePhoto: settle,
    chooseFromGallery: async () => ({ results: [await settle()].filter(Boolean) }),
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted', ...permissions }),
  };
}

const DENIED: Capture = { kind: 'denied', settings: 'phone' };

describe('NativeCamera', () => {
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
    ['an uncoded error with the camera refused', 'camera', [{ error: rejection(undefined, 'User denied access to camera') }, { camera: 'denied' }], DENIED],
    ['an uncoded error with the camera allowed', 'camera', [{ error: rejection(undefined) }, { photos: 'denied' }], { kind: 'failed' }],
    ['a HEIC picture', 'library', [{ result: { webPath: 'capacitor://localhost/_capacitor_file_/IMG_1.HEIC' } }], { kind: 'heic' }],
  ])('%s', async (_case, source, plugin, expected) => {
    expect(await new NativeCamera(fakePlugin(...plugin)).take(source)).toEqual(expected);
  });

  it('hands over the picture as a JPEG data URL', async () => {
    vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['foto'], { type: 'image/jpeg' }) }));
    try {
      const camera = new NativeCamera(fakePlugin({ result: { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' } }));
      expect(await camera.take('camera')).toEqual({ kind: 'picture', dataUrl: 'data:image/jpeg;base64,' + btoa('foto') });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
