// A phone: ML Kit's own scanning screen. The camera permission is asked when the first scan
// starts; a refusal, a cancelled scan or a missing scanner module all scan nothing.
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import type { ScanCamera } from './scanner';
import { queueToast } from './toast';

/** How long a first scan waits for Android to fetch its scanner module. */
const MODULE_INSTALL_MS = 120_000;

async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await BarcodeScanner.requestPermissions());
  return camera === 'granted' || camera === 'limited';
}

/** Android scans with a Google Play services module that a phone may still have to fetch once. */
async function androidModuleReady(): Promise<boolean> {
  if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true;
  let settle: (installed: boolean) => void = () => {};
  const installed = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const { COMPLETED, FAILED, CANCELED } = GoogleBarcodeScannerModuleInstallState;
  const listener = await BarcodeScanner.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    ({ state }) => {
      if (state === COMPLETED) settle(true);
      else if (state === FAILED || state === CANCELED) settle(false);
    },
  );
  const timer = setTimeout(() => settle(false), MODULE_INSTALL_MS);
  const waiting = queueToast({ content: '正在准备扫码组件……', ms: MODULE_INSTALL_MS, waiting: true });
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    return await installed;
  } finally {
    clearTimeout(timer);
    waiting.close();
    void listener.remove();
  }
}

export const nativeScanCamera: ScanCamera = async () => {
  try {
    if (!(await cameraAllowed())) return undefined;
    if (Capacitor.getPlatform() === 'android' && !(await androidModuleReady())) return undefined;
    const { barcodes } = await BarcodeScanner.scan();
    return barcodes[0]?.rawValue;
  } catch {
    // The plugin rejects a cancelled scan.
    return undefined;
  }
};
