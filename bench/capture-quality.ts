// The capture's judges on phone-like photos made here with known answers (bench/capture-photos.ts):
// full size (3000 × 4000), through the quality-30 JPEG the camera hands over, by category. Prints the
// pages found (overlap ≥ 0.9 with the real page), the straightened page's proportions against the
// document's, the blur and glare warnings' hits and false alarms, and the time per photo (this
// machine's Node, unthrottled; the browser's figure is printed by the capture's browser run).
// BENCH_SET=dev uses the seeds the judges were worked out on; by default the held-out seeds, which
// the figures are reported on. BENCH_SCALE multiplies the count per category; BENCH_ONLY names
// categories (comma separated); BENCH_SAVE=dir writes each photo, reduced, with its outline.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { analyse } from '../src/pages/documents/page-scan/analyse';
import { pageSize } from '../src/pages/documents/page-scan/homography';
import { inQuad } from '../src/pages/documents/page-scan/picture-judge';
import type { Point } from '../src/pages/documents/page-scan/raster';
import { CATEGORIES, type Category, type Photo, photo } from './capture-photos';

/**
 * Only the exact value 'dev' selects the development seeds; unset or anything else, such as 'Dev',
 * runs the held-out ones.
 */
const HELD_OUT = process.env.BENCH_SET !== 'dev';
/**
 * Photo i of a category gets seed SEED_BASE + i + 1, so development runs use 1, 2, 3… and held-out
 * runs 100001, 100002…. The two sets stay apart as long as no category makes more than 100,000
 * photos.
 */
const SEED_BASE = HELD_OUT ? 100_000 : 0;
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
/**
 * Names are matched exactly and not trimmed: "blur, glare" would look for " glare" with its space.
 */
const ONLY = process.env.BENCH_ONLY?.split(',');
const SAVE = process.env.BENCH_SAVE;
const DEBUG = !!process.env.BENCH_DEBUG;

/** Intersection over union of two convex quadrilaterals, on a grid of the picture. */
function overlap(a: Point[], b: Point[], width: number, height: number): number {
  // At 3000 × 4000 the step is 8 pixels, giving 375 × 500 sample points, each at the centre of its
  // cell. A finer step costs time quadratically.
  const step = Math.max(width, height) / 500;
  let both = 0,
    either = 0;
  for (let y = step / 2; y < height; y += step) {
    for (let x = step / 2; x < width; x += step) {
      const ia = inQuad(a, x, y),
        ib = inQuad(b, x, y);
      if (ia && ib) both++;
      if (ia || ib) either++;
    }
  }
  // When neither shape covers a sample point, 0 stands in for 0/0, whose NaN would spread through
  // the Math.max that picks the best overlap.
  return either === 0 ? 0 : both / either;
}

/** Long side over short side of the page as "Raddrizza" makes it. */
function straightenedAspect(corners: Point[], width: number, height: number): number {
  const size = pageSize(corners, { width, height });
  // At least 1 whichever way the page lies, so the true aspect it is compared with has to be long
  // over short too.
  return Math.max(size.width, size.height) / Math.min(size.width, size.height);
}

/**
 * Sorts a copy, leaving the row's own order alone. An even count takes the upper middle value, not
 * the mean: [1, 2, 3, 4] gives 3.
 */
const median = (v: number[]) => (v.length === 0 ? NaN : [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]);
const pct = (a: number, b: number) => (b === 0 ? '–' : `${a}/${b} (${((100 * a) / b).toFixed(0)} %)`);

interface Row {
  photos: number;
  documents: number;
  found: number;
  outlinedNoDoc: number;
  aspectWithin: number;
  aspectCounted: number;
  aspectErrors: number[];
  blurWarned: number;
  glareWarned: number;
  times: number[];
}
const rows = new Map<Category, Row>();
/**
 * A function rather than a shared constant, because each row needs its own two arrays to push
 * into.
 */
const blank = (): Row => ({
  photos: 0,
  documents: 0,
  found: 0,
  outlinedNoDoc: 0,
  aspectWithin: 0,
  aspectCounted: 0,
  aspectErrors: [],
  blurWarned: 0,
  glareWarned: 0,
  times: [],
});
if (SAVE) mkdirSync(SAVE, { recursive: true });

