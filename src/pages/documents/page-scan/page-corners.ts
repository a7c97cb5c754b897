import { FORMATS, pageAspect } from './homography';
import type { Point, Raster } from './raster';

/** A page smaller than this share of the picture is not taken for one. */
const MIN_AREA = 0.04;
/** Below this share a page must also be shaped like one: one of two pages side by side is this small, a strip of a landscape too. */
const SMALL_AREA = 0.1;
/** The longest a small page may be for its width (a long receipt). */
const SMALL_ASPECT = 3;
/** And outlined more clearly than a larger one must be, as must one of faint lines: hills, fields and grain make weak outlines. */
const SMALL_SCORE = 0.7;

/**
 * The page's four corners (top left, top right, bottom right, bottom left) in `raster`'s pixels, or
 * `null`. Candidates come from two sources: the largest bright region after Otsu's threshold (the
 * largest quadrilateral on its convex hull), and quadrilaterals of straight edges (a Hough transform
 * of the gradient). Each is scored on how much of its outline runs along an edge between two
 * different surfaces; the best wins even where no rule of a tidy page holds (the agent can drag its
 * corners), unless it is too poor to be a page at all. Its sides are then fitted to the edge pixels.
 * Meant for a reduced copy (about 500 px).
 */
export function findCorners(raster: Raster): Point[] | null {
  const { width, height } = raster;
  const field = gradient(raster);
  const candidates: Point[][] = [];
  const region = regionQuad(raster);
  if (region) candidates.push(region);
  const lines = houghLines(field, width, height);
  const weak = new Set<Point[]>();
  candidates.push(...lineQuads(lines, width, height, weak));
  let best: { quad: Point[]; score: number } | null = null;
  // A coarse look at every outline, then a close one at the leaders, with a line across them.
  const scored = candidates.map((quad) => ({ quad, score: quadScore(quad, field, raster, COARSE, quad !== region) }));
  scored.sort((a, b) => b.score - a.score);
  for (const c of scored.slice(0, CROSSING_CHECKED))
    c.score = quadScore(c.quad, field, raster, FINE, c.quad !== region) * crossing(c.quad, field, lines);
  // A side beside a stronger line of the ground (a cloth's check) is no peak of its own: where no
  // outline is clear, each leader's sides are looked for again close by. Sides moved onto whatever
  // edges lie near raise a hill's or a cloud's outline too: one more is taken in only where it is clear.
  if (Math.max(0, ...scored.map((c) => c.score)) < REFIT_BELOW) {
    for (const c of scored.slice(0, REFITTED)) {
      const quad = refitSides(c.quad, field, raster);
      if (!quad) continue;
      const score = quadScore(quad, field, raster, FINE) * crossing(quad, field, lines);
      if (score <= c.score || score < REFIT_BELOW) continue;
      if (weak.has(c.quad)) weak.add(quad);
      scored.push({ quad, score });
    }
  }
  // Faint lines outline a page on a pale desk, but also shapes in a desk's grain: they must outline it well.
  for (const c of scored) if (weak.has(c.quad) && c.score < SMALL_SCORE) c.score = 0;
  for (const c of scored) if (!best || c.score > best.score) best = c;
  // A card's photo or band, a form's box, is outlined as well as the card: the card holds them.
  for (let more = true; more && best;) {
    more = false;
    const inner: Point[] = best.quad;
    const area = polygonArea(inner);
    for (const c of scored) {
      if (c.score < ENCLOSING * best.score || polygonArea(c.quad) < 1.08 * area) continue;
      if (!inner.every((p) => inQuadLoose(c.quad, p, 3))) continue;
      if (!best || polygonArea(c.quad) > polygonArea(best.quad)) [best, more] = [c, true];
    }
  }
  // An outline that takes in a strip of the ground beside the page (a grain line of the wood parallel
  // to its side) gives way to the page's own, nested in it.
  if (best) {
    const outer: { quad: Point[]; score: number } = best;
    const area = polygonArea(outer.quad);
    let tight: { quad: Point[]; score: number } | null = null;
    for (const c of scored) {
      if (c === outer || c.score < TIGHT.score * outer.score || (tight && c.score <= tight.score)) continue;
      const inner = polygonArea(c.quad);
      if (inner >= area || inner < TIGHT.area * area || !c.quad.every((p) => inQuadLoose(outer.quad, p, 3))) continue;
      if (groundBetween(outer.quad, c.quad, field)) tight = c;
    }
    if (tight) best = tight;
    // The same, side by side: a side moved in onto a parallel line, the strip it leaves the ground's.
    best = snapSides(best, lines, field, raster);
  }
  // Documents come in a few formats: an outline of a format that holds the best one and scores nearly
  // as well is the page's, where the best is no format's (a card without its darker band).
  if (best && !isFormat(best.quad, width, height)) {
    const first: { quad: Point[]; score: number } = best;
    for (const c of scored) {
      if (c.score < FORMAT_SCORE * first.score || (best !== first && c.score <= best.score)) continue;
      if (first.quad.every((p) => inQuadLoose(c.quad, p, 3)) && isFormat(c.quad, width, height)) best = c;
    }
  }
  if (!best || best.score < MIN_SCORE) return null;
  const quad = refine(best.quad, field);
  const area = polygonArea(quad);
  if (area < MIN_AREA * width * height) return null;
  if (area < SMALL_AREA * width * height && (best.score < SMALL_SCORE || !pageShaped(quad, width, height))) return null;
  // A "page" that is the whole frame tells nothing: the picture is the page already.
  if (area > 0.97 * width * height) return null;
  return ordered(quad);
}

