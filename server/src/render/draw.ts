// Draws a layout into a black-and-white image at the printer's 8 dots per unit.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { encode } from 'fast-png';
import { code128B } from './code128';
import { printFont } from './fonts';
import type { Layout, LayoutItem } from './template';

export const DOTS_PER_UNIT = 8;
const MARGIN = 16;
/** The printer puts the image 16 dots down; what is drawn stays clear of the last 16 rows. */
const BOTTOM_CLEAR = 24;
/** Quiet zone of a barcode, in modules. */
const QUIET = 10;

export interface MonoImage {
  width: number;
  height: number;
  rowBytes: number;
  /** 1 = black, leftmost dot in the high bit. */
  bits: Uint8Array;
}

function wrap(ctx: SKRSContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && ctx.measureText(line + ch).width > maxWidth) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  lines.push(line);
  return lines;
}

function drawItem(ctx: SKRSContext2D, item: LayoutItem, y: number, width: number, family: string): number {
  const inner = width - 2 * MARGIN;
  switch (item.kind) {
    case 'gap':
      return y + item.dots;
    case 'line':
      ctx.fillRect(MARGIN, y + 6, inner, 2);
      return y + 14;
    case 'barcode': {
      const modules = code128B(item.value);
      if (!modules) return y;
      const total = modules.reduce((a, b) => a + b, 0);
      // Scanners want ten modules of white on either side; the margins count towards it.
      const unit = Math.max(1, Math.min(Math.floor(inner / total), Math.floor(width / (total + 2 * QUIET))));
      let x = Math.max(MARGIN, Math.floor((width - total * unit) / 2));
      modules.forEach((w, i) => {
        if (i % 2 === 0) ctx.fillRect(x, y + 4, w * unit, item.height);
        x += w * unit;
      });
      return y + item.height + 8;
    }
    case 'text': {
      ctx.font = `${item.bold ? 'bold ' : ''}${item.size}px ${family}`;
      const lineHeight = Math.round(item.size * 1.3);
      for (const line of wrap(ctx, item.text, inner)) {
        const w = ctx.measureText(line).width;
        const x =
          item.align === 'center'
            ? MARGIN + (inner - w) / 2
            : item.align === 'right'
              ? width - MARGIN - w
              : MARGIN;
        ctx.fillText(line, Math.round(x), y + Math.round(item.size * 1.05));
        y += lineHeight;
      }
      return y;
    }
  }
}

/** The layout as a 1-bit image of width × 8 by height × 8 dots. */
export function drawLayout(layout: Layout): MonoImage {
  const width = layout.width * DOTS_PER_UNIT;
  const height = layout.height * DOTS_PER_UNIT;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  const family = printFont();
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height - BOTTOM_CLEAR);
  ctx.clip();
  let y = 8;
  for (const item of layout.items) {
    if (y >= height - BOTTOM_CLEAR) break;
    y = drawItem(ctx, item, y, width, family);
  }
  ctx.restore();
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const i = (row * width + x) * 4;
      if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 384) bits[row * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, height, rowBytes, bits };
}

/** A 1-bit greyscale PNG (grey 1 is white, so the bits are inverted). */
export function monoToPng(image: MonoImage): Uint8Array {
  const data = new Uint8Array(image.bits.length);
  for (let i = 0; i < data.length; i++) data[i] = ~image.bits[i] & 0xff;
  return encode({ width: image.width, height: image.height, data, depth: 1, channels: 1 });
}
