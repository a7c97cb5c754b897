import { homography, project } from '../pages/documents/page-scan/homography';
import type { Point, Raster } from '../pages/documents/page-scan/raster';

/** A photographed page made up: a text page at known corners on a textured, shaded ground. */
export interface SceneOptions {
  width: number;
  height: number;
  /** Top left, top right, bottom right, bottom left, in pixels. */
  corners: Point[];
  seed?: number;
  /** Box blur radius in pixels (three passes, close to a Gaussian of that spread); 0 for none. */
  blur?: number;
  /** A burnt-out reflection on the page. */
  glare?: boolean;
  /** Mean brightness of the ground, 0–255. */
  ground?: number;
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** Whether page point (u, v) in [0, 1]² is ink: lines of words of random lengths inside a margin. */
function ink(u: number, v: number, words: number[][]): boolean {
  if (u < 0.08 || u > 0.92 || v < 0.07 || v > 0.93) return false;
  const line = ((v - 0.07) / 0.86) * words.length;
  const row = Math.floor(line);
  if (line - row > 0.45) return false;
  const x = (u - 0.08) / 0.84;
  for (const [start, end] of pairs(words[row])) {
    if (x >= start && x < end) {
      // Letters: thin vertical gaps inside each word.
      return (x * 140) % 1 < 0.7;
    }
  }
  return false;
}

function* pairs(edges: number[]): Generator<[number, number]> {
  for (let i = 0; i + 1 < edges.length; i += 2) yield [edges[i], edges[i + 1]];
}

export function scene({ width, height, corners, seed = 1, blur = 0, glare = false, ground = 110 }: SceneOptions): Raster {
  const rnd = random(seed);
  const words = Array.from({ length: 26 }, () => {
    const edges: number[] = [];
    for (let x = 0; x < 1;) {
      const w = 0.04 + rnd() * 0.12;
      edges.push(x, Math.min(1, x + w));
      x += w + 0.02 + rnd() * 0.02;
    }
    if (rnd() < 0.3) edges.splice(Math.floor(edges.length / 2) & ~1);
    return edges;
  });
  const toPage = homography(corners, [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
    { x: 0, y: 1 },
  ]);
  const hue = [1 + rnd() * 0.3, 0.85 + rnd() * 0.2, 0.6 + rnd() * 0.3];
  const grain = 20 + rnd() * 30;
  const stripe = 20 + rnd() * 60;
  const [lx, ly] = [rnd(), rnd()];
  const data = new Uint8ClampedArray(width * height * 4);
  const offsets = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Light falls off from one spot of the scene, on the ground and the page alike.
      const shade = 1 - 0.35 * Math.hypot(x / width - lx, y / height - ly);
      // The ground: wood-like stripes and grain.
      const wood = ground + stripe * 0.5 * Math.sin(x / 9 + Math.sin(y / 37) * 3) + grain * (rnd() - 0.5);
      let r = 0,
        g = 0,
        b = 0;
      // Four samples per pixel: the page's edges come out smooth, as a lens draws them.
      for (const [ox, oy] of offsets) {
        const p = project(toPage, x + ox, y + oy);
        if (p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1) {
          const paper = ink(p.x, p.y, words) ? 45 : 238;
          r += paper;
          g += paper;
          b += paper - 6;
        } else {
          r += wood * hue[0];
          g += wood * hue[1];
          b += wood * hue[2];
        }
      }
      const o = (y * width + x) * 4;
      data[o] = (r / 4) * shade;
      data[o + 1] = (g / 4) * shade;
      data[o + 2] = (b / 4) * shade;
      data[o + 3] = 255;
    }
  }
  if (glare) addGlare(data, width, height, corners, rnd);
  if (blur > 0) for (let pass = 0; pass < 3; pass++) boxBlur(data, width, height, Math.round(blur));
  return { data, width, height };
}

/** A reflection near the page's middle: white at its core, fading out. */
function addGlare(data: Uint8ClampedArray, width: number, height: number, corners: Point[], rnd: () => number): void {
  const cx = corners.reduce((s, c) => s + c.x, 0) / 4 + (rnd() - 0.5) * width * 0.1;
  const cy = corners.reduce((s, c) => s + c.y, 0) / 4 + (rnd() - 0.5) * height * 0.1;
  const radius = Math.min(width, height) * (0.1 + rnd() * 0.06);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot((x - cx) / 1.6, y - cy) / radius;
      if (d >= 1) continue;
      const a = d < 0.6 ? 1 : (1 - d) / 0.4;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = data[o + c] + (255 - data[o + c]) * a;
    }
  }
}

function boxBlur(data: Uint8ClampedArray, width: number, height: number, r: number): void {
  const line = new Float32Array(Math.max(width, height) * 4);
  const run = (count: number, at: (i: number) => number) => {
    for (let i = 0; i < count; i++) for (let c = 0; c < 3; c++) line[i * 4 + c] = data[at(i) + c];
    // A running sum over the window, clamped at the ends.
    for (let c = 0; c < 3; c++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += line[Math.min(count - 1, Math.max(0, k)) * 4 + c];
      for (let i = 0; i < count; i++) {
        data[at(i) + c] = s / (2 * r + 1);
        s += line[Math.min(count - 1, i + r + 1) * 4 + c] - line[Math.max(0, i - r) * 4 + c];
      }
    }
  };
  for (let y = 0; y < height; y++) run(width, (i) => (y * width + i) * 4);
  for (let x = 0; x < width; x++) run(height, (i) => (i * width + x) * 4);
}

/**
 * The corners of a `w` × `h` rectangle photographed by a pinhole camera (principal point at the
 * centre of a `width` × `height` picture, focal length `focal` times its long side) tilted by `tilt`°
 * about an axis `axis`° from the picture's x axis and turned by `roll`° about its own, looking at
 * the rectangle's centre from where its long side spans about `fill` of the picture's short side.
 */
export function photographed(
  w: number,
  h: number,
  view: { width: number; height: number; tilt: number; axis?: number; roll?: number; focal?: number; fill?: number },
): Point[] {
  const { width, height, tilt, axis = 0, roll = 0, focal = 0.75, fill = 0.7 } = view;
  const rad = Math.PI / 180,
    f = focal * Math.max(width, height);
  const [ax, ay] = [Math.cos(axis * rad), Math.sin(axis * rad)],
    [c, s] = [Math.cos(tilt * rad), Math.sin(tilt * rad)];
  // The tilt's rotation (Rodrigues), then the roll.
  const t = [
    [c + ax * ax * (1 - c), ax * ay * (1 - c), ay * s],
    [ax * ay * (1 - c), c + ay * ay * (1 - c), -ax * s],
    [-ay * s, ax * s, c],
  ];
  const [rc, rs] = [Math.cos(roll * rad), Math.sin(roll * rad)];
  const r = t.map((row) => [row[0] * rc + row[1] * rs, -row[0] * rs + row[1] * rc, row[2]]);
  const distance = (f * Math.max(w, h)) / (fill * Math.min(width, height));
  const eye = [w / 2 - distance * r[0][2], h / 2 - distance * r[1][2], -distance * r[2][2]];
  return [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ].map(([x, y]) => {
    const p = [x - eye[0], y - eye[1], -eye[2]];
    const [u, v, z] = [0, 1, 2].map((k) => r[0][k] * p[0] + r[1][k] * p[1] + r[2][k] * p[2]);
    return { x: width / 2 + (f * u) / z, y: height / 2 + (f * v) / z };
  });
}
