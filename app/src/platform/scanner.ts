// The camera barcode and QR scanner as the pages see it: one scan, handing back the code's text or
// nothing. A phone scans with ML Kit; a browser with its camera in a full-screen view, or, where it
// has no camera at all, takes the code typed or pasted.
import { Capacitor } from '@capacitor/core';
import { nativeScanCamera } from './scanner.native';
import { typedScanCamera } from './scanner.typed';
import { webScanCamera } from './scanner.web';

/** One camera scan: the code's text, or undefined when cancelled or the code carries no text. */
export type ScanCamera = () => Promise<string | undefined>;

/** A second scan this soon after the previous one start is answered with nothing. */
export const RESCAN_GUARD_MS = 500;

let camera: ScanCamera = Capacitor.isNativePlatform() ? nativeScanCamera : webScanCamera(typedScanCamera);
let lastStart = Number.NEGATIVE_INFINITY;

/** Puts another camera in place (a test's fake); the rescan guard starts afresh. */
export function setScanCamera(next: ScanCamera): void {
  camera = next;
  lastStart = Number.NEGATIVE_INFINITY;
}

/** Starts the camera scanner and waits for its result. */
export async function scanCode(now: () => number = Date.now): Promise<string | undefined> {
  const at = now();
  if (at - lastStart < RESCAN_GUARD_MS) return undefined;
  lastStart = at;
  const text = await camera().catch(() => undefined);
  return text === '' ? undefined : text;
}
