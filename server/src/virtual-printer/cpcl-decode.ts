// Reads the CPCL byte stream a printer port receives and prints it, as far as the demo needs:
// label header, page width, binary (CG) and hex (EG) graphics, FORM and PRINT.

export interface MonoPage {
  width: number;
  height: number;
  rowBytes: number;
  /** 1 = black, leftmost dot in the high bit. */
  bits: Uint8Array;
}

export interface PrintedLabel {
  offset: number;
  hres: number;
  vres: number;
  height: number;
  qty: number;
  pageWidth: number;
  form: boolean;
  page: MonoPage;
  /** The bytes from the header to PRINT, as received. */
  cpcl: Uint8Array;
  /** Lines this decoder does not know, kept so a test can see them. */
  unknown: string[];
}

const CR = 0x0d;
const LF = 0x0a;
const MAX_PAGE = { width: 2400, height: 12000 };

interface Graphic {
  bytes: number;
  rows: number;
  x: number;
  y: number;
  data: Uint8Array;
}

interface Open {
  start: number;
  header: number[];
  pageWidth: number;
  form: boolean;
  graphics: Graphic[];
  /** Bytes of `graphics`, which are copies of what the buffer holds. */
  graphicsBytes: number;
  unknown: string[];
}

export class CpclStreamError extends Error {}

function lineEnd(buf: Uint8Array, from: number): number {
  for (let i = from; i < buf.length; i++) if (buf[i] === LF) return i;
  return -1;
}

function text(buf: Uint8Array, from: number, to: number): string {
  let end = to;
  if (end > from && buf[end - 1] === CR) end--;
  return new TextDecoder('latin1').decode(buf.subarray(from, end));
}

const GRAPHICS = /^(CG|EG|COMPRESSED-GRAPHICS|EXPANDED-GRAPHICS) (\d+) (\d+) (\d+) (\d+) /;

function compose(open: Open): MonoPage {
  const width = Math.min(open.pageWidth || 576, MAX_PAGE.width);
  const height = Math.min(open.header[3], MAX_PAGE.height);
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (const g of open.graphics) {
    for (let r = 0; r < g.rows; r++) {
      const py = g.y + r;
      if (py >= height) break;
      for (let b = 0; b < g.bytes; b++) {
        const v = g.data[r * g.bytes + b];
        if (v === 0) continue;
        for (let bit = 0; bit < 8; bit++) {
          const px = g.x + b * 8 + bit;
          if (px < width && v & (0x80 >> bit)) bits[py * rowBytes + (px >> 3)] |= 0x80 >> (px & 7);
        }
      }
    }
  }
  return { width, height, rowBytes, bits };
}

/** What an idle port keeps allocated at most; a label's buffer is given back once it is printed. */
const IDLE_CAPACITY = 64 * 1024;

/** Feeds bytes in as they arrive; finished labels come out at each PRINT. */
export class CpclStream {
  /** Received bytes in `buf[0, len)`; the buffer grows by doubling, so a label is copied a few times, not once per piece. */
  private buf = new Uint8Array(0);
  private len = 0;
  /** First byte not yet read. */
  private pos = 0;
  private open: Open | null = null;

  constructor(private readonly maxBuffered = 16 * 1024 * 1024) {}

  /** Bytes this stream holds: its buffer and the graphics of the label being read. */
  get heldBytes(): number {
    return this.buf.byteLength + (this.open?.graphicsBytes ?? 0);
  }

  /** A label has begun and not been printed yet. */
  get labelOpen(): boolean {
    return this.open !== null;
  }

  /** The most `push` of `more` bytes can leave held: the buffer they need and their graphics. */
  heldAfter(more: number): number {
    return this.capacityFor(this.len + more) + (this.open?.graphicsBytes ?? 0) + more;
  }

  private capacityFor(needed: number): number {
    const now = this.buf.byteLength;
    return needed <= now ? now : Math.min(this.maxBuffered, Math.max(needed, now * 2, 4096));
  }

