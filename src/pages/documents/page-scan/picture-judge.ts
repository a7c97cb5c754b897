import { type Point, type Raster, greyOf } from './raster';

/** Edges that rise over more pixels than this at full size make the picture blurred. */
export const EDGE_WIDTH_MAX = 5;
/** Above this share of burnt-out page pixels the picture is called glared. */
export const GLARE_MAX = 0.005;
/** A pixel at or above this level in all three channels is burnt out. */
export const BURNT_OUT = 250;

/** The cells of the judging copy among which the text is looked for. */
const CELL = 24;
/** A cell with less spread of grey than this holds nothing to judge (blank paper, a wall). */
const CONTENT_SPREAD = 12;
/** How many crops of the full picture the sharpness is judged on, and their side there. */
export const CROPS = 9;
export const CROP_SIDE = 192;

/**
 * Where the text is: the centres, in `judge`'s pixels, of up to `count` of its cells with the most
 * contrast, inside the page (away from its edges) when one was found. Shake and defocus must be
 * judged there at full size: a reduced copy shrinks them below a pixel.
 */
export function textSpots(judge: Raster, page: readonly Point[] | null, count = CROPS): Point[] {
  const { width, height } = judge;
  const grey = greyOf(judge);
  const inner = page ? shrunk(page, 0.9) : null;
  const cells: { x: number; y: number; spread: number }[] = [];
  const margin = Math.round(Math.min(width, height) * 0.04);
  for (let ty = margin; ty + CELL <= height - margin; ty += CELL) {
    for (let tx = margin; tx + CELL <= width - margin; tx += CELL) {
      if (
        inner &&
        !(
          [
            [tx, ty],
            [tx + CELL, ty],
            [tx, ty + CELL],
            [tx + CELL, ty + CELL],
          ] as const
        ).every(([x, y]) => inQuad(inner, x, y))
      )
        continue;
      let sum = 0,
        sq = 0;
      for (let y = ty; y < ty + CELL; y++) {
        for (let i = y * width + tx, end = i + CELL; i < end; i++) {
          sum += grey[i];
          sq += grey[i] * grey[i];
        }
      }
      const n = CELL * CELL;
      const spread = Math.sqrt(Math.max(0, sq / n - (sum / n) ** 2));
      if (spread >= CONTENT_SPREAD) cells.push({ x: tx + CELL / 2, y: ty + CELL / 2, spread });
    }
  }
  cells.sort((a, b) => b.spread - a.spread);
  // The best of each band of the ranking, so that the crops come from all over the text rather than one line.
  const step = Math.max(1, Math.floor(cells.length / (count * 2)));
  const out: Point[] = [];
  for (let i = 0; i < cells.length && out.length < count; i += step) out.push({ x: cells[i].x, y: cells[i].y });
  return out;
}

/** The quadrilateral shrunk towards its centre by `factor`. */
function shrunk(q: readonly Point[], factor: number): Point[] {
  const cx = q.reduce((s, p) => s + p.x, 0) / q.length,
    cy = q.reduce((s, p) => s + p.y, 0) / q.length;
  return q.map((p) => ({ x: cx + (p.x - cx) * factor, y: cy + (p.y - cy) * factor }));
}

const DIRECTIONS = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
] as const;

/** How far either side of an edge its rise is looked for, in steps of its direction. */
const REACH = 7;

/**
 * How sharp the text is, from crops of the full picture: the width over which its edges rise, in
 * pixels. For each crop and each of four directions, at every strong edge met along that direction
 * (the steepest point of its rise), the rise's height over its steepest slope; the median over the
 * edges, the widest direction (shake smears one way only), then the median over the crops. Only edges
 * well above the JPEG's own ripples count. `null` without crops that hold an edge.
 */
