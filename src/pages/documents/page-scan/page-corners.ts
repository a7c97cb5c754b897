import type { Point, Raster } from './raster';

/** A page smaller than this share of the picture is not taken for one. */
const MIN_AREA = 0.1;
/** The found outline must fill its region this well to be a page's (a four-cornered shape). */
const MIN_FILL = 0.9;

/**
 * The page's four corners (top left, top right, bottom right, bottom left) in `raster`'s pixels, or
 * `null`. The page is the largest bright region after Otsu's threshold; its corners are those of the
 * largest quadrilateral on the region's convex hull. Meant for a reduced copy (about 500 px).
 */
export function findCorners(raster: Raster): Point[] | null {
  const { width, height } = raster;
  const grey = smooth(paperness(raster), width, height);
  const mask = new Uint8Array(width * height);
  const level = otsu(grey);
  for (let i = 0; i < grey.length; i++) mask[i] = grey[i] > level ? 1 : 0;
  const region = largestRegion(mask, width, height);
  if (!region || region.area < MIN_AREA * width * height) return null;
  const hull = convexHull(region.edges);
  const quad = largestQuad(hull);
  if (!quad) return null;
  const area = polygonArea(quad);
  if (area < MIN_FILL * region.area || area < MIN_FILL * polygonArea(hull)) return null;
  // A "page" that is the whole frame tells nothing: the picture is the page already.
  if (area > 0.97 * width * height) return null;
  return ordered(quad);
}

/** Bright and colourless scores high: paper, as against a desk, a floor, a cloth. */
function paperness({ data }: Raster): Float32Array {
  const out = new Float32Array(data.length / 4);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    out[i] = Math.max(0, 0.299 * r + 0.587 * g + 0.114 * b - 1.5 * chroma);
  }
  return out;
}

/** A 5×5 box blur: the text and the ground's grain melt into their surroundings. */
function smooth(grey: Float32Array, width: number, height: number): Float32Array {
  // Running sums along each row, then each column; the window shrinks at the borders.
  const pass = (src: Float32Array, count: number, length: number, step: number, stride: number) => {
    const out = new Float32Array(src.length);
    for (let line = 0; line < count; line++) {
      const base = line * stride;
      let sum = 0;
      for (let k = 0; k < Math.min(2, length); k++) sum += src[base + k * step];
      for (let i = 0; i < length; i++) {
        if (i + 2 < length) sum += src[base + (i + 2) * step];
        if (i - 3 >= 0) sum -= src[base + (i - 3) * step];
        out[base + i * step] = sum / (Math.min(length - 1, i + 2) - Math.max(0, i - 2) + 1);
      }
    }
    return out;
  };
  return pass(pass(grey, height, width, 1, width), width, height, width, 1);
}

function otsu(grey: Float32Array): number {
  const hist = new Float64Array(256);
  for (const g of grey) hist[Math.min(255, Math.max(0, Math.round(g)))]++;
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * hist[i];
  let below = 0, belowSum = 0, best = 0, level = 128;
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    belowSum += t * hist[t];
    const above = grey.length - below;
    if (below === 0 || above === 0) continue;
    const between = below * above * (belowSum / below - (total - belowSum) / above) ** 2;
    if (between > best) [best, level] = [between, t];
  }
  return level;
}

/** The largest 4-connected region of the mask: its area and each row's outer pixel edges. */
function largestRegion(mask: Uint8Array, width: number, height: number): { area: number; edges: Point[] } | null {
  const label = new Int32Array(mask.length);
  const stack = new Int32Array(mask.length);
  let best = 0, bestArea = 0;
  for (let start = 0, next = 1; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    let top = 0, area = 0;
    stack[top++] = start;
    label[start] = next;
    while (top > 0) {
      const i = stack[--top];
      area++;
      const x = i % width;
      // The four neighbours, inline: this runs for every pixel of the page.
      if (x > 0 && mask[i - 1] && !label[i - 1]) {
        label[i - 1] = next;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && mask[i + 1] && !label[i + 1]) {
        label[i + 1] = next;
        stack[top++] = i + 1;
      }
      if (i >= width && mask[i - width] && !label[i - width]) {
        label[i - width] = next;
        stack[top++] = i - width;
      }
      if (i + width < mask.length && mask[i + width] && !label[i + width]) {
        label[i + width] = next;
        stack[top++] = i + width;
      }
    }
    if (area > bestArea) [best, bestArea] = [next, area];
    next++;
  }
  if (best === 0) return null;
  const edges: Point[] = [];
  for (let y = 0; y < height; y++) {
    let first = -1, last = -1;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (label[i] !== best) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) continue;
    edges.push({ x: first, y }, { x: first, y: y + 1 }, { x: last + 1, y }, { x: last + 1, y: y + 1 });
  }
  return { area: bestArea, edges };
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Andrew's monotone chain, counter-clockwise in screen terms reversed; collinear points dropped. */
export function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const half = (list: Point[]) => {
    const out: Point[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

export function polygonArea(points: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i], b = points[(i + 1) % points.length];
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/** The largest quadrilateral with its corners on the hull: for each diagonal, the farthest hull point on each side. */
function largestQuad(hull: Point[]): Point[] | null {
  const n = hull.length;
  if (n < 4) return null;
  let best: Point[] | null = null, bestArea = 0;
  for (let i = 0; i < n; i++) {
    for (let k = i + 2; k < n; k++) {
      let left = -1, leftArea = 0, right = -1, rightArea = 0;
      for (let j = i + 1; j < k; j++) {
        const a = Math.abs(cross(hull[i], hull[j], hull[k]));
        if (a > leftArea) [left, leftArea] = [j, a];
      }
      for (let j = k + 1; j < n + i; j++) {
        const a = Math.abs(cross(hull[i], hull[j % n], hull[k]));
        if (a > rightArea) [right, rightArea] = [j % n, a];
      }
      if (left < 0 || right < 0 || leftArea + rightArea <= bestArea) continue;
      bestArea = leftArea + rightArea;
      best = [hull[i], hull[left], hull[k], hull[right]];
    }
  }
  return best;
}

/** Top left, top right, bottom right, bottom left: clockwise on screen from the corner nearest the top left. */
export function ordered(quad: readonly Point[]): Point[] {
  const cx = quad.reduce((s, p) => s + p.x, 0) / 4;
  const cy = quad.reduce((s, p) => s + p.y, 0) / 4;
  const round = [...quad].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) if (round[i].x + round[i].y < round[first].x + round[first].y) first = i;
  return [...round.slice(first), ...round.slice(0, first)];
}