/**
 * Below this best score the leaders (this many) have their sides looked for again, up to this many
 * pixels either way and turned by up to this many degrees, the few lines with most edge along them scored.
 */
const REFIT_BELOW = 0.75;
const REFITTED = 8;
const REFIT_REACH = 16;
const REFIT_TURN = 3;
const REFIT_TRIED = 4;

/**
 * `quad` with each side in turn moved onto the straight edge nearby that the outline scores best with,
 * or `null` where no side moves. Edges are first counted along each trial line; the few best are scored.
 */
function refitSides(quad: Point[], field: Field, raster: Raster): Point[] | null {
  let current = quad;
  let currentScore = quadScore(quad, field, raster, COARSE);
  let moved = false;
  for (let s = 0; s < 4; s++) {
    const q = current;
    const [a, b] = [q[s], q[(s + 1) % 4]];
    const side = lineThrough(a, b);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const samples = Math.max(8, Math.round(length / 3));
    const trials: { line: Line; hits: number }[] = [];
    for (let turn = -REFIT_TURN; turn <= REFIT_TURN; turn++) {
      const theta = side.theta + (turn * Math.PI) / 180;
      const [cx, cy] = [Math.cos(theta), Math.sin(theta)];
      const mx = (a.x + b.x) / 2,
        my = (a.y + b.y) / 2;
      for (let d = -REFIT_REACH; d <= REFIT_REACH; d++) {
        const [px, py] = [mx + cx * d, my + cy * d];
        trials.push({ line: { theta, rho: px * cx + py * cy }, hits: edgeHits(field, px, py, theta, length, samples) });
      }
    }
    trials.sort((p, r) => r.hits - p.hits);
    let chosen: Point[] | null = null;
    const tried: Line[] = [];
    for (const { line, hits } of trials) {
      if (hits < 0.6 * samples || tried.length >= REFIT_TRIED) break;
      // One trial for each edge, not its neighbours a pixel off.
      if (tried.some((l) => Math.abs(l.rho - line.rho) < 3 && between(l, line) < (2.5 * Math.PI) / 180)) continue;
      tried.push(line);
      const trial = withSide(q, s, line);
      if (!trial || !convex(trial)) continue;
      const score = quadScore(trial, field, raster, COARSE);
      if (score > currentScore) [chosen, currentScore] = [trial, score];
    }
    if (chosen) [current, moved] = [chosen, true];
  }
  return moved ? current : null;
}

/** `q` with its side `s` (from corner `s` to the next) moved onto `line`, its neighbours kept; null where they do not meet it. */
function withSide(q: Point[], s: number, line: Line): Point[] | null {
  const [prev, a, b, next] = [q[(s + 3) % 4], q[s], q[(s + 1) % 4], q[(s + 2) % 4]];
  const [na, nb] = [intersect(lineThrough(prev, a), line), intersect(line, lineThrough(b, next))];
  return na && nb ? q.map((p, i) => (i === s ? na : i === (s + 1) % 4 ? nb : p)) : null;
}

/** How many of `samples` points along the middle 80 % of a line of `length` through (`mx`, `my`) at angle `theta` lie on an edge of the line's own angle. */
function edgeHits(field: Field, mx: number, my: number, theta: number, length: number, samples: number): number {
  const { gx, gy, mag, width, height } = field;
  const [cx, cy] = [Math.cos(theta), Math.sin(theta)];
  let hits = 0;
  for (let k = 0; k < samples; k++) {
    const t = ((k + 0.5) / samples - 0.5) * length * 0.8;
    const x = Math.round(mx - cy * t),
      y = Math.round(my + cx * t);
    if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
    const i = y * width + x;
    if (mag[i] >= field.edge && Math.abs(gx[i] * cx + gy[i] * cy) >= 0.9 * mag[i]) hits++;
  }
  return hits;
}

/** An outline that holds the best one and scores nearly as well is the page's. */
const ENCLOSING = 0.9;
/** An outline of a known format, nested with the best one, wins at this share of its score. */
const FORMAT_SCORE = 0.75;

/**
 * A nested outline at this share of the best one's score, and of its area, may be the page's; two mean
 * colours this close (RGB distance) are one surface, or this close in hue (shares of the sum of the
 * channels) and at most twice as light or dark.
 */
const TIGHT = { score: 0.7, area: 0.6, colour: 30, hue: 0.02 };

/** Each side of `best` moved in onto a parallel strong line where the strip between is the ground, while the outline still scores well. */
function snapSides(best: { quad: Point[]; score: number }, lines: Line[], field: Field, raster: Raster): { quad: Point[]; score: number } {
  let current = best;
  for (let s = 0; s < 4; s++) {
    const q = current.quad;
    const [prev, a, b, next] = [q[(s + 3) % 4], q[s], q[(s + 1) % 4], q[(s + 2) % 4]];
    const side = lineThrough(a, b);
    const area = polygonArea(q);
    let chosen: { quad: Point[]; score: number } | null = null;
    for (const line of [...lines, ...parallelEdges(a, b, centroid(q), field)]) {
      if (between(line, side) > (4 * Math.PI) / 180) continue;
      const quad = withSide(q, s, line);
      if (!quad) continue;
      const [na, nb] = [quad[s], quad[(s + 1) % 4]];
      // Moved inwards along the neighbouring sides, by less than 30 % of them.
      const ta = 1 - Math.hypot(na.x - prev.x, na.y - prev.y) / (Math.hypot(a.x - prev.x, a.y - prev.y) || 1);
      const tb = 1 - Math.hypot(nb.x - next.x, nb.y - next.y) / (Math.hypot(b.x - next.x, b.y - next.y) || 1);
      if (!(ta > 0.01 && ta < 0.3 && tb > 0.01 && tb < 0.3)) continue;
      if (!convex(quad) || polygonArea(quad) < TIGHT.area * area) continue;
      const score = quadScore(quad, field, raster, FINE) * crossing(quad, field, lines);
      if (score < TIGHT.score * current.score || (chosen && score <= chosen.score)) continue;
      if (groundBetween(q, quad, field)) chosen = { quad, score };
    }
    if (chosen) current = chosen;
  }
  return current;
}

