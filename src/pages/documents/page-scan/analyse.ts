import { findCorners } from './page-corners';
import { type Flaw, flaw, glareShare, sharpness } from './picture-judge';
import { type Point, type Raster, reduce } from './raster';

/** The long side of the copy the page is looked for in, and the glare judged on. */
export const FIND_SIDE = 512;
/** The long side of the copy the sharpness is judged on: blur of a few pixels must survive the reduction. */
export const JUDGE_SIDE = 1024;

export interface Analysis {
  /** In the picture's own pixels; `null` when no page was found. */
  corners: Point[] | null;
  flaw: Flaw;
  /** The measures behind `flaw`. */
  scores: { sharpness: number | null; glare: number };
}

/** The page's corners and what is wrong with the picture, from reduced copies. */
export function analyse(picture: Raster, copies: { find?: Raster; judge?: Raster } = {}): Analysis {
  const find = copies.find ?? reduce(picture, FIND_SIDE);
  const judge = copies.judge ?? reduce(picture, JUDGE_SIDE);
  const found = findCorners(find);
  const scale = picture.width / find.width;
  const corners = found?.map((p) => ({ x: p.x * scale, y: p.y * (picture.height / find.height) })) ?? null;
  const scores = { sharpness: sharpness(judge), glare: glareShare(find, found) };
  return { corners, flaw: flaw(scores), scores };
}
