import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HprtCpcl, printerDriver } from '../hprt_cpcl/hprt_cpcl';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { CpclDriver, type PrinterPort, type PrinterTransport } from '../platform/printer';
import { pngToMono } from '../platform/printer/bitmap';
import { graphics } from '../platform/printer/cpcl';
import { onGenerateRoute } from '../router';
import { vendorText } from '../system/print_sheet_state';
import { cardsDrawn, rowsInList } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { tapSheetMask } from '../test/sheets';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { carrier_order_list, carrier_order_search, xxxxxxx_user_data } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { startAnswerFixture } from '../util/tools/answerfixture';
import { Tools_get_carrier_BillList } from '../util/tools/carrier';
import * as common from '../util/tools/common';
import {
  decodeBase64,
  Tools_getPrinterData,
  Tools_getPrinterList,
  Tools_getPrintertemplaterList,
} from '../util/tools/printing';
import { billCard, tmsButton } from './carrier_billlist_page_state';
import { CARRIER_BLUE, CARRIER_ORANGE, CARRIER_RED } from './carrier_order_texts';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * First argument of each recorded call, in call order, so comparing the whole array also proves
 * that no extra message appeared.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

// The reset runs first so that the function id set after it stands. These hooks run before those
// of the nested groups, which therefore find the toast spy already in place.
beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  P_Variable.functionid = 'carrier';
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  // Without a replacement body the spy still calls the real function, so messages are both drawn
  // and recorded.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  // a sheet left open lives outside the tested tree; its mask closes it and its back registration
  for (const mask of document.querySelectorAll('.adm-popup .adm-mask')) fireEvent.click(mask);
  // The batch test puts its own driver on the channel with a plain call, not a spy, so restoring
  // the mocks would not undo it.
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  vi.restoreAllMocks();
});

/**
 * Builds a real model instance, so fields a test leaves out keep the model's defaults and each
 * case names just what it depends on.
 */
const row = (fields: Partial<carrier_order_list>) => Object.assign(new carrier_order_list(), fields);

describe('waybill card', () => {
  // A hyphenated place is expected as at most two characters of what precedes the hyphen: `ABC-DE`
  // gives `AB`, `A-B` gives `A`, and a name without one stays whole. Zero amounts become empty
  // text, and one non-zero charge is enough for `showMoney`. The two transport cases share a
  // creation time, which shows that the document number alone decides `showTms`.
  it.each([
    [{ addrxhdname: 'ABC-DE' }, { place: 'AB' }],
    [{ addrxhdname: 'A-B' }, { place: 'A' }],
    [{ addrxhdname: '广州天河网点' }, { place: '广州天河网点' }],
    [
      { orderstatus: '作废', docno: 'YD1' },
      { statusText: '作废', statusColor: CARRIER_RED, docno: 'YD1' },
    ],
    [{ orderstatus: '已承运' }, { statusText: '已承运', statusColor: CARRIER_BLUE }],
    [{ orderstatus: '已开单' }, { statusText: '已开单', statusColor: CARRIER_ORANGE }],
    [{ orderstatus: '已分拨运单' }, { statusText: '已分拨', statusColor: CARRIER_ORANGE }],
    [{ pickup: true }, { pickupText: '取货', pickupColor: CARRIER_BLUE, pickupTag: '[上门]' }],
    [{ pickup: false }, { pickupText: '自送', pickupTag: '' }],
    [{ goodsquantity: 0 }, { quantityText: '' }],
    [{ goodsquantity: 3 }, { quantityText: '3件' }],
    [{ goodsvolume: 0, goodsweight: 2.5 }, { volumeWeightText: '2.5吨' }],
    [{ goodsvolume: 3.0, goodsweight: 1.5 }, { volumeWeightText: '3方1.5吨' }],
    [
      { freight: 0, dskamount: 0 },
      { freightText: '', amountText: '', showMoney: false },
    ],
    [
      { freight: 12.5, dskamount: 0 },
      { freightText: '运费：12.5元 ', amountText: '', showMoney: true },
    ],
    [
      { freight: 0, dskamount: 2400 },
      { freightText: '', amountText: ' 货款：2400元', showMoney: true },
    ],
    [{ tmsdocno: '', tmscreatetime: '2024-03-05 10:00:00' }, { showTms: false }],
    [
      { tmsdocno: 'TMS1', tmscreatetime: '2024-03-05 10:00:00' },
      { showTms: true, tmsTime: '承运时间：2024-03-05 10:00:00', tmsDocno: '\u3000运单号：TMS1' },
    ],
    [
      { delver: true, pickupcode: true },
      { deliverTag: '[送货]', pickupTag: '', pickupcodeTag: '[提货码]' },
    ],
  ])('%o shows %o', (fields, shown) => {
    // Compares just the listed fields, so a case is unaffected by the rest of the card.
    expect(billCard(0, row(fields))).toMatchObject(shown);
  });
});