/** Straight edges nearly parallel to the side from `a` to `b`, up to a fifth of the way across towards `inside`: those along most of it. */
function parallelEdges(a: Point, b: Point, inside: Point, field: Field): Line[] {
  const side = lineThrough(a, b);
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  let [nx, ny] = [Math.cos(side.theta), Math.sin(side.theta)];
  const depth = (inside.x - a.x) * nx + (inside.y - a.y) * ny;
  if (depth < 0) [nx, ny] = [-nx, -ny];
  const reach = Math.abs(depth) * 0.4;
  const found: { line: Line; support: number }[] = [];
  const samples = Math.max(8, Math.round(length / 3));
  for (const turn of [-2, -1, 0, 1, 2]) {
    const theta = side.theta + (turn * Math.PI) / 180;
    const [cx, cy] = [Math.cos(theta), Math.sin(theta)];
    let last = 0;
    for (let d = 2; d < reach; d++) {
      // The side turned about its middle, then moved in by d.
      const mx = (a.x + b.x) / 2 + nx * d,
        my = (a.y + b.y) / 2 + ny * d;
      const support = edgeHits(field, mx, my, theta, length, samples) / samples;
      if (support >= 0.7 && support >= last) found.push({ line: { theta, rho: mx * cx + my * cy }, support });
      last = support;
    }
  }
  return found
    .sort((p, q) => q.support - p.support)
    .slice(0, 6)
    .map((f) => f.line);
}

/** Whether what lies inside `outer` but outside `inner` has the colour of the ground just outside `outer`. */
function groundBetween(outer: Point[], inner: Point[], field: Field): boolean {
  const { rgb, width, height } = field;
  const mean = (points: Point[]) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (const p of points) {
      const x = Math.round(p.x),
        y = Math.round(p.y);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 3;
      [sum[0], sum[1], sum[2], n] = [sum[0] + rgb[o], sum[1] + rgb[o + 1], sum[2] + rgb[o + 2], n + 1];
    }
    return { colour: sum.map((v) => v / Math.max(1, n)), n };
  };
  const strip: Point[] = [];
  const [x0, x1] = [Math.max(0, Math.min(...outer.map((p) => p.x))), Math.min(width, Math.max(...outer.map((p) => p.x)))];
  const [y0, y1] = [Math.max(0, Math.min(...outer.map((p) => p.y))), Math.min(height, Math.max(...outer.map((p) => p.y)))];
  // A grid of some thousand points over the outline.
  const step = Math.max(2, Math.sqrt(polygonArea(outer)) / 32);
  const [inOuter, inInner] = [halfPlanes(outer, -1), halfPlanes(inner, 2)];
  for (let y = y0; y < y1; y += step) for (let x = x0; x < x1; x += step) if (inOuter(x, y) && !inInner(x, y)) strip.push({ x, y });
  const beyond: Point[] = [];
  const c = centroid(outer);
  for (let s = 0; s < 4; s++) {
    const a = outer[s],
      b = outer[(s + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    let [nx, ny] = [-(b.y - a.y) / length, (b.x - a.x) / length];
    if ((c.x - a.x) * nx + (c.y - a.y) * ny > 0) [nx, ny] = [-nx, -ny];
    for (let t = 0.1; t < 0.9; t += 0.05) beyond.push({ x: a.x + (b.x - a.x) * t + nx * FAR, y: a.y + (b.y - a.y) * t + ny * FAR });
  }
  const [inside, ground] = [mean(strip), mean(beyond)];
  if (inside.n < 10 || ground.n < 10) return false;
  // A pale strip may be the page's own margin round its text, on a pale desk.
  const [hi, lo] = [Math.max(...inside.colour), Math.min(...inside.colour)];
  if (hi - 1.5 * (hi - lo) > PAPER) return false;
  if (Math.hypot(...inside.colour.map((v, i) => v - ground.colour[i])) < TIGHT.colour) return true;
  // Or of its hue, lighter or darker: the wood's grain, the cloth's weave.
  const hue = (c: number[]) => c.map((v) => v / Math.max(1, c[0] + c[1] + c[2]));
  const [a, b] = [hue(inside.colour), hue(ground.colour)];
  const ratio =
    (inside.colour[0] + inside.colour[1] + inside.colour[2]) / Math.max(1, ground.colour[0] + ground.colour[1] + ground.colour[2]);
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) < TIGHT.hue && ratio > 0.5 && ratio < 2;
}

function isFormat(quad: Point[], width: number, height: number): boolean {
  const aspect = pageAspect(ordered(quad), { width, height });
  const ratio = Math.max(aspect, 1 / aspect);
  return FORMATS.some((f) => Math.abs(ratio - f) < 1e-9);
}

function pageShaped(quad: Point[], width: number, height: number): boolean {
  const aspect = pageAspect(ordered(quad), { width, height });
  return Math.max(aspect, 1 / aspect) <= SMALL_ASPECT;
}

/** Whether `p` lies inside the convex quadrilateral, or within `slack` pixels of it. */
function inQuadLoose(q: readonly Point[], p: Point, slack: number): boolean {
  return halfPlanes(q, slack)(p.x, p.y);
}

