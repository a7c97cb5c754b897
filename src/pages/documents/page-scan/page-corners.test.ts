/*
 * Pits the page finder and the straightening maths against pictures and corners whose true
 * geometry is known beforehand. A quadrilateral is chosen first, a picture is rendered or painted
 * from it, and the corners found are compared with it index by index, so reading order is tested
 * along with position. The painted scenes build on one another: `inside` and `text` decide what
 * lies at a point, and `paint` turns the resulting colours into a raster. The second half needs no
 * pixels: it feeds corners straight into the homography functions and checks proportions, sizes
 * and cells.
 */
import { photographed as photographedBy, scene } from '../../../testing/synthetic-page';
import { analyse } from './analyse';
import { applyAffine, cells, fromPage, homography, pageAspect, pageSize, project } from './homography';
import { findCorners } from './page-corners';
import type { Point, Raster } from './raster';

/** Corners from their coordinates: x, y of the top left, then clockwise. */
const at = (...xy: number[]): Point[] => Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i], y: xy[2 * i + 1] }));

/**
 * Corners are paired by index, so the right four points starting from another corner fail too.
 */
const farthest = (found: Point[], truth: Point[]) => Math.max(...found.map((p, i) => Math.hypot(p.x - truth[i].x, p.y - truth[i].y)));

