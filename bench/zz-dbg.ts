/*
 * Brightens a synthetic page picture, prints its glareShare at reduced size with the values read
 * from globalThis.dbg after that call, then tints the near-white pixels and a box and writes a
 * PNG.
 */
import sharp from 'sharp';
import { scene } from '../src/testing/synthetic-page';
import { reduce, type Raster } from '../src/pages/documents/page-scan/raster';
import { glareShare } from '../src/pages/documents/page-scan/picture-judge';
const corners = [{ x: 300, y: 140 }, { x: 880, y: 180 }, { x: 960, y: 800 }, { x: 230, y: 760 }];
const r0 = scene({ width: 1200, height: 900, corners, seed: 6 });
const over: Raster = { ...r0, data: r0.data.map((v, i) => (i % 4 === 3 ? 255 : Math.min(255, v * 1.2))) };
const find = reduce(over, 512);
/**
 * Corners scaled to the reduced picture, 512 × 384: (300, 140) becomes (128, 59.7).
 */
const page = corners.map(({ x, y }) => ({ x: (x / 1200) * 512, y: (y / 900) * 384 }));
console.log(glareShare(find, page));
const [x0, y0, x1, y1, r, paper, n] = (globalThis as any).dbg;
console.log(x0, y0, x1, y1, r, paper, n);
const d = find.data;
// Painted in place, so it has to follow glareShare, which takes the same raster.
for (let i = 0; i < d.length; i += 4) if (d[i] >= 250 && d[i + 1] >= 250 && d[i + 2] >= 250) { d[i] = 255; d[i + 1] = 120; d[i + 2] = 120; }
for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) { const i = (y * find.width + x) * 4; d[i + 1] = 0; d[i+2]=0; }
await sharp(Buffer.from(d.buffer), { raw: { width: find.width, height: find.height, channels: 4 } }).resize(1024).png().toFile('/tmp/c2dbg.png');
