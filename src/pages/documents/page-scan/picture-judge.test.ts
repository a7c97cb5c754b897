import { scene } from '../../../testing/synthetic-page';
import { analyse } from './analyse';
import { GLARE_MAX, SHARPNESS_MIN, glareShare, sharpness } from './picture-judge';
import { reduce } from './raster';

// A page of text in perspective on a wooden ground, 1200 × 900 as a phone's picture reduced.
const corners = [{ x: 300, y: 140 }, { x: 880, y: 180 }, { x: 960, y: 800 }, { x: 230, y: 760 }];
const picture = (options: { blur?: number; glare?: boolean; seed?: number; ground?: number }) => scene({ width: 1200, height: 900, corners, ...options });

describe('the picture judges', () => {
  it.each([
    ['sharp', 'sharp', {}],
    ['sharp on a light ground', 'sharp', { ground: 160, seed: 4 }],
    ['sharp with a reflection', 'sharp', { glare: true, seed: 2 }],
    ['blurred by 2 px', 'blurred', { blur: 2 }],
    ['blurred by 3 px', 'blurred', { blur: 3, seed: 3 }],
    ['blurred by 4 px', 'blurred', { blur: 4, seed: 5 }],
  ])('a page %s is judged %s', (_case, expected, options) => {
    const score = sharpness(reduce(picture(options), 1024));
    expect(score).not.toBeNull();
    expect(score! < SHARPNESS_MIN ? 'blurred' : 'sharp').toBe(expected);
  });

  it('judges no sharpness where there is nothing to be sharp: a blank wall', () => {
    const data = new Uint8ClampedArray(400 * 300 * 4).fill(180);
    expect(sharpness({ data, width: 400, height: 300 })).toBeNull();
  });

  it('finds the burnt-out share in the page, not in a white ground beside it', () => {
    expect(glareShare(reduce(picture({ glare: true }), 512), null)).toBeGreaterThan(GLARE_MAX);
    expect(glareShare(reduce(picture({}), 512), null)).toBe(0);
    // A white wall left of the page is burnt out too, yet not on the page.
    const lit = picture({});
    for (let y = 0; y < 900; y++) lit.data.fill(255, y * 1200 * 4, (y * 1200 + 150) * 4);
    const page = corners.map(({ x, y }) => ({ x: x / 1200 * 512, y: y / 900 * 384 }));
    expect(glareShare(reduce(lit, 512), page)).toBe(0);
  });

  it('names the worse flaw of a picture, none for a good one', () => {
    expect(analyse(picture({})).flaw).toBeNull();
    expect(analyse(picture({ blur: 3 })).flaw).toBe('blur');
    expect(analyse(picture({ glare: true })).flaw).toBe('glare');
    expect(analyse(picture({ glare: true, blur: 3 })).flaw).toBe('blur');
  });
});
