import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HprtCpcl, printerDriver } from '../hprt_cpcl/hprt_cpcl';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { VIRTUAL_PRINTER } from '../platform/printer/transport_virtual';
import { onGenerateRoute } from '../router';
import { cardsDrawn } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { tapSheetMask } from '../test/sheets';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { shipper_order_list, shipper_order_search } from '../util/model';
import * as common from '../util/tools/common';
import { Tools_getPrinterList, Tools_getPrintertemplaterList } from '../util/tools/printing';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';
import { cardTexts } from './shipper_billlist_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  // Storage outlives a single test, so values left by one would otherwise be found by the next.
  localStorage.clear();
  // Connects the calls made on the printer channel to printerDriver, which answers them in this
  // process.
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  // a sheet left open lives outside the tested tree; its mask closes it and its back registration
  for (const mask of document.querySelectorAll('.adm-popup .adm-mask')) fireEvent.click(mask);
  // Comes after the masks are clicked, so closing a sheet still runs against the spies of its
  // test.
  vi.restoreAllMocks();
});

/**
 * Has to be called before the list is opened, since it replaces the function through which the
 * adapter's state is watched. The returned spy stands for the unsubscribe function.
 */
function adapterReports(state: AdapterState) {
  const stop = vi.fn();
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    // Reports in a microtask, not at once, so the caller already holds the unsubscribe function
    // when its listener runs.
    queueMicrotask(() => listener(state));
    return stop;
  });
  return stop;
}

/**
 * The navigator has the list as its first page, and the array given is the very one the test
 * keeps, so ticks can be read from its orders afterwards.
 */
async function openList(list: shipper_order_list[]) {
  const navigator = new NavigatorState(onGenerateRoute);
  const closed = navigator.pushNamed('/shipper_billlist', list);
  const view = render(<MyApp navigator={navigator} />);
  await screen.findByTestId('shipper-billlist-page', {}, { timeout: 10000 });
  // Cards are drawn over several frames, so finding the page isn't enough. An empty list has no
  // card to wait for.
  if (list.length > 0) await cardsDrawn(document, 'order-card');
  // Lets the adapter's report and pending timers finish inside act, so that the updates they cause
  // are applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return { navigator, closed, view };
}

const order = (over: Partial<shipper_order_list>) => Object.assign(new shipper_order_list(), over);

describe('card texts', () => {
  // The place is what stands before the dash without "市", and a name without a dash stays whole. A
  // carrier is cut to four characters: the fifth of "顺达物流有" goes. The spaces in the freight and
  // amount texts are part of the expected value.
  it.each([
    [{ addrxhdname: '北京市-朝阳区' }, 'place', '北京'],
    [{ addrxhdname: '朝阳站' }, 'place', '朝阳站'],
    [{ carriername: '顺达物流' }, 'carrier', '顺达物流'],
    [{ carriername: '顺达物流有' }, 'carrier', '顺达物流'],
    [{ goodsquantity: 0 }, 'quantity', ''],
    [{ goodsvolume: 2.0, goodsweight: 0.5 }, 'volumeWeight', '2方0.5吨'],
    [{ goodsvolume: 0, goodsweight: 0 }, 'volumeWeight', ''],
    [{ freight: 12.5 }, 'freight', '运费：12.5元 '],
    [{ dskamount: 100 }, 'amount', ' 货款：100元'],
    [{ delver: true, pickupcode: true }, 'services', '[送货][提货码]'],
    [{ orderstatus: '取件中' }, 'color', '#2196F3'],
    [{ orderstatus: '已作废' }, 'color', '#F44336'],
  ] as const)('%o gives %s %o', (over, key, want) => {
    expect(cardTexts(order(over))[key]).toBe(want);
  });
});