for (const { category, count } of CATEGORIES) {
  if (ONLY && !ONLY.includes(category)) continue;
  const row = blank();
  rows.set(category, row);
  // Rounded after scaling: a count of 10 at scale 0.25 makes 3 photos.
  for (let i = 0; i < Math.round(count * SCALE); i++) {
    const p: Photo = await photo(category, SEED_BASE + i + 1);
    const { width, height } = p.raster;
    // The clock starts once the photo is made, so the time covers analyse alone.
    const started = performance.now();
    const result = analyse(p.raster);
    row.times.push(performance.now() - started);
    row.photos++;
    let iou = 0;
    if (p.truth) {
      row.documents++;
      // The best match among the true outline and its alternatives counts: 0.4 against the truth
      // and 0.95 against an alternative gives 0.95. With no corners the overlap stays 0 and the
      // page counts as missed.
      if (result.corners) iou = Math.max(...[p.truth, ...p.alternatives].map((t) => overlap(result.corners!, t, width, height)));
      if (iou >= 0.9) row.found++;
      // Proportions are judged only on pages already found, so a miss lowers the found figure but
      // not this one.
      if (iou >= 0.9 && p.aspect && (p.format === 'A4' || p.format === 'ID-1') && p.tilt >= 5) {
        // Relative error: 1.45 measured against a true 1.414 gives about 0.025, within the 3 %.
        // The overlap test above guarantees that corners exist.
        const error = Math.abs(straightenedAspect(result.corners!, width, height) / p.aspect - 1);
        row.aspectCounted++;
        row.aspectErrors.push(error);
        if (error <= 0.03) row.aspectWithin++;
      }
    } else if (result.corners) row.outlinedNoDoc++;
    if (result.flaw === 'blur') row.blurWarned++;
    if (result.flaw === 'glare') row.glareWarned++;
    if (DEBUG) {
      const aspect = result.corners ? straightenedAspect(result.corners, width, height).toFixed(3) : '–';
      console.log(
        `${category} ${i}: ${p.label}; overlap ${iou.toFixed(3)}, aspect ${aspect} (true ${p.aspect?.toFixed(3) ?? '–'}), flaw ${result.flaw}, ${JSON.stringify(result.scores)}, ${row.times.at(-1)!.toFixed(0)} ms`,
      );
    }
    if (SAVE) {
      // Both outlines are in full-size pixels; at width 3000 the factor is 0.2, so x = 1500 lands
      // at 300.
      const k = 600 / width;
      const poly = (q: Point[], colour: string) =>
        `<polygon points="${q.map((c) => `${c.x * k},${c.y * k}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="2"/>`;
      const svg = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="${Math.round(height * k)}">${p.truth ? poly(p.truth, 'lime') : ''}${result.corners ? poly(result.corners, 'red') : ''}</svg>`,
      );
      // Wraps the raster's memory with its offset and length, since the underlying buffer may be
      // larger than the picture.
      const small = await sharp(Buffer.from(p.raster.data.buffer, p.raster.data.byteOffset, p.raster.data.length), {
        raw: { width, height, channels: 4 },
      })
        .resize(600, Math.round(height * k))
        .png()
        .toBuffer();
      // The name carries the index and not the seed, so a development and a held-out run saved to
      // one directory overwrite each other.
      await sharp(small)
        .composite([{ input: svg }])
        .jpeg({ quality: 80 })
        .toFile(`${SAVE}/${category}-${i}.jpg`);
    }
  }
}

const all = [...rows.values()];
const sum = (f: (r: Row) => number) => all.reduce((n, r) => n + f(r), 0);
console.log(`\nCapture quality: generated photos, 3000 × 4000, JPEG quality 30, ${HELD_OUT ? 'held-out' : 'development'} seeds`);
console.log(
  '| category | photos | page found (overlap ≥ 0.9) | aspect within 3 % (tilted A4, ID-1) | median aspect error | blur warned | glare warned | ms per photo (median, worst) |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const [category, r] of rows) {
  // Categories without documents show how many photos were outlined by mistake, so here lower is
  // better.
  const found = r.documents ? pct(r.found, r.documents) : `outlined ${pct(r.outlinedNoDoc, r.photos)}`;
  const aspect = r.aspectCounted ? pct(r.aspectWithin, r.aspectCounted) : '–';
  const err = r.aspectErrors.length ? `${(100 * median(r.aspectErrors)).toFixed(1)} %` : '–';
  console.log(
    `| ${category} | ${r.photos} | ${found} | ${aspect} | ${err} | ${pct(r.blurWarned, r.photos)} | ${pct(r.glareWarned, r.photos)} | ${median(r.times).toFixed(0)}, ${Math.max(...r.times).toFixed(0)} |`,
  );
}
/**
 * Leaves out rows without documents, whose 0/0 would turn the worst-category minimum into NaN.
 */
const docRows = all.filter((r) => r.documents > 0);
/**
 * Pools the single errors, so the overall median weighs photos equally rather than averaging
 * category medians.
 */
const errors = all.flatMap((r) => r.aspectErrors);
console.log(
  `| all with a document | ${sum((r) => r.documents)} | ${pct(
    sum((r) => r.found),
    sum((r) => r.documents),
  )} | ${pct(
    sum((r) => r.aspectWithin),
    sum((r) => r.aspectCounted),
  )} | ${errors.length ? (100 * median(errors)).toFixed(1) : '–'} % | | | |`,
);
/**
 * Undefined when BENCH_ONLY leaves the category out, which drops its summary line below.
 */
const blurred = rows.get('blur');
/**
 * Every other category counts as sharp, including glare and photos without a document.
 */
const sharpRows = [...rows].filter(([c]) => c !== 'blur').map(([, r]) => r);
const glared = rows.get('glare');
const unglared = [...rows].filter(([c]) => c !== 'glare').map(([, r]) => r);
console.log(
  `\n  pages found over every photo with a document: ${pct(
    sum((r) => r.found),
    sum((r) => r.documents),
  )}; worst category ${Math.min(...docRows.map((r) => (100 * r.found) / r.documents)).toFixed(0)} % (aims ≥ 95 % overall, ≥ 85 % each)`,
);
if (blurred)
  console.log(
    `  blur warned on ${pct(blurred.blurWarned, blurred.photos)} of the strongly blurred (aim ≥ 90 %), on ${pct(
      sharpRows.reduce((n, r) => n + r.blurWarned, 0),
      sharpRows.reduce((n, r) => n + r.photos, 0),
    )} of the sharp (aim ≤ 2 %)`,
  );
if (glared)
  console.log(
    `  glare warned on ${pct(glared.glareWarned, glared.photos)} of the glared, on ${pct(
      unglared.reduce((n, r) => n + r.glareWarned, 0),
      unglared.reduce((n, r) => n + r.photos, 0),
    )} of the others (aim ≤ 2 %)`,
  );
console.log(`  no-document photos outlined: ${sum((r) => r.outlinedNoDoc)} (aim 0)`);
