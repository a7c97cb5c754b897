// A baseline JPEG written by hand, so that demo data and tests need no image
// library and no binary from anywhere: every 8 x 8 block has one flat colour
// (only its DC coefficient is coded), which is plenty for placeholder pages.

export type Rgb = readonly [number, number, number];

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF in entropy-coded data must be followed by a stuffed zero.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): number[] {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.bytes;
  }
}

// The standard DC table of the JPEG specification (Annex K.3), shared by all three components.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Every block ends right after its DC value: the AC table needs only end-of-block, coded "0".
const AC_COUNTS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00];

/** Canonical Huffman codes: symbol -> [code, length]. */
function huffmanCodes(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  counts.forEach((count, i) => {
    for (let n = 0; n < count; n++) codes.set(symbols[k++], [code++, i + 1]);
    code <<= 1;
  });
  return codes;
}

const DC_CODES = huffmanCodes(DC_COUNTS, DC_SYMBOLS);
const [EOB_CODE, EOB_LENGTH] = huffmanCodes(AC_COUNTS, AC_SYMBOLS).get(0)!;

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [0.299 * r + 0.587 * g + 0.114 * b, 128 - 0.168736 * r - 0.331264 * g + 0.5 * b, 128 + 0.5 * r - 0.418688 * g - 0.081312 * b];
}

/**
 * Encodes a picture of `width` x `height` pixels (multiples of 8) whose
 * block at column `bx`, row `by` (in 8-pixel units) has the colour `block(bx, by)`.
 */
export function encodeBlockJpeg(width: number, height: number, block: (bx: number, by: number) => Rgb): Buffer {
  if (width % 8 || height % 8 || width <= 0 || height <= 0 || width > 65_528 || height > 65_528) {
    throw new Error(`picture size must be positive multiples of 8: ${width} x ${height}`);
  }
  // DC quantiser 8: the quantised DC coefficient is then the block's mean minus 128.
  const quantTable = [8, ...Array<number>(63).fill(1)];
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]), // JFIF 1.1
    ...segment(0xdb, [0x00, ...quantTable]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS, 0x10, ...AC_COUNTS, ...AC_SYMBOLS]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height / 8; by++) {
    for (let bx = 0; bx < width / 8; bx++) {
      const components = toYCbCr(block(bx, by));
      components.forEach((value, c) => {
        const dc = clampByte(value) - 128;
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : 32 - Math.clz32(magnitude);
        const [code, length] = DC_CODES.get(category)!;
        bits.write(code, length);
        // Negative values are written as their one's complement in `category` bits.
        if (category > 0) bits.write(diff < 0 ? diff - 1 + (1 << category) : diff, category);
        bits.write(EOB_CODE, EOB_LENGTH);
      });
    }
  }
  return Buffer.from([...header, ...bits.finish(), 0xff, 0xd9]);
}
