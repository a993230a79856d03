import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCpcl } from '../../../../server/src/virtual-printer/cpcl-decode';
import { HprtCpcl, printerDriver } from '../../hprt_cpcl/hprt_cpcl';
import { FakeSerial, FakeSerialPort } from '../../platform/printer/fake_serial';
import { resetP_Variable } from '../../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../../test/standin';
import { shipper_order_search, xxxxxxx_order_list } from '../model';
import { P_Variable } from '../pvariable';
import * as common from './common';
import { XXXXPrinting } from './printing';
import { Tools_get_shipper_OrderList } from './shipper';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);

function grant(...ports: FakeSerialPort[]): void {
  // Configurable, so that the cleanup can delete the property again.
  Object.defineProperty(navigator, 'serial', { value: new FakeSerial(ports), configurable: true });
}

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  toast = vi.spyOn(common, 'showToast');
});

afterEach(async () => {
  // The expected log ends with an open, so a finished job leaves its connection up; it is closed
  // here before the next test.
  await HprtCpcl.portClose();
  Reflect.deleteProperty(navigator, 'serial');
  vi.restoreAllMocks();
});

describe('a print job on a classic Bluetooth printer', () => {
  it('fails the job whose port is lost, and the job queued behind it prints whole', async () => {
    await logInThrough(standIn.accounts.shipper);
    const [first] = await Tools_get_shipper_OrderList(new shipper_order_search(), P_Variable.xToken);
    const order = Object.assign(new xxxxxxx_order_list(), { goodsquantity: 1, keyid: first.keyid });
    const port = new FakeSerialPort({ loseAfterBytes: 1000 });
    grant(new FakeSerialPort({ serviceClass: undefined }), port);
    P_Variable.printer_bluearrdess = 'SPP-1';
    toast.mock.calls.length = 0;

    // Neither call is awaited yet, so the second job is already waiting when the first loses its
    // port.
    const lost = XXXXPrinting(order, true, '1', false, '');
    const next = XXXXPrinting(order, true, '1', false, '');
    await expect(lost).rejects.toThrow(/lost/);
    await next;

    // the lost job names the document that did not print
    expect(toasts()).toEqual([
      '正在打印请等待......',
      `打印中断：单据 ${first.keyid} 的小票未打印`,
      '正在打印请等待......',
    ]);
    expect(port.log).toEqual(['open 115200', 'close', 'open 115200']);
    // The port keeps the lost job's first 1000 bytes too; the second job's data starts right after
    // them.
    const [label, ...more] = decodeCpcl(port.received().subarray(1000));
    expect(more).toEqual([]);
    expect([label.qty, label.form, label.page.bits.some((b) => b !== 0)]).toEqual([1, true, true]);
  });
});
