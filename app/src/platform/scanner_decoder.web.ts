// Reads codes off the camera picture: the browser's own BarcodeDetector where it reads Code 128 and
// QR, else the same interface built on ZXing. That decoder's file is bundled with the app and served
// by whoever serves the app: nothing is fetched from another site.

export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** The labels' Code 128 and QR codes, and the other codes parcels commonly carry. */
export const SCAN_FORMATS = [
  'code_128',
  'qr_code',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
  'pdf417',
] as const;

const REQUIRED: readonly string[] = ['code_128', 'qr_code'];

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  const supported = await Native.getSupportedFormats().catch((): string[] => []);
  if (!REQUIRED.every((f) => supported.includes(f))) return null;
  return new Native({ formats: SCAN_FORMATS.filter((f) => supported.includes(f)) });
}

async function zxingDetector(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

let made: Promise<CodeDetector> | null = null;

/** The detector, made on the first scan (the decoder loads only then) and kept for the next. */
export function codeDetector(): Promise<CodeDetector> {
  made ??= nativeDetector()
    .then((d) => d ?? zxingDetector())
    .catch((e: unknown) => {
      made = null;
      throw e;
    });
  return made;
}
