// Draws the web app's icons from the logo's square mark: plain ones (rounded corners, transparent
// around them) and maskable ones (full bleed, the mark inside the safe circle). Run after changing
// src/assets/logo.svg; the PNGs are committed.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const src = new URL('../src/assets/', import.meta.url);
const logo = readFileSync(new URL('logo.svg', src));
// The mark is the logo's 92-unit square at (8, 14) of its 320 × 120 view box.
const MARK = { x: 8, y: 14, size: 92 };
const HEADER = '#1f4e79';
const DENSITY = 72 * 8;
const scale = DENSITY / 72;

async function mark(size) {
  const extracted = await sharp(logo, { density: DENSITY })
    .extract({ left: MARK.x * scale, top: MARK.y * scale, width: MARK.size * scale, height: MARK.size * scale })
    .png()
    .toBuffer();
  return sharp(extracted).resize(size, size).png().toBuffer();
}

for (const size of [192, 512]) {
  await sharp(await mark(size)).toFile(new URL(`icons/icon-${size}.png`, src).pathname);
  // A mask may cut down to the circle of 80 % of the side: the mark (its glyph well inside) fills 70 %.
  const inner = Math.round(size * 0.7);
  const offset = Math.round((size - inner) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background: HEADER } })
    .composite([{ input: await mark(inner), left: offset, top: offset }])
    .png()
    .toFile(new URL(`icons/maskable-${size}.png`, src).pathname);
}
