import { describe, expect, it } from 'vitest';
import { encodeBlockJpeg, type Rgb } from './jpeg.js';

/** Reads back what a DC-only baseline JPEG says: its size and each block's Y, Cb, Cr levels. */
function decodeBlocks(jpeg: Buffer): { width: number; height: number; blocks: number[][] } {
  let width = 0;
  let height = 0;
  const tables = new Map<number, Map<string, number>>();
  let at = 2;
  for (;;) {
    expect(jpeg[at]).toBe(0xff);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xc0) [height, width] = [body.readUInt16BE(1), body.readUInt16BE(3)];
    if (marker === 0xc4) {
      for (let p = 0; p < body.length;) {
        const counts = [...body.subarray(p + 1, p + 17)];
        const codes = new Map<string, number>();
        let code = 0;
        let k = p + 17;
        counts.forEach((count, i) => {
          for (let n = 0; n < count; n++) codes.set((code++).toString(2).padStart(i + 1, '0'), body[k++]);
          code <<= 1;
        });
        tables.set(body[p], codes);
        p = k;
      }
    }
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // Entropy-coded data up to the end-of-image marker, with stuffed zeros removed.
  const bytes: number[] = [];
  for (; !(jpeg[at] === 0xff && jpeg[at + 1] === 0xd9); at++) {
    bytes.push(jpeg[at]);
    if (jpeg[at] === 0xff) at++;
  }
  const bits = bytes.map((b) => b.toString(2).padStart(8, '0')).join('');
  let pos = 0;
  const symbol = (codes: Map<string, number>) => {
    for (let len = 1; len <= 16; len++) {
      const value = codes.get(bits.slice(pos, pos + len));
      if (value !== undefined) {
        pos += len;
        return value;
      }
    }
    throw new Error(`no code at bit ${pos}`);
  };
  const previous = [0, 0, 0];
  const blocks: number[][] = [];
  for (let i = 0; i < (width / 8) * (height / 8); i++) {
    blocks.push(
      previous.map((_, c) => {
        const category = symbol(tables.get(0x00)!);
        let diff = 0;
        if (category > 0) {
          diff = parseInt(bits.slice(pos, pos + category), 2);
          if (diff < 1 << (category - 1)) diff -= (1 << category) - 1;
          pos += category;
        }
        expect(symbol(tables.get(0x10)!)).toBe(0); // end of block
        previous[c] += diff;
        return previous[c] + 128;
      }),
    );
  }
  return { width, height, blocks };
}

describe('encodeBlockJpeg', () => {
  it('codes each block as its flat colour', () => {
    // Blue, black, white in a row put a 0xFF byte into the coded data, which must be stuffed.
    const colours: Rgb[] = [
      [0, 0, 255],
      [0, 0, 0],
      [255, 255, 255],
      [255, 0, 0],
      [128, 128, 128],
      [12, 200, 37],
    ];
    const jpeg = encodeBlockJpeg(24, 16, (bx, by) => colours[by * 3 + bx]);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda]))).includes(Buffer.from([0xff, 0x00]))).toBe(true);

    const { width, height, blocks } = decodeBlocks(jpeg);
    expect([width, height]).toEqual([24, 16]);
    const expected = colours.map(([r, g, b]) => [
      0.299 * r + 0.587 * g + 0.114 * b,
      128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
      128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
    ]);
    blocks.forEach((block, i) => block.forEach((level, c) => expect(Math.abs(level - expected[i][c])).toBeLessThanOrEqual(1)));
  });

  it('refuses sizes that are not whole blocks', () => {
    expect(() => encodeBlockJpeg(10, 8, () => [0, 0, 0])).toThrow();
  });
});
