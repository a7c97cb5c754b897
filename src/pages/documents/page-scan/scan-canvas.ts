// Loaded with the first picture that arrives: the canvas side of the page finder and the judges.
import { CAPTURE_QUALITY, type Capture } from '../../../platform/camera';
import { FIND_SIDE, JUDGE_SIDE, judgeCopies } from './analyse';
import { cells, fromPage, pageSize } from './homography';
import type { Flaw } from './picture-judge';
import { type Point, reduce } from './raster';

/** A picture looked at: its size, the page found in it and its flaw, and the page straightened on demand. */
export interface Scan {
  width: number;
  height: number;
  /** In the picture's pixels, top left first, clockwise; `null` when no page was found. */
  corners: Point[] | null;
  flaw: Flaw;
  /** A reduced copy of the picture, enough for a phone's screen, to lay the outline on ('' without a page). */
  preview: string;
  /**
   * The page inside `corners`, upright at its own proportions, as the JPEG every picture is sent as.
   * Asked again for the same corners, it is the same work: begun while the agent looks at the
   * outline, it is done or nearly so when "Raddrizza" is pressed. Other corners stop the work before.
   */
  straighten(corners: Point[]): Promise<string>;
  /** Lets the decoded picture go: a phone holds few of them. */
  close(): void;
}

/**
 * The picture is decoded once, at full size, and kept while the agent looks at the outline: the
 * judges read a reduced copy of it, the straightening draws from it. The camera's `original`
 * spares the decoding (and its JPEG, when a page is straightened), and the page is drawn from the
 * picture as it was rather than from its JPEG; it is closed with the scan.
 */
export async function scan(capture: Extract<Capture, { kind: 'picture' }>): Promise<Scan> {
  const picture = capture.original ?? (await createImageBitmap(blobOf(capture.dataUrl), { imageOrientation: 'from-image' }));
  try {
    const reduced = drawn(picture, JUDGE_SIDE);
    const judge = reduced.getImageData(0, 0, reduced.canvas.width, reduced.canvas.height);
    const find = reduce(judge, FIND_SIDE);
    // The crops are read one by one through a small canvas: the whole picture is never read back.
    let cropping: CanvasRenderingContext2D | null = null;
    const { corners, flaw } = judgeCopies(picture, judge, find, (x, y, width, height) => {
      if (!cropping || cropping.canvas.width !== width || cropping.canvas.height !== height)
        cropping = context(width, height, { willReadFrequently: true });
      cropping.drawImage(picture, x, y, width, height, 0, 0, width, height);
      return cropping.getImageData(0, 0, width, height);
    });
    let last: { corners: Point[]; page: Promise<string>; stop: AbortController } | null = null;
    return {
      width: picture.width,
      height: picture.height,
      corners,
      flaw,
      preview: corners ? reduced.canvas.toDataURL('image/jpeg', PREVIEW_QUALITY) : '',
      straighten: (corners) => {
        if (last && sameCorners(last.corners, corners)) return last.page;
        last?.stop.abort();
        const stop = new AbortController();
        const page = straighten(picture, corners, stop.signal);
        // Work given up for other corners fails unheard.
        page.catch(() => undefined);
        last = { corners: corners.map((p) => ({ ...p })), page, stop };
        return page;
      },
      close: () => {
        last?.stop.abort();
        picture.close();
      },
    };
  } catch (err) {
    picture.close();
    throw err;
  }
}

/** The bytes of a base64 data URL (the page's rules allow no fetch of one). */
function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/.exec(dataUrl);
  if (!match) throw new Error('not a base64 data URL');
  const text = atob(dataUrl.slice(match[0].length));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] || 'image/jpeg' });
}

function context(width: number, height: number, options: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('no 2d context');
  return context;
}

/** The picture drawn at most `longSide` long: the browser's own scaling, much faster than ours. */
function drawn(picture: ImageBitmap, longSide: number): CanvasRenderingContext2D {
  const scale = Math.min(1, longSide / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const c = context(width, height, { willReadFrequently: true });
  c.imageSmoothingQuality = 'high';
  c.drawImage(picture, 0, 0, width, height);
  return c;
}

/** Only looked at, on a screen a few hundred points wide. */
const PREVIEW_QUALITY = 0.85;

const sameCorners = (a: readonly Point[], b: readonly Point[]) =>
  a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);

/** The page's turn to draw, or to take the agent's touch, between two slices of the straightening. */
const SLICE_MS = 24;
const FLUSH_CELLS = 16;

/** The next task: a message, which (unlike a timer) no browser delays for being nested. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The browser draws the page, cell by cell, each with the affine map the perspective amounts to
 * there: its own image drawing rather than a loop over the page's pixels in script, and the whole
 * picture never read back. The cells are drawn in slices, each made to happen (a one-pixel read)
 * before the page is given its turn, so that dragging a corner meanwhile stays smooth.
 */
async function straighten(picture: ImageBitmap, corners: Point[], signal: AbortSignal): Promise<string> {
  const { width, height } = pageSize(corners, picture);
  const h = fromPage(width, height, corners);
  const c = context(width, height, { alpha: false });
  const list = cells(h, width, height);
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    const cell = list[i];
    c.save();
    c.beginPath();
    c.rect(cell.x0, cell.y0, cell.x1 - cell.x0, cell.y1 - cell.y0);
    c.clip();
    c.setTransform(...cell.transform);
    c.drawImage(picture, 0, 0);
    c.restore();
    // The drawing is done when read, not when asked for: the clock means something only then.
    if (i % FLUSH_CELLS !== FLUSH_CELLS - 1) continue;
    c.getImageData(0, 0, 1, 1);
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await nextTask();
    signal.throwIfAborted();
    sliceStart = performance.now();
  }
  return jpeg(c.canvas);
}

/**
 * The page as the JPEG data URL every picture is held as: `toBlob`, so that the encoding may wait
 * for the page's idle moments, and a reader for the base64 (not the page's script).
 */
async function jpeg(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CAPTURE_QUALITY / 100));
  if (!blob) throw new Error('the page could not be encoded');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