describe('TMS button', () => {
  // The status gate comes first: anything but 10 gives no button. With 10, a `check` of 0 gives
  // check-in even if a key is present; any other value, 1 or 2 alike, counts as checked, and then
  // an empty key gives the push. The text `null` is not empty, so it hides the button as a real
  // key does.
  it.each([
    [10, 0, 'K-TMS', 'check'],
    [10, 0, '', 'check'],
    [10, 1, '', 'publish'],
    [10, 1, 'null', null],
    [10, 1, 'K-TMS', null],
    [10, 2, '', 'publish'],
    [20, 0, '', null],
    [20, 1, '', null],
    [0, 0, '', null],
  ] as const)('datastatus %s, check %s, tmsdockeyid %j: %s', (datastatus, check, tmsdockeyid, button) => {
    expect(tmsButton(row({ datastatus, check, tmsdockeyid }))).toBe(button);
  });
});

// The cloud printer ignores the address, and an empty maker reads like `hprt`. The address is
// expected when a colon stands after its first character; `001122334455` and `:0011` both leave
// the label ending in its space.
it.each([
  ['feieyun', '00:11:22:33:44:55', '飞鹅 云打印机'],
  ['hprt', '00:11:22:33:44:55', '汉印 便携式蓝牙打印机 00:11:22:33:44:55'],
  ['', '00:11:22:33:44:55', '汉印 便携式蓝牙打印机 00:11:22:33:44:55'],
  ['hprt', '001122334455', '汉印 便携式蓝牙打印机 '],
  ['hprt', ':0011', '汉印 便携式蓝牙打印机 '],
])('maker %j at %j is shown as %j', (factory, address, text) => {
  expect(vendorText(factory, address)).toBe(text);
});

/**
 * Makes the adapter report one fixed state and nothing afterwards. Call it before `openList`, or
 * the page will already have subscribed to the real one.
 */
function adapterReports(state: AdapterState) {
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    // Deferred to a microtask so that the listener runs after `watchState` has returned and the
    // caller holds its stop function.
    queueMicrotask(() => listener(state));
    return () => {};
  });
}

/**
 * Pushes the route before rendering, so the list is the navigator's sole entry. Tests rely on that
 * count: 1 means nothing opened, 2 means another page did.
 */
async function openList(list: carrier_order_list[]) {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_billlist', list);
  render(<MyApp navigator={navigator} />);
  const page = within(await screen.findByTestId('carrier-billlist-page', {}, { timeout: 10000 }));
  // An empty list never draws a card, so there is nothing to wait for.
  if (list.length > 0) await cardsDrawn(document, 'bill-card');
  // Lets the reported Bluetooth state and the loads begun at initialisation settle inside `act`
  // before a test touches the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return { navigator, page };
}

const cards = () => screen.getAllByTestId('bill-card');
/**
 * The label belongs to the inner control, while the click target and the checked class are on the
 * surrounding checkbox element.
 */
const box = (el: HTMLElement) => el.closest('.adm-checkbox') as HTMLElement;
const ticked = (el: HTMLElement) => /adm-checkbox-checked/.test(box(el).className);

