import { App, type RestoredListenerEvent } from '@capacitor/app';
import {
  Camera as cameraPlugin,
  CameraErrorCode,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  EncodingType,
  type MediaResult,
  MediaTypeSelection,
  type Photo,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { type Camera, CAPTURE_QUALITY, type Capture, JPEG_PREFIX, type PictureSource, isHeic } from './camera';

// Quality 30, full size, upright, JPEG, pictures only, kept out of the photo album.
const OPTIONS = {
  quality: CAPTURE_QUALITY,
  correctOrientation: true,
  encodingType: EncodingType.JPEG,
  saveToGallery: false,
  includeMetadata: true,
};

/**
 * Android's camera through the plugin's older call: its saved call is the only one Capacitor
 * hands back as `appRestoredResult` when Android ended the app meanwhile (the newer `takePhoto`
 * keeps its call in memory only, and the picture would be lost).
 */
const ANDROID_CAMERA = {
  quality: CAPTURE_QUALITY,
  correctOrientation: true,
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
  saveToGallery: false,
  allowEditing: false,
};

const CANCELLED: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];
const DENIED: readonly string[] = [CameraErrorCode.CameraPermissionDenied, CameraErrorCode.GalleryPermissionDenied];

export type CameraPluginCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'getPhoto'>;
export type AppPluginCalls = {
  addListener(event: 'appRestoredResult', listener: (event: RestoredListenerEvent) => void): Promise<unknown>;
};

/**
 * The phone's own camera and photo library. The plugin asks for the permission it needs itself,
 * and rejects with a code that tells a refusal from a cancel or a fault.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly plugin: CameraPluginCalls = cameraPlugin,
    private readonly app: AppPluginCalls = App,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async take(source: PictureSource): Promise<Capture> {
    if (await this.outlivesApp(source)) {
      try {
        return await fromPhoto(await this.plugin.getPhoto(ANDROID_CAMERA));
      } catch (err) {
        return this.refusal(source, err);
      }
    }
    let result;
    try {
      result =
        source === 'camera'
          ? await this.plugin.takePhoto(OPTIONS)
          : (
              await this.plugin.chooseFromGallery({
                ...OPTIONS,
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
              })
            ).results[0];
    } catch (err) {
      return this.refusal(source, err);
    }
    // No picture and no error: the person closed the picker.
    return result?.webPath ? fromResult(result) : { kind: 'none' };
  }

  async takeSeveral(): Promise<Capture[]> {
    let results: MediaResult[];
    try {
      // A limit of 0 is no limit; the pickers hand the pictures over in the order picked.
      results = (
        await this.plugin.chooseFromGallery({ ...OPTIONS, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: 0 })
      ).results;
    } catch (err) {
      const refusal = await this.refusal('library', err);
      return refusal.kind === 'none' ? [] : [refusal];
    }
    const captures: Capture[] = [];
    for (const result of results) if (result.webPath) captures.push(await fromResult(result));
    return captures;
  }

  async outlivesApp(source: PictureSource): Promise<boolean> {
    return source === 'camera' && this.platform === 'android';
  }

  async onRestored(listener: (capture: Capture) => void): Promise<void> {
    await this.app.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      const capture = event.success ? fromPhoto((event.data ?? {}) as Partial<Photo>) : this.refusal('camera', event.error);
      void capture.then(listener, () => listener({ kind: 'failed' }));
    });
  }

  private async refusal(source: PictureSource, err: unknown): Promise<Capture> {
    const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && CANCELLED.includes(code)) return { kind: 'none' };
    if (typeof code === 'string' && DENIED.includes(code)) return { kind: 'denied', settings: 'phone' };
    // An error without one of those codes (an older native layer): the words, then the permission's state.
    if (typeof code !== 'string' || code === '') {
      if (/cancel/i.test(String(message ?? ''))) return { kind: 'none' };
      const state = await this.plugin.checkPermissions().catch(() => null);
      if (state?.[source === 'camera' ? 'camera' : 'photos'] === 'denied') return { kind: 'denied', settings: 'phone' };
    }
    return { kind: 'failed' };
  }
}

function fromResult(result: MediaResult): Promise<Capture> | Capture {
  const webPath = result.webPath ?? '';
  if (isHeic(webPath) || isHeic(result.uri ?? '') || /hei[cf]/i.test(result.metadata?.format ?? '')) return { kind: 'heic' };
  return fromPath(webPath);
}

async function fromPhoto(photo: Partial<Photo>): Promise<Capture> {
  if (photo.base64String) return { kind: 'picture', dataUrl: JPEG_PREFIX + photo.base64String };
  return photo.webPath ? fromPath(photo.webPath) : { kind: 'none' };
}

async function fromPath(webPath: string): Promise<Capture> {
  try {
    return { kind: 'picture', dataUrl: JPEG_PREFIX + (await base64Of(webPath)) };
  } catch {
    return { kind: 'failed' };
  }
}

async function base64Of(webPath: string): Promise<string> {
  const blob = await (await fetch(webPath)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
