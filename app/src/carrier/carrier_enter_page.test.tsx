import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCuttingProxy } from '../../../server/src/cut_answers.testing';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { VIRTUAL_PRINTER } from '../platform/printer/transport_virtual';
import { setScanCamera } from '../platform/scanner';
import { webScanCamera } from '../platform/scanner.web';
import { onGenerateRoute } from '../router';
import { fakeCamera, fakeDecoder, typedCode } from '../test/fake-camera';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { type carrier_order_list, carrier_order_search, shipper_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, startAnswerFixture } from '../util/tools/answerfixture';
import { Tools_get_carrier_BillList, Tools_get_carrier_OrderList } from '../util/tools/carrier';
import * as common from '../util/tools/common';
import { Tools_getPrinterList, Tools_getPrintertemplaterList } from '../util/tools/printing';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';
import { enterDialogs } from './carrier_enter_page';
import { numberText, totalText } from './carrier_enter_page_state';

let standIn: StandIn;
let foreignKey = '';
let toast: { mock: { calls: unknown[][] } };
let errors: { mock: { calls: unknown[][] } };
/**
 * Read anew at each call, so a waitFor that polls these helpers also sees messages that arrive
 * later.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);
const shown = () => errors.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
  await logInThrough(standIn.accounts.shipper);
  const rows = await Tools_get_shipper_OrderList(new shipper_order_search(), P_Variable.xToken);
  // The shipper sees orders of several carriers, so one assigned to another carrier can be picked
  // here; the carrier login must later be refused that key. An empty result stops the run at once
  // instead of letting a test search for ''.
  foreignKey = rows.find((r) => r.carriername !== '' && !r.carriername.includes('顺达'))?.keyid ?? '';
  expect(foreignKey).not.toBe('');
});
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  // The toast spy only records and still shows the toast, while the error dialog below is replaced
  // by a stub, so no dialog covers the page.
  toast = vi.spyOn(common, 'showToast');
  errors = vi.spyOn(enterDialogs, 'showErrorMessage').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the adapter watch with one that reports a single fixed state. The report waits for a
 * microtask, so the caller holds its unsubscribe function before the listener runs, as with a real
 * subscription. It must be called before the page subscribes; restoreAllMocks removes it after the
 * test.
 */
function adapterReports(state: AdapterState) {
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    queueMicrotask(() => listener(state));
    return () => {};
  });
}

/**
 * Logs in as the carrier, stores printer and template keys and returns that carrier's orders. It
 * has to finish before openPage. The virtual printer's address is stored as the Bluetooth address,
 * which makes printouts countable with labelCount.
 */
async function carrierOrders(): Promise<carrier_order_list[]> {
  const user = await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
  // The printer settings saved on an earlier day: the receiving page reads them when it opens.
  const printers = await Tools_getPrinterList(user.token);
  const templates = await Tools_getPrintertemplaterList(user.token);
  // Takes the first hprt row of the given type; with no such row the setting is stored as ''.
  const pick = (rows: { printFactory: string; printType: string; keyid: string }[], type: string) =>
    rows.find((r) => r.printFactory === 'hprt' && r.printType === type)?.keyid ?? '';
  const stored: [string, string][] = [
    ['print_rep_printer', pick(printers, '小票机')],
    ['print_rep_template', pick(templates, '小票机')],
    ['print_lab_printer', pick(printers, '标签机')],
    ['print_lab_template', pick(templates, '标签机')],
    ['printer_bluearrdess', VIRTUAL_PRINTER.address],
  ];
  for (const [key, value] of stored) await common.Tools_setSharedKey(key, value);
  return Tools_get_carrier_OrderList(new carrier_order_search(), user.token);
}

async function labelCount(): Promise<number> {
  const res = await fetch(`${standIn.url}virtual-printer/labels`, {
    headers: { 'x-token': P_Variable.P_Userinfo?.token ?? '' },
  });
  return ((await res.json()) as unknown[]).length;
}