describe('Carrier_BillListPage', () => {
  it('shows no cards and 共0票 for no rows', async () => {
    adapterReports('off');
    const { page } = await openList([]);
    expect(page.queryAllByTestId('bill-card')).toHaveLength(0);
    expect(page.getByText('共0票')).toBeTruthy();
    expect(page.getByText('运单列表')).toBeTruthy();
  });

  // The footer box is a flag of its own, not derived from the rows: ticking it writes every row,
  // but unticking a single row leaves it alone.
  it('ticks rows one by one and all at once; unticking one leaves the footer box ticked', async () => {
    adapterReports('off');
    const list = [row({ keyid: 'a', gdsno: 'G-1' }), row({ keyid: 'b', gdsno: 'G-2' }), row({ keyid: 'c' })];
    const { page } = await openList(list);
    expect(page.getByText('共3票')).toBeTruthy();
    fireEvent.click(box(within(cards()[1] as HTMLElement).getByLabelText('选择')));
    // Reads the very objects handed to the page, since ticks are written into them and not into
    // copies.
    await waitFor(() => expect(list.map((r) => r.selected)).toEqual([false, true, false]));
    expect(ticked(page.getByLabelText('全选'))).toBe(false);
    fireEvent.click(box(page.getByLabelText('全选')));
    await waitFor(() => expect(list.every((r) => r.selected)).toBe(true));
    fireEvent.click(box(within(cards()[0] as HTMLElement).getByLabelText('选择')));
    await waitFor(() => expect(list.map((r) => r.selected)).toEqual([false, true, true]));
    expect(ticked(page.getByLabelText('全选'))).toBe(true);
  });

  it('with a thousand waybills draws only the cards on screen, from the first', async () => {
    adapterReports('off');
    const list = Array.from({ length: 1000 }, (_, i) => row({ keyid: `K${i}`, gdsno: `G-${i + 1}` }));
    const { page } = await openList(list);
    expect(page.getByText('共1000票')).toBeTruthy();
    expect(rowsInList()).toBe(1000);
    expect(cards().length).toBeLessThan(30);
    // Index 0 is numbered 1, followed by the delivery text for a row without pickup and the goods
    // number.
    expect(within(cards()[0] as HTMLElement).getByTestId('card-row1').textContent).toBe('1自送G-1');
  });

  it('opens the detail from the header line and the detail button, with the row', async () => {
    adapterReports('off');
    // Spying on the prototype catches the navigator that `openList` creates later. Its own push of
    // the list is recorded too, hence the filter by path.
    const push = vi.spyOn(NavigatorState.prototype, 'pushNamed');
    const r = row({ keyid: 'K1', gdsno: 'G-9', receivername: '王五' });
    await openList([r]);
    fireEvent.click(screen.getByText('王五'));
    expect(push.mock.calls.filter((c) => c[0] === '/carrier_billitem')).toHaveLength(0);
    act(() => fireEvent.click(screen.getByText('G-9')));
    act(() => fireEvent.click(screen.getByLabelText('单据详情')));
    expect(push.mock.calls.filter((c) => c[0] === '/carrier_billitem').map((c) => c[1])).toEqual([r, r]);
  });

  it('Bluetooth off: the app-bar button says so and opens nothing', async () => {
    adapterReports('off');
    const { navigator } = await openList([row({ keyid: 'a' })]);
    fireEvent.click(await screen.findByLabelText('蓝牙已关闭'));
    expect(await screen.findByText('请打开蓝牙开关')).toBeTruthy();
    expect(navigator.entries).toHaveLength(1);
  });

  it('Bluetooth on: the app-bar button opens the printer page', async () => {
    adapterReports('on');
    const { navigator } = await openList([row({ keyid: 'a' })]);
    // Kept for an identity check: the printer page's load replaces this object, so even an equal
    // list counts as loaded.
    const templates = P_Variable.P_common_printer_template;
    fireEvent.click(await screen.findByLabelText('蓝牙已开启'));
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    // the printer page's loads end within this test, not against the next one's server
    await waitFor(() => expect(P_Variable.P_common_printer_template).not.toBe(templates));
  });
});

describe('against a fixture', () => {
  it('ends a TMS push quietly on an answer it cannot read', async () => {
    const fixture = await startAnswerFixture();
    const rejections: unknown[] = [];
    // The button discards the promise of its push, so a failure there would surface as an
    // unhandled rejection and not as an error in this test.
    const keep = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', keep);
    try {
      fixture.answer('<html><body>502 Bad Gateway</body></html>');
      setServerAddresses(fixture.base);
      // Without a user the push returns before sending anything, and the wait for the request
      // would run out.
      P_Variable.P_Userinfo = Object.assign(new xxxxxxx_user_data(), { token: 't' });
      adapterReports('off');
      await openList([row({ keyid: 'K-1', datastatus: 10, check: 0, tmsdockeyid: '' })]);
      fireEvent.click(screen.getByLabelText('入库推送单据到TMS'));
      await waitFor(() => expect(fixture.seen.map((r) => r.url)).toEqual(['api/carrier/DocCheck']));
      // Both checks below expect nothing to have happened, so a late rejection or toast is given
      // time to appear first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(rejections).toEqual([]);
      expect(toasts()).toEqual([]);
    } finally {
      process.off('unhandledRejection', keep);
      setServerAddresses(standIn.url);
      await fixture.close();
    }
  });
});