/** The same test, its sides worked out once for many points. */
function halfPlanes(q: readonly Point[], slack: number): (x: number, y: number) => boolean {
  const c = centroid(q);
  const sides = [0, 1, 2, 3].map((i) => {
    const a = q[i],
      b = q[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    // Unit normal towards the inside.
    const sign = Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x)) || 1;
    return { a, ux: (-(b.y - a.y) / length) * sign, uy: ((b.x - a.x) / length) * sign };
  });
  return (x, y) => sides.every(({ a, ux, uy }) => (x - a.x) * ux + (y - a.y) * uy >= -slack);
}

/** The largest bright region's quadrilateral, where there is a region large enough to be a page. */
function regionQuad(raster: Raster): Point[] | null {
  const { width, height } = raster;
  const grey = smooth(paperness(raster), width, height);
  const mask = new Uint8Array(width * height);
  const level = otsu(grey);
  for (let i = 0; i < grey.length; i++) mask[i] = grey[i] > level ? 1 : 0;
  const region = largestRegion(mask, width, height);
  if (!region || region.area < MIN_AREA * width * height) return null;
  return largestQuad(convexHull(region.edges));
}

// ---- Edges.

interface Field {
  gx: Float32Array;
  gy: Float32Array;
  mag: Float32Array;
  /** The smoothed colour, three values a pixel, for the contrast across a side. */
  rgb: Float32Array;
  width: number;
  height: number;
  /** A pixel steeper than this is an edge. */
  edge: number;
}

/** The gradient of the smoothed grey picture (central differences), and the smoothed colour. */
function gradient(raster: Raster): Field {
  const { width, height, data } = raster;
  const channels = [0, 1, 2].map((c) => {
    const plane = new Float32Array(width * height);
    for (let i = 0; i < plane.length; i++) plane[i] = data[i * 4 + c];
    return smooth3(plane, width, height);
  });
  const rgb = new Float32Array(width * height * 3);
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    rgb[i * 3] = channels[0][i];
    rgb[i * 3 + 1] = channels[1][i];
    rgb[i * 3 + 2] = channels[2][i];
    grey[i] = 0.299 * channels[0][i] + 0.587 * channels[1][i] + 0.114 * channels[2][i];
  }
  const gx = new Float32Array(width * height),
    gy = new Float32Array(width * height),
    mag = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      // The colour's steepest channel as well: a card and a desk of one brightness differ in hue.
      let bx = (grey[i + 1] - grey[i - 1]) / 2,
        by = (grey[i + width] - grey[i - width]) / 2;
      let best = bx * bx + by * by;
      for (const plane of channels) {
        const cx = (plane[i + 1] - plane[i - 1]) / 2,
          cy = (plane[i + width] - plane[i - width]) / 2;
        if (cx * cx + cy * cy > best * 1.5) [bx, by, best] = [cx, cy, cx * cx + cy * cy];
      }
      gx[i] = bx;
      gy[i] = by;
      mag[i] = Math.sqrt(best);
    }
  }
  return { gx, gy, mag, rgb, width, height, edge: edgeLevel(mag) };
}

/** The picture's own edge level: lower on a smooth ground, where a faint page's edge is still far above the grain. */
function edgeLevel(mag: Float32Array): number {
  const hist = new Uint32Array(64);
  for (let i = 0; i < mag.length; i += 7) hist[Math.min(63, Math.floor(mag[i] * 8))]++;
  const half = Math.ceil(mag.length / 7) / 2;
  let k = 0;
  for (let seen = 0; k < 63 && (seen += hist[k]) < half; k++);
  return Math.min(EDGE, Math.max(MIN_EDGE, (EDGE_STEPS * (k + 0.5)) / 8));
}

/** A 3×3 box blur. */
function smooth3(src: Float32Array, width: number, height: number): Float32Array {
  const tmp = new Float32Array(src.length),
    out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      tmp[i] = (src[x > 0 ? i - 1 : i] + src[i] + src[x < width - 1 ? i + 1 : i]) / 3;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width; x < width; x++, i++) {
      out[i] = (tmp[y > 0 ? i - width : i] + tmp[i] + tmp[y < height - 1 ? i + width : i]) / 3;
    }
  }
  return out;
}

/** A pixel steeper than this (grey levels a pixel) is an edge. */
const EDGE = 1.5;
/** On a smooth ground the edge level falls to this many times the median steepness, not below the least. */
const EDGE_STEPS = 2;
const MIN_EDGE = 0.6;
/** A straight line, as x·cos θ + y·sin θ = ρ. */
interface Line {
  theta: number;
  rho: number;
  /** Fewer votes than a page's side on a contrasting ground gets. */
  weak?: boolean;
}
const LINES = 28;
/** How many of the best outlines are looked at closely, and for a line across them. */
const CROSSING_CHECKED = 16;
/** Pixels between two samples along a side, for the first look and the close one. */
const COARSE = 5;
const FINE = 2;