async function openPage() {
  const navigator = new NavigatorState(onGenerateRoute);
  void navigator.pushNamed('/carrier_enter');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('carrier-enter-page', {}, { timeout: 10000 });
  // Gives the adapter state and other work queued while opening a moment to land inside act,
  // before a test starts typing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * The test id may sit on the input itself or on an element around it, so the inner input is tried
 * first.
 */
const inputOf = (name: string) =>
  (screen.getByTestId(`field-${name}`).querySelector('input') ??
    screen.getByTestId(`field-${name}`)) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(inputOf(name), { target: { value } });

describe('number texts', () => {
  // Totals lose floating-point noise: 0.1 + 0.2 is 0.30000000000000004 and reads 0.3. 1.005 is
  // stored slightly below its written value, so at two decimals it rounds down to 1.00 and reads
  // 1.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1'],
    [-5, '-5'],
    [0, '0'],
  ])('a total of %s reads %s', (sum, text) => expect(totalText(sum)).toBe(text));

  // Numbers must be written without an exponent. Plain String() would give '1e+21' and '1.5e-7'
  // for the last two.
  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('%s is written %s', (n, text) => expect(numberText(n)).toBe(text));
});

describe('Carrier_EnterPage', () => {
  it('refuses what is not the carrier own or no longer open', async () => {
    const rows = await carrierOrders();
    // If the seed has no matching row, the search gets the text 'missing' instead of undefined,
    // and the case fails on its expected message.
    const keyOf = (test: (r: carrier_order_list) => boolean) => rows.find(test)?.keyid ?? 'missing';
    adapterReports('on');
    await openPage();
    const cases: [string, string][] = [
      [foreignKey, '不是您的订单，无法显示'],
      [keyOf((r) => r.datastatus === 30), '已经推送TMS，无法显示'],
      [keyOf((r) => r.datastatus === 20 && r.datasource === '短驳'), '已验收入库，无法显示'],
      [keyOf((r) => r.datastatus === 10 && r.datasource === '网点'), '平台未分拨，无法显示'],
      [keyOf((r) => r.datastatus === 20 && r.datasource === '承运'), '已验收入库，无法显示'],
      ['0'.repeat(32), '未查找到该订单'],
    ];
    for (const [key, message] of cases) {
      // Empties the recorded calls in place, so the exact comparison below covers this key alone.
      errors.mock.calls.length = 0;
      // Typing a 32-character key is enough to start the lookup; no button is pressed here. The 32
      // zeros have the right length but belong to no order.
      type('search', key);
      await waitFor(() => expect(shown()).toEqual([message]));
      expect(screen.getByTestId('enter-initial')).toBeTruthy();
    }
  });

  it('takes goods in: lookup by key, charges, receipt save and print, then the blank page', async () => {
    const rows = await carrierOrders();
    const order = rows.find((r) => r.datastatus === 10 && r.datasource === '承运' && r.dskamount > 0);
    if (!order) throw new Error('no open order with cash on delivery');
    adapterReports('on');
    await openPage();
    const before = await labelCount();

    type('search', order.keyid);
    await screen.findByTestId('enter-form');
    expect(inputOf('goodsname').value).toBe(order.goodsname);
    expect(inputOf('goodsquantity').value).toBe(String(order.goodsquantity));
    expect(screen.getByText('客户送货，收货开票')).toBeTruthy();

    // One bad number and one empty field: '1x' must be reported, while the empty 取件费 counts as
    // zero, gives no message and is filled in as '0'.
    type('freight_1', '1x');
    type('freight_2', '2.5');
    type('freight_3', '');
    fireEvent.click(screen.getByText('客户送货，收货开票'));
    await waitFor(() => expect(shown()).toEqual(['运费非数字，无效\n']));
    expect(inputOf('freight_3').value).toBe('0');

    type('freight_1', '10');
    // 10 + 2.5 + 0 gives 12.5: the total follows the three charges while they are typed, before
    // anything is saved.
    expect(inputOf('total').value).toBe('12.5');
    fireEvent.click(screen.getByText('客户送货，收货开票'));
    await waitFor(() => expect(toasts()).toContain('准备打印单据，请等待......'), { timeout: 10000 });
    await screen.findByTestId('enter-initial', {}, { timeout: 15000 });
    // The count only has a lower bound: one receipt adds at least two printouts.
    expect(await labelCount()).toBeGreaterThanOrEqual(before + 2);
    expect(inputOf('search').value).toBe(order.keyid);

    // Received now: the next lookup of the same order is refused.
    errors.mock.calls.length = 0;
    fireEvent.click(screen.getByLabelText('查找'));
    // The field still holds this key after the save, and setting an input to the value it already
    // has raises no change event, so it is cleared first.
    type('search', '');
    type('search', order.keyid);
    await waitFor(() => expect(shown()).toEqual(['已验收入库，无法显示']));
  });

  it.each([
    ['"扫码查货"', 0],
    ['the scan icon', 0],
    ['the scan icon', 1],
  ])(
    '%s with scanner %i scans a label with the camera only while the phone camera is set',
    async (entry, setting) => {
      const rows = await carrierOrders();
      const order = rows.find((r) => r.datastatus === 10 && r.datasource === '承运');
      if (!order) throw new Error('no open order');
      // Set before the page opens, because the large scan button is only drawn when this is 0.
      P_Variable.scanner = setting;
      const { camera, access } = fakeCamera();
      // The first reading finds nothing and the second yields the goods number, so the scan has to
      // carry on past an empty picture.
      setScanCamera(webScanCamera(typedCode, access, fakeDecoder([[], [order.gdsno]])));
      adapterReports('on');
      await openPage();
      if (setting === 1) expect(screen.queryByText('扫码查货')).toBeNull();
      fireEvent.click(
        entry === 'the scan icon' ? screen.getByLabelText('扫码') : screen.getByText('扫码查货'),
      );
      if (setting === 0) {
        await screen.findByTestId('enter-form', {}, { timeout: 10000 });
        expect(inputOf('goodsname').value).toBe(order.goodsname);
        expect(inputOf('gdsno').value).toBe(order.gdsno);
        // The scanned number goes straight to the lookup and is not written into the search field.
        expect(inputOf('search').value).toBe('');
      } else {
        // With the other scanner setting nothing is expected to happen, so there is no event to
        // wait for, only a span of time.
        await act(() => new Promise((r) => setTimeout(r, 200)));
        expect(screen.getByTestId('enter-initial')).toBeTruthy();
      }
      // With the phone camera set it was opened exactly once and is no longer running; otherwise
      // it was never opened. A camera left on would show as 1 in the second place.
      expect([camera.opened, camera.running]).toEqual([setting === 0 ? 1 : 0, 0]);
    },
  );

  it('asks for Bluetooth before a receipt, but checks a distributed order in without it', async () => {
    const rows = await carrierOrders();
    const open = rows.find((r) => r.datastatus === 10 && r.datasource === '承运');
    const distributed = rows.find((r) => r.orderstatus === '已分拨');
    if (!open || !distributed) throw new Error('seed orders missing');
    adapterReports('off');
    // Answers the Bluetooth question with 否, so the receipt must stop before printing.
    const ask = vi.spyOn(enterDialogs, 'askBluetooth').mockResolvedValue(false);
    await openPage();

    type('search', open.keyid);
    await screen.findByTestId('enter-form');
    fireEvent.click(screen.getByText('客户送货，收货开票'));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(toasts()).not.toContain('准备打印单据，请等待......');

    const before = await labelCount();
    type('search', distributed.keyid);
    await screen.findByTestId('enter-form');
    // Resetting goes back to the blank page, so the form found after the next search comes from
    // the goods number. That number is looked up with the button, unlike a full key.
    fireEvent.click(screen.getByText('重置'));
    type('search', distributed.gdsno);
    fireEvent.click(screen.getByLabelText('查找'));
    await screen.findByTestId('enter-form');
    expect(screen.getByText('平台分拨，验收入库')).toBeTruthy();
    type('goodsquantity', '3');
    type('goodsvolume', '1.5');
    fireEvent.click(screen.getByText('平台分拨，验收入库'));
    await waitFor(() => expect(toasts()).toContain('准备打印单据，请等待......'), { timeout: 10000 });
    await screen.findByTestId('enter-initial', {}, { timeout: 15000 });
    // Still the one question from the first order: checking in the distributed order asked
    // nothing, although the adapter is off.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await labelCount()).toBeGreaterThan(before);
  });

  it('checks in the distributed order with its own values, once, also when the answer is cut', async () => {
    const open = (await carrierOrders()).filter((r) => r.datastatus === 10 && r.datasource === '承运');
    const first = open[0];
    // The two orders must differ in both name and quantity; otherwise values left over from the
    // first order could not be told from the second one's own.
    const next = open.find(
      (r) => r.goodsname !== first?.goodsname && r.goodsquantity !== first?.goodsquantity,
    );
    if (!first || !next) throw new Error('seed orders missing');
    // the platform distributes the second order to this carrier
    standIn.app.db
      .prepare(
        `UPDATE orders SET datastatus = 20, orderstatus = '已分拨', docsource = '托管', addrlhdtype = '网点',
           carrierno = 'WL0001' WHERE keyid = ?`,
      )
      .run(next.keyid);
    // This row was read before the update, so its status fields are out of date; the test relies
    // only on its key, goods number, name and quantity.
    const distributed = next;
    const proxy = await startCuttingProxy(standIn.url);
    setServerAddresses(proxy.url);
    try {
      adapterReports('on');
      await openPage();
      type('search', first.keyid);
      await screen.findByTestId('enter-form');
      expect(inputOf('goodsname').value).toBe(first.goodsname);

      type('search', distributed.keyid);
      // The form is already on screen from the first order, so waiting for the form would pass at
      // once. The new goods name is what shows that the second lookup has finished.
      await waitFor(() => expect(inputOf('goodsname').value).toBe(distributed.goodsname));
      expect(inputOf('goodsquantity').value).toBe(String(distributed.goodsquantity));
      // Cuts the answer, not the request: the server has checked the order in, but the page cannot
      // know it. It must therefore print nothing and keep the form for another try.
      proxy.cutNext('POST', '/api/carrier/DocCheck');
      fireEvent.click(screen.getByText('平台分拨，验收入库'));
      await waitFor(() => expect(proxy.cut).toBe(1));
      await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
      expect(toasts()).not.toContain('准备打印单据，请等待......');
      expect(screen.getByTestId('enter-form')).toBeTruthy();

      fireEvent.click(screen.getByText('平台分拨，验收入库'));
      await waitFor(() => expect(toasts()).toContain('准备打印单据，请等待......'), { timeout: 10000 });
      const search = new carrier_order_search();
      search.action = 'search';
      search.keyword = distributed.gdsno;
      const waybills = await Tools_get_carrier_BillList(search, P_Variable.xToken);
      // Two presses, one waybill. A second row would mean the retry was stored again, and other
      // values would mean the first order's form leaked into this one.
      expect(waybills.map((w) => [w.goodsname, w.goodsquantity])).toEqual([
        [distributed.goodsname, distributed.goodsquantity],
      ]);
      await screen.findByTestId('enter-initial', {}, { timeout: 15000 });
    } finally {
      // beforeEach does not set the addresses in this suite, so leaving them on the closed proxy
      // would break the login of the next test.
      setServerAddresses(standIn.url);
      await proxy.close();
    }
  });
});

