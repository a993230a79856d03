/*
 * Checks the path from a PNG to the printer commands, both through the driver and on its parts.
 * Small images are drawn as text rows, encoded to PNG and sent through a driver whose transport
 * keeps the written bytes in memory. Those bytes are compared with exact command text. Other cases
 * feed in malformed numbers, unreadable images and failing ports, and expect an error or a
 * non-zero answer.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { emptyBitmap, pngToMono, setDot } from './bitmap';
import { CpclValueError, checkedInt, graphics, labelHeader } from './cpcl';
import { CpclDriver } from './driver';
import { MemoryTransport } from './memory_transport';

/**
 * Each character becomes one byte, so "\x80" stays the single byte 0x80; UTF-8 encoding would turn
 * it into two.
 */
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

/** A greyscale PNG from rows of "#" (black) and "." (white). */
function pngOf(rows: string[]): Uint8Array {
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) data[y * width + x] = row[x] === '#' ? 0 : 255;
  });
  return encode({ width, height: rows.length, data, depth: 8, channels: 1 });
}

/**
 * Runs one whole label in the order the commands must reach the printer: header, page width,
 * graphics, FORM, PRINT. The port has to be open first, because the driver refuses writes without
 * one.
 */
async function driverBytes(png: Uint8Array, area: { height: string; qty: string }, pw: string) {
  const transport = new MemoryTransport();
  const driver = new CpclDriver(() => transport);
  expect(await driver.handle('portOpenBT', { portSetting: 'AA:BB' })).toBe(0);
  await driver.handle('printAreaSize', { offset: '0', horizontal: '200', vertical: '200', ...area });
  await driver.handle('pageWidth', { pw });
  await driver.handle('printBitmapCPCL', { bytes: png, x: 0, y: 16, type: 0, compressType: 0, light: 0 });
  await driver.handle('form', null);
  await driver.handle('print', null);
  return transport.written();
}

describe('CPCL from the driver', () => {
  it('writes the golden bytes for a tiny bitmap', async () => {
    const png = pngOf(['#.........', '..........', '.........#']);
    const bytes = await driverBytes(png, { height: '24', qty: '2' }, '16');
    // Ten dots need 2 bytes a row. Dot 0 of the first row is 0x80 in byte 0, and dot 9 of the last
    // row is 0x80 >> 1 = 0x40 in byte 1. The blank middle row costs just 2 bytes, less than a new
    // command, so all 3 rows stay in one band.
    const golden = latin1(
      '! 0 200 200 24 2\r\nPAGE-WIDTH 16\r\nCG 2 3 0 16 \x80\x00\x00\x00\x00\x40\r\nFORM\r\nPRINT\r\n',
    );
    expect(bytes).toEqual(golden);
  });

  it('skips long white runs and trims white columns', () => {
    // At 400 dots a row takes 50 bytes, so a single blank row already exceeds the 24-byte cost of
    // a command and splits the bands. The first lands at x = 25 * 8 = 200, the second at y = 16 +
    // 10 = 26.
    const b = emptyBitmap(400, 11);
    setDot(b, 200, 0);
    setDot(b, 0, 10);
    expect(graphics(b, 0, 16)).toEqual(latin1('CG 1 1 200 16 \x80\r\nCG 1 1 0 26 \x80\r\n'));
    expect(graphics(b, 0, 16, 'EG')).toEqual(latin1('EG 1 1 200 16 80\r\nEG 1 1 0 26 80\r\n'));
    expect(graphics(emptyBitmap(64, 64), 0, 0)).toEqual(new Uint8Array(0));
  });

  it('prints an empty quantity once', async () => {
    const bytes = await driverBytes(pngOf(['#']), { height: '8', qty: '' }, '8');
    expect(new TextDecoder().decode(bytes)).toMatch(/^! 0 200 200 8 1\r\n/);
  });

  // Most rows fail the digits-only pattern; "0", "12001" and "1025" pass it and fail the range.
  // The empty quantity is refused here because the driver replaces it with "1" before this check.
  it.each([
    ['100\r\nPRINT', 'height'],
    ['-8', 'height'],
    ['1e3', 'height'],
    [' 80', 'height'],
    ['0', 'height'],
    ['12001', 'height'],
    ['8.5', 'width'],
    ['0x40', 'width'],
    ['1025', 'qty'],
    ['', 'qty'],
  ] as const)('refuses %j as %s', (value, what) => {
    expect(() => checkedInt(value, what)).toThrow(CpclValueError);
  });

  it('refuses a header value that would carry another command', async () => {
    const transport = new MemoryTransport();
    const driver = new CpclDriver(() => transport);
    await driver.handle('portOpenBT', { portSetting: 'AA:BB' });
    // The height would close the header early and start a second label if it were copied as text.
    const injected = {
      offset: '0',
      horizontal: '200',
      vertical: '200',
      height: '80 1\r\nPRINT\r\n! 0 200 200 80',
      qty: '1',
    };
    await expect(driver.handle('printAreaSize', injected)).rejects.toThrow(CpclValueError);
    await expect(driver.handle('pageWidth', { pw: '576\r\nPRINT' })).rejects.toThrow(CpclValueError);
    // The numbers are checked while the command is being built, so a refused one leaves nothing
    // written, not even a partial header.
    expect(transport.written()).toEqual(new Uint8Array(0));
    expect(labelHeader({ offset: 0, hres: 200, vres: 200, height: 80, qty: 1 })).toEqual(
      latin1('! 0 200 200 80 1\r\n'),
    );
  });
});

