/*
 * Draws a template, sends the drawing as a PNG through the driver into an in-memory printer, then
 * decodes the recorded CPCL and compares the page with the drawing bit for bit. The driver calls
 * build up one job in order: open, area, page width, bitmap, form, print.
 */
import { describe, expect, it } from 'vitest';
import { drawLayout, type MonoImage, monoToPng } from '../../../../server/src/render/draw';
import { parseTemplate } from '../../../../server/src/render/template';
import { decodeCpcl } from '../../../../server/src/virtual-printer/cpcl-decode';
import { CpclDriver } from './driver';
import { MemoryTransport } from './memory_transport';

/** What a printer shows of an image put `down` dots below the top of a label of the same size. */
function placed(image: MonoImage, down: number): Uint8Array {
  const out = new Uint8Array(image.bits.length);
  // Rows are stored one after another, so a shift down is a byte offset: 16 rows of 72 bytes start
  // the copy at byte 1152. The source is shortened by the same amount, since `set` throws when the
  // copy would run past the end.
  out.set(image.bits.subarray(0, image.bits.length - down * image.rowBytes), down * image.rowBytes);
  return out;
}

const FIELDS = { to_city: '杭州市', receivername: '李四', goodsquantity: '3', keyid: 'ABC-123' };

describe('render → bitmap → CPCL → printed image', () => {
  it.each([
    [
      'label',
      '@size 72 50\n@font 40\n@center\n{to_city}\n@left\n@line\n收：{receivername} 共{goodsquantity}件\n@barcode {keyid}',
    ],
    ['narrow receipt', '@size 48 30\n@bold\n{receivername}\n@right\n{keyid}'],
  ])('prints the %s exactly as rendered', async (_name, template) => {
    const layout = parseTemplate(template, FIELDS, { width: 72, height: 50 });
    const render = drawLayout(layout);
    const transport = new MemoryTransport();
    const driver = new CpclDriver(() => transport);
    await driver.handle('portOpenBT', { portSetting: 'AA:BB' });
    // The driver takes its sizes as strings in dots, eight to a layout unit: a layout height of 50
    // goes out as '400'.
    await driver.handle('printAreaSize', {
      offset: '0',
      horizontal: '200',
      vertical: '200',
      height: String(layout.height * 8),
      qty: '3',
    });
    await driver.handle('pageWidth', { pw: String(layout.width * 8) });
    await driver.handle('printBitmapCPCL', {
      bytes: monoToPng(render),
      x: 0,
      y: 16,
      type: 0,
      compressType: 0,
      light: 0,
    });
    await driver.handle('form', null);
    await driver.handle('print', null);

    // Three copies are one label with a quantity of 3, so a second decoded label is an error.
    const [label, ...more] = decodeCpcl(transport.written());
    expect(more).toEqual([]);
    expect([label.qty, label.height, label.pageWidth, label.form, label.unknown]).toEqual([
      3,
      render.height,
      render.width,
      true,
      [],
    ]);
    // The last rows of a render stay white, so nothing is lost below the printer's 16-dot drop.
    expect(render.bits.subarray((render.height - 16) * render.rowBytes).every((b) => b === 0)).toBe(true);
    // Without some ink a blank page would equal a blank drawing, and the comparison below would
    // prove nothing.
    expect(render.bits.some((b) => b !== 0)).toBe(true);
    expect(label.page.bits).toEqual(placed(render, 16));
  });
});
