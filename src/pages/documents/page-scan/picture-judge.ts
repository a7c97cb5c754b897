import { type Point, type Raster, greyOf } from './raster';

/** Below this the picture is called blurred: calibrated on generated text pages, sharp and blurred by 2–4 px. */
export const SHARPNESS_MIN = 0.35;
/** Above this share of burnt-out page pixels the picture is called glared. */
export const GLARE_MAX = 0.01;
/** A pixel at or above this level in all three channels is burnt out. */
export const BURNT_OUT = 250;

const TILE = 32;
/** A tile with less spread of grey than this holds nothing to judge (blank paper, a wall). */
const CONTENT_SPREAD = 12;

/**
 * How sharp the picture is: the variance of its Laplacian, judged tile by tile against the tile's
 * own spread of grey so that neither the contrast nor the amount of text sways it; the upper
 * quartile over the tiles that hold something. `null` when too few do (a blank sheet has nothing to be sharp).
 */
export function sharpness(raster: Raster): number | null {
  const { width, height } = raster;
  const grey = greyOf(raster);
  const scores: number[] = [];
  for (let ty = 1; ty + TILE < height; ty += TILE) {
    for (let tx = 1; tx + TILE < width; tx += TILE) {
      let sum = 0, sq = 0, lsum = 0, lsq = 0;
      for (let y = ty; y < ty + TILE; y++) {
        for (let x = tx, i = y * width + tx; x < tx + TILE; x++, i++) {
          const g = grey[i];
          const lap = 4 * g - grey[i - 1] - grey[i + 1] - grey[i - width] - grey[i + width];
          sum += g; sq += g * g; lsum += lap; lsq += lap * lap;
        }
      }
      const n = TILE * TILE;
      const spread = Math.sqrt(Math.max(0, sq / n - (sum / n) ** 2));
      if (spread < CONTENT_SPREAD) continue;
      scores.push(Math.sqrt(Math.max(0, lsq / n - (lsum / n) ** 2)) / spread);
    }
  }
  if (scores.length < 4) return null;
  scores.sort((a, b) => a - b);
  // The upper quartile: a reflection's smooth fall-off makes tiles that look soft on a sharp page.
  return scores[Math.floor(scores.length * 0.75)];
}

/** The share of burnt-out pixels inside `page` (corners in order), or in the whole picture without one. */
export function glareShare({ data, width, height }: Raster, page: readonly Point[] | null): number {
  let inside = 0, burnt = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (page && !inQuad(page, x + 0.5, y + 0.5)) continue;
      inside++;
      const o = (y * width + x) * 4;
      if (data[o] >= BURNT_OUT && data[o + 1] >= BURNT_OUT && data[o + 2] >= BURNT_OUT) burnt++;
    }
  }
  return inside === 0 ? 0 : burnt / inside;
}

/** Whether (x, y) lies inside the convex quadrilateral, whichever way round its corners go. */
export function inQuad(q: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i], b = q[(i + 1) % 4];
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

export type Flaw = 'blur' | 'glare' | null;

/** What is wrong with the picture, the worse first: a blurred page cannot be read at all. */
export function flaw({ sharpness, glare }: { sharpness: number | null; glare: number }): Flaw {
  if (sharpness !== null && sharpness < SHARPNESS_MIN) return 'blur';
  return glare > GLARE_MAX ? 'glare' : null;
}
