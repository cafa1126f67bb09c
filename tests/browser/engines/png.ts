/*
 * Turns the bytes of a PNG into RGBA pixels. `decodePng` walks the chunks, takes the size and
 * colour type from IHDR and gathers the IDAT bodies, which are inflated together. `unfilter` then
 * rebuilds the samples row by row, with `paeth` as one of its predictors. RGB pixels get an opaque
 * alpha at the end, so a caller reads four bytes a pixel for either colour type.
 */
import { inflateSync } from 'node:zlib';

/** A picture as rows of RGBA bytes. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Picks the neighbour nearest to a + b - c; ties go to a, then b. With 50, 60 and 40 the estimate
 * is 70, the distances are 20, 10 and 30, and b (60) wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the filter of each scanline in place (the five filters of PNG). */
function unfilter(data: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)] ?? 0;
    // Each row of `data` has a filter byte in front, which `out` lacks: with a stride of 8, row 1
    // has its filter at 9 and its samples at 10 to 17.
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `out`, already restored, so rows and bytes must be done in ascending
      // order. Those beyond the left or top edge count as 0.
      const left = x >= bpp ? (out[y * stride + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[(y - 1) * stride + x - bpp] ?? 0) : 0;
      const raw = line[x] ?? 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      out[y * stride + x] = (raw + predictor) & 0xff;
    }
  }
  return out;
}

/** Reads the 8-bit RGB or RGBA, non-interlaced PNGs that the browsers' screenshots are. */
export function decodePng(file: Uint8Array): Picture {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const chunks: Uint8Array[] = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs');
      colourType = body[9] ?? 0;
    } else if (type === 'IDAT') {
      chunks.push(body);
    }
    // Besides its body, a chunk has four bytes each of length, type and checksum; the checksum is
    // not verified.
    offset += 12 + length;
  }
  const bpp = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (bpp === 0) throw new Error(`PNG colour type ${colourType} is not read here`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const pixels = unfilter(inflateSync(Buffer.concat(chunks)), width, height, bpp);
  if (bpp === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}
