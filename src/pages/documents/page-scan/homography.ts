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

/** The map from a straightened page of `width` × `height` onto its `corners` in the picture. */
export function fromPage(width: number, height: number, corners: readonly Point[]): number[] {
  return homography(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    corners,
  );
}

export function project(h: readonly number[], x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

const length = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Long side over short side of the formats an agent photographs: A-series, ID-1 cards, US letter. */
export const FORMATS = [Math.SQRT2, 85.6 / 53.98, 11 / 8.5];
/** A recovered proportion this close to a format's is taken for it: the corners are a few pixels off. */
const SNAP = 0.035;
/** A phone's main camera: the focal length as a share of the picture's long side (about 26 mm equivalent). */
const TYPICAL_FOCAL = 0.75;

/**
 * Width over height of the real rectangle seen as the quadrilateral `corners` (top left, top right,
 * bottom right, bottom left) in a picture of `frame`'s size, its principal point at the centre.
 * The two vanishing points give the focal length; where they are too far off for that (the sides
 * nearly parallel) or it comes out implausible, a phone camera's is taken, to which the proportion
 * is then barely sensitive. Close to a known format, it is that format, in the same orientation.
 */
export function pageAspect(corners: readonly Point[], frame: { width: number; height: number }): number {
  const cx = frame.width / 2,
    cy = frame.height / 2;
  const long = Math.max(frame.width, frame.height);
  // Centred, and in units of the long side, so that the products below stay well scaled.
  const [m1, m2, m4, m3] = corners.map((p): [number, number, number] => [(p.x - cx) / long, (p.y - cy) / long, 1]);
  const c = (a: number[], b: number[]) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  const d = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const m14 = c(m1, m4);
  const k2 = d(m14, m3) / d(c(m2, m4), m3);
  const k3 = d(m14, m2) / d(c(m3, m4), m2);
  const n2 = m2.map((v, i) => k2 * v - m1[i]);
  const n3 = m3.map((v, i) => k3 * v - m1[i]);
  let f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  // With both vanishing points far away the estimate is noise over noise.
  const far = Math.abs(n2[2]) < 0.02 * Math.hypot(n2[0], n2[1]) || Math.abs(n3[2]) < 0.02 * Math.hypot(n3[0], n3[1]);
  if (far || !Number.isFinite(f2) || f2 < 0.4 ** 2 || f2 > 2 ** 2) f2 = TYPICAL_FOCAL ** 2;
  const r = Math.sqrt((n2[0] ** 2 + n2[1] ** 2 + f2 * n2[2] ** 2) / (n3[0] ** 2 + n3[1] ** 2 + f2 * n3[2] ** 2));
  if (!Number.isFinite(r) || r <= 0) return seenAspect(corners);
  const landscape = r >= 1;
  const ratio = landscape ? r : 1 / r;
  const format = FORMATS.find((f) => Math.abs(ratio / f - 1) <= SNAP);
  return format === undefined ? r : landscape ? format : 1 / format;
}

/** Width over height as the sides are seen. */
const seenAspect = ([tl, tr, br, bl]: readonly Point[]) => (length(tl, tr) + length(bl, br)) / (length(tl, bl) + length(tr, br));

/**
 * The straightened page's size from its corners (top left, top right, bottom right, bottom left) in a
 * picture of `frame`'s size: the real page's proportions, and as large as the longer of each pair of
 * opposite sides asks, so that no side loses detail; at most `maxPixels`.
 */
export function pageSize(
  corners: readonly Point[],
  frame: { width: number; height: number },
  maxPixels = 12_000_000,
): { width: number; height: number } {
  const [tl, tr, br, bl] = corners;
  const aspect = pageAspect(corners, frame);
  let width = Math.max(length(tl, tr), length(bl, br), aspect * Math.max(length(tl, bl), length(tr, br)));
  let height = width / aspect;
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
        const x0 = Math.round((c * width) / columns),
          x1 = Math.round(((c + 1) * width) / columns);
        const y0 = Math.round((r * height) / rows),
          y1 = Math.round(((r + 1) * height) / rows);
        const transform = localInverse(h, (x0 + x1) / 2, (y0 + y1) / 2);
        // The expansion strays most at the cell's corners.
        for (const [x, y] of [
          [x0, y0],
          [x1, y0],
          [x1, y1],
          [x0, y1],
        ]) {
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
  const j00 = (h[0] - h[6] * x) / w,
    j01 = (h[1] - h[7] * x) / w;
  const j10 = (h[3] - h[6] * y) / w,
    j11 = (h[4] - h[7] * y) / w;
  const det = j00 * j11 - j01 * j10;
  const a = j11 / det,
    c = -j01 / det,
    b = -j10 / det,
    d = j00 / det;
  return [a, b, c, d, u - a * x - c * y, v - b * x - d * y];
}
