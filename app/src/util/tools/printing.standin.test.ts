import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCpcl } from '../../../../server/src/virtual-printer/cpcl-decode';
import { HprtCpcl, printerDriver } from '../../hprt_cpcl/hprt_cpcl';
import { type MonoBitmap, pngToMono } from '../../platform/printer/bitmap';
import { VIRTUAL_PRINTER } from '../../platform/printer/transport_virtual';
import { resetP_Variable } from '../../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../../test/standin';
import { shipper_order_search, xxxxxxx_order_list, xxxxxxx_printer } from '../model';
import { P_Variable } from '../pvariable';
import * as common from './common';
import {
  decodeBase64,
  Tools_getPrinterData,
  Tools_getPrinterList,
  Tools_getPrintertemplaterList,
  XXXXPrinting,
} from './printing';
import { Tools_get_shipper_OrderList } from './shipper';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Reads the spy at call time, because each test gets a new one.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** What a printer shows of an image put `down` dots below the top of a label of the same size. */
function placed(image: MonoBitmap, down: number): Uint8Array {
  const out = new Uint8Array(image.bits.length);
  // The source is cut by as many rows as it moves down, since set throws when the data runs past
  // the end. With 72-byte rows and down 16, the first 1152 bytes stay 0 and the image's last 16
  // rows are dropped.
  out.set(image.bits.subarray(0, image.bits.length - down * image.rowBytes), down * image.rowBytes);
  return out;
}

async function printedLabels(token: string): Promise<{ qty: number; cpcl: string }[]> {
  const res = await fetch(`${standIn.url}virtual-printer/labels`, { headers: { 'x-token': token } });
  expect(res.status).toBe(200);
  return res.json();
}

async function firstOrderKey(): Promise<string> {
  const [first] = await Tools_get_shipper_OrderList(new shipper_order_search(), P_Variable.xToken);
  // Stops here if the account has no orders, before an empty key can reach a print job.
  expect(first?.keyid).toBeTruthy();
  return first.keyid;
}

describe('printer and template lists', () => {
  it('load the account own rows, also for a two-role account marked "SC"', async () => {
    const user = await logInThrough(standIn.accounts.shipper);
    const printers = await Tools_getPrinterList(user.token);
    expect(printers.map((p) => [p.printFactory, p.printType])).toEqual([
      ['hprt', '小票机'],
      ['hprt', '标签机'],
      ['feieyun', '小票机'],
      ['feieyun', '标签机'],
    ]);
    // Same array, not an equal copy: the caller and the cache share one list.
    expect(P_Variable.P_common_printer).toBe(printers);

    const both = await logInThrough(standIn.accounts.both, 'shipper');
    // Set after the login, so the template request has to cope with "SC" as the role.
    P_Variable.functionid = 'SC';
    const templates = await Tools_getPrintertemplaterList(both.token);
    expect(templates.map((t) => t.templateName)).toEqual(['标准小票', '标准标签', '云小票', '云标签']);
    expect(templates.every((t) => t.keyid !== '' && !printers.some((p) => p.keyid === t.keyid))).toBe(true);
  });

  it('empty the cached list when the request fails', async () => {
    // Starts with a record in the cache, so the empty list below proves it was cleared.
    P_Variable.P_common_printer = [Object.assign(new xxxxxxx_printer(), { keyid: 'x' })];
    expect(await Tools_getPrinterList('not-a-token')).toEqual([]);
    expect(P_Variable.P_common_printer).toEqual([]);
    expect(toasts()).toEqual(['登录已失效，请重新登录']);
  });
});

describe('a whole print job on the virtual printer', () => {
  it('prints the receipt and its labels exactly as the server rendered them', async () => {
    const user = await logInThrough(standIn.accounts.shipper);
    const documentKey = await firstOrderKey();
    const printers = await Tools_getPrinterList(user.token);
    const templates = await Tools_getPrintertemplaterList(user.token);
    const pick = <T extends { printFactory: string; printType: string; keyid: string }>(
      rows: T[],
      type: string,
    ) => rows.find((r) => r.printFactory === 'hprt' && r.printType === type)?.keyid ?? '';
    Object.assign(P_Variable, {
      print_rep_printer: pick(printers, '小票机'),
      print_rep_template: pick(templates, '小票机'),
      print_lab_printer: pick(printers, '标签机'),
      print_lab_template: pick(templates, '标签机'),
      printer_bluearrdess: VIRTUAL_PRINTER.address,
    });
    toast.mock.calls.length = 0;

    await XXXXPrinting(
      Object.assign(new xxxxxxx_order_list(), { goodsquantity: 5, keyid: documentKey }),
      true,
      '1',
      true,
      '3',
    );

    expect(toasts()).toEqual(['正在打印请等待......', '正在打印请等待......']);
    const labels = await printedLabels(user.token);
    // The copies come from the arguments '1' and '3', not from the goodsquantity of 5.
    expect(labels.map((l) => l.qty)).toEqual([1, 3]);
    for (const [i, kind] of (['小票机', '标签机'] as const).entries()) {
      const key = kind === '小票机' ? 'rep' : 'lab';
      // Renders each document again with the same keys to get the expected image. The receipt is
      // labels[0] and the label labels[1], so this list has to follow the print order.
      const render = await Tools_getPrinterData(
        '',
        'hprt',
        documentKey,
        P_Variable[`print_${key}_printer`],
        P_Variable[`print_${key}_template`],
        1,
        user.token,
        kind,
      );
      const image = pngToMono(decodeBase64(render.data));
      const [label] = decodeCpcl(Uint8Array.from(Buffer.from(labels[i].cpcl, 'base64')));
      // One unit of the render's size is 8 printer dots: a width of 50 means a page 400 dots wide.
      expect([label.pageWidth, label.height]).toEqual([render.width * 8, render.height * 8]);
      // Without this, a blank render would match a blank label.
      expect(image.bits.some((b) => b !== 0)).toBe(true);
      expect(label.page.bits).toEqual(placed(image, 16));
    }
  });

  it('prints nothing of a document that is not the caller own', async () => {
    await logInThrough(standIn.accounts.both, 'shipper');
    // The key is read while the other account is logged in; the login after it makes that order a
    // foreign one.
    const othersKey = await firstOrderKey();
    const user = await logInThrough(standIn.accounts.shipper);
    // Labels from earlier tests may still be on the server, so the count is compared with this one
    // instead of zero.
    const before = (await printedLabels(user.token)).length;
    P_Variable.printer_bluearrdess = VIRTUAL_PRINTER.address;
    toast.mock.calls.length = 0;

    await XXXXPrinting(
      Object.assign(new xxxxxxx_order_list(), { goodsquantity: 1, keyid: othersKey }),
      true,
      '',
      true,
      '',
    );

    // Receipt and label are each refused with their own message, and the job still resolves.
    expect(toasts()).toEqual(['单据不存在', '单据不存在']);
    expect(await printedLabels(user.token)).toHaveLength(before);
    expect(printerDriver.openAddress).toBeNull();
  });
});