/** The strongest straight edges: each edge pixel votes for the lines through it along its own edge. */
function houghLines(field: Field, width: number, height: number): Line[] {
  const { gx, gy, mag } = field;
  const steps = 180;
  const diag = Math.ceil(Math.hypot(width, height));
  const span = 2 * diag + 1;
  const votes = new Float32Array(steps * span);
  const cos = Float64Array.from({ length: steps }, (_, t) => Math.cos((t * Math.PI) / steps));
  const sin = Float64Array.from({ length: steps }, (_, t) => Math.sin((t * Math.PI) / steps));
  for (let y = 2; y < height - 2; y++) {
    for (let x = 2, i = y * width + 2; x < width - 2; x++, i++) {
      const m = mag[i];
      if (m < field.edge) continue;
      let angle = Math.atan2(gy[i], gx[i]);
      if (angle < 0) angle += Math.PI;
      const centre = Math.round((angle / Math.PI) * steps);
      // A soft weight: a faint page edge on a white desk is long, the grain of a cloth is strong but short.
      const weight = Math.min(1, m / 6);
      for (let d = -2; d <= 2; d++) {
        const t = (centre + d + steps) % steps;
        const rho = Math.round(x * cos[t] + y * sin[t]) + diag;
        votes[t * span + rho] += weight;
      }
    }
  }
  // The highest peaks, each the top of its neighbourhood.
  const peaks: { t: number; r: number; v: number }[] = [];
  const minVotes = 0.04 * Math.min(width, height),
    strongVotes = 0.08 * Math.min(width, height);
  for (let t = 0; t < steps; t++) {
    for (let r = 0; r < span; r++) {
      const v = votes[t * span + r];
      if (v < minVotes) continue;
      let top = true;
      for (let dt = -4; dt <= 4 && top; dt++) {
        for (let dr = -14; dr <= 14; dr++) {
          if (dt === 0 && dr === 0) continue;
          let tt = t + dt,
            rr = r + dr;
          // An angle past either end wraps round to the other, with the distance mirrored.
          if (tt < 0 || tt >= steps) {
            tt += tt < 0 ? steps : -steps;
            rr = span - 1 - rr;
          }
          if (rr < 0 || rr >= span) continue;
          const w = votes[tt * span + rr];
          if (w > v || (w === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            top = false;
            break;
          }
        }
      }
      if (top) peaks.push({ t, r, v });
    }
  }
  peaks.sort((a, b) => b.v - a.v);
  return peaks.slice(0, LINES).map(({ t, r, v }) => ({ theta: (t * Math.PI) / steps, rho: r - diag, weak: v < strongVotes }));
}

function intersect(a: Line, b: Line): Point | null {
  const [ca, sa, cb, sb] = [Math.cos(a.theta), Math.sin(a.theta), Math.cos(b.theta), Math.sin(b.theta)];
  const det = ca * sb - sa * cb;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * sb - b.rho * sa) / det, y: (ca * b.rho - cb * a.rho) / det };
}

/** The angle between two lines' directions, 0 to π/2. */
function between(a: Line, b: Line): number {
  const d = Math.abs(a.theta - b.theta) % Math.PI;
  return Math.min(d, Math.PI - d);
}

/** Quadrilaterals of two pairs of roughly opposite lines, their corners in or near the frame. */
function lineQuads(lines: Line[], width: number, height: number, weak: Set<Point[]>): Point[][] {
  const pairs: [Line, Line][] = [];
  const slack = 0.04 * Math.max(width, height);
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      if (between(lines[i], lines[j]) > (35 * Math.PI) / 180) continue;
      const cross = intersect(lines[i], lines[j]);
      // Opposite sides of a page do not meet within the frame.
      if (cross && cross.x > -slack && cross.x < width + slack && cross.y > -slack && cross.y < height + slack) continue;
      pairs.push([lines[i], lines[j]]);
    }
  }
  const out: Point[][] = [];
  for (let i = 0; i < pairs.length; i++) {
    for (let j = i + 1; j < pairs.length; j++) {
      const [a, b] = pairs[i],
        [c, d] = pairs[j];
      if (Math.min(between(a, c), between(a, d), between(b, c), between(b, d)) < (50 * Math.PI) / 180) continue;
      const corners = [intersect(a, c), intersect(c, b), intersect(b, d), intersect(d, a)];
      if (corners.some((p) => !p || p.x < -slack || p.x > width + slack || p.y < -slack || p.y > height + slack)) continue;
      const quad = corners as Point[];
      if (!convex(quad)) continue;
      const area = polygonArea(quad);
      if (area < MIN_AREA * width * height || area > 0.97 * width * height) continue;
      if (area < SMALL_AREA * width * height && !pageShaped(quad, width, height)) continue;
      out.push(quad);
      if (a.weak || b.weak || c.weak || d.weak) weak.add(quad);
    }
  }
  return out;
}

function convex(q: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const c = cross(q[i], q[(i + 1) % 4], q[(i + 2) % 4]);
    if (Math.abs(c) < 1e-9) return false;
    if (sign === 0) sign = Math.sign(c);
    else if (Math.sign(c) !== sign) return false;
  }
  return true;
}

/** How far either side of a side its edge is looked for, and the colours compared across it. */
const NEAR = 2;
const BAND = [3, 7];
const FAR = 13;
/** Two surfaces this far apart in colour (RGB distance) are told apart for certain. */
const CONTRAST = 28;
/** On grounds this smooth a step of a few grey levels is certain too: a white page on a white desk. */
const FAINT = 6;
/** …that is, this many times the grain's own variation along the side, if one side is the brighter all along. */
const NOISE_STEPS = 4;
const STEADY = 0.9;
/** Bright and colourless enough to be paper (brightness less 1.5 × chroma). */
const PAPER = 160;
/** A single step along a side that leaves this share of the variation or less is a shadow's edge, where the ground outside darkens by the same ratio (log, within this). */
const SPLIT_GAIN = 0.25;
const SHADE_MATCH = 0.15;
/** An outline with a side in the frame shown along less than this share of its length scores this share of itself. */
const WEAKEST = 0.5;
const GAP_FACTOR = 0.6;

/** How surely the colour step across a side tells two surfaces apart, 0 to 1. */
function contrastShare(side: SideEvidence): number {
  const needed = side.steady < STEADY || side.paper < PAPER ? CONTRAST : Math.min(CONTRAST, Math.max(FAINT, NOISE_STEPS * side.noise));
  return Math.min(1, side.contrast / needed);
}

