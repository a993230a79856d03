/*
 * Runs the phone scanner against a mocked plugin that takes its answers from one mutable `phone`
 * object. Each case resets that object, lays its own settings over it and picks the platform, then
 * checks both the code handed back and how often the scan screen was started.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

// ML Kit's plugin as a phone would answer: its permission, its Android module and its scan.
const phone = vi.hoisted(() => ({
  permission: 'granted' as string,
  afterRequest: 'granted' as string,
  moduleAvailable: true,
  installEnds: 4 as number,
  scan: (): Promise<{ barcodes: { rawValue: string }[] }> => Promise.resolve({ barcodes: [] }),
  scans: 0,
  progress: undefined as undefined | ((e: { state: number }) => void),
}));

// Vitest moves this call above the imports, so the factory can use `phone` only because
// `vi.hoisted` creates it earlier still.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  GoogleBarcodeScannerModuleInstallState: { COMPLETED: 4, FAILED: 5, CANCELED: 3 },
  BarcodeScanner: {
    // `phone` is read at each call rather than when the mock is built, so every case sees its own
    // settings.
    checkPermissions: async () => ({ camera: phone.permission }),
    requestPermissions: async () => ({ camera: phone.afterRequest }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: phone.moduleAvailable }),
    addListener: async (_event: string, listener: (e: { state: number }) => void) => {
      phone.progress = listener;
      return { remove: async () => {} };
    },
    installGoogleBarcodeScannerModule: async () => {
      // The install call resolves before the module has arrived. State 2 matches none of the three
      // end states and must leave the scanner waiting; the state sent at 5 ms settles it, 4 as
      // installed and 5 as failed.
      setTimeout(() => phone.progress?.({ state: 2 }), 1);
      setTimeout(() => phone.progress?.({ state: phone.installEnds }), 5);
    },
    scan: () => {
      phone.scans++;
      return phone.scan();
    },
  },
}));

const { nativeScanCamera } = await import('./scanner.native');

afterEach(() => vi.restoreAllMocks());

describe('scanning on a phone', () => {
  it.each([
    ['a granted camera', { permission: 'granted' }, 'ABC', 1],
    ['a camera granted when first asked', { permission: 'prompt', afterRequest: 'granted' }, 'ABC', 1],
    ['a camera refused when asked', { permission: 'prompt', afterRequest: 'denied' }, undefined, 0],
    ['a camera refused before', { permission: 'denied' }, undefined, 0],
    ['a cancelled scan', { scan: () => Promise.reject(new Error('scan canceled.')) }, undefined, 1],
    ['a scan that read nothing', { scan: () => Promise.resolve({ barcodes: [] }) }, undefined, 1],
    ['an Android scanner module fetched first', { android: true, moduleAvailable: false }, 'ABC', 1],
    [
      'an Android scanner module that fails to come',
      { android: true, moduleAvailable: false, installEnds: 5 },
      undefined,
      0,
    ],
  ])('with %s hands back %s', async (_what, setup, result, scans) => {
    // The mock holds this very object, so it is changed in place rather than replaced. `setup`
    // comes last to override the defaults.
    Object.assign(phone, {
      permission: 'granted',
      afterRequest: 'granted',
      moduleAvailable: true,
      installEnds: 4,
      scan: () => Promise.resolve({ barcodes: [{ rawValue: 'ABC' }] }),
      scans: 0,
      ...setup,
    });
    // The platform is read from `setup`, not from `phone`, where an `android` key copied by an
    // earlier case would still be set.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android' in setup ? 'android' : 'ios');
    await expect(nativeScanCamera()).resolves.toBe(result);
    // Several cases hand back undefined; the count tells a scan that was cancelled or read nothing
    // (1) from one that never started (0).
    expect(phone.scans).toBe(scans);
  });
});