  push(bytes: Uint8Array): PrintedLabel[] {
    if (this.len + bytes.length > this.maxBuffered) throw new CpclStreamError('label too large');
    this.append(bytes);
    const done: PrintedLabel[] = [];
    for (let next = this.step(this.pos, done); next !== null; next = this.step(this.pos, done))
      this.pos = next;
    // Keep the unread tail, and all of an open label so its bytes can be handed out at PRINT.
    const keepFrom = this.open ? this.open.start : this.pos;
    this.buf.copyWithin(0, keepFrom, this.len);
    this.len -= keepFrom;
    this.pos -= keepFrom;
    if (this.open) this.open.start = 0;
    else if (this.buf.byteLength > IDLE_CAPACITY && this.len <= IDLE_CAPACITY / 2) {
      this.buf = this.buf.slice(0, IDLE_CAPACITY);
    }
    return done;
  }

  private append(bytes: Uint8Array): void {
    const needed = this.len + bytes.length;
    if (needed > this.buf.byteLength) {
      const grown = new Uint8Array(this.capacityFor(needed));
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(bytes, this.len);
    this.len = needed;
  }

  /** Reads one command at `at`; null when it has not fully arrived. */
  private step(at: number, done: PrintedLabel[]): number | null {
    const buf = this.buf.subarray(0, this.len);
    if (at >= buf.length) return null;
    const head = text(buf, at, Math.min(buf.length, at + 48));
    const g = GRAPHICS.exec(head);
    if (g) {
      const [, command, bytesText, rowsText, xText, yText] = g;
      const bytes = Number(bytesText);
      const rows = Number(rowsText);
      const hexForm = command.startsWith('E');
      const size = bytes * rows * (hexForm ? 2 : 1);
      const dataAt = at + g[0].length;
      if (size > this.maxBuffered) throw new CpclStreamError('graphics too large');
      if (buf.length < dataAt + size) return null;
      let data = buf.slice(dataAt, dataAt + size);
      if (hexForm) {
        const raw = data;
        data = new Uint8Array(bytes * rows);
        for (let i = 0; i < data.length; i++) {
          data[i] = Number.parseInt(String.fromCharCode(raw[2 * i], raw[2 * i + 1]), 16) || 0;
        }
      }
      const end = lineEnd(buf, dataAt + size);
      if (end === -1) return null;
      if (this.open) {
        this.open.graphics.push({ bytes, rows, x: Number(xText), y: Number(yText), data });
        this.open.graphicsBytes += data.length;
      }
      return end + 1;
    }
    const end = lineEnd(buf, at);
    if (end === -1) return null;
    const line = text(buf, at, end).trim();
    const words = line.split(/\s+/);
    if (words[0] === '!') {
      const header = words.slice(1, 6).map(Number);
      if (header.length !== 5 || header.some((n) => !Number.isInteger(n) || n < 0)) {
        throw new CpclStreamError(`bad label header: ${line}`);
      }
      this.open = {
        start: at,
        header,
        pageWidth: 0,
        form: false,
        graphics: [],
        graphicsBytes: 0,
        unknown: [],
      };
    } else if (this.open && (words[0] === 'PAGE-WIDTH' || words[0] === 'PW')) {
      this.open.pageWidth = Number(words[1]) || 0;
    } else if (this.open && words[0] === 'FORM') {
      this.open.form = true;
    } else if (this.open && words[0] === 'PRINT') {
      const o = this.open;
      this.open = null;
      const [offset, hres, vres, height, qty] = o.header;
      done.push({
        offset,
        hres,
        vres,
        height,
        qty,
        pageWidth: o.pageWidth,
        form: o.form,
        page: compose(o),
        cpcl: buf.slice(o.start, end + 1),
        unknown: o.unknown,
      });
    } else if (line !== '') {
      this.open?.unknown.push(line.slice(0, 80));
    }
    return end + 1;
  }
}

/** All labels of a complete stream. */
export function decodeCpcl(bytes: Uint8Array): PrintedLabel[] {
  return new CpclStream().push(bytes);
}
