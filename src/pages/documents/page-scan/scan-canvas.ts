// Loaded with the first picture that arrives: the canvas side of the page finder and the judges.
import { CAPTURE_QUALITY } from '../../../platform/camera';
import { FIND_SIDE, JUDGE_SIDE } from './analyse';
import { pageSize, warp } from './homography';
import { findCorners } from './page-corners';
import { type Flaw, flaw, glareShare, sharpness } from './picture-judge';
import type { Point, Raster } from './raster';

export interface Scan {
  width: number;
  height: number;
  /** In the picture's pixels, top left first, clockwise; `null` when no page was found. */
  corners: Point[] | null;
  flaw: Flaw;
}

async function decode(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

/** The picture drawn at most `longSide` long: the browser's own scaling, much faster than ours. */
function pixels(image: HTMLImageElement, longSide: number): Raster {
  const scale = Math.min(1, longSide / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export async function scan(dataUrl: string): Promise<Scan> {
  const image = await decode(dataUrl);
  const find = pixels(image, FIND_SIDE);
  const found = findCorners(find);
  const [sx, sy] = [image.naturalWidth / find.width, image.naturalHeight / find.height];
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    corners: found?.map((p) => ({ x: p.x * sx, y: p.y * sy })) ?? null,
    flaw: flaw({ sharpness: sharpness(pixels(image, JUDGE_SIDE)), glare: glareShare(find, found) }),
  };
}

/** The page inside `corners`, upright at its own proportions, as the JPEG every picture is sent as. */
export async function straighten(dataUrl: string, corners: Point[]): Promise<string> {
  const image = await decode(dataUrl);
  const source = pixels(image, Infinity);
  const { width, height } = pageSize(corners);
  const page = warp(source, corners, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.putImageData(new ImageData(page.data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return canvas.toDataURL('image/jpeg', CAPTURE_QUALITY / 100);
}
