import { Camera as CameraPlugin, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { type Camera, CAPTURE_QUALITY, type Capture, JPEG_PREFIX, type PictureSource, isHeic } from './camera';

// Quality 30, full size, upright, JPEG, pictures only, kept out of the photo album.
const OPTIONS = { quality: CAPTURE_QUALITY, correctOrientation: true, encodingType: EncodingType.JPEG, saveToGallery: false, includeMetadata: true };

/** The phone's own camera and photo library. */
export class NativeCamera implements Camera {
  async take(source: PictureSource): Promise<Capture> {
    try {
      const result =
        source === 'camera'
          ? await CameraPlugin.takePhoto(OPTIONS)
          : (await CameraPlugin.chooseFromGallery({ ...OPTIONS, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 })).results[0];
      if (!result?.webPath) return { kind: 'none' };
      if (isHeic(result.webPath) || isHeic(result.uri ?? '') || /hei[cf]/i.test(result.metadata?.format ?? '')) return { kind: 'heic' };
      return { kind: 'picture', dataUrl: JPEG_PREFIX + (await base64Of(result.webPath)) };
    } catch {
      return { kind: 'none' };
    }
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
