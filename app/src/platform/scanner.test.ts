/*
 * Drives `scanCode` with a stub camera and a clock passed in as a function, so the guard time is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RESCAN_GUARD_MS, scanCode, setScanCamera } from './scanner';

describe('scanCode', () => {
  it.each([
    ['a code', 'ABC', 'ABC'],
    ['a code without text', '', undefined],
    ['a cancelled scan', undefined, undefined],
  ])('hands back %s', async (_what, scanned, result) => {
    setScanCamera(async () => scanned);
    await expect(scanCode(() => 1000)).resolves.toBe(result);
  });

  it('answers a second scan started too soon with nothing, without starting the camera', async () => {
    let started = 0;
    setScanCamera(async () => {
      started++;
      return 'X';
    });
    await expect(scanCode(() => 1000)).resolves.toBe('X');
    await expect(scanCode(() => 1000 + RESCAN_GUARD_MS - 1)).resolves.toBeUndefined();
    await expect(scanCode(() => 1000 + RESCAN_GUARD_MS * 2)).resolves.toBe('X');
    // Three calls but two starts: the middle one, a millisecond short of the guard time, was
    // turned away before the camera.
    expect(started).toBe(2);
  });
});
