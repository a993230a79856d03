// Encoding one 576×1200-dot label (72 × 150 units): PNG from the stand-in's renderer, read back to
// 1 bit and written as CPCL, as the driver does for every label. Run: npx tsx bench/cpcl-encode.bench.ts
import { pngToMono } from '../app/src/platform/printer/bitmap';
import { CpclDriver } from '../app/src/platform/printer/driver';
import { MemoryTransport } from '../app/src/platform/printer/memory_transport';
import { drawLayout, type MonoImage, monoToPng } from '../server/src/render/draw';
import { parseTemplate } from '../server/src/render/template';

const RUNS = 40;

/**
 * Only ${i + 1} is filled in here, giving ten numbered pairs of lines. The bare {n} stays in the
 * text for parseTemplate, which is handed a value for n.
 */
const receipt = [
  '@size 72 150',
  '@font 40',
  '@center',
  '托运单',
  '@font 24',
  '@left',
  ...Array.from(
    { length: 10 },
    (_, i) => `@line\n第${i + 1}行：广东省 深圳市 南山区 科技园南区 8 栋 {n}\n货物：电子配件 3件 12.5kg`,
  ),
  '@barcode YD2612170000{n}',
].join('\n');

/**
 * Noise from a fixed seed, so every run encodes the same picture. A row is 576 / 8 = 72 bytes,
 * 86,400 in all; the width has to stay a multiple of 8 for the row to be whole bytes.
 */
function dense(): MonoImage {
  const width = 576;
  const height = 1200;
  const rowBytes = width / 8;
  const bits = new Uint8Array(rowBytes * height);
  let seed = 7;
  for (let i = 0; i < bits.length; i++) {
    // >>> 0 brings the state back to 32 unsigned bits. From seed 7 the first state is 3429651764,
    // whose top byte, 204, is the first one stored.
    seed = (seed * 1103515245 + 12345) >>> 0;
    bits[i] = seed >>> 24;
  }
  return { width, height, rowBytes, bits };
}

async function label(driver: CpclDriver, png: Uint8Array, height: number): Promise<void> {
  await driver.handle('printAreaSize', {
    offset: '0',
    horizontal: '200',
    vertical: '200',
    height: String(height),
    qty: '1',
  });
  await driver.handle('pageWidth', { pw: '576' });
  await driver.handle('printBitmapCPCL', { bytes: png, x: 0, y: 16, type: 0, compressType: 0, light: 0 });
  await driver.handle('form', null);
  await driver.handle('print', null);
}

async function measure(name: string, image: MonoImage): Promise<void> {
  const png = monoToPng(image);
  const raw = image.rowBytes * image.height;
  let bytes = 0;
  let readMs = 0;
  let totalMs = 0;
  for (let run = 0; run < RUNS; run++) {
    // A new transport for each run, so that written() holds one label and not the sum of all so
    // far. Opening the port stays outside the timed part.
    const transport = new MemoryTransport();
    const driver = new CpclDriver(() => transport);
    await driver.handle('portOpenBT', { portSetting: 'BENCH' });
    const t0 = performance.now();
    // The result is dropped: this times the reading by itself. The driver gets the PNG bytes again
    // in label(), so the two means are not to be added up.
    pngToMono(png);
    readMs += performance.now() - t0;
    const t1 = performance.now();
    await label(driver, png, image.height);
    totalMs += performance.now() - t1;
    bytes = transport.written().length;
  }
  // The ratio is bytes sent over the raw bitmap: 43,200 B for an 86,400 B image prints 0.500.
  console.log(
    `${name.padEnd(16)} ${(totalMs / RUNS).toFixed(2).padStart(7)} ms/label` +
      ` (PNG read ${(readMs / RUNS).toFixed(2)} ms)  sent ${bytes} B  = ${(bytes / raw).toFixed(3)} × the ${raw} B bitmap` +
      `  (PNG ${png.length} B)`,
  );
}

const layout = parseTemplate(receipt, { n: '1' }, { width: 72, height: 150 });
const image = drawLayout(layout);
console.log(`CPCL encoding, ${image.width}×${image.height} dots, mean of ${RUNS} runs`);
await measure('rendered receipt', image);
await measure('dense noise', dense());
