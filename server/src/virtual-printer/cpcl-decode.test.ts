/*
 * Checks the CPCL decoder on a hand-built stream of two labels, read whole and in pieces, and
 * checks what it keeps in memory. The whole read is compared with literal values first, then
 * serves as the reference for the split reads. The last cases feed a stream directly to test its
 * size limit and held bytes.
 */
import { describe, expect, it } from 'vitest';
import { CpclStream, CpclStreamError, decodeCpcl } from './cpcl-decode';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// Two labels; the graphics data holds CR LF and "PRINT" bytes that must not end anything.
const STREAM = bytes(
  '! 0 200 200 4 2\r\nPAGE-WIDTH 16\r\nCG 2 2 0 1 ',
  [0x0d, 0x0a, 0x80, 0x01],
  '\r\nFORM\r\nPRINT\r\n',
  '! 0 200 200 2 1\r\nPAGE-WIDTH 8\r\nEG 1 1 0 0 F0\r\nBEEP\r\nPRINT\r\n',
);

describe('CPCL stream', () => {
  it('prints the labels of a stream', () => {
    const [a, b, ...rest] = decodeCpcl(STREAM);
    expect(rest).toEqual([]);
    expect([a.qty, a.height, a.pageWidth, a.form]).toEqual([2, 4, 16, true]);
    // Two bytes a row, four rows: the graphic starts at y 1, so its four bytes fill rows 1 and 2.
    expect([...a.page.bits]).toEqual([0, 0, 0x0d, 0x0a, 0x80, 0x01, 0, 0]);
    expect([b.qty, b.form, b.unknown, [...b.page.bits]]).toEqual([1, false, ['BEEP'], [0xf0, 0]]);
    expect(a.cpcl.length + b.cpcl.length).toBe(STREAM.length);
  });

  it.each([1, 2, 3, 7, 16])('gives the same labels when the bytes come %i at a time', (size) => {
    const stream = new CpclStream();
    const labels = [];
    for (let at = 0; at < STREAM.length; at += size)
      labels.push(...stream.push(STREAM.subarray(at, at + size)));
    expect(labels).toEqual(decodeCpcl(STREAM));
  });

  it('refuses more than it will hold', () => {
    const stream = new CpclStream(64);
    // The declared 100 by 100 bytes exceed 64, so it throws although only 32 bytes have arrived.
    expect(() => stream.push(bytes('! 0 200 200 8 1\r\nCG 100 100 0 0 '))).toThrow(CpclStreamError);
  });

  it('holds what an unfinished label needs, its graphics counted, and gives it back once printed', () => {
    const stream = new CpclStream();
    stream.push(bytes('! 0 200 200 1000 1\r\nPAGE-WIDTH 576\r\nCG 72 1000 0 0 '));
    stream.push(new Uint8Array(72 * 1000));
    stream.push(bytes('\r\n'));
    expect(stream.labelOpen).toBe(true);
    // The graphic is in the buffer and again in its decoded copy, hence twice 72,000 bytes.
    expect(stream.heldBytes).toBeGreaterThanOrEqual(2 * 72 * 1000);
    expect(stream.push(bytes('PRINT\r\n'))).toHaveLength(1);
    expect(stream.labelOpen).toBe(false);
    expect(stream.heldBytes).toBeLessThanOrEqual(64 * 1024);
  });
});