/** Brightness varying this little (standard deviation) along the inside of a side is a plain margin. */
const PLAIN_SPREAD = 12;

/** Below this the best outline is no page's. */
const MIN_SCORE = 0.55;

/**
 * How much a quadrilateral looks like a page's outline, 0 to about 1: the share of its outline that
 * runs along an edge of the picture, at the edge's own angle, between surfaces of different colour;
 * a little more for a larger one (see `crossing` for a strong straight edge across it).
 */
function quadScore(quad: Point[], field: Field, raster: Raster, step: number, gated = true): number {
  let total = 0,
    supported = 0,
    weakest = 1;
  for (let s = 0; s < 4; s++) {
    const a = quad[s],
      b = quad[(s + 1) % 4];
    const side = sideEvidence(a, b, field, centroid(quad), step);
    total += side.length;
    if (side.seen > 0.5) weakest = Math.min(weakest, side.support / side.seen);
    // Just inside a page's edge lies its blank margin, or a card's plain border: not lines of text, as
    // inside the outline of a text block.
    const plain = Math.min(1, Math.max(0.1, 1 - (side.spread - PLAIN_SPREAD) / 24));
    supported += side.length * side.support * contrastShare(side) * plain;
  }
  if (total === 0) return 0;
  const { width, height } = raster;
  const share = polygonArea(quad) / (width * height);
  // Each side of a page in the frame shows along most of its length; shapes in clouds or grass show in parts.
  const gap = gated && weakest < WEAKEST ? GAP_FACTOR : 1;
  return (supported / total) * (0.85 + 0.3 * Math.sqrt(share)) * gap;
}

function centroid(q: readonly Point[]): Point {
  return { x: q.reduce((s, p) => s + p.x, 0) / q.length, y: q.reduce((s, p) => s + p.y, 0) / q.length };
}

interface SideEvidence {
  length: number;
  /** The share of the side with an edge along it, and the share of it in the frame. */
  support: number;
  seen: number;
  /** The colour step across it, and the variation along it of the brightness just inside. */
  contrast: number;
  spread: number;
  /** The grain's variation along it; how steadily one side is the brighter; how like paper the inside is. */
  noise: number;
  steady: number;
  paper: number;
}

/** Along the side from `a` to `b`: the share of it with an edge of its own angle nearby, and the colour step across it. */
function sideEvidence(a: Point, b: Point, field: Field, inside: Point, step = FINE): SideEvidence {
  const { gx, gy, mag, rgb, width, height } = field;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  let nx = -(b.y - a.y) / length,
    ny = (b.x - a.x) / length;
  // The normal points into the page.
  if ((inside.x - a.x) * nx + (inside.y - a.y) * ny < 0) [nx, ny] = [-nx, -ny];
  const samples = Math.max(8, Math.round(length / step));
  let seen = 0,
    hit = 0;
  const sumIn = [0, 0, 0],
    sumOut = [0, 0, 0],
    farIn = [0, 0, 0, 0],
    farOut = [0, 0, 0, 0];
  let nIn = 0,
    nOut = 0;
  // Each depth's brightness inside, for how plain the page is along its edge; the brightness just
  // inside and just outside, sample by sample, for the grain's variation and the side's steadiness.
  const [depthIn, lumIn, lumOut] = rows(samples);
  for (let k = 0; k < samples; k++) {
    // Away from the corners, where a rounded or folded corner strays from the sides.
    const t = 0.06 + (0.88 * (k + 0.5)) / samples;
    const px = a.x + (b.x - a.x) * t,
      py = a.y + (b.y - a.y) * t;
    if (px < 1 || py < 1 || px >= width - 1 || py >= height - 1) continue;
    seen++;
    for (let d = -NEAR; d <= NEAR; d++) {
      const x = Math.round(px + nx * d),
        y = Math.round(py + ny * d);
      if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
      const i = y * width + x;
      const m = mag[i];
      if (m < field.edge) continue;
      // The edge's own direction is the side's: its gradient along the side's normal.
      if (Math.abs(gx[i] * nx + gy[i] * ny) < 0.9 * m) continue;
      hit++;
      break;
    }
    let lumInside = 0,
      lumOutside = 0,
      nInside = 0,
      nOutside = 0;
    for (let j = 0; j < 4; j++) {
      const inward = j < 2,
        depth = BAND[j & 1];
      const x = Math.round(px + nx * (inward ? depth : -depth)),
        y = Math.round(py + ny * (inward ? depth : -depth));
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 3;
      const sum = inward ? sumIn : sumOut;
      sum[0] += rgb[o];
      sum[1] += rgb[o + 1];
      sum[2] += rgb[o + 2];
      const l = 0.299 * rgb[o] + 0.587 * rgb[o + 1] + 0.114 * rgb[o + 2];
      if (inward) {
        depthIn[(j & 1) * samples + k] = l;
        lumInside += l;
        nInside++;
      } else {
        lumOutside += l;
        nOutside++;
      }
    }
    nIn += nInside;
    nOut += nOutside;
    if (nInside > 0) lumIn[k] = lumInside / nInside;
    if (nOutside > 0) lumOut[k] = lumOutside / nOutside;
    for (let j = 0; j < 2; j++) {
      const d = j === 0 ? FAR : -FAR,
        sum = j === 0 ? farIn : farOut;
      const x = Math.round(px + nx * d),
        y = Math.round(py + ny * d);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const o = (y * width + x) * 3;
      sum[0] += rgb[o];
      sum[1] += rgb[o + 1];
      sum[2] += rgb[o + 2];
      sum[3]++;
    }
  }
  if (seen === 0 || nIn === 0 || nOut === 0)
    return { length, support: 0, seen: seen / samples, contrast: 0, spread: 0, noise: 0, steady: 0, paper: 0 };
  const meanIn = sumIn.map((v) => v / nIn),
    meanOut = sumOut.map((v) => v / nOut);
  const distance = (p: readonly number[], q: readonly number[]) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
  const near = distance(meanIn, meanOut);
  // Two surfaces meet at a page's edge, and stay what they are some way off: the rows of a text do not.
  // Either side's far colour against the other's near one, so that a narrow gap to a second page still counts.
  const far =
    farIn[3] && farOut[3]
      ? Math.max(
          distance(
            farIn.slice(0, 3).map((v) => v / farIn[3]),
            meanOut,
          ),
          distance(
            meanIn,
            farOut.slice(0, 3).map((v) => v / farOut[3]),
          ),
        )
      : near;
  const contrast = Math.min(near, far);
  // A side mostly off the frame has no evidence for it.
  return {
    length,
    support: (hit / samples) * (seen / samples),
    seen: seen / samples,
    contrast,
    spread: splitSpread(depthIn, lumOut, samples),
    noise: Math.max(roughness(lumIn), roughness(lumOut)),
    steady: steadiness(lumIn, lumOut),
    paper: Math.max(...meanIn) - 1.5 * (Math.max(...meanIn) - Math.min(...meanIn)),
  };
}

