// The capture's judges on pictures made here with known answers: text pages photographed in
// perspective on textured, shaded grounds, some blurred by 2–4 px, some with a reflection. Prints
// the share of pages found, the corner error, the blur and glare warnings' hits and false alarms,
// and the time per picture (this machine's Node, unthrottled; the browser's figure is printed by
// the capture's browser run below).
import sharp from 'sharp';
import { analyse } from '../src/pages/documents/page-scan/analyse';
import type { Point, Raster } from '../src/pages/documents/page-scan/raster';
import { scene } from '../src/testing/synthetic-page';

const COUNT = Number(process.env.BENCH_PICTURES ?? 60);

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
}

/** A page in perspective: a rectangle of 45–75 % of the frame, turned up to ±25°, its corners pushed about. */
function corners(width: number, height: number, rnd: () => number): Point[] {
  const portrait = height > width;
  const h = height * (0.55 + rnd() * 0.25);
  const w = Math.min(width * 0.85, h / 1.414 * (portrait ? 1 : 1.3));
  const angle = (rnd() - 0.5) * (50 * Math.PI) / 180;
  const cx = width / 2 + (rnd() - 0.5) * width * 0.1;
  const cy = height / 2 + (rnd() - 0.5) * height * 0.1;
  return [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([sx, sy]) => {
    const x = (sx * w) / 2 * (sy < 0 ? 0.85 + rnd() * 0.1 : 1);
    const y = (sy * h) / 2;
    return {
      x: cx + x * Math.cos(angle) - y * Math.sin(angle) + (rnd() - 0.5) * w * 0.06,
      y: cy + x * Math.sin(angle) + y * Math.cos(angle) + (rnd() - 0.5) * h * 0.06,
    };
  });
}

/** The JPEG at quality 30 the camera hands over, decoded again. */
async function asCaptured(r: Raster): Promise<Raster> {
  const jpeg = await sharp(Buffer.from(r.data.buffer), { raw: { width: r.width, height: r.height, channels: 4 } }).jpeg({ quality: 30 }).toBuffer();
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const pct = (a: number, b: number) => (b === 0 ? '–' : `${((100 * a) / b).toFixed(1)} %`);

const rnd = random(2026);
const kinds = ['sharp', 'blur', 'glare'] as const;
const tally = { found: 0, pages: 0, errors: [] as number[], relErrors: [] as number[], times: [] as number[] };
const warned: Record<(typeof kinds)[number], { blur: number; glare: number; n: number }> = {
  sharp: { blur: 0, glare: 0, n: 0 }, blur: { blur: 0, glare: 0, n: 0 }, glare: { blur: 0, glare: 0, n: 0 },
};
for (let i = 0; i < COUNT; i++) {
  const kind = kinds[i % 3];
  const [width, height] = rnd() < 0.5 ? [1200, 1600] : [1600, 1200];
  const truth = corners(width, height, rnd);
  const picture = await asCaptured(
    scene({ width, height, corners: truth, seed: i + 1, blur: kind === 'blur' ? 2 + (i % 3) : 0, glare: kind === 'glare', ground: 70 + rnd() * 90 }),
  );
  const started = performance.now();
  const result = analyse(picture);
  tally.times.push(performance.now() - started);
  tally.pages++;
  if (result.corners) {
    tally.found++;
    const error = Math.max(...result.corners.map((c, k) => Math.hypot(c.x - truth[k].x, c.y - truth[k].y)));
    tally.errors.push(error);
    tally.relErrors.push(error / Math.hypot(width, height));
  }
  if (process.env.BENCH_DEBUG) console.log(i, kind, result.corners ? 'found' : 'NOT FOUND', result.flaw, JSON.stringify(result.scores));
  warned[kind].n++;
  if (result.flaw === 'blur') warned[kind].blur++;
  if (result.flaw === 'glare') warned[kind].glare++;
}

const blurHits = warned.blur.blur, blurFalse = warned.sharp.blur + warned.glare.blur;
const glareHits = warned.glare.glare, glareFalse = warned.sharp.glare + warned.blur.glare;
console.log(`\nCapture quality: ${COUNT} generated pictures (1600 × 1200, JPEG quality 30), a third each sharp, blurred by 2–4 px, with a reflection`);
console.log(`  pages found               ${pct(tally.found, tally.pages)} (aim ≥ 95 %)`);
console.log(`  corner error (worst of 4) median ${median(tally.errors).toFixed(1)} px (${(100 * median(tally.relErrors)).toFixed(2)} % of the diagonal; aim ≤ 1 %), worst ${Math.max(...tally.errors).toFixed(1)} px (${(100 * Math.max(...tally.relErrors)).toFixed(2)} %)`);
console.log(`  blur warned               on ${pct(blurHits, warned.blur.n)} of the blurred (aim ≥ 95 %), on ${pct(blurFalse, warned.sharp.n + warned.glare.n)} of the sharp (aim ≤ 5 %)`);
console.log(`  glare warned              on ${pct(glareHits, warned.glare.n)} of the glared, on ${pct(glareFalse, warned.sharp.n + warned.blur.n)} of the others`);
console.log(`  time per picture (Node)   median ${median(tally.times).toFixed(0)} ms, worst ${Math.max(...tally.times).toFixed(0)} ms (reductions, corners, judges; the decode and the warp aside)`);