export function edgeWidth(crops: readonly Raster[]): number | null {
  const scores: number[] = [];
  for (const crop of crops) {
    const { width, height } = crop;
    const grey = greyOf(crop);
    const range = spreadOf(grey);
    if (range < 2 * CONTENT_SPREAD) continue;
    let widest = 0,
      counted = 0;
    for (const [dx, dy] of DIRECTIONS) {
      const o = dy * width + dx;
      const step = Math.hypot(dx, dy);
      const widths: number[] = [];
      const m = REACH + 1;
      for (let y = m; y < height - m; y++) {
        for (let x = m, i = y * width + m; x < width - m; x++, i++) {
          const slope = Math.abs(grey[i + o] - grey[i - o]);
          // The steepest point of a rise, and a strong one.
          if (slope < 0.2 * range || slope < Math.abs(grey[i + 2 * o] - grey[i])) continue;
          if (slope < Math.abs(grey[i] - grey[i - 2 * o])) continue;
          let lo = grey[i],
            hi = grey[i];
          for (let k = 1; k <= REACH; k++) {
            const a = grey[i + k * o],
              b = grey[i - k * o];
            if (a < lo) lo = a;
            if (a > hi) hi = a;
            if (b < lo) lo = b;
            if (b > hi) hi = b;
          }
          widths.push(((hi - lo) / (slope / 2)) * step);
        }
      }
      if (widths.length < 8) continue;
      counted++;
      widest = Math.max(widest, median(widths));
    }
    if (counted > 0) scores.push(widest);
  }
  return scores.length === 0 ? null : median(scores);
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

/**
 * Whether a crop looks like print: dark marks on a light ground that fills most of it, so that its
 * brighter half is nearly one level (the paper) and its darkest pixels lie well below it. Grass,
 * foliage or a cloth spread about evenly either side of their middle.
 */
export function textLike(crop: Raster): boolean {
  const grey = greyOf(crop);
  const hist = new Uint32Array(256);
  for (const g of grey) hist[Math.min(255, Math.max(0, g | 0))]++;
  const at = (share: number) => {
    let level = 0;
    for (let n = 0; level < 255 && (n += hist[level]) < share * grey.length;) level++;
    return level;
  };
  const [dark, middle, light] = [at(0.03), at(0.5), at(0.97)];
  if (middle - dark < 2 * CONTENT_SPREAD || light - middle > 0.35 * (middle - dark)) return false;
  // Print crosses from paper to ink many times along a line; a horizon under a sky once.
  const level = (dark + middle) / 2;
  const { width, height } = crop;
  let crossings = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 1, i = y * width + 1; x < width; x++, i++) if (grey[i] < level !== grey[i - 1] < level) crossings++;
  }
  for (let x = 0; x < width; x++) {
    for (let y = 1, i = width + x; y < height; y++, i += width) if (grey[i] < level !== grey[i - width] < level) crossings++;
  }
  return crossings / (width + height) >= TEXT_CROSSINGS;
}

/** How many times a line across a crop of print passes from paper to ink and back, at the least, on average. */
const TEXT_CROSSINGS = 3;

/** The spread of grey from the darkest to the lightest few per cent. */
function spreadOf(grey: Float32Array): number {
  const hist = new Uint32Array(256);
  for (const g of grey) hist[Math.min(255, Math.max(0, g | 0))]++;
  const cut = grey.length * 0.03;
  let lo = 0,
    hi = 255;
  for (let n = 0; lo < 255 && (n += hist[lo]) < cut;) lo++;
  for (let n = 0; hi > 0 && (n += hist[hi]) < cut;) hi--;
  return hi - lo;
}

/**
 * A spot's pixel counts when its whole neighbourhood this far (a share of the page's long side) is
 * burnt out: text, however light, breaks it, and so do a table's ruled cells and the gaps between lines.
 */
const SOLID = 0.02;
/** Burnt paper that reaches this close to the page's edge is its margin, not a spot over its text. */
const EDGE_BAND = 6;

/**
 * The share of the page (corners in order; the whole picture without one) covered by glare: burnt-out
 * patches solid enough that no text shows through them, lying inside the page rather than at its
 * edge. Bright paper is not glare, even where the JPEG clips it: its text still shows, and its blank
 * margins and gaps reach the page's edge.
 */