describe('against the stand-in', () => {
  let token = '';
  let rows: carrier_order_list[] = [];
  beforeEach(async () => {
    token = (await logInThrough(standIn.accounts.carrier)).token;
    rows = await Tools_get_carrier_BillList(
      Object.assign(new carrier_order_search(), { action: 'search', datastatus: '99' }),
      token,
    );
    // Empties the record in place, dropping messages from the login and query while the spy stays
    // attached.
    toast.mock.calls.length = 0;
  });

  it.each([
    ['check', '入库推送单据到TMS', '运单出库完成......', '运单已入库，不能重复入库'],
    ['publish', '推送单据到TMS', '运单推送完成......', '运单已推送TMS，不能重复推送'],
  ] as const)(
    'the %s button: done once, the second tap shows the refusal, the button stays',
    async (kind, label, done, refused) => {
      adapterReports('off');
      // Picks the row with the function the card itself uses, so the wanted button is sure to be
      // drawn.
      const target = rows.find((r) => tmsButton(r) === kind) as carrier_order_list;
      await openList([target]);
      fireEvent.click(screen.getByLabelText(label));
      await waitFor(() => expect(toasts()).toEqual([done]));
      fireEvent.click(screen.getByLabelText(label));
      await waitFor(() => expect(toasts()).toEqual([done, refused]));
      // A push changes nothing on the row, so the same button is still due until the waybills are
      // queried again.
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  it('the print sheet opens with Bluetooth off, shows the stored printers, keeps the switches and resets the copies', async () => {
    adapterReports('off');
    // Stored before the page opens, because it reads the print settings while initialising.
    for (const [k, v] of Object.entries({
      print_rep_Factory: 'feieyun',
      print_lab_Factory: 'hprt',
      printer_lab_bluearrdess: '00:11:22:33:44:55',
      print_rep_printerName: '云小票',
      print_lab_printerName: '标签一号',
      print_lab_templateName: '运单标签',
      print_rep_Copics: '1',
      print_lab_Copics: '3',
    }))
      await common.Tools_setSharedKey(k, v);
    // Stands for a job having run: neither opening nor dismissing the sheet may reach it.
    const printed = vi.spyOn(HprtCpcl, 'portClose');
    await openList([rows[0] as carrier_order_list]);
    fireEvent.click(screen.getByLabelText('打印单据'));
    await screen.findByText('打印设置');
    for (const text of [
      '飞鹅 云打印机',
      '汉印 便携式蓝牙打印机 00:11:22:33:44:55',
      '云小票',
      '标签一号',
      '运单标签',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Looked up at each call, since the reopened sheet has a new input element.
    const copies = () =>
      document.querySelector<HTMLInputElement>('input[aria-label="标签份数"]') as HTMLInputElement;
    expect(copies().value).toBe('3');
    // Two edits with different fates: the 9 copies fall back to the stored 3 on reopening, while
    // the receipt switch, turned off by one click, stays off.
    fireEvent.change(copies(), { target: { value: '9' } });
    fireEvent.click(screen.getByText('打印小票'));
    await tapSheetMask();
    await waitFor(() => expect(screen.queryByText('打印设置')).toBeNull());

    fireEvent.click(screen.getByLabelText('打印单据'));
    await screen.findByText('开始打印');
    expect(copies().value).toBe('3');
    expect(ticked(screen.getByText('打印小票'))).toBe(false);
    expect(ticked(screen.getByText('打印标签'))).toBe(true);
    await tapSheetMask();
    await waitFor(() => expect(screen.queryByText('打印设置')).toBeNull());
    expect(printed).not.toHaveBeenCalled();
  });

  it('batch: one job per ticked row in list order, one at a time, starts 2 s apart; closing drops the rest', async () => {
    const printers = await Tools_getPrinterList(token);
    const templates = await Tools_getPrintertemplaterList(token);
    const pick = (list: { printFactory: string; printType: string; keyid: string }[]) =>
      list.find((r) => r.printFactory === 'hprt' && r.printType === '标签机')?.keyid ?? '';
    const label = { printer: pick(printers), template: pick(templates) };
    // Receipts off and labels on with one copy gives one job per row, so openings of the port can
    // be counted as jobs.
    for (const [k, v] of Object.entries({
      print_rep_Savebill: '0',
      print_lab_Savebill: '1',
      print_lab_Copics: '1',
      print_lab_printer: label.printer,
      print_lab_template: label.template,
      printer_bluearrdess: 'SLOW-PRINTER',
    }))
      await common.Tools_setSharedKey(k, v);

    // A printer whose link takes longer to come up than the batch's spacing.
    const OPEN_MS = 2300;
    // An entry is added once its link is up, whereas `openings` counts attempts; comparing both
    // with 2 rules out a third job still connecting.
    const ports: { opened: number; closed: number; bytes: Uint8Array[] }[] = [];
    let secondBegun = () => {};
    const secondOpening = new Promise<void>((resolve) => {
      secondBegun = resolve;
    });
    let openings = 0;
    const slow: PrinterTransport = {
      async open(address): Promise<PrinterPort> {
        // Taken before the delay, so it marks the start of the job and not the moment the link
        // came up.
        const opened = Date.now();
        if (++openings === 2) secondBegun();
        await new Promise((r) => setTimeout(r, OPEN_MS));
        const port = { opened, closed: 0, bytes: [] as Uint8Array[] };
        ports.push(port);
        return {
          address,
          // Each chunk is copied, so later reuse of the buffer could not alter the record.
          write: async (b) => {
            port.bytes.push(b.slice());
          },
          close: async () => {
            port.closed = Date.now();
          },
        };
      },
    };
    const driver = new CpclDriver(() => slow);
    HprtCpcl.channel.setMethodCallHandler((method, args) => driver.handle(method, args));

    adapterReports('on');
    const list = rows.slice(0, 4).map((r) => Object.assign(r, { selected: false }));
    const { navigator } = await openList(list);
    // Row 1 stays unticked on purpose; it serves as the counterexample at the end.
    for (const i of [0, 2, 3]) fireEvent.click(box(within(cards()[i] as HTMLElement).getByLabelText('选择')));
    fireEvent.click(screen.getByLabelText('批量打印单据'));
    // The page closes while the second job is printing, before the third comes due.
    await secondOpening;
    // Leaving the page disposes its state, which stops the batch; the job already running carries
    // on.
    act(() => navigator.pop());
    await waitFor(() => expect(ports).toHaveLength(2), { timeout: 15000 });
    // Longer than the 2 s spacing, so a third job that survived the page would have started by
    // now.
    await new Promise((r) => setTimeout(r, 2500));
    // the second job ran to its end; the third was dropped with the page
    expect(ports).toHaveLength(2);
    expect(openings).toBe(2);
    const [first, second] = ports as [(typeof ports)[0], (typeof ports)[0]];
    // With 2300 ms to connect, waiting for the first port to close delays the second job beyond
    // the 2000 ms spacing checked next.
    expect(second.opened).toBeGreaterThanOrEqual(first.closed);
    expect(second.opened - first.opened).toBeGreaterThanOrEqual(2000);

    // Fetches the label for a row again, turns it into the same graphics command and searches the
    // joined chunks, since one command may be split over several writes.
    const shows = async (port: (typeof ports)[0], r: carrier_order_list) => {
      const render = await Tools_getPrinterData(
        'SLOW-PRINTER',
        'hprt',
        r.keyid,
        label.printer,
        label.template,
        1,
        token,
        '标签机',
      );
      const expected = Buffer.from(graphics(pngToMono(decodeBase64(render.data)), 0, 16, 'CG'));
      return Buffer.concat(port.bytes).includes(expected);
    };
    expect([
      await shows(first, list[0] as carrier_order_list),
      await shows(second, list[2] as carrier_order_list),
    ]).toEqual([true, true]);
    // Shows that the byte search can tell waybills apart, so the two matches above mean something.
    expect(await shows(first, list[1] as carrier_order_list)).toBe(false);
  }, 40000);
});