describe('Shipper_BillListPage', () => {
  it('shows one card per order, the count, and ticks every card from the footer only', async () => {
    adapterReports('off');
    const list = [
      order({ keyid: 'a', gdsno: 'G-1', freight: 0, dskamount: 0 }),
      order({ keyid: 'b', gdsno: 'G-2' }),
    ];
    await openList(list);
    expect(await screen.findAllByTestId('order-card')).toHaveLength(2);
    expect(screen.getByText('共2票')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('全选'));
    // Ticks are kept on the order objects themselves, so they are read from the test's own list.
    await waitFor(() => expect(list.every((o) => o.selected)).toBe(true));
    // The labels repeat on every card, so the search is limited to the first one.
    const first = within(screen.getAllByTestId('order-card')[0]);
    fireEvent.click(first.getByLabelText('选择'));
    await waitFor(() => expect(list[0].selected).toBe(false));
    // Clearing one card must leave the other ticked, although both were ticked together.
    expect(list[1].selected).toBe(true);
  });

  it('with a thousand orders draws only the cards on screen, and the footer box ticks them all', async () => {
    adapterReports('off');
    const list = Array.from({ length: 1000 }, (_, i) => order({ keyid: `k${i}`, gdsno: `G-${i + 1}` }));
    await openList(list);
    expect(screen.getByText('共1000票')).toBeTruthy();
    const drawn = screen.getAllByTestId('order-card');
    // The bound is loose on purpose of the check: the number drawn depends on the screen's height,
    // and it need only be far below 1000.
    expect(drawn.length).toBeLessThan(30);
    expect(within(drawn[0] as HTMLElement).getByText('G-1')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('全选'));
    // Looks at all 1000 orders, most of which have no card at this moment, so ticking can't depend
    // on what is drawn.
    await waitFor(() => expect(list.every((o) => o.selected)).toBe(true));
    // Cards are memoised, so this shows that those already on screen were drawn again with their
    // new tick.
    for (const card of screen.getAllByTestId('order-card')) {
      expect(within(card).getByLabelText('选择').closest('.adm-checkbox')?.className).toMatch(/checked/);
    }
  });

  it('with Bluetooth off opens the system settings instead of the sheet', async () => {
    adapterReports('off');
    // Replaced by a resolved promise, so no real settings are opened and the calls can be counted.
    const settings = vi.spyOn(bluetooth, 'openSettings').mockResolvedValue();
    await openList([order({ keyid: 'a' })]);
    fireEvent.click(screen.getByLabelText('打印'));
    // Finding this label also shows that the reported "off" has reached the bar. The card's
    // printer button and this one should both lead to the settings, hence two calls.
    fireEvent.click(screen.getByLabelText('蓝牙已关闭'));
    expect(settings).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('打印设置')).toBeNull();
  });

  it('prints a card on the virtual printer from the sheet; a sheet closed otherwise prints nothing', async () => {
    const user = await logInThrough(standIn.accounts.shipper);
    const [first] = await Tools_get_shipper_OrderList(new shipper_order_search(), user.token);
    const printers = await Tools_getPrinterList(user.token);
    const templates = await Tools_getPrintertemplaterList(user.token);
    // Finds the keyid of the first hprt row of the wanted type; printers and templates have the
    // same three fields, so one function serves both. Gives "" if there is none.
    const pick = (rows: { printFactory: string; printType: string; keyid: string }[], type: string) =>
      rows.find((r) => r.printFactory === 'hprt' && r.printType === type)?.keyid ?? '';
    // The choices that the sheet starts with. They must be stored before it opens; the name "小票一号"
    // and the label count "2" are looked for on it below.
    const stored: Record<string, string> = {
      print_rep_Factory: 'hprt',
      print_lab_Factory: 'hprt',
      print_rep_printer: pick(printers, '小票机'),
      print_rep_template: pick(templates, '小票机'),
      print_lab_printer: pick(printers, '标签机'),
      print_lab_template: pick(templates, '标签机'),
      print_rep_printerName: '小票一号',
      print_rep_Copics: '1',
      print_lab_Copics: '2',
      printer_bluearrdess: VIRTUAL_PRINTER.address,
    };
    for (const [k, v] of Object.entries(stored)) await common.Tools_setSharedKey(k, v);
    // Asks the server for the labels its virtual printer holds and returns their number.
    const printed = async () =>
      (
        (await (
          await fetch(`${standIn.url}virtual-printer/labels`, { headers: { 'x-token': user.token } })
        ).json()) as unknown[]
      ).length;
    // A starting count, so the check at the end doesn't depend on the printer being empty.
    const before = await printed();
    toast.mock.calls.length = 0;
    adapterReports('on');
    await openList([Object.assign(first, { goodsquantity: 5 })]);

    fireEvent.click(screen.getByLabelText('打印'));
    await screen.findByText('打印设置');
    expect(screen.getByText('小票一号')).toBeTruthy();
    expect(document.querySelector<HTMLInputElement>('input[aria-label="标签份数"]')?.value).toBe('2');
    // Changes the receipt switch and then closes the sheet by its mask: the change should be kept
    // for the next opening, but nothing may print.
    fireEvent.click(screen.getByText('打印小票'));
    await tapSheetMask();
    await waitFor(() => expect(screen.queryByText('打印设置')).toBeNull(), { timeout: 5000 });
    expect(toasts()).not.toContain('正在打印请等待......');

    fireEvent.click(screen.getByLabelText('打印'));
    await screen.findByText('开始打印');
    // the receipt switch kept its value; only the label prints
    expect(screen.getByText('打印小票').closest('.adm-checkbox')?.className).not.toMatch(/checked/);
    fireEvent.click(screen.getByText('开始打印'));
    // An exact comparison over both openings: the message appears once, for the sheet that was
    // confirmed.
    await waitFor(() => expect(toasts()).toEqual(['正在打印请等待......']), { timeout: 10000 });
    // Printing goes on after the toast, so the server is asked again until the label is there. The
    // stored count of 2 still adds a single entry to this list.
    await waitFor(async () => expect(await printed()).toBe(before + 1), { timeout: 10000 });
  });
});