describe('PNG to 1-bit', () => {
  // Nine columns put one dot in a second byte, so the test also covers rows whose last byte is
  // mostly padding.
  const rows = ['#.#.#.#.#', '.#.#.#.#.'];
  const expected = (b: ReturnType<typeof pngToMono>) =>
    rows.every((row, y) =>
      [...row].every(
        (c, x) => ((b.bits[y * b.rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) === (c === '#' ? 1 : 0),
      ),
    );

  it.each([
    [
      'grey 8-bit',
      (d: number[]) => ({ data: Uint8Array.from(d.map((v) => v * 255)), depth: 8 as const, channels: 1 }),
    ],
    [
      'RGBA with transparent white',
      (d: number[]) => ({
        data: Uint8Array.from(d.flatMap((v) => (v ? [255, 255, 255, 0] : [10, 10, 10, 255]))),
        depth: 8 as const,
        channels: 4,
      }),
    ],
    [
      'grey 1-bit',
      (d: number[]) => {
        // Packed rows start on a byte boundary: 9 dots take 2 bytes, and the other 7 bits stay
        // zero.
        const rowBytes = Math.ceil(9 / 8);
        const data = new Uint8Array(rowBytes * 2);
        d.forEach((v, i) => {
          const y = Math.floor(i / 9);
          const x = i % 9;
          if (v) data[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
        });
        return { data, depth: 1 as const, channels: 1 };
      },
    ],
  ])('reads %s', (_name, make) => {
    // 1 means white here, as in PNG grey, the reverse of the bitmap's own bits.
    const white = rows
      .join('')
      .split('')
      .map((c) => (c === '#' ? 0 : 1));
    const png = encode({ width: 9, height: 2, ...make(white) });
    const b = pngToMono(png);
    expect([b.width, b.height, b.rowBytes]).toEqual([9, 2, 2]);
    expect(expected(b)).toBe(true);
  });

  it('refuses bytes that are no PNG', async () => {
    const transport = new MemoryTransport();
    const driver = new CpclDriver(() => transport);
    await driver.handle('portOpenBT', { portSetting: 'AA:BB' });
    // The x, y and mode arguments are valid, so the failure can come from decoding alone.
    const args = { bytes: latin1('GIF89a'), x: 0, y: 16, type: 0, compressType: 0, light: 0 };
    await expect(driver.handle('printBitmapCPCL', args)).rejects.toThrow(/image cannot be read/);
  });
});

describe('port', () => {
  it('answers 0 only when the port opened, and refuses writes without one', async () => {
    const transport = new MemoryTransport(new Set(['DEAD']));
    const driver = new CpclDriver(() => transport);
    expect(await driver.handle('portOpenBT', { portSetting: 'DEAD' })).not.toBe(0);
    expect(await driver.handle('portOpenBT', { portSetting: '' })).not.toBe(0);
    await expect(driver.handle('form', null)).rejects.toThrow(/not open/);
    // Opening "BB" while "AA" is open must close "AA" first. The two failed attempts leave no
    // event in the list.
    expect(await driver.handle('portOpenBT', { portSetting: 'AA' })).toBe(0);
    expect(await driver.handle('portOpenBT', { portSetting: 'BB' })).toBe(0);
    expect(driver.openAddress).toBe('BB');
    expect(transport.events.map((e) => `${e.kind} ${e.address}`)).toEqual(['open AA', 'close AA', 'open BB']);
    await expect(driver.handle('printText', null)).rejects.toThrow(/no method/);
  });
});
