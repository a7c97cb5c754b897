import { findCorners } from './page-corners';
import { CROP_SIDE, type Flaw, edgeWidth, flaw, glareShare, textLike, textSpots } from './picture-judge';
import { type Point, type Raster, reduce } from './raster';

/** The long side of the copy the page is looked for in: a card or one of two pages side by side is small in it. */
export const FIND_SIDE = 512;
/** The long side of the copy the glare is judged on. */
export const GLARE_SIDE = 512;
/** The long side of the copy the text is looked for in. */
export const JUDGE_SIDE = 1024;

export interface Analysis {
  /** In the picture's own pixels; `null` when no page was found. */
  corners: Point[] | null;
  flaw: Flaw;
  /** The measures behind `flaw`. */
  scores: { edgeWidth: number | null; glare: number };
}

/** A box of the full picture, read at full size. */
export type Crop = (x: number, y: number, width: number, height: number) => Raster;

/**
 * The page's corners and what is wrong with the picture: the page and the glare from reduced copies,
 * the sharpness from crops of the full picture where the text is.
 */
export function judgeCopies(size: { width: number; height: number }, judge: Raster, find: Raster, crop: Crop): Analysis {
  const found = findCorners(find);
  const [sx, sy] = [size.width / find.width, size.height / find.height];
  const corners = found?.map((p) => ({ x: p.x * sx, y: p.y * sy })) ?? null;
  const [jx, jy] = [size.width / judge.width, size.height / judge.height];
  const page = corners?.map((p) => ({ x: p.x / jx, y: p.y / jy })) ?? null;
  const side = Math.min(CROP_SIDE, size.width, size.height);
  const crops = textSpots(judge, page).map((c) => {
    const x = Math.round(Math.min(Math.max(0, c.x * jx - side / 2), size.width - side));
    const y = Math.round(Math.min(Math.max(0, c.y * jy - side / 2), size.height - side));
    return crop(x, y, side, side);
  });
  // Without a page the busiest spots may be grass or a cloth, whose soft edges are no blur: only print is judged.
  const judged = corners ? crops : crops.filter(textLike);
  const glare = reduce(find, GLARE_SIDE);
  const [gx, gy] = [glare.width / find.width, glare.height / find.height];
  const scores = { edgeWidth: edgeWidth(judged), glare: glareShare(glare, found?.map((p) => ({ x: p.x * gx, y: p.y * gy })) ?? null) };
  return { corners, flaw: flaw(scores), scores };
}

/** The same, for a picture held whole in memory. */
export function analyse(picture: Raster, copies: { find?: Raster; judge?: Raster } = {}): Analysis {
  const judge = copies.judge ?? reduce(picture, JUDGE_SIDE);
  const find = copies.find ?? reduce(judge, FIND_SIDE);
  return judgeCopies(picture, judge, find, (x, y, width, height) => cropOf(picture, x, y, width, height));
}

export function cropOf({ data, width: w }: Raster, x: number, y: number, width: number, height: number): Raster {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let r = 0; r < height; r++) out.set(data.subarray(((y + r) * w + x) * 4, ((y + r) * w + x + width) * 4), r * width * 4);
  return { data: out, width, height };
}
