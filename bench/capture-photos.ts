// Phone-like photos made up with known answers, at full size: a document on a plane seen by a
// pinhole camera (tilt 0–35°, principal point at the centre, focal length of a phone's main
// camera), text that looks like text, the grounds agents shoot on, a hand, a second page, shadow,
// light, shake and defocus, then the camera's JPEG at quality 30.
import sharp from 'sharp';
import type { Point, Raster } from '../src/pages/documents/page-scan/raster';

export type Category =
  'clean' | 'low-contrast' | 'clutter' | 'hand' | 'two-pages' | 'folded' | 'light' | 'blur' | 'glare' | 'scan' | 'no-document';
export type Format = 'A4' | 'ID-1' | 'letter' | 'receipt';
/**
 * For a shake, px is the length of the smear and angle its direction in radians; for a defocus,
 * sigma is the Gaussian's width in pixels.
 */
export type Blur = { kind: 'shake'; px: number; angle: number } | { kind: 'defocus'; sigma: number } | null;

/**
 * What is known of a picture beside its pixels. The corners are in pixels of the raster and stay
 * valid through finish, which softens and compresses the picture but keeps its size.
 */
export interface Photo {
  category: Category;
  label: string;
  raster: Raster;
  /** The document's corners in the picture (top left first, clockwise); null without one to outline. */
  truth: Point[] | null;
  /** Other acceptable outlines (the second of two pages side by side). */
  alternatives: Point[][];
  format: Format | null;
  /** Long side over short side of the real document. */
  aspect: number | null;
  /**
   * In degrees, unlike the radians used while the picture is made.
   */
  tilt: number;
  blur: Blur;
  glare: boolean;
}

/**
 * Width and height in mm. The card lies on its long side, the others stand upright, which is why
 * photo treats the card's orientation apart.
 */
const SIZES: Record<Format, [number, number]> = { A4: [210, 297], 'ID-1': [85.6, 53.98], letter: [215.9, 279.4], receipt: [80, 210] };

/**
 * A seeded generator of values in [0, 1), with its state held in the closure. The same seed
 * repeats the same sequence, so a picture depends on the order of the draws: one draw added or
 * removed shifts all that follow it.
 */
