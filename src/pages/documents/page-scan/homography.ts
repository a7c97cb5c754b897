import type { Point } from './raster';

/** The 3×3 matrix (row by row) that maps each of `from` onto the same corner of `to`. */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  // Eight equations in h0..h7 (h8 = 1), solved by Gaussian elimination with partial pivoting.
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[pivot][c])) pivot = r;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

export function project(h: readonly number[], x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

const length = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The straightened page's size from its corners (top left, top right, bottom right, bottom left):
 * the longer of each pair of opposite sides, so that no side loses detail; at most `maxPixels`.
 */
export function pageSize(corners: readonly Point[], maxPixels = 12_000_000): { width: number; height: number } {
  const [tl, tr, br, bl] = corners;
  let width = Math.max(length(tl, tr), length(bl, br));
  let height = Math.max(length(tl, bl), length(tr, br));
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)));
  width = Math.max(1, Math.round(width * scale));
  height = Math.max(1, Math.round(height * scale));
  return { width, height };
}

/** A canvas transform (as `setTransform(a, b, c, d, e, f)` takes it): x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = [a: number, b: number, c: number, d: number, e: number, f: number];

export function applyAffine([a, b, c, d, e, f]: Affine, x: number, y: number): Point {
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

/** One cell of the straightened page: its pixel box, and the transform that draws the picture into it. */
export interface Cell {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** From the picture's pixels to the page's. */
  transform: Affine;
}

/** Two neighbouring cells then disagree by half a pixel at most along their seam: less than the JPEG's own blur. */
const TOLERANCE_PX = 0.25;
const MAX_CELLS_ACROSS = 128;

/**
 * The straightened page cut into cells small enough that, within each, the perspective is an affine
 * map to within `tolerance` page pixels, so that the browser's own image drawing does the warp:
 * each cell's map is the perspective's first-order expansion at its centre. `h` maps the page's
 * pixels onto the picture's. The cells have whole-pixel edges: clipped to such a box, a drawing
 * needs no smoothing of its edges (a triangle's would cost the browser three times as much).
 */
export function cells(h: readonly number[], width: number, height: number, tolerance = TOLERANCE_PX): Cell[] {
  for (let across = 2; ; across = Math.ceil(across * Math.SQRT2)) {
    const size = Math.max(width, height) / across;
    const columns = Math.max(1, Math.ceil(width / size));
    const rows = Math.max(1, Math.ceil(height / size));
    const out: Cell[] = [];
    let worst = 0;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        const x0 = Math.round((c * width) / columns), x1 = Math.round(((c + 1) * width) / columns);
        const y0 = Math.round((r * height) / rows), y1 = Math.round(((r + 1) * height) / rows);
        const transform = localInverse(h, (x0 + x1) / 2, (y0 + y1) / 2);
        // The expansion strays most at the cell's corners.
        for (const [x, y] of [[x0, y0], [x1, y0], [x1, y1], [x0, y1]]) {
          const s = project(h, x, y);
          const back = applyAffine(transform, s.x, s.y);
          worst = Math.max(worst, Math.hypot(back.x - x, back.y - y));
        }
        out.push({ x0, y0, x1, y1, transform });
      }
    }
    if (worst <= tolerance || across >= MAX_CELLS_ACROSS) return out;
  }
}

/** The affine map from the picture to the page that agrees with `h` to first order at page point (u, v). */
function localInverse(h: readonly number[], u: number, v: number): Affine {
  const w = h[6] * u + h[7] * v + h[8];
  const x = (h[0] * u + h[1] * v + h[2]) / w;
  const y = (h[3] * u + h[4] * v + h[5]) / w;
  // The Jacobian of (u, v) ↦ (x, y), then its inverse.
  const j00 = (h[0] - h[6] * x) / w, j01 = (h[1] - h[7] * x) / w;
  const j10 = (h[3] - h[6] * y) / w, j11 = (h[4] - h[7] * y) / w;
  const det = j00 * j11 - j01 * j10;
  const a = j11 / det, c = -j01 / det, b = -j10 / det, d = j00 / det;
  return [a, b, c, d, u - a * x - c * y, v - b * x - d * y];
}
