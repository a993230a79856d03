import { decode } from 'fast-png';

/** A 1-bit image as the print head sees it: 1 = black, leftmost pixel in the high bit, rows padded to bytes. */
export interface MonoBitmap {
  width: number;
  height: number;
  rowBytes: number;
  bits: Uint8Array;
}

/** Larger than any label roll we know of; keeps a hostile image from exhausting memory. */
export const MAX_IMAGE_DOTS = { width: 2400, height: 12000 };

export function emptyBitmap(width: number, height: number): MonoBitmap {
  const rowBytes = Math.ceil(width / 8);
  return { width, height, rowBytes, bits: new Uint8Array(rowBytes * height) };
}

export function getDot(b: MonoBitmap, x: number, y: number): boolean {
  return (b.bits[y * b.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

export function setDot(b: MonoBitmap, x: number, y: number): void {
  b.bits[y * b.rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
}

function readSamples(png: ReturnType<typeof decode>): (index: number) => number {
  const { data, depth, width, channels } = png;
  if (depth >= 8) return (i) => data[i];
  // Rows of packed samples are padded to whole bytes.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const perRow = width * channels;
  const mask = (1 << depth) - 1;
  return (i) => {
    const row = Math.floor(i / perRow);
    const bit = (i % perRow) * depth;
    const byte = data[row * rowBytes + (bit >> 3)];
    return (byte >> (8 - depth - (bit & 7))) & mask;
  };
}

/** Dots right of the width in the last byte of each row are never printed black. */
function clearPadding(b: MonoBitmap): void {
  const spare = b.rowBytes * 8 - b.width;
  if (spare === 0) return;
  const keep = (0xff << spare) & 0xff;
  for (let y = 0; y < b.height; y++) b.bits[y * b.rowBytes + b.rowBytes - 1] &= keep;
}

/**
 * Thresholds a PNG to black and white: a dot is black when its luminance is below the threshold
 * and it is not mostly transparent (transparent means bare paper).
 */
export function pngToMono(bytes: Uint8Array, threshold = 128): MonoBitmap {
  const png = decode(bytes);
  const { width, height, channels, depth, palette } = png;
  if (width > MAX_IMAGE_DOTS.width || height > MAX_IMAGE_DOTS.height) {
    throw new RangeError(`image too large: ${width}x${height}`);
  }
  if (depth === 1 && channels === 1 && !palette) {
    // Already 1-bit with the same row padding; PNG grey 1 is white, ours is black.
    const out = emptyBitmap(width, height);
    for (let i = 0; i < out.bits.length; i++) out.bits[i] = ~png.data[i] & 0xff;
    clearPadding(out);
    return out;
  }
  const sample = readSamples(png);
  const max = depth === 16 ? 65535 : (1 << Math.min(depth, 8)) - 1;
  const out = emptyBitmap(width, height);
  const limit = threshold * 1000;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      let r: number;
      let g: number;
      let b: number;
      let a = 255;
      if (palette) {
        const index = sample(i);
        const entry = palette[index] ?? [255, 255, 255];
        [r, g, b] = entry;
        if (entry.length > 3) a = entry[3];
        else if (png.transparency && index < png.transparency.length) a = png.transparency[index];
      } else {
        const scale = (v: number) => (v * 255) / max;
        if (channels <= 2) {
          r = g = b = scale(sample(i));
          if (channels === 2) a = scale(sample(i + 1));
        } else {
          r = scale(sample(i));
          g = scale(sample(i + 1));
          b = scale(sample(i + 2));
          if (channels === 4) a = scale(sample(i + 3));
        }
      }
      // Rec. 601 luma, scaled by 1000 to stay in integers.
      const luma = 299 * r + 587 * g + 114 * b;
      if (a >= 128 && luma < limit) setDot(out, x, y);
    }
  }
  return out;
}