export function glareShare({ data, width, height }: Raster, page: readonly Point[] | null): number {
  const q = page ?? [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  // Burnt pixels inside the page, summed over the rows and columns before each: any box's count at once.
  const sums = new Int32Array((width + 1) * (height + 1));
  let inside = 0;
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const isInside = inQuad(q, x + 0.5, y + 0.5);
      if (isInside) inside++;
      if (isInside && data[o] >= BURNT_OUT && data[o + 1] >= BURNT_OUT && data[o + 2] >= BURNT_OUT) row++;
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1] + row;
    }
  }
  if (inside === 0) return 0;
  const grey = greyOf({ data, width, height });
  // Ink is what lies well below the paper: the light grey that text makes in a reduced copy included.
  const paper = percentileInside(grey, width, height, q, 0.9);
  const ink = paper - 30;
  // Where the paper itself is burnt out, only a spot with text all round it is told from blank paper.
  const sides = paper >= BURNT_OUT ? 4 : 3;
  const long = Math.max(...[0, 1, 2, 3].map((i) => Math.hypot(q[i].x - q[(i + 1) % 4].x, q[i].y - q[(i + 1) % 4].y)));
  const r = Math.max(2, Math.round(SOLID * long));
  const full = (2 * r + 1) ** 2;
  const solid = new Uint8Array(width * height);
  for (let y = r; y < height - r; y++) {
    for (let x = r; x < width - r; x++) {
      const [x0, y0, x1, y1] = [x - r, y - r, x + r + 1, y + r + 1];
      const n = sums[y1 * (width + 1) + x1] - sums[y0 * (width + 1) + x1] - sums[y1 * (width + 1) + x0] + sums[y0 * (width + 1) + x0];
      if (n === full) solid[y * width + x] = 1;
    }
  }
  // Each solid patch, kept unless it reaches the page's edge band.
  const near = (x: number, y: number) => edgeDistance(q, x + 0.5, y + 0.5) < EDGE_BAND + r;
  const label = new Uint8Array(width * height);
  const stack: number[] = [];
  const kept = new Uint8Array(width * height);
  let any = false;
  for (let start = 0; start < solid.length; start++) {
    if (!solid[start] || label[start]) continue;
    let edge = false;
    let bx0 = width,
      by0 = height,
      bx1 = 0,
      by1 = 0;
    const members: number[] = [];
    stack.push(start);
    label[start] = 1;
    while (stack.length > 0) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width,
        y = (i - x) / width;
      bx0 = Math.min(bx0, x);
      bx1 = Math.max(bx1, x);
      by0 = Math.min(by0, y);
      by1 = Math.max(by1, y);
      if (!edge && near(x, y)) edge = true;
      for (const j of [i - 1, i + 1, i - width, i + width]) {
        if (j < 0 || j >= solid.length || !solid[j] || label[j] || Math.abs((j % width) - x) > 1) continue;
        label[j] = 1;
        stack.push(j);
      }
    }
    // A gap between words or lines that happens to be wide enough is no spot: a glare is round, wider than its reach every way.
    const spot =
      !edge &&
      members.length >= r * r &&
      Math.min(bx1 - bx0, by1 - by0) + 1 >= r &&
      textAround(grey, width, height, q, [bx0 - r, by0 - r, bx1 + r, by1 + r], Math.max(2 * r, Math.round(0.06 * long)), ink, sides);
    if (spot) for (const i of members) kept[i] = 1;
    any ||= spot;
  }
  if (!any) return 0;
  // The spots at their full size again: every burnt pixel within reach of a kept one.
  const keptSums = new Int32Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += kept[y * width + x];
      keptSums[(y + 1) * (width + 1) + x + 1] = keptSums[y * (width + 1) + x + 1] + row;
    }
  }
  let glared = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (data[o] < BURNT_OUT || data[o + 1] < BURNT_OUT || data[o + 2] < BURNT_OUT) continue;
      const [x0, y0, x1, y1] = [Math.max(0, x - r), Math.max(0, y - r), Math.min(width, x + r + 1), Math.min(height, y + r + 1)];
      if (
        keptSums[y1 * (width + 1) + x1] -
          keptSums[y0 * (width + 1) + x1] -
          keptSums[y1 * (width + 1) + x0] +
          keptSums[y0 * (width + 1) + x0] >
        0
      )
        glared++;
    }
  }
  return glared / inside;
}

/**
 * Whether text lies beyond at least `needed` of the box's four sides (within `reach`, on the page): a
 * glare covers the text it sits on; blank paper is blank because the text stops there.
 */
function textAround(
  grey: Float32Array,
  width: number,
  height: number,
  q: readonly Point[],
  [x0, y0, x1, y1]: number[],
  reach: number,
  ink: number,
  needed: number,
): boolean {
  const strips = [
    [x0, y0 - reach, x1, y0],
    [x0, y1, x1, y1 + reach],
    [x0 - reach, y0, x0, y1],
    [x1, y0, x1 + reach, y1],
  ];
  let sides = 0;
  for (const [sx0, sy0, sx1, sy1] of strips) {
    let n = 0,
      dark = 0;
    for (let y = Math.max(0, sy0); y < Math.min(height, sy1); y++) {
      for (let x = Math.max(0, sx0); x < Math.min(width, sx1); x++) {
        if (!inQuad(q, x + 0.5, y + 0.5)) continue;
        n++;
        if (grey[y * width + x] < ink) dark++;
      }
    }
    if (n > 0 && dark >= 0.03 * n) sides++;
  }
  return sides >= needed;
}

function percentileInside(grey: Float32Array, width: number, height: number, q: readonly Point[], share: number): number {
  const hist = new Uint32Array(256);
  let n = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      if (!inQuad(q, x + 0.5, y + 0.5)) continue;
      hist[Math.min(255, Math.max(0, grey[y * width + x] | 0))]++;
      n++;
    }
  }
  let level = 0;
  for (let seen = 0; level < 255 && (seen += hist[level]) < share * n;) level++;
  return level;
}

/** How far (x, y) lies inside the convex quadrilateral: its distance to the nearest side. */
function edgeDistance(q: readonly Point[], x: number, y: number): number {
  let d = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = q[i],
      b = q[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    d = Math.min(d, Math.abs((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x)) / length);
  }
  return d;
}

/** Whether (x, y) lies inside the convex quadrilateral, whichever way round its corners go. */
export function inQuad(q: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i],
      b = q[(i + 1) % 4];
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

export type Flaw = 'blur' | 'glare' | null;

/** What is wrong with the picture, the worse first: a blurred page cannot be read at all. */
export function flaw({ edgeWidth, glare }: { edgeWidth: number | null; glare: number }): Flaw {
  if (edgeWidth !== null && edgeWidth > EDGE_WIDTH_MAX) return 'blur';
  return glare > GLARE_MAX ? 'glare' : null;
}
