import { MAX_ZOOM, nextZoom } from './zoom-image';

describe('nextZoom', () => {
  it.each([
    [1, 'toggle', 2.5],
    [3, 'toggle', 1],
    [1, 'out', 1],
    [1, 'in', 1.2],
    [MAX_ZOOM, 'in', MAX_ZOOM],
    [2, 'out', 1.67],
  ] as const)('from %s, %s gives %s', (zoom, move, next) => {
    expect(nextZoom(zoom, move)).toBe(next);
  });
});
