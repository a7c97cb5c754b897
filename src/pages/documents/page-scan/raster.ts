/** An RGBA picture as `ImageData` holds it; plain arrays, so that the judges run without a canvas. */
export interface Raster {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Grey levels 0–255 (Rec. 601 weights). */
export function greyOf({ data, width, height }: Raster): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) grey[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  return grey;
}

/** A copy whose long side is at most `longSide`, each pixel the mean of the block it covers. */
export function reduce(raster: Raster, longSide: number): Raster {
  const scale = Math.min(1, longSide / Math.max(raster.width, raster.height));
  if (scale === 1) return raster;
  const width = Math.max(1, Math.round(raster.width * scale));
  const height = Math.max(1, Math.round(raster.height * scale));
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = raster.width / width;
  const sy = raster.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0,
        g = 0,
        b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0, p = (yy * raster.width + x0) * 4; xx < x1; xx++, p += 4) {
          r += raster.data[p];
          g += raster.data[p + 1];
          b += raster.data[p + 2];
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { data: out, width, height };
}