/** Rows of `samples` values, NaN where nothing was read, reused from one side to the next. */
let scratch = new Float32Array(0);
let sums = new Float64Array(0);
function rows(samples: number): [Float32Array, Float32Array, Float32Array] {
  if (scratch.length < samples * 4) {
    scratch = new Float32Array(samples * 8);
    sums = new Float64Array(samples * 6 + 6);
  }
  scratch.fill(NaN, 0, samples * 4);
  return [scratch.subarray(0, samples * 2), scratch.subarray(samples * 2, samples * 3), scratch.subarray(samples * 3, samples * 4)];
}

/**
 * The deviation of the brightness inside about its mean (`depths`: one row a depth, `n` values each),
 * where the side may be cut once into two parts of their own means: text and grain vary all along, a
 * shadow's edge crosses a side once.
 */
function splitSpread(depths: Float32Array, outside: Float32Array, n: number): number {
  // Running sums along the side of the count, the values and their squares.
  const count = sums.subarray(0, n + 1),
    sum = sums.subarray(n + 1, 2 * n + 2),
    sq = sums.subarray(2 * n + 2, 3 * n + 3);
  count[0] = sum[0] = sq[0] = 0;
  for (let k = 0; k < n; k++) {
    let c = 0,
      v = 0,
      q = 0;
    for (let row = 0; row < depths.length; row += n) {
      const value = depths[row + k];
      if (Number.isNaN(value)) continue;
      c++;
      v += value;
      q += value * value;
    }
    count[k + 1] = count[k] + c;
    sum[k + 1] = sum[k] + v;
    sq[k + 1] = sq[k] + q;
  }
  const total = count[n];
  if (total === 0) return 0;
  const within = (from: number, to: number) => {
    const c = count[to] - count[from];
    return c === 0 ? 0 : sq[to] - sq[from] - (sum[to] - sum[from]) ** 2 / c;
  };
  const whole = within(0, n);
  // Plain enough as it is: no cut is looked for.
  if (whole <= PLAIN_SPREAD ** 2 * total) return Math.sqrt(Math.max(0, whole) / total);
  let best = whole,
    cut = -1;
  for (let k = Math.ceil(n * 0.1); k < n * 0.9; k++) {
    const v = within(0, k) + within(k, n);
    if (v < best) [best, cut] = [v, k];
  }
  // Only a clean step that darkens the ground outside as much as the page inside is a shadow's edge:
  // a side running off the page onto the ground steps inside alone.
  if (cut < 0 || best > SPLIT_GAIN * whole) return Math.sqrt(Math.max(0, whole) / total);
  const mean = (values: Float32Array, from: number, to: number) => {
    let v = 0,
      c = 0;
    for (let k = from; k < to; k++) if (!Number.isNaN(values[k])) [v, c] = [v + values[k], c + 1];
    return c === 0 ? NaN : v / c;
  };
  const inRatio = (sum[n] - sum[cut]) / (count[n] - count[cut]) / ((sum[cut] - sum[0]) / (count[cut] - count[0]));
  const outRatio = mean(outside, cut, n) / mean(outside, 0, cut);
  if (!(Math.abs(Math.log(inRatio / outRatio)) < SHADE_MATCH && Math.abs(Math.log(inRatio)) > 0.1)) best = whole;
  return Math.sqrt(Math.max(0, best) / total);
}

/** 1 where one side is brighter than the other all along, less where it changes: a cloud's edge meanders across a line. */
function steadiness(inside: Float32Array, outside: Float32Array): number {
  let sum = 0,
    abs = 0;
  for (let k = 0; k < inside.length; k++) {
    const d = inside[k] - outside[k];
    if (Number.isNaN(d)) continue;
    sum += d;
    abs += Math.abs(d);
  }
  return abs === 0 ? 0 : Math.abs(sum) / abs;
}

/** How much a row of values varies from one to the next: the standard deviation where they are independent, little for a slow change. */
function roughness(values: Float32Array): number {
  let sum = 0,
    n = 0;
  for (let k = 1; k < values.length; k++) {
    const d = values[k] - values[k - 1];
    if (Number.isNaN(d)) continue;
    sum += d * d;
    n++;
  }
  return n === 0 ? 0 : Math.sqrt(sum / (2 * n));
}

