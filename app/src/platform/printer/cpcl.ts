// CPCL as the portable label printers take it: one label is a header line, PAGE-WIDTH, graphics,
// FORM and PRINT, every line ending in CR LF.

import { concatBytes } from '../bytes';
import type { MonoBitmap } from './bitmap';

const CRLF = '\r\n';
/** Commands are plain ASCII; every number in them has been checked. */
const ascii = {
  encode(text: string): Uint8Array {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
    return out;
  },
};

/** Limits of the numbers we put into commands (dots at 200 dpi, copies as the printers count them). */
export const LIMITS = {
  offset: [0, 2400],
  resolution: [100, 600],
  height: [1, 12000],
  width: [1, 2400],
  qty: [1, 1024],
  position: [0, 12000],
} as const satisfies Record<string, readonly [number, number]>;

export class CpclValueError extends Error {
  constructor(what: string, value: unknown) {
    super(`${what}: not a whole number in range: ${JSON.stringify(value)}`);
    this.name = 'CpclValueError';
  }
}

/**
 * Every number that goes into a command passes here, so a value from the server can never carry
 * other printer commands with it.
 */
export function checkedInt(value: unknown, what: keyof typeof LIMITS): number {
  const [min, max] = LIMITS[what];
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) throw new CpclValueError(what, value);
  const n = Number(text);
  if (n < min || n > max) throw new CpclValueError(what, value);
  return n;
}

export interface LabelHeader {
  offset: number;
  hres: number;
  vres: number;
  height: number;
  qty: number;
}

export function labelHeader(h: LabelHeader): Uint8Array {
  const v = [
    checkedInt(h.offset, 'offset'),
    checkedInt(h.hres, 'resolution'),
    checkedInt(h.vres, 'resolution'),
    checkedInt(h.height, 'height'),
    checkedInt(h.qty, 'qty'),
  ];
  return ascii.encode(`! ${v.join(' ')}${CRLF}`);
}

export function pageWidth(dots: number): Uint8Array {
  return ascii.encode(`PAGE-WIDTH ${checkedInt(dots, 'width')}${CRLF}`);
}

export const FORM = ascii.encode(`FORM${CRLF}`);
export const PRINT = ascii.encode(`PRINT${CRLF}`);

/** Rows of white whose bytes cost more than a new graphics command are skipped instead of sent. */
const COMMAND_COST = 24;

interface Band {
  top: number;
  rows: number;
  left: number;
  bytes: number;
}

function rowIsBlank(b: MonoBitmap, y: number): boolean {
  const start = y * b.rowBytes;
  for (let i = start; i < start + b.rowBytes; i++) if (b.bits[i] !== 0) return false;
  return true;
}

/** Horizontal bands holding all black dots, each trimmed to its black byte columns. */
export function graphicBands(b: MonoBitmap): Band[] {
  const spans: { top: number; end: number }[] = [];
  let y = 0;
  while (y < b.height) {
    if (rowIsBlank(b, y)) {
      y++;
      continue;
    }
    let end = y + 1;
    let gap = 0;
    for (let r = end; r < b.height; r++) {
      if (rowIsBlank(b, r)) {
        gap++;
        if (gap * b.rowBytes > COMMAND_COST) break;
      } else {
        gap = 0;
        end = r + 1;
      }
    }
    spans.push({ top: y, end });
    y = end;
  }
  return spans.map(({ top, end }) => {
    let left = b.rowBytes;
    let right = -1;
    for (let r = top; r < end; r++) {
      const start = r * b.rowBytes;
      for (let i = 0; i < b.rowBytes; i++) {
        if (b.bits[start + i] !== 0) {
          if (i < left) left = i;
          if (i > right) right = i;
        }
      }
    }
    return { top, rows: end - top, left, bytes: right - left + 1 };
  });
}

function bandData(b: MonoBitmap, band: Band): Uint8Array {
  const data = new Uint8Array(band.bytes * band.rows);
  for (let r = 0; r < band.rows; r++) {
    const start = (band.top + r) * b.rowBytes + band.left;
    data.set(b.bits.subarray(start, start + band.bytes), r * band.bytes);
  }
  return data;
}

function hex(data: Uint8Array): Uint8Array {
  const digits = ascii.encode('0123456789ABCDEF');
  const out = new Uint8Array(data.length * 2);
  for (let i = 0; i < data.length; i++) {
    out[2 * i] = digits[data[i] >> 4];
    out[2 * i + 1] = digits[data[i] & 15];
  }
  return out;
}

/**
 * The bitmap as graphics commands placed at (x, y). "CG" sends the rows as raw bytes (the compressed
 * form); "EG" spells them in hex for printers or links that cannot take binary.
 */
export function graphics(b: MonoBitmap, x: number, y: number, command: 'CG' | 'EG' = 'CG'): Uint8Array {
  const px = checkedInt(x, 'position');
  const py = checkedInt(y, 'position');
  const parts: Uint8Array[] = [];
  for (const band of graphicBands(b)) {
    const data = bandData(b, band);
    const at = `${px + band.left * 8} ${py + band.top}`;
    parts.push(ascii.encode(`${command} ${band.bytes} ${band.rows} ${at} `));
    parts.push(command === 'CG' ? data : hex(data));
    parts.push(ascii.encode(CRLF));
  }
  return concatBytes(parts);
}

/** One whole label, as the driver writes it step by step. */
export function label(h: LabelHeader, width: number, b: MonoBitmap, x: number, y: number): Uint8Array {
  return concatBytes([labelHeader(h), pageWidth(width), graphics(b, x, y), FORM, PRINT]);
}
