/*
 * Pins down the viewer's arithmetic with plain numbers and no DOM: what counts as a double tap and
 * where it leads, how a picture is fitted, and how far it may pan.
 */
import { DOUBLE_TAP_ZOOM, containPan, doubleTapZoom, fitInto, isDoubleTap } from './zoom-bounds';

describe('double tap', () => {
  const first = { x: 100, y: 200, at: 1000 };

  // Against the limits of 350 ms and 30 px: the first tap comes 250 ms later and about 11 px away,
  // the second 400 ms later, the third 80 px away.
  it.each([
    ['a second tap soon after, on the same spot', { x: 110, y: 205, at: 1250 }, true],
    ['a second tap too late', { x: 100, y: 200, at: 1400 }, false],
    ['a second tap elsewhere on the picture', { x: 180, y: 200, at: 1100 }, false],
  ])('%s: %s', (_, second, double) => {
    expect(isDoubleTap(first, second)).toBe(double);
  });

  it('starts nothing without a first tap', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });

  it.each([
    [1, DOUBLE_TAP_ZOOM],
    [1.5, 1],
    [4, 1],
  ])('from %s× leads to %s×', (scale, next) => {
    expect(doubleTapZoom(scale)).toBe(next);
  });
});

describe('the picture on its frame', () => {
  const frame = { width: 400, height: 800 };

  it.each([
    ['a landscape photo fills the width', { width: 4000, height: 3000 }, { width: 400, height: 300 }],
    ['a portrait photo fills the height', { width: 1000, height: 4000 }, { width: 200, height: 800 }],
    ['a small picture is enlarged to the frame', { width: 100, height: 50 }, { width: 400, height: 200 }],
  ])('%s', (_, natural, fitted) => {
    expect(fitInto(natural, frame)).toEqual(fitted);
  });

  // A 400×300 picture in a 400×800 frame.
  const picture = { width: 400, height: 300 };
  // The limit is (size × scale − frame) / (2 × scale), or 0 if negative. At 2× the width gives
  // (800 − 400) / 4 = 100; at 4× the limits are 1200 / 8 = 150 and 400 / 8 = 50.
  it.each([
    ['at 1× it cannot move', { x: 50, y: -50 }, 1, { x: 0, y: 0 }],
    ['at 2× it pans sideways up to its edge, and stays centred in height', { x: 500, y: 80 }, 2, { x: 100, y: 0 }],
    ['at 4× it pans both ways up to its edges', { x: -500, y: 500 }, 4, { x: -150, y: 50 }],
    ['within its bounds the pan is kept', { x: 30, y: -20 }, 4, { x: 30, y: -20 }],
  ])('%s', (_, pan, scale, kept) => {
    expect(containPan(pan, scale, picture, frame)).toEqual(kept);
  });
});