export function random(seed: number): () => number {
  // The multiplication spreads neighbouring seeds apart, and a state of 0 becomes 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, as a negative 32-bit value would give a
    // negative result.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A fixed pseudo-random value in [0, 1) for integer coordinates. */
function hash(x: number, y: number, k = 0): number {
  // Fractions are cut off here, so callers floor their coordinates first; truncation alone would
  // merge the cells on both sides of zero. Math.imul keeps the products within 32 bits.
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(k, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/** Smooth value noise. */
function noise(x: number, y: number, k = 0): number {
  // Blends the hashes of the four whole-number points around (x, y); k picks another, unrelated
  // field.
  const xi = Math.floor(x),
    yi = Math.floor(y),
    fx = x - xi,
    fy = y - yi;
  // The easing has no slope at 0 and 1, so neighbouring cells join without a crease: 0.25 becomes
  // 0.0625 × 2.5 = 0.156.
  const sx = fx * fx * (3 - 2 * fx),
    sy = fy * fy * (3 - 2 * fy);
  const a = hash(xi, yi, k),
    b = hash(xi + 1, yi, k),
    c = hash(xi, yi + 1, k),
    d = hash(xi + 1, yi + 1, k);
  // At sx = sy = 1 the terms cancel down to d, the far corner, as they must for the cells to meet.
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

type RGB = [number, number, number];

// ---- Text: glyphs built of strokes (stems, bars, a diagonal), in words and lines.

/** Whether (gx, gy) in [0, 1]² of a glyph cell is ink, for glyph `id`. */
function glyph(id: number, gx: number, gy: number, stroke: number): boolean {
  // Eight bits switch eight strokes on or off. The lowest is forced on, so a glyph has at least
  // its left stem and is never blank.
  const bits = Math.floor(hash(id, 7) * 256) | 1;
  const s = stroke;
  if (bits & 1 && gx < s) return true; // left stem
  if (bits & 2 && gx > 1 - s && gy > 0.3) return true; // right stem
  // Bars are thinner than stems: with the stroke of 0.18 used by textInk, a stem is 0.18 of the
  // width and this bar 0.144 of the height.
  if (bits & 4 && gy < s * 0.8) return true; // top bar
  if (bits & 8 && Math.abs(gy - 0.55) < s * 0.4) return true; // middle bar
  if (bits & 16 && gy > 1 - s * 0.8) return true; // bottom bar
  if (bits & 32 && Math.abs(gx - (1 - gy)) < s * 0.7) return true; // diagonal
  if (bits & 64 && gx > 0.35 && gx < 0.35 + s && gy < 0.35) return true; // ascender
  // A ring of radius 0.4 around (0.5, 0.6), half a stroke thick to either side.
  if (bits & 128 && Math.abs(Math.hypot(gx - 0.5, gy - 0.6) - 0.4) < s * 0.5) return true; // bowl
  return false;
}

interface TextBlock {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Line pitch, glyph height and width, in mm. */
  pitch: number;
  size: number;
  width: number;
  seed: number;
  ink: RGB;
  /** Share of lines that end early. */
  ragged: number;
}

/**
 * Narrows a point in mm down from block to line, word and letter, leaving at the first gap it
 * falls in. It keeps no state, so pixels can be asked about in whatever order.
 */
function textInk(b: TextBlock, u: number, v: number): boolean {
  if (u < b.x0 || u >= b.x1 || v < b.y0 || v >= b.y1) return false;
  const line = Math.floor((v - b.y0) / b.pitch);
  const inLine = (v - b.y0 - line * b.pitch) / b.size;
  if (inLine >= 1) return false;
  // A quarter of the glyph's width is left as the gap to the next letter.
  const cell = b.width * 1.25;
  // Each line's words start afresh: no gaps aligned down the page.
  const shifted = u - b.x0 + hash(line, b.seed, 5) * cell * 7;
  const col = Math.floor(shifted / cell);
  // A shortened line covers 30 to 90% of the block's width. With ragged at 1, as for the title,
  // every line is shortened.
  const lineLength = hash(line, b.seed, 3) < b.ragged ? 0.3 + 0.6 * hash(line, b.seed, 4) : 1;
  if ((u - b.x0) / (b.x1 - b.x0) > lineLength) return false;
  // Words of 2–9 letters with a space between.
  const word = hash(Math.floor(col / 7), line, b.seed);
  // A word takes a slot of 7 cells and fills the first few: a hash of 0.5 gives 2 + 2 = 4 letters,
  // then 3 blank cells.
  const pos = col % 7;
  if (pos >= 2 + Math.floor(word * 5)) return false;
  const gx = (shifted - col * cell) / b.width;
  if (gx >= 1) return false;
  // The hash of column and line picks one of 40 glyph shapes, so the same spot gives the same
  // letter for all its pixels.
  return glyph(Math.floor(hash(col, line, b.seed) * 40), gx, inLine, 0.18);
}

interface Doc {
  format: Format;
  w: number;
  h: number;
  /** Colour at (u, v) mm on the document. */
  color(u: number, v: number): RGB;
}

/**
 * Draws the page's random traits once, up front. The colour function it returns draws nothing, so
 * it gives the same answer for the same point.
 */
function pageDoc(format: Format, rnd: () => number): Doc {
  const [w, h] = SIZES[format];
  const paper = 238 + rnd() * 14;
  const tint: RGB = [paper, paper - rnd() * 3, paper - 2 - rnd() * 6];
  const ink: RGB = [30 + rnd() * 20, 30 + rnd() * 20, 40 + rnd() * 30];
  // The receipt is 80 mm wide, hence its narrower margin.
  const m = format === 'receipt' ? 5 : 16 + rnd() * 6;
  const small = format === 'receipt' ? 2.2 : 2.0 + rnd() * 0.8;
  const body: TextBlock = {
    x0: m,
    y0: format === 'receipt' ? 20 : 55,
    x1: w - m,
    y1: h - m - 10,
    pitch: small * 2.1,
    size: small,
    width: small * 0.62,
    seed: Math.floor(rnd() * 1e6),
    ink,
    ragged: 0.35,
  };
  // A block 10 mm high with a pitch of 10 holds exactly one line. The seed differs from the
  // body's, so the letters do too.
  const title: TextBlock = { ...body, y0: m + 14, y1: m + 24, pitch: 10, size: 5, width: 3.4, seed: body.seed + 1, ragged: 1 };
  const logo: RGB = [rnd() * 200, rnd() * 200, 80 + rnd() * 170];
  // A receipt has no table, and the test stops before the draw for it.
  const table = format !== 'receipt' && rnd() < 0.6;
  // At most 11 rows of 7 mm from at most 170 mm down, so the table ends above 247 mm and fits both
  // page formats.
  const tableTop = 110 + rnd() * 60,
    tableRows = 6 + Math.floor(rnd() * 6);
  return {
    format,
    w,
    h,
    color(u, v) {
      // The first match wins: logo over text, text over the table's rules, paper last.
      if (format !== 'receipt' && u > m && u < m + 28 && v > m && v < m + 10) return logo;
      if (textInk(title, u, v) || textInk(body, u, v)) return ink;
      if (table && u > m && u < w - m && v > tableTop && v < tableTop + tableRows * 7) {
        // Position within a row of 7 mm and within one of four equal columns; the first 0.35 mm of
        // either is a rule.
        const ry = (v - tableTop) % 7,
          cx = (u - m) % ((w - 2 * m) / 4);
        if (ry < 0.35 || cx < 0.35) return ink;
      }
      return tint;
    },
  };
}

/**
 * A card with a portrait, a header strip, text and a wavy background. Like pageDoc, it makes its
 * draws before returning the colour function.
 */
function cardDoc(rnd: () => number): Doc {
  const [w, h] = SIZES['ID-1'];
  const base: RGB = [170 + rnd() * 70, 170 + rnd() * 70, 170 + rnd() * 70];
  const ink: RGB = [20, 30, 60];
  const text: TextBlock = {
    x0: 30,
    y0: 12,
    x1: w - 5,
    y1: h - 6,
    pitch: 4.2,
    size: 1.6,
    width: 1.0,
    seed: Math.floor(rnd() * 1e6),
    ink,
    ragged: 0.5,
  };
  // Radius of the rounded corners, in mm.
  const r = 3.18;
  return {
    format: 'ID-1',
    w,
    h,
    color(u, v) {
      // Rounded corners: the ground shows there.
      const cx = Math.min(Math.max(u, r), w - r),
        cy = Math.min(Math.max(v, r), h - r);
      // A negative red marks a point outside the card; photo tests for it and paints what lies
      // beneath. The distance is to the card's rectangle shrunk by r: at (0, 0) it is 4.5, more
      // than 3.18, so outside, while in the middle of an edge it is 3.18 and still card.
      if (Math.hypot(u - cx, v - cy) > r) return [-1, -1, -1];
      if (u > 4 && u < 26 && v > 10 && v < 40) {
        // An ellipse 14 mm wide and 18 mm high, set in the portrait's rectangle.
        const face = Math.hypot((u - 15) / 7, (v - 22) / 9) < 1;
        return face ? [200, 160, 130] : [120, 130, 140];
      }
      if (v < 8) return [base[0] * 0.6, base[1] * 0.6, base[2] * 0.8];
      if (textInk(text, u, v)) return ink;
      // Varies the background between 84 and 100% of its brightness; the inner sine bends the
      // stripes.
      const wave = 0.92 + 0.08 * Math.sin(u * 1.7 + 3 * Math.sin(v * 0.9));
      return [base[0] * wave, base[1] * wave, base[2] * wave];
    },
  };
}

// ---- Grounds, in mm on the desk's plane.

type Ground = 'wood' | 'white-desk' | 'grey-desk' | 'marble' | 'tablecloth' | 'car-seat' | 'leather';

/**
 * Returns the colour at a point in mm on the desk. The base shade and the offset k are drawn once,
 * so one picture has one even material and another seed gives other grain.
 */
function ground(kind: Ground, rnd: () => number): (x: number, y: number) => RGB {
  const k = Math.floor(rnd() * 1000);
  switch (kind) {
    case 'wood': {
      const base = 90 + rnd() * 70;
      return (x, y) => {
        // Stripes about 25 mm apart across x. The noise that bends them changes more slowly along
        // y, so the grain runs that way.
        const g = base + 25 * Math.sin(x / 4 + 3 * noise(x / 60, y / 200, k)) + 12 * (noise(x / 2, y / 30, k + 1) - 0.5);
        return [g * 1.15, g * 0.85, g * 0.55];
      };
    }
    case 'white-desk': {
      const base = 226 + rnd() * 16;
      return (x, y) => {
        const g = base + 4 * (noise(x / 3, y / 3, k) - 0.5);
        return [g, g - 1, g - 3];
      };
    }
    case 'grey-desk': {
      const base = 195 + rnd() * 25;
      return (x, y) => {
        const g = base + 6 * (noise(x / 2, y / 2, k) - 0.5);
        return [g, g, g + 2];
      };
    }
    case 'marble': {
      const base = 215 + rnd() * 25;
      return (x, y) => {
        const t = Math.sin(x / 30 + y / 50 + 6 * noise(x / 80, y / 80, k));
        // The small power keeps the value near 1 except close to the sine's zeros, which leaves
        // thin veins: 0.5 gives 0.90, but 0.01 gives 0.50.
        const vein = Math.pow(Math.abs(t), 0.15);
        const g = base * (0.75 + 0.25 * vein) + 6 * (noise(x, y, k + 2) - 0.5);
        return [g, g, g + 3];
      };
    }
    case 'tablecloth': {
      const colour: RGB = rnd() < 0.5 ? [190, 40, 40] : [40, 70, 170];
      const size = 8 + rnd() * 12;
      return (x, y) => {
        // The lowest bit of a floored value alternates on both sides of zero (−1 & 1 is 1), so the
        // checks carry on evenly into negative coordinates.
        const a = Math.floor(x / size) & 1,
          b = Math.floor(y / size) & 1;
        // Gives 0, ½ or 1: white, the half tone where stripes cross white, and full colour where
        // two stripes cross.
        const mix = (a + b) / 2;
        const weave = 0.93 + 0.07 * hash(Math.floor(x * 2), Math.floor(y * 2), k);
        return [
          (colour[0] * mix + 245 * (1 - mix)) * weave,
          (colour[1] * mix + 245 * (1 - mix)) * weave,
          (colour[2] * mix + 240 * (1 - mix)) * weave,
        ];
      };
    }
    case 'car-seat': {
      const base = 35 + rnd() * 35;
      return (x, y) => {
        const seam = Math.abs(((x + 40) % 90) - 45) < 1.2 ? -15 : 0;
        const g = base + seam + 18 * (hash(Math.floor(x * 1.5), Math.floor(y * 1.5), k) - 0.5) + 10 * noise(x / 40, y / 40, k);
        return [g, g, g * 1.05];
      };
    }
    case 'leather': {
      const base = 45 + rnd() * 45;
      return (x, y) => {
        const g = base * (0.8 + 0.3 * noise(x * 0.8, y * 0.8, k)) + 15 * noise(x / 50, y / 50, k + 1);
        return [g * 1.25, g * 0.85, g * 0.6];
      };
    }
  }
}

/** Outdoors: sky, hills, grass; no document in it. */
function landscape(width: number, height: number, rnd: () => number): Raster {
  const data = new Uint8ClampedArray(width * height * 4);
  const k = Math.floor(rnd() * 1000);
  const horizon = 0.35 + rnd() * 0.3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width,
        v = y / height;
      // Height of the skyline at this column, as a share of the picture. The noise is read along
      // one row only, so it varies with u and not with v.
      const hill = horizon + 0.08 * Math.sin(u * 6 + k) + 0.05 * noise(u * 8, 0, k);
      let c: RGB;
      if (v < hill) {
        const cloud = noise(u * 6, v * 12, k + 1) > 0.6 ? 60 : 0;
        c = [120 + v * 100 + cloud, 170 + v * 60 + cloud, 235];
      } else {
        const g = 60 + 60 * noise(x / 30, y / 30, k + 2) + 30 * hash(x, y, k);
        c = [g * 0.6, g * 1.1, g * 0.4];
      }
      const o = (y * width + x) * 4;
      // The clamped array rounds and limits what is written to 0–255, so the colour sums above
      // need no limits of their own.
      data[o] = c[0];
      data[o + 1] = c[1];
      data[o + 2] = c[2];
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

// ---- The camera.

type M3 = number[];
/**
 * Matrices are nine numbers, row by row. In the product a·b, b acts on a point first.
 */
const mul = (a: M3, b: M3): M3 => {
  const r = new Array(9).fill(0);
  for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) for (let k = 0; k < 3; k++) r[i * 3 + j] += a[i * 3 + k] * b[k * 3 + j];
  return r;
};
/**
 * Rotation about an axis through the origin, by Rodrigues' formula. The axis must have length 1;
 * both callers pass such a one.
 */
function rotation(axis: [number, number, number], angle: number): M3 {
  const [x, y, z] = axis,
    c = Math.cos(angle),
    s = Math.sin(angle),
    t = 1 - c;
  return [
    t * x * x + c,
    t * x * y - s * z,
    t * x * z + s * y,
    t * x * y + s * z,
    t * y * y + c,
    t * y * z - s * x,
    t * x * z - s * y,
    t * y * z + s * x,
    t * z * z + c,
  ];
}
/**
 * The adjugate divided by the determinant. A determinant of 0 would give infinities; the camera's
 * matrix avoids this, as a tilt of at most 35° never shows the plane edge-on.
 */
function invert(m: M3): M3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h,
    B = -(d * i - f * g),
    C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}
const apply = (h: M3, x: number, y: number): Point => {
  // For a matrix from camera this is the point's depth along the optical axis. Dividing by it
  // makes far things smaller, and it must be positive for a point in front of the camera.
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
};

/** The plane-to-picture homography (mm on the desk, centred on `target`, to pixels). */
function camera(
  width: number,
  height: number,
  f: number,
  tilt: number,
  tiltAxis: number,
  roll: number,
  distance: number,
  target: Point,
): M3 {
  // Camera axes in the world: looking down the world's +z at first, then tilted and rolled.
  const R = mul(rotation([Math.cos(tiltAxis), Math.sin(tiltAxis), 0], tilt), rotation([0, 0, 1], roll));
  // The third column of R is the viewing direction in the world.
  const dir = [R[2], R[5], R[8]];
  // Stepping back from the target along the viewing direction puts the target at the picture's
  // centre, whatever the tilt and roll.
  const C = [target.x - distance * dir[0], target.y - distance * dir[1], -distance * dir[2]];
  // World to camera: Rᵀ(P − C); for z = 0 the columns are Rᵀ's first two and t = −RᵀC.
  const Rt = [R[0], R[3], R[6], R[1], R[4], R[7], R[2], R[5], R[8]];
  const t = [
    -(Rt[0] * C[0] + Rt[1] * C[1] + Rt[2] * C[2]),
    -(Rt[3] * C[0] + Rt[4] * C[1] + Rt[5] * C[2]),
    -(Rt[6] * C[0] + Rt[7] * C[1] + Rt[8] * C[2]),
  ];
  // The desk is the plane z = 0, so the third column of the 3 × 4 camera matrix drops out and a 3
  // × 3 matrix, which can be inverted, remains.
  const E = [Rt[0], Rt[1], t[0], Rt[3], Rt[4], t[1], Rt[6], Rt[7], t[2]];
  // The focal length is in pixels, and the principal point is the picture's centre.
  const K = [f, 0, width / 2, 0, f, height / 2, 0, 0, 1];
  return mul(K, E);
}

const bbox = (ps: Point[]) => ({
  x0: Math.min(...ps.map((p) => p.x)),
  x1: Math.max(...ps.map((p) => p.x)),
  y0: Math.min(...ps.map((p) => p.y)),
  y1: Math.max(...ps.map((p) => p.y)),
});

interface Setup {
  category: Category;
  ground: Ground;
  format: Format;
  blur: Blur;
  glare: boolean;
  second?: 'beside' | 'overlap';
  hand?: boolean;
  shadow?: boolean;
  fold?: boolean;
  light?: 'vignette' | 'warm' | 'noise' | 'shadow';
}

/**
 * Picks what a category calls for, starting from a plain picture on wood. The base draws its
 * format first, even where the category then sets its own.
 */
function setupOf(category: Category, rnd: () => number): Setup {
  const pickFormat = (): Format => {
    const r = rnd();
    // One draw against running totals: 55% A4, 20% card, 15% letter, 10% receipt. A draw of 0.8
    // gives a letter.
    return r < 0.55 ? 'A4' : r < 0.75 ? 'ID-1' : r < 0.9 ? 'letter' : 'receipt';
  };
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const base: Setup = { category, ground: 'wood', format: pickFormat(), blur: null, glare: false };
  switch (category) {
    case 'clean':
      return base;
    case 'low-contrast':
      return { ...base, ground: pick<Ground>(['white-desk', 'grey-desk', 'marble']), format: rnd() < 0.8 ? 'A4' : 'letter' };
    case 'clutter':
      return { ...base, ground: pick<Ground>(['tablecloth', 'car-seat', 'leather']) };
    case 'hand':
      return { ...base, format: 'ID-1', hand: true, ground: pick<Ground>(['wood', 'grey-desk', 'car-seat', 'leather']) };
    case 'two-pages':
      return { ...base, format: 'A4', second: rnd() < 0.5 ? 'beside' : 'overlap', ground: pick<Ground>(['wood', 'leather', 'grey-desk']) };
    case 'folded':
      return { ...base, format: rnd() < 0.8 ? 'A4' : 'letter', fold: true, ground: pick<Ground>(['wood', 'car-seat', 'leather']) };
    case 'light':
      // The list of lights names the shadow twice, which gives it two chances in five.
      return {
        ...base,
        format: rnd() < 0.7 ? 'A4' : 'ID-1',
        light: pick(['vignette', 'warm', 'noise', 'shadow', 'shadow'] as const),
        ground: pick<Ground>(['wood', 'leather', 'grey-desk']),
      };
    case 'blur':
      return {
        ...base,
        ground: pick<Ground>(['wood', 'car-seat', 'grey-desk']),
        blur:
          rnd() < 0.5
            ? { kind: 'shake', px: 8 + Math.round(rnd() * 7), angle: rnd() * Math.PI }
            : { kind: 'defocus', sigma: 4 + rnd() * 2 },
      };
    case 'glare':
      return { ...base, format: rnd() < 0.8 ? 'A4' : 'ID-1', glare: true, ground: pick<Ground>(['wood', 'car-seat', 'leather']) };
    case 'scan':
    // These two have no camera; photo uses their format just to choose the picture's orientation.
    case 'no-document':
      return base;
  }
}

/** One photo of `category`, made from `seed`. */
export async function photo(category: Category, seed: number): Promise<Photo> {
  const rnd = random(seed * 31 + category.length);
  const s = setupOf(category, rnd);
  // A card is shot upright in 30% of cases, the other formats always.
  const portrait = s.format !== 'ID-1' || rnd() < 0.3;
  const [width, height] = portrait ? [3000, 4000] : [4000, 3000];
  // Nothing to find: no page, no blur, no glare.
  const noPage = (label: string, raster: Raster) =>
    finish({ category, label, raster, truth: null, alternatives: [], format: null, aspect: null, tilt: 0, blur: null, glare: false });
  // Both documentless kinds return here, before a camera or a document is made.
  if (category === 'no-document') return noPage('landscape', landscape(width, height, rnd));
  if (category === 'scan') return noPage('white scan', scan(width, height, rnd));

  const doc = s.format === 'ID-1' ? cardDoc(rnd) : pageDoc(s.format, rnd);
  // For a longer side of 4000 pixels this is 2720 to 3200 pixels.
  const f = (0.68 + rnd() * 0.12) * Math.max(width, height);
  const tilt = (rnd() * 35 * Math.PI) / 180;
  const tiltAxis = rnd() * Math.PI * 2;
  // A page held roughly upright in the frame, turned a little, or a quarter turn for a card.
  const quarter = !portrait && s.format !== 'ID-1' ? Math.PI / 2 : portrait && s.format === 'ID-1' ? Math.PI / 2 : 0;
  // Up to 12° either way around the chosen orientation.
  const roll = quarter + ((rnd() - 0.5) * 24 * Math.PI) / 180;
  const fill = s.second === 'beside' ? 0.4 + rnd() * 0.1 : 0.5 + rnd() * 0.3;
  const docCorners = [
    { x: 0, y: 0 },
    { x: doc.w, y: 0 },
    { x: doc.w, y: doc.h },
    { x: 0, y: doc.h },
  ];
  // Two pages side by side reach from 0 to 2.1 widths; half a width plus 0.55 is their middle,
  // 1.05.
  const target = { x: doc.w / 2 + (s.second === 'beside' ? doc.w * 0.55 : 0), y: doc.h / 2 };
  // Seen straight on, a length in mm spans f × mm / distance pixels. With f 3000, fill 0.6 and a
  // short side of 3000, a 297 mm page needs 495 mm and spans 1800 pixels.
  let distance = (f * Math.max(doc.w, doc.h)) / (fill * Math.min(width, height));
  let H = camera(width, height, f, tilt, tiltAxis, roll, distance, target);
  // Tilt and roll can push corners out of the frame, so the camera backs away and the fit is
  // tested again, up to six times. What the sixth step gives is used as it is.
  for (let k = 0; k < 6; k++) {
    const b = bbox(
      (s.second === 'beside' ? [...docCorners, ...docCorners.map((p) => ({ x: p.x + doc.w * 1.1, y: p.y }))] : docCorners).map((p) =>
        apply(H, p.x, p.y),
      ),
    );
    // Above 1 when the outline exceeds 94% of the frame either way, or is wider than 1.2 times the
    // wanted fill.
    const over = Math.max((b.x1 - b.x0) / (width * 0.94), (b.y1 - b.y0) / (height * 0.94), (b.x1 - b.x0) / width / fill / 1.2);
    const off = Math.max(-b.x0, b.x1 - width, -b.y0, b.y1 - height, 0);
    if (over <= 1 && off <= 0) break;
    // At least 5% further, as an outline can be small enough and still stick out on one side.
    distance *= Math.max(over, 1.05);
    H = camera(width, height, f, tilt, tiltAxis, roll, distance, target);
  }
  // Taken after the loop, from the same matrix the pixels are drawn with, so the known corners
  // match the picture.
  const truth = docCorners.map((p) => apply(H, p.x, p.y));
  // From pixels to mm. Working backwards from the pixels leaves no holes, which projecting the
  // document forwards could.
  const toPlane = invert(H);

  const groundAt = ground(s.ground, rnd);
  // The second page: beside the first, or under it, turned a little.
  const other = s.second ? pageDoc('A4', rnd) : null;
  // Up to 15° either way for a page underneath, up to 3° for one beside.
  const otherTurn = s.second === 'overlap' ? ((rnd() - 0.5) * 30 * Math.PI) / 180 : ((rnd() - 0.5) * 6 * Math.PI) / 180;
  const otherAt =
    s.second === 'overlap'
      ? { x: doc.w * (0.35 + rnd() * 0.3), y: doc.h * (0.25 + rnd() * 0.3) * (rnd() < 0.5 ? -1 : 1) }
      : { x: doc.w * 1.1, y: (rnd() - 0.5) * 20 };
  const [oc, os] = [Math.cos(otherTurn), Math.sin(otherTurn)];
  const alternatives: Point[][] = [];
  if (other && s.second === 'beside') {
    // Turn, then shift, then project: the pixel loop undoes the same turn and shift, so this
    // outline fits the page drawn. A page lying underneath is not offered as an answer.
    alternatives.push(docCorners.map((p) => apply(H, otherAt.x + p.x * oc - p.y * os, otherAt.y + p.x * os + p.y * oc)));
  }
  // The fold: a corner's triangle turned over, its back (plain paper, a little darker) laid inside.
  const foldCorner = Math.floor(rnd() * 4),
    foldSize = Math.min(doc.w, doc.h) * (0.12 + rnd() * 0.1);
  // The shadow: a straight edge across the page, the far side darker.
  const shadowAngle = rnd() * Math.PI * 2,
    shadowDepth = 0.45 + rnd() * 0.2,
    penumbra = 3 + rnd() * 12;
  const shadow = s.light === 'shadow';
  // The hand: a thumb over the card's edge, and the palm beyond it.
  const thumbEdge = Math.floor(rnd() * 4);
  const light = { x: rnd(), y: rnd() };
  const warm = s.light === 'warm';
  const vignette = s.light === 'vignette' ? 0.45 : 0.15;
  const grain = s.light === 'noise' ? 14 : 3;
  // On a dark ground the camera opens up: white paper comes out at the top of the range.
  const exposure = (s.ground === 'car-seat' || s.ground === 'leather') && rnd() < 0.6 ? 1.06 + rnd() * 0.1 : 1;

  const data = new Uint8ClampedArray(width * height * 4);
  // Built from the projected corners, so the hand is tested in pixels and not in mm on the desk.
  const thumb = s.hand ? handShape(truth, thumbEdge, rnd) : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The same sum as in apply, written out so that no object is made for each of 12 million
      // pixels.
      const w = toPlane[6] * x + toPlane[7] * y + toPlane[8];
      const X = (toPlane[0] * x + toPlane[1] * y + toPlane[2]) / w;
      const Y = (toPlane[3] * x + toPlane[4] * y + toPlane[5]) / w;
      // Null means that nothing covers this point yet. The document is tried first, then the
      // second page, then the ground.
      let c: RGB | null = null;
      if (X >= 0 && X < doc.w && Y >= 0 && Y < doc.h) {
        c = doc.color(X, Y);
        if (c[0] < 0) c = null;
        if (c && s.fold) {
          const cx = foldCorner === 1 || foldCorner === 2 ? doc.w : 0,
            cy = foldCorner >= 2 ? doc.h : 0;
          // The sum of both distances makes the fold run diagonally. With a fold size of 30, a
          // point 10 and 15 mm from the edges (25) shows what lies beneath, and one at 20 and 25
          // (45) is the turned paper.
          const d = Math.abs(X - cx) + Math.abs(Y - cy);
          if (d < foldSize) c = null;
          else if (d < foldSize * 2) c = [222, 220, 215];
        }
      }
      if (!c && other) {
        const dx = X - otherAt.x,
          dy = Y - otherAt.y;
        // Turns the point back into the second page's own axes, the inverse of the turn used for
        // its outline.
        const u = dx * oc + dy * os,
          v = -dx * os + dy * oc;
        if (u >= 0 && u < other.w && v >= 0 && v < other.h) c = other.color(u, v).map((q) => q * 0.97) as RGB;
      }
      if (!c) c = groundAt(X, Y);
      // The vignette grows with the squared distance from the centre and takes off its full amount
      // in the frame's corners; the last term dims with distance from the light.
      let shade =
        exposure -
        vignette * ((x / width - 0.5) ** 2 + (y / height - 0.5) ** 2) * 2 -
        0.15 * Math.hypot(x / width - light.x, y / height - light.y);
      if (shadow) {
        // A soft edge: the penumbra of a head or a phone some way above the page.
        const t = Math.max(
          0,
          Math.min(1, ((X - doc.w / 2) * Math.cos(shadowAngle) + (Y - doc.h / 2) * Math.sin(shadowAngle)) / penumbra + 0.5),
        );
        // Runs from 1 on the lit side to the shadow's depth on the far side: halfway through the
        // penumbra, a depth of 0.5 gives 0.75.
        shade *= 1 - (1 - shadowDepth) * t;
      }
      // The hand comes after the layers, so it covers page and ground alike, but it is still
      // shaded like them.
      if (thumb && thumb(x, y)) c = [205 + 10 * noise(x / 40, y / 40, 5), 150, 125];
      // One value for the three channels, so the grain is grey. It stays within ± grain and
      // depends on the pixel and the seed alone.
      const n = grain * (hash(x, y, seed) - 0.5) * 2;
      const o = (y * width + x) * 4;
      data[o] = c[0] * shade * (warm ? 1.05 : 1) + n;
      data[o + 1] = c[1] * shade * (warm ? 0.93 : 1) + n;
      data[o + 2] = c[2] * shade * (warm ? 0.75 : 1) + n;
      data[o + 3] = 255;
    }
  }
  // After the shading, so that no shadow dims the reflection, and before finish, so that its edge
  // is softened and compressed with the rest.
  if (s.glare) addGlare(data, width, height, truth, rnd);
  const label = `${s.format} on ${s.ground}${s.second ? `, second page ${s.second}` : ''}${s.hand ? ', in a hand' : ''}${s.fold ? ', folded corner' : ''}${s.light ? `, ${s.light}` : ''}${s.glare ? ', glare' : ''}${s.blur ? `, ${s.blur.kind === 'shake' ? `shake ${s.blur.px} px` : `defocus σ ${s.blur.sigma.toFixed(1)}`}` : ''}, tilt ${((tilt * 180) / Math.PI).toFixed(0)}°`;
  const [dw, dh] = SIZES[s.format];
  return finish({
    category,
    label,
    raster: { data, width, height },
    truth,
    alternatives,
    format: s.format,
    aspect: Math.max(dw, dh) / Math.min(dw, dh),
    tilt: (tilt * 180) / Math.PI,
    blur: s.blur,
    glare: s.glare,
  });
}

/** Fingers and a thumb over one edge of the card, the palm outside it. */
function handShape(card: Point[], edge: number, rnd: () => number): (x: number, y: number) => boolean {
  // The modulo closes the outline: edge 3 runs from the last corner back to the first.
  const a = card[edge],
    b = card[(edge + 1) % 4];
  const centre = { x: card.reduce((s, p) => s + p.x, 0) / 4, y: card.reduce((s, p) => s + p.y, 0) / 4 };
  const t = 0.3 + rnd() * 0.4;
  const at = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  const inward = { x: centre.x - at.x, y: centre.y - at.y };
  const len = Math.hypot(inward.x, inward.y);
  const [ix, iy] = [inward.x / len, inward.y / len];
  // The edge's length in pixels; the hand's measures are shares of it, so it grows with the card.
  const scale = Math.hypot(b.x - a.x, b.y - a.y);
  const thumbTip = { x: at.x + ix * scale * 0.12, y: at.y + iy * scale * 0.12 };
  // Centred 0.45 of the edge outside, with a radius of 0.42 below, so the palm stops just short of
  // the point where the thumb crosses.
  const palm = { x: at.x - ix * scale * 0.45, y: at.y - iy * scale * 0.45 };
  const r = scale * 0.07;
  const seg = (px: number, py: number, p: Point, q: Point) => {
    const dx = q.x - p.x,
      dy = q.y - p.y;
    // Clamping to 0–1 measures to the nearest end beyond the segment, which rounds the thumb's
    // tip.
    const k = Math.max(0, Math.min(1, ((px - p.x) * dx + (py - p.y) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - p.x - k * dx, py - p.y - k * dy);
  };
  return (x, y) => seg(x, y, palm, thumbTip) < r || Math.hypot(x - palm.x, y - palm.y) < scale * 0.42;
}

/** A clean white scan from the library: the page fills the frame, its paper at the top of the range. */
function scan(width: number, height: number, rnd: () => number): Raster {
  const doc = pageDoc('A4', rnd);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = doc.color((x / width) * doc.w, (y / height) * doc.h);
      // Tells paper from print by red alone: paper is at least 238, while ink stays at or below 50
      // and the logo under 200.
      const paper = c[0] > 200;
      const o = (y * width + x) * 4;
      data[o] = paper ? 253 : c[0];
      data[o + 1] = paper ? 253 : c[1];
      data[o + 2] = paper ? 252 : c[2];
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/** A reflection on the page: burnt out at its core, fading out. */
function addGlare(data: Uint8ClampedArray, width: number, height: number, corners: Point[], rnd: () => number): void {
  const b = bbox(corners);
  const cx = b.x0 + (b.x1 - b.x0) * (0.3 + rnd() * 0.4),
    cy = b.y0 + (b.y1 - b.y0) * (0.3 + rnd() * 0.4);
  const radius = Math.min(b.x1 - b.x0, b.y1 - b.y0) * (0.1 + rnd() * 0.08);
  const stretch = 1 + rnd();
  // Visits just the rectangle around the glare, cut to the picture's bounds.
  for (let y = Math.max(0, Math.floor(cy - radius * 2)); y < Math.min(height, cy + radius * 2); y++) {
    for (let x = Math.max(0, Math.floor(cx - radius * stretch * 2)); x < Math.min(width, cx + radius * stretch * 2); x++) {
      // Distance in radii, with x shrunk by the stretch, which makes the spot an ellipse lying
      // along x.
      const d = Math.hypot((x - cx) / stretch, y - cy) / radius;
      if (d >= 1) continue;
      // Full strength up to 0.55, then a straight fall to 0 at the rim: 0.775 gives 0.225 / 0.45 =
      // 0.5.
      const a = d < 0.55 ? 1 : (1 - d) / 0.45;
      const o = (y * width + x) * 4;
      // Aiming at 262 instead of 255 lets the clamped array burn out pixels a little before full
      // strength: 200 at 0.9 comes to 255.8 and is stored as 255.
      for (let c = 0; c < 3; c++) data[o + c] = data[o + c] + (262 - data[o + c]) * a;
    }
  }
}

/** The lens's own softness, the shake or defocus, and the camera's JPEG at quality 30, decoded again. */
async function finish(p: Photo): Promise<Photo> {
  const { width, height } = p.raster;
  // Takes the array's whole underlying buffer, so the raster's data must not be a view into a
  // larger one.
  let image = sharp(Buffer.from(p.raster.data.buffer), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .blur(0.7);
  // The first blur is rendered to raw pixels before the second is set, since a second blur on the
  // same sharp pipeline would replace the first instead of adding to it.
  if (p.blur?.kind === 'defocus') image = sharp(await image.raw().toBuffer(), { raw: { width, height, channels: 3 } }).blur(p.blur.sigma);
  if (p.blur?.kind === 'shake') {
    // Made odd so that the kernel has a middle cell and the picture does not shift: 8 becomes 9.
    const size = p.blur.px | 1;
    const kernel = new Array(size * size).fill(0);
    const half = (size - 1) / 2;
    // Walks the smear's line in steps finer than a cell and counts the hits, so cells the line
    // crosses for longer weigh more. With t from −0.5 to 0.5 the indexes stay within 0 and size −
    // 1.
    for (let k = 0; k <= 4 * size; k++) {
      const t = k / (4 * size) - 0.5;
      const x = Math.round(half + t * (size - 1) * Math.cos(p.blur.angle)),
        y = Math.round(half + t * (size - 1) * Math.sin(p.blur.angle));
      kernel[y * size + x] += 1;
    }
    // Dividing by the kernel's sum keeps the brightness; for a size of 9 that sum is 37.
    image = sharp(await image.raw().toBuffer(), { raw: { width, height, channels: 3 } }).convolve({
      width: size,
      height: size,
      kernel,
      scale: kernel.reduce((a, b) => a + b, 0),
    });
  }
  const jpeg = await image.jpeg({ quality: 30 }).toBuffer();
  // JPEG has no alpha, so it is added back for the four bytes a pixel that a raster holds.
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Node may hand out a buffer that is a slice of a larger one, hence the offset and length.
  return {
    ...p,
    raster: { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height },
  };
}

/**
 * How many photos of each kind make up the set; the counts add up to 96.
 */
export const CATEGORIES: { category: Category; count: number }[] = [
  { category: 'clean', count: 12 },
  { category: 'low-contrast', count: 10 },
  { category: 'clutter', count: 10 },
  { category: 'hand', count: 8 },
  { category: 'two-pages', count: 8 },
  { category: 'folded', count: 8 },
  { category: 'light', count: 10 },
  { category: 'blur', count: 12 },
  { category: 'glare', count: 10 },
  { category: 'scan', count: 4 },
  { category: 'no-document', count: 4 },
];