describe('the page finder', () => {
  // The turned page starts at (500, 60) because `ordered` begins with the smallest x + y: 560,
  // against 1350, 1560 and 770 for the others.
  it.each<[string, Point[], number]>([
    ['upright', at(260, 120, 940, 120, 940, 780, 260, 780), 110],
    ['in perspective', at(330, 150, 860, 170, 980, 820, 210, 780), 90],
    ['turned by 30°, its top left corner highest', at(500, 60, 1000, 350, 700, 860, 200, 570), 140],
    ['small, as one of two pages side by side', at(480, 300, 710, 310, 700, 610, 470, 600), 110],
  ])('finds the page %s, each corner within 15 px (1.0 percent of the diagonal), in reading order', (_case, truth, ground) => {
    const { corners } = analyse(scene({ width: 1200, height: 900, corners: truth, ground }));
    expect(corners).not.toBeNull();
    expect(farthest(corners!, truth)).toBeLessThan(15);
  });

  // The small page covers 80 × 90 = 7200 of 480,000 pixels, 1.5 percent, under `MIN_AREA`. In a
  // flat picture `otsu` keeps its starting level of 128, so the whole frame becomes a candidate,
  // but without any gradient it scores 0.
  it.each([
    ['a plain coloured picture', () => ({ data: new Uint8ClampedArray(640 * 480 * 4).fill(200), width: 640, height: 480 })],
    [
      'a page that fills the frame',
      () =>
        scene({
          width: 800,
          height: 600,
          corners: at(-20, -20, 820, -20, 820, 620, -20, 620),
        }),
    ],
    [
      'a page too small to be the subject',
      () =>
        scene({
          width: 800,
          height: 600,
          corners: at(380, 280, 460, 280, 460, 370, 380, 370),
        }),
    ],
  ])('finds nothing in %s', (_case, make) => {
    expect(analyse(make()).corners).toBeNull();
  });

  // Small scenes at the finder's own scale (a 512 px copy): the page, a card, the ground and the light
  // given pixel by pixel, two samples a side for smooth edges.
  const page: Point[] = at(110, 90, 290, 100, 280, 350, 100, 340);
  const card: Point[] = at(120, 150, 300, 160, 295, 275, 115, 265);
  // A point is inside when it lies on the same side of all four edges. The sign holds only for
  // convex corners given clockwise on screen, y pointing down; a point on an edge counts as
  // inside.
  const inside = (q: Point[], x: number, y: number) =>
    q.every((a, i) => {
      const b = q[(i + 1) % 4];
      return (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) >= 0;
    });
  /** Rows of words inside the margin, along the page's own lines, as text reads at this scale. */
  const text = (q: Point[], margin: number) => {
    // Picture to unit square, the reverse of `fromPage`, so that the rows follow the
    // quadrilateral's perspective.
    const toPage = homography(q, at(0, 0, 1, 0, 1, 1, 0, 1));
    return (x: number, y: number) => {
      const { x: u, y: v } = project(toPage, x, y);
      const row = Math.floor(v * 70);
      // Odd rows are the blank spacing, and one column in five is a gap between words, shifted
      // from row to row. At v = 0.52 the row is 36: u = 0.5 gives 81, ink, and u = 0.475 gives 80,
      // a gap.
      return u > margin && u < 1 - margin && v > 0.15 && v < 0.8 && row % 2 === 0 && Math.floor(u * 40 + row * 1.7) % 5 !== 0;
    };
  };
  // A card's print runs close to its edge.
  const [pageText, cardText, plainCardText] = [text(page, 0.1), text(card, 0.03), text(card, 0.1)];
  const paint = (colour: (x: number, y: number) => [number, number, number], width = 400, height = 440): Raster => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        for (const [dx, dy] of [
          [0.25, 0.25],
          [0.75, 0.75],
        ]) {
          const c = colour(x + dx, y + dy);
          // Each sample adds half its colour, so a pixel split between 246 and 110 ends at 178.
          // The clamped array rounds at each write and stops at 0 and 255.
          for (let k = 0; k < 3; k++) data[o + k] += c[k] / 2;
        }
        data[o + 3] = 255;
      }
    }
    return { data, width, height };
  };
  // A fixed ripple for the grain of a surface: no two neighbours alike, the same every run.
  const grain = (x: number, y: number, depth: number) => depth * Math.sin(x * 12.9898 + y * 78.233) * Math.cos(x * 4.1 - y * 7.7);

  it.each<[string, Raster, Point[]]>([
    [
      'a white page on a white desk, a few grey levels apart',
      paint((x, y) => {
        // The light takes the page from 246 at (160, 220) to about 234 at its bottom right corner,
        // more than the 8 levels between page and desk.
        const light = 1 - 0.12 * Math.hypot(x / 400 - 0.4, y / 440 - 0.5);
        const v = (inside(page, x, y) ? (pageText(x, y) ? 60 : 246) : 238 + grain(x, y, 1)) * light;
        return [v, v, v - 2];
      }),
      page,
    ],
    [
      'a page on a grey desk, a shadow with a soft edge across half of it',
      paint((x, y) => {
        // The shade sets in over 8 pixels of x, at y = 220 from 198 to 206. In full shadow the
        // page falls to about 133, darker than the lit desk's 205.
        const shade = 1 - 0.45 * Math.min(1, Math.max(0, (x + 0.4 * y - 290) / 8 + 0.5));
        const v = (inside(page, x, y) ? (pageText(x, y) ? 50 : 242) : 205 + grain(x, y, 3)) * shade;
        return [v, v, v + 2];
      }),
      page,
    ],
    [
      'a card beside a light stripe of the wood, parallel to its side',
      paint((x, y) => {
        if (inside(card, x, y)) return cardText(x, y) ? [30, 30, 60] : [200, 170, 190];
        // A light band of the grain along the card's right side.
        const off = x - 300 + (y - 160) * 0.0435;
        // `off` is 0 along the card's right side: at (295, 275) it is -5 + 115 × 0.0435, about 0.
        // The stripe therefore touches the card, and its outer edge is a parallel rival 24 pixels
        // away.
        const wood = off >= 0 && off < 24 ? 170 : 110;
        return [wood * 1.15 + grain(x, y, 4), wood * 0.85, wood * 0.55];
      }),
      card,
    ],
    [
      "a card on a checked cloth, its sides a few pixels beside the cloth's longer lines",
      paint((x, y) => {
        if (inside(card, x, y)) return plainCardText(x, y) ? [30, 30, 60] : [205, 185, 160];
        // Cloth lines fall on multiples of 26. The one at x = 312 is within the neighbourhood
        // where `houghLines` keeps a single peak, so it can displace the card's right side.
        const checks = (Math.floor(x / 26) % 2) + (Math.floor(y / 26) % 2);
        return checks === 2 ? [40, 60, 170] : checks === 1 ? [130, 150, 210] : [235, 235, 240];
      }),
      card,
    ],
  ])('finds %s, each corner within 3 px', (_case, raster, truth) => {
    const corners = findCorners(raster);
    expect(corners).not.toBeNull();
    expect(farthest(corners!, truth)).toBeLessThan(3);
  });
});

