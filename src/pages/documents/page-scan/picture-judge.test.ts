/*
 * Checks the sharpness and glare verdicts on pictures made in code, so no image files are needed.
 * `picture` draws a page at the fixed `corners`, and `shaken` and `overexposed` turn one into a
 * damaged copy. Sharpness, the missing page and the chosen flaw are tested through `analyse`; the
 * glare share is measured by `glareShare` directly, with the known corners, so those cases don't
 * depend on the page being found.
 */
import { scene } from '../../../testing/synthetic-page';
import { analyse } from './analyse';
import { EDGE_WIDTH_MAX, GLARE_MAX, glareShare } from './picture-judge';
import { type Raster, reduce } from './raster';

// A page of text in perspective on a wooden ground, 1200 × 900 as a phone's picture reduced.
const corners = [
  { x: 300, y: 140 },
  { x: 880, y: 180 },
  { x: 960, y: 800 },
  { x: 230, y: 760 },
];
const picture = (options: { blur?: number; glare?: boolean; seed?: number; ground?: number }) =>
  scene({ width: 1200, height: 900, corners, ...options });

/** The camera moved along one direction while the shutter was open: each pixel the mean of `px` along it. */
function shaken(r: Raster, px: number, [dx, dy]: [number, number]): Raster {
  const { width, height, data } = r;
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let k = 0; k < px; k++) {
          // Offsets are centred on the pixel: for `px` 9 along [1, 0] they run from -4 to 4. Past
          // the border the edge pixel is repeated, so the divisor stays `px`.
          const xx = Math.min(width - 1, Math.max(0, x + Math.round((k - px / 2) * dx)));
          const yy = Math.min(height - 1, Math.max(0, y + Math.round((k - px / 2) * dy)));
          sum += data[(yy * width + xx) * 4 + c];
        }
        out[o + c] = sum / px;
      }
      out[o + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/** The exposure opened up until the paper is burnt out, as on a dark ground; the text still shows. */
function overexposed(r: Raster): Raster {
  // Levels from 208 up reach `BURNT_OUT` (208 × 1.2 = 249.6, stored as 250), while ink at 50 only
  // rises to 60. Alpha is left opaque.
  return { ...r, data: r.data.map((v, i) => (i % 4 === 3 ? 255 : Math.min(255, v * 1.2))) };
}

describe('the picture judges', () => {
  it.each<[string, 'sharp' | 'blurred', () => Raster]>([
    ['sharp', 'sharp', () => picture({})],
    ['sharp on a light ground', 'sharp', () => picture({ ground: 160, seed: 4 })],
    ['sharp with a reflection', 'sharp', () => picture({ glare: true, seed: 2 })],
    ['sharp, its paper burnt out', 'sharp', () => overexposed(picture({ seed: 6 }))],
    ['out of focus by 2 px', 'blurred', () => picture({ blur: 2 })],
    ['out of focus by 4 px', 'blurred', () => picture({ blur: 4, seed: 5 })],
    ['shaken sideways by 9 px', 'blurred', () => shaken(picture({ seed: 3 }), 9, [1, 0])],
    ['shaken upwards by 9 px', 'blurred', () => shaken(picture({ seed: 7 }), 9, [0, 1])],
    ['shaken along a diagonal by 10 px', 'blurred', () => shaken(picture({ seed: 8 }), 10, [0.7, 0.7])],
  ])('a page %s is judged %s', (_case, expected, make) => {
    const { scores } = analyse(make());
    // Must come first: `null > EDGE_WIDTH_MAX` is false, so a picture that was never judged would
    // pass as sharp below.
    expect(scores.edgeWidth).not.toBeNull();
    expect(scores.edgeWidth! > EDGE_WIDTH_MAX ? 'blurred' : 'sharp').toBe(expected);
  });

  it('judges no sharpness where there is nothing to be sharp: a blank wall', () => {
    // One flat level has no spread of grey, so `textSpots` picks no cell and `edgeWidth` skips
    // such a crop.
    const data = new Uint8ClampedArray(400 * 300 * 4).fill(180);
    expect(analyse({ data, width: 400, height: 300 }).scores.edgeWidth).toBeNull();
  });

  it('judges no sharpness on a photo with no page and no print in it: grass', () => {
    // Soft blotches of green, as foliage comes out: wide edges, but nothing to read.
    const [width, height] = [1200, 900];
    const data = new Uint8ClampedArray(width * height * 4);
    let s = 7;
    // A seeded generator rather than `Math.random`, so that the blotches are the same on every
    // run.
    const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
    // Grid points 15 px apart: 1200 / 15 = 80 steps need 81 points, 900 / 15 = 60 need 61, which
    // keeps `cx + 1` and `cy + 1` in range.
    const cells = Float32Array.from({ length: 81 * 61 }, rnd);
    const at = (cx: number, cy: number) => cells[cy * 81 + cx];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [u, v] = [x / 15, y / 15];
        const [cx, cy, fx, fy] = [Math.floor(u), Math.floor(v), u % 1, v % 1];
        const blotch =
          (at(cx, cy) * (1 - fx) + at(cx + 1, cy) * fx) * (1 - fy) + (at(cx, cy + 1) * (1 - fx) + at(cx + 1, cy + 1) * fx) * fy;
        // Stays below 206, short of `BURNT_OUT`, so glare can't be the flaw here.
        const g = 50 + 140 * blotch + 16 * rnd();
        data.set([g * 0.6, g, g * 0.4, 255], (y * width + x) * 4);
      }
    }
    const { corners: found, flaw } = analyse({ data, width, height });
    expect(found).toBeNull();
    expect(flaw).toBeNull();
  });

  // The corners in the pixels of the 512 × 384 copy that `reduce` makes below: (300, 140) becomes
  // (128, 59.7).
  const page = corners.map(({ x, y }) => ({ x: (x / 1200) * 512, y: (y / 900) * 384 }));
  it.each([
    ['a reflection over the text', true, () => picture({ glare: true })],
    ['a reflection over the text of a burnt-out page', true, () => overexposed(picture({ glare: true, seed: 9 }))],
    ['a clean page', false, () => picture({})],
    ['a page whose paper is burnt out, its text showing', false, () => overexposed(picture({ seed: 6 }))],
    [
      'a page beside a burnt-out white wall',
      false,
      () => {
        const lit = picture({});
        // Whitens columns 0 to 149 of each row; the page's leftmost corner is at 230, so no burnt
        // pixel falls inside it.
        for (let y = 0; y < 900; y++) lit.data.fill(255, y * 1200 * 4, (y * 1200 + 150) * 4);
        return lit;
      },
    ],
  ])('finds glare on %s: %s', (_case, glared, make) => {
    expect(glareShare(reduce(make(), 512), page) > GLARE_MAX).toBe(glared);
  });

  it('names the worse flaw of a picture, none for a good one', () => {
    expect(analyse(picture({})).flaw).toBeNull();
    expect(analyse(picture({ blur: 3 })).flaw).toBe('blur');
    expect(analyse(picture({ glare: true })).flaw).toBe('glare');
    // With both flaws present blur wins, because `flaw` tests the edge width before the glare.
    expect(analyse(picture({ glare: true, blur: 3 })).flaw).toBe('blur');
  });
});