/**
 * Goes through the current server addresses and login, so it passes through the proxy when a test
 * has one in place.
 */
async function waybillsOf(gdsno: string) {
  const search = new carrier_order_search();
  search.action = 'search';
  search.keyword = gdsno;
  return Tools_get_carrier_BillList(search, P_Variable.xToken);
}

/**
 * The seeded open orders are taken in by the tests before: one more comes in, as a customer brings
 * goods; `nth` tells the tests' orders apart.
 */
function openOrderBrought(nth: number) {
  // Offset 0 is the newest matching order and 1 the one before it. The update below changes none
  // of the columns filtered or sorted on here, so reopening one order does not shift the offsets.
  const order = standIn.app.db
    .prepare(
      `SELECT o.keyid, o.gdsno, o.goodsname FROM orders o JOIN users u ON u.carrier_id = o.carrier_id
        WHERE u.account = 'carrier' AND o.addrlhdtype = '承运' AND o.tmsdocno = '' AND o.docsource <> '短驳'
        ORDER BY o.id DESC LIMIT 1 OFFSET ?`,
    )
    .get(nth) as { keyid: string; gdsno: string; goodsname: string };
  // Puts the order back into the open state but leaves its existing waybills alone, so a test that
  // counts waybills has to set the earlier ones aside.
  standIn.app.db
    .prepare("UPDATE orders SET datastatus = 10, orderstatus = '待接单', carrierno = '' WHERE keyid = ?")
    .run(order.keyid);
  return order;
}

