import { registerPlugin } from '@capacitor/core';
import { type Camera, CAPTURE_QUALITY, type Capture, JPEG_PREFIX, type PictureSource, isHeic } from './camera';

// The camera plugin's calls as its version 8 names them, reached through Capacitor's plugin bridge.
interface MediaResult {
  uri?: string;
  webPath?: string;
  thumbnail?: string;
  metadata?: { format?: string };
}

interface CameraPlugin {
  takePhoto(options: Record<string, unknown>): Promise<MediaResult>;
  chooseFromGallery(options: Record<string, unknown>): Promise<{ results: MediaResult[] }>;
}

const plugin = registerPlugin<CameraPlugin>('Camera');

// Quality 30, full size, upright, JPEG, pictures only, kept out of the photo album.
const OPTIONS = { quality: CAPTURE_QUALITY, correctOrientation: true, encodingType: 0, saveToGallery: false, includeMetadata: true };

/** The phone's own camera and photo library. */
export class NativeCamera implements Camera {
  async take(source: PictureSource): Promise<Capture> {
    try {
      const result =
        source === 'camera'
          ? await plugin.takePhoto(OPTIONS)
          : (await plugin.chooseFromGallery({ ...OPTIONS, mediaType: 0, allowMultipleSelection: false, limit: 1 })).results[0];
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