/** 1, or less where one of the strong lines runs right across the quadrilateral, parallel to two of its sides. */
function crossing(quad: Point[], field: Field, lines: Line[]): number {
  const c = centroid(quad);
  let factor = 1;
  for (const line of lines) {
    // Its stretch inside the quadrilateral.
    const hits: Point[] = [];
    for (let s = 0; s < 4; s++) {
      const a = quad[s],
        b = quad[(s + 1) % 4];
      const side = lineThrough(a, b);
      const p = intersect(line, side);
      if (!p) continue;
      const t = Math.abs(b.x - a.x) > Math.abs(b.y - a.y) ? (p.x - a.x) / (b.x - a.x) : (p.y - a.y) / (b.y - a.y);
      if (t > 0.05 && t < 0.95) hits.push(p);
    }
    if (hits.length !== 2) continue;
    // Not one of its own sides, and well inside.
    const mid = { x: (hits[0].x + hits[1].x) / 2, y: (hits[0].y + hits[1].y) / 2 };
    const span = Math.hypot(hits[1].x - hits[0].x, hits[1].y - hits[0].y);
    if (Math.hypot(mid.x - c.x, mid.y - c.y) > 0.15 * Math.sqrt(polygonArea(quad))) continue;
    const [nx, ny] = [Math.cos(line.theta) * span, Math.sin(line.theta) * span];
    const e = sideEvidence(hits[0], hits[1], field, { x: mid.x + nx, y: mid.y + ny });
    const back = sideEvidence(hits[0], hits[1], field, { x: mid.x - nx, y: mid.y - ny });
    // Between two pages lie plain margins and the ground; a row of text is no such edge.
    if (e.spread > 15 || back.spread > 15) continue;
    const strength = e.support * Math.min(1, e.contrast / CONTRAST);
    if (strength > 0.6) factor = Math.min(factor, 1 - 0.5 * strength);
  }
  return factor;
}

function lineThrough(a: Point, b: Point): Line {
  const theta = Math.atan2(b.x - a.x, -(b.y - a.y));
  return { theta, rho: a.x * Math.cos(theta) + a.y * Math.sin(theta) };
}

/** Each side fitted to the edge pixels along it (least squares, twice, closer the second time), the corners where the fitted sides meet. */
function refine(quad: Point[], field: Field): Point[] {
  const { gx, gy, mag, width, height } = field;
  let current = quad;
  for (const reach of [3, 1.5]) {
    const sides: Line[] = [];
    for (let s = 0; s < 4; s++) {
      const a = current[s],
        b = current[(s + 1) % 4];
      const line = lineThrough(a, b);
      const [nx, ny] = [Math.cos(line.theta), Math.sin(line.theta)];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      let sw = 0,
        sx = 0,
        sy = 0,
        sxx = 0,
        syy = 0,
        sxy = 0;
      const samples = Math.max(8, Math.round(length));
      for (let k = 0; k < samples; k++) {
        const t = 0.08 + (0.84 * (k + 0.5)) / samples;
        const px = a.x + (b.x - a.x) * t,
          py = a.y + (b.y - a.y) * t;
        // The steepest point across the side, weighed by its steepness.
        let bestM = 0,
          bx = 0,
          by = 0;
        for (let d = -reach; d <= reach; d += 0.5) {
          const x = Math.round(px + nx * d),
            y = Math.round(py + ny * d);
          if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
          const i = y * width + x;
          if (mag[i] <= bestM || Math.abs(gx[i] * nx + gy[i] * ny) < 0.9 * mag[i]) continue;
          [bestM, bx, by] = [mag[i], px + nx * d, py + ny * d];
        }
        if (bestM < field.edge) continue;
        sw += bestM;
        sx += bestM * bx;
        sy += bestM * by;
        sxx += bestM * bx * bx;
        syy += bestM * by * by;
        sxy += bestM * bx * by;
      }
      if (sw === 0) {
        sides.push(line);
        continue;
      }
      // The line through the weighted points along their principal direction.
      const mx = sx / sw,
        my = sy / sw;
      const cxx = sxx / sw - mx * mx,
        cyy = syy / sw - my * my,
        cxy = sxy / sw - mx * my;
      const dir = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
      const theta = dir + Math.PI / 2;
      const fitted = { theta, rho: mx * Math.cos(theta) + my * Math.sin(theta) };
      sides.push(between(fitted, line) < (4 * Math.PI) / 180 ? fitted : line);
    }
    const next = [0, 1, 2, 3].map((s) => intersect(sides[(s + 3) % 4], sides[s]));
    if (next.some((p) => !p)) break;
    const moved = Math.max(...next.map((p, i) => Math.hypot(p!.x - current[i].x, p!.y - current[i].y)));
    if (moved > 0.05 * Math.max(width, height)) break;
    current = next as Point[];
  }
  return current;
}

/** Bright and colourless scores high: paper, as against a desk, a floor, a cloth. */
function paperness({ data }: Raster): Float32Array {
  const out = new Float32Array(data.length / 4);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = data[p],
      g = data[p + 1],
      b = data[p + 2];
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
  let below = 0,
    belowSum = 0,
    best = 0,
    level = 128;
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
  let best = 0,
    bestArea = 0;
  for (let start = 0, next = 1; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    let top = 0,
      area = 0;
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
    let first = -1,
      last = -1;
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
    const a = points[i],
      b = points[(i + 1) % points.length];
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/** The largest quadrilateral with its corners on the hull: for each diagonal, the farthest hull point on each side. */
function largestQuad(hull: Point[]): Point[] | null {
  const n = hull.length;
  if (n < 4) return null;
  let best: Point[] | null = null,
    bestArea = 0;
  for (let i = 0; i < n; i++) {
    for (let k = i + 2; k < n; k++) {
      let left = -1,
        leftArea = 0,
        right = -1,
        rightArea = 0;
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