describe('Carrier_EnterPage saving after a lost answer', () => {
  it('after a cut answer and an edit, names the receipt stored before, prints nothing and keeps the form', async () => {
    const order = (await carrierOrders()).find((r) => r.datastatus === 10 && r.datasource === '承运');
    if (!order) throw new Error('no open order');
    const proxy = await startCuttingProxy(standIn.url);
    setServerAddresses(proxy.url);
    try {
      adapterReports('on');
      await openPage();
      type('search', order.keyid);
      await screen.findByTestId('enter-form');
      type('goodsquantity', '2');
      type('freight_1', '10');
      // Read from the form, since the order may bring charges of its own besides the 10 typed
      // here; the stored freight must equal this sum.
      const total = inputOf('total').value;
      const labels = await labelCount();
      proxy.cutNext('POST', '/api/carrier/SaveDoc');
      fireEvent.click(screen.getByText('客户送货，收货开票'));
      await waitFor(() => expect(proxy.cut).toBe(1));
      await waitFor(() => expect(toasts().length).toBeGreaterThan(0));

      type('goodsquantity', '5');
      fireEvent.click(screen.getByText('客户送货，收货开票'));
      await waitFor(() => expect(String(toasts().at(-1))).toMatch(/^该单已保存/));
      const waybills = await waybillsOf(order.gdsno);
      // The server keeps the first submission with quantity 2. The edited retry with 5 neither
      // replaces it nor adds a second waybill.
      expect(waybills.map((w) => [w.goodsquantity, w.freight])).toEqual([[2, Number(total)]]);
      expect(toasts().at(-1)).toBe(
        `该单已保存（运单号：${waybills[0].docno}，货号：${order.gdsno}），与本次提交的内容不同，本次未保存`,
      );
      // nothing printed of it, and the form as the carrier left it
      expect(toasts()).not.toContain('准备打印单据，请等待......');
      expect(await labelCount()).toBe(labels);
      expect(screen.getByTestId('enter-form')).toBeTruthy();
      expect(inputOf('goodsquantity').value).toBe('5');
    } finally {
      setServerAddresses(standIn.url);
      await proxy.close();
    }
  });

  it('after a receipt that never reached the server and an edit, stores and prints the form', async () => {
    await carrierOrders();
    const order = openOrderBrought(1);
    const proxy = await startCuttingProxy(standIn.url);
    setServerAddresses(proxy.url);
    try {
      adapterReports('on');
      await openPage();
      type('search', order.keyid);
      await screen.findByTestId('enter-form');
      type('goodsquantity', '2');
      // The reopened order may already have waybills from an earlier test, so their numbers are
      // remembered and filtered out below.
      const before = new Set((await waybillsOf(order.gdsno)).map((w) => w.docno));
      // Unlike cutNext, this loses the request itself: nothing is stored, so the edited retry is
      // the first receipt the server sees and must be saved with 5.
      proxy.dropNext('POST', '/api/carrier/SaveDoc');
      fireEvent.click(screen.getByText('客户送货，收货开票'));
      await waitFor(() => expect(proxy.dropped).toBe(1));
      await waitFor(() => expect(toasts().length).toBeGreaterThan(0));

      type('goodsquantity', '5');
      fireEvent.click(screen.getByText('客户送货，收货开票'));
      await waitFor(() => expect(toasts()).toContain('准备打印单据，请等待......'), { timeout: 10000 });
      const stored = (await waybillsOf(order.gdsno)).filter((w) => !before.has(w.docno));
      expect(stored.map((w) => w.goodsquantity)).toEqual([5]);
      await screen.findByTestId('enter-initial', {}, { timeout: 15000 });
    } finally {
      setServerAddresses(standIn.url);
      await proxy.close();
    }
  });

  it('edited while its save waits, names the stored receipt and prints nothing', async () => {
    await carrierOrders();
    const order = openOrderBrought(0);
    adapterReports('on');
    await openPage();
    type('search', order.keyid);
    await screen.findByTestId('enter-form');
    type('goodsquantity', '2');
    const labels = await labelCount();
    // another process holds the write lock, so the receipt waits at the server
    const other = new Database(standIn.app.db.name);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, before any write, so the server cannot
    // store the receipt until the COMMIT below.
    other.exec('BEGIN IMMEDIATE');
    try {
      fireEvent.click(screen.getByText('客户送货，收货开票'));
      // Only when the write is queued has the save left the page with quantity 2; an edit made
      // earlier would simply be part of it.
      await waitFor(() => expect(standIn.app.writes.waiting).toBe(1));
      type('goodsquantity', '4');
    } finally {
      // Released even when a step above fails, or the later writes to this database would stay
      // blocked.
      other.exec('COMMIT');
      other.close();
    }
    await waitFor(() => expect(String(toasts().at(-1))).toMatch(/^此前的收货已保存/));
    // The message names what was stored, 2件, while the form keeps the later 4. The two differ, so
    // nothing is printed.
    expect(String(toasts().at(-1))).toContain(`货号：${order.gdsno}（${order.goodsname} 2件`);
    expect(toasts()).not.toContain('准备打印单据，请等待......');
    expect(await labelCount()).toBe(labels);
    expect(inputOf('goodsquantity').value).toBe('4');
  });
});