describe('the straightening', () => {
  // Not a parallelogram, so the map needs its perspective terms and the division in `project`
  // matters.
  const quad = at(30, 10, 90, 20, 100, 80, 20, 70);

  it('maps each corner onto its own', () => {
    const h = fromPage(1, 1, quad);
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ].forEach(([x, y], i) => {
      expect(project(h, x, y).x).toBeCloseTo(quad[i].x, 6);
      expect(project(h, x, y).y).toBeCloseTo(quad[i].y, 6);
    });
  });

  // The picture size must equal `frame`, from which `pageAspect` takes the optical centre.
  const photographed = (w: number, h: number, tilt: number, axis: number, roll: number, focal = 0.75) =>
    photographedBy(w, h, { width: 4000, height: 3000, tilt, axis, roll, focal, fill: 0.65 });
  const frame = { width: 4000, height: 3000 };
  // Moves every corner by exactly `px`, in fixed directions, so that runs repeat.
  const jitter = (corners: Point[], px: number) =>
    corners.map((p, i) => ({ x: p.x + px * Math.cos(i * 2.1), y: p.y + px * Math.sin(i * 2.1) }));

  it.each([
    ['an A4 page seen square on', 210, 297, 0, 0, 3, Math.SQRT2],
    ['an A4 page tilted 30° towards its foot', 210, 297, 30, 0, 5, Math.SQRT2],
    ['an A4 page tilted 35° sideways and turned', 297, 210, 35, 70, -12, Math.SQRT2],
    ['an ID-1 card tilted 25° on a diagonal', 85.6, 53.98, 25, 45, 8, 85.6 / 53.98],
    ['a US letter page tilted 20° with a long lens', 215.9, 279.4, 20, 120, 0, 11 / 8.5],
  ])('gives %s its real proportions, snapped to the format, though each corner is 6 px off', (_case, w, h, tilt, axis, roll, ratio) => {
    // The focal length hangs on the words "long lens" in the case's title; rewording it changes
    // the test.
    const corners = jitter(photographed(w, h, tilt, axis, roll, _case.includes('long lens') ? 1.1 : 0.75), 6);
    const aspect = pageAspect(corners, frame);
    // Six decimals demand the format's own constant, which `pageAspect` returns within 3.5 percent
    // of it.
    expect(Math.max(aspect, 1 / aspect)).toBeCloseTo(ratio, 6);
    // The orientation is the page's as seen.
    expect(aspect > 1).toBe(w > h === Math.abs(roll) < 45);
  });

  it('recovers a proportion that is no known format without snapping it, and sizes the page by it', () => {
    const corners = photographed(180, 100, 28, 20, 4);
    // The nearest format, 1.586, is over 13 percent away, so nothing snaps.
    expect(pageAspect(corners, frame)).toBeCloseTo(1.8, 1);
    const { width, height } = pageSize(corners, frame);
    expect(width / height).toBeCloseTo(1.8, 1);
    // No side comes out shorter than it is seen: detail is kept.
    expect(width).toBeGreaterThanOrEqual(Math.round(Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y)));
    const small = pageSize(corners, frame, 10_000);
    // Width and height are rounded separately, which can lift the product slightly above the
    // limit.
    expect(small.width * small.height).toBeLessThanOrEqual(10_300);
  });

  it('falls back on the sides as seen for corners no rectangle can give', () => {
    const aspect = pageAspect(at(0, 0, 100, 0, 0, 0, 0, 100), frame);
    expect(Number.isFinite(aspect) && aspect > 0).toBe(true);
  });

  it.each([
    ['a page seen almost square on', at(1080, 510, 2880, 570, 3280, 2730, 720, 2610)],
    ['a page seen steeply, its far edge half its near one', at(1200, 300, 2800, 320, 3800, 2900, 200, 2850)],
  ])('cuts %s into whole-pixel cells that tile it, each drawn by a map within a quarter pixel of the perspective', (_case, truth) => {
    const { width, height } = pageSize(truth, { width: 4000, height: 3000 });
    const h = fromPage(width, height, truth);
    const list = cells(h, width, height);
    // Neighbouring cells round the same fraction for their shared edge, so the areas add up
    // exactly.
    expect(list.reduce((n, c) => n + (c.x1 - c.x0) * (c.y1 - c.y0), 0)).toBe(width * height);
    for (const c of list) {
      expect([c.x0, c.y0, c.x1, c.y1].every(Number.isInteger) && c.x0 >= 0 && c.y0 >= 0 && c.x1 <= width && c.y1 <= height).toBe(true);
      // Where the page's pixel is, seen through the picture, and where the cell's map puts it.
      for (const [x, y] of [
        [c.x0, c.y0],
        [c.x1, c.y1],
        [c.x1, c.y0],
        [(c.x0 + c.x1) / 2, c.y1],
      ]) {
        const s = project(h, x, y);
        const back = applyAffine(c.transform, s.x, s.y);
        // The last point, the middle of the bottom edge, is not among the corners `cells` measures
        // itself.
        expect(Math.hypot(back.x - x, back.y - y)).toBeLessThan(0.25);
      }
    }
  });
});