describe('Carrier_EnterPage against a fixture', () => {
  let fixture: AnswerFixture;
  const rejections: unknown[] = [];
  // Collects promise failures that no caller handles, which would not show on the page. It is a
  // named function because process.off needs the same reference to remove it.
  const keep = (reason: unknown) => rejections.push(reason);

  beforeAll(async () => {
    fixture = await startAnswerFixture();
    process.on('unhandledRejection', keep);
  });
  afterAll(async () => {
    process.off('unhandledRejection', keep);
    setServerAddresses(standIn.url);
    await fixture.close();
  });

  it.each([
    ['an envelope without msg', '{"statuscode":200,"data":{"keyid":"K"}}'],
    ['an empty body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ])('ends the lookup quietly on %s', async (_what, body) => {
    // The case before left the addresses on the fixture, which cannot serve the login.
    setServerAddresses(standIn.url);
    await logInThrough(standIn.accounts.carrier);
    // Both lists are emptied after the login, so the checks at the end cover the lookup alone.
    toast.mock.calls.length = 0;
    rejections.length = 0;
    fixture.reset();
    fixture.answer(body);
    setServerAddresses(fixture.base);
    await openPage();
    type('search', 'a'.repeat(32));
    await waitFor(() =>
      expect(fixture.seen.map((r) => r.url)).toEqual([expect.stringContaining('getorderinfo')]),
    );
    // A late rejection or toast would come after the request was seen, so the test waits before it
    // checks that there was none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(rejections).toEqual([]);
    expect(shown()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('enter-initial')).toBeTruthy();
  });
});
