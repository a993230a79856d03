import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CuttingProxy, startCuttingProxy } from '../../../server/src/cut_answers.testing';
import { HprtCpcl, printerDriver } from '../hprt_cpcl/hprt_cpcl';
import { MyApp } from '../main';
import { bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { VIRTUAL_PRINTER } from '../platform/printer/transport_virtual';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import {
  shipper_common_banks,
  shipper_common_goods,
  shipper_order_search,
  sys_location,
} from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { Tools_getPrinterList, Tools_getPrintertemplaterList } from '../util/tools/printing';
import * as shipperTools from '../util/tools/shipper';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';
import { orderEntryRoutes } from './order_entry_routes.testing';
import type { EnterDialogs } from './shipper_enter_dialogs';
import { freightText } from './shipper_enter_numbers';
import { _Shipper_EnterPageState } from './shipper_enter_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * The first argument of each showToast call in call order, so at(-1) is the latest message. The
 * spy lets the real toast run.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

beforeEach(async () => {
  // The reset comes before the login because the tests read what the login leaves in P_Variable,
  // such as the token.
  resetP_Variable();
  localStorage.clear();
  // Routes the printer plugin's method calls to the driver, so that a print started by the form
  // can reach the virtual printer.
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  toast = vi.spyOn(common, 'showToast');
  await logInThrough(standIn.accounts.shipper);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Anything left in the body would be found by the next test's screen queries.
  document.body.innerHTML = '';
});

/**
 * Reads the labels the virtual printer has taken so far. The list keeps growing while the server
 * runs, so a caller notes its length before printing and slices from there.
 */
async function printedLabels(token: string): Promise<{ qty: number }[]> {
  const res = await fetch(`${standIn.url}virtual-printer/labels`, { headers: { 'x-token': token } });
  return res.json();
}

/** Print settings as the printer pages store them: the account's hprt printers, the virtual printer. */
async function storePrintSettings() {
  const token = P_Variable.xToken;
  const printers = await Tools_getPrinterList(token);
  const templates = await Tools_getPrintertemplaterList(token);
  // Takes the first hprt row of the given type, or "" when the account has none.
  const pick = (rows: { printFactory: string; printType: string; keyid: string }[], type: string) =>
    rows.find((r) => r.printFactory === 'hprt' && r.printType === type)?.keyid ?? '';
  const settings: Record<string, string> = {
    print_rep_printer: pick(printers, '小票机'),
    print_rep_template: pick(templates, '小票机'),
    print_lab_printer: pick(printers, '标签机'),
    print_lab_template: pick(templates, '标签机'),
    print_lab_Copics: '9',
    printer_bluearrdess: VIRTUAL_PRINTER.address,
  };
  // Capacitor's Preferences plugin puts this prefix on its keys in the browser, so the app reads
  // the values as if it had stored them itself.
  for (const [k, v] of Object.entries(settings)) localStorage.setItem(`CapacitorStorage.${k}`, v);
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('Shipper_EnterPage on the stand-in', () => {
  it('fills the form from the pickers, prices, saves and prints receipt and labels', async () => {
    await storePrintSettings();
    const region = P_Variable.xxxxxxx_comm_regionlist.find((r) => r.code === '440304');
    expect(region).toBeTruthy();
    const navigator = new NavigatorState(orderEntryRoutes);
    void navigator.pushNamed('/shipper_enter', '0|');
    render(<MyApp navigator={navigator} />);
    await screen.findByTestId('shipper-enter-page', {}, { timeout: 10000 });
    expect(screen.getByText('在线下单')).toBeTruthy();
    expect(input('发货人').value).toBe(P_Variable.P_Company?.Sendername);
    // The reset emptied the cached accounts, so a filled list shows that the loads begun at the
    // page's start have come in.
    await waitFor(() => expect(P_Variable.P_shipper_common_banks.length).toBeGreaterThan(0));

    // receiver from the contact picker
    fireEvent.click(screen.getByLabelText('选择收货人'));
    fireEvent.click(await screen.findByText('陈晓明(13912345678)', {}, { timeout: 10000 }));
    await waitFor(() => expect(input('收货人').value).toBe('陈晓明'));
    expect(input('收货人电话').value).toBe('13912345678');
    expect(screen.getByLabelText('地区').textContent).toMatch(/广州市 天河区/);

    // region from the city picker, searched by its name
    fireEvent.click(screen.getByLabelText('地区'));
    fireEvent.change(await screen.findByPlaceholderText('城市/拼音'), {
      target: { value: region?.mergername },
    });
    fireEvent.click(screen.getByText(region?.mergername ?? ''));
    await waitFor(() => expect(screen.getByLabelText('地区').textContent).toBe(region?.mergername));
    // A save is refused while no node is matched to the region, so the match has to answer before
    // the save button is tapped.
    await waitFor(() => expect(screen.getByLabelText('就近网点').textContent).toMatch(/距离/));

    // goods from the goods picker
    fireEvent.click(screen.getByLabelText('选择货物'));
    fireEvent.click(await screen.findByText('蓝牙耳机'));
    await waitFor(() => expect(input('货物名称').value).toBe('蓝牙耳机'));

    fireEvent.change(input('件数'), { target: { value: '2' } });
    // Counted before the save, because the slice below must hold nothing but this order's labels.
    const before = (await printedLabels(P_Variable.xToken)).length;
    fireEvent.click(screen.getByText('保存订单'));

    await screen.findByText('货号', {}, { timeout: 15000 });
    // An empty search lists the orders unfiltered; its first row is taken as the one just saved.
    const [saved] = await Tools_get_shipper_OrderList(new shipper_order_search(), P_Variable.xToken);
    expect(saved.receivername).toBe('陈晓明');
    expect(screen.getByText(saved.gdsno)).toBeTruthy();
    expect(toasts()).toContain('准备打印单据，请等待......');
    const labels = (await printedLabels(P_Variable.xToken)).slice(before);
    // One label per piece, numbered from 1: 2 pieces give 1 and 2, although the stored
    // print_lab_Copics is 9.
    expect(labels.map((l) => l.qty)).toEqual([1, 2]);

    fireEvent.click(screen.getByText('确定'));
    // Confirming the goods number empties the form for the next order, including the region, which
    // falls back to its prompt.
    await waitFor(() => expect(input('收货人').value).toBe(''));
    expect(screen.getByLabelText('地区').textContent).toBe('请选择地区');
  });
});

/**
 * Dialogs that answer at once and note in `asked` which were shown, in order. The goods number and
 * the void question are answered with yes, the Bluetooth prompt with the given answer; the void
 * question leaves no note.
 */
const fakeDialogs = (bluetoothAnswer: boolean): EnterDialogs & { asked: string[] } => {
  const asked: string[] = [];
  return {
    asked,
    goodsNumber: async (g) => {
      asked.push(`货号 ${g}`);
      return true;
    },
    confirmVoid: async () => true,
    bluetoothPrompt: async () => {
      asked.push('蓝牙');
      return bluetoothAnswer;
    },
  };
};

/** The state alone, started as the page starts it, with Bluetooth reporting `adapter`. */
async function startState(arg: string, adapter: 'on' | 'off', dialogs = fakeDialogs(true)) {
  // The listener is called at once, inside watchState, so the state knows the adapter before
  // initState returns, if it subscribes there. The returned function stands for the unsubscribe.
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    listener(adapter);
    return () => {};
  });
  const state = new _Shipper_EnterPageState(dialogs).attach(new NavigatorState(orderEntryRoutes), {
    arguments: arg,
  });
  // No component mounts the state here, so the flag is set by hand before initState runs.
  state.mounted = true;
  state.initState();
  // Gives the work begun by initState a moment to settle inside act. Answers from the server may
  // take longer, so tests that need a loaded list wait for it themselves.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return { state, dialogs };
}

describe('the save road refuses', () => {
  // Each row spoils a form that would otherwise pass. The toast collects the complaints one per
  // line between line breaks, so two faults give two lines: weight "x" and volume "1e" are both
  // named, the latter because its exponent has no digits.
  it.each([
    [{ receivertel: '', unloadingNode: '' }, '\n收货人需要电话和姓名\n到站信息未匹配承运线路\n'],
    [{ pieces: '2.5' }, '\n件数无效必须数字格式\n'],
    [{ weight: 'x', volume: '1e' }, '\n重量无效必须数字格式\n体积无效必须数字格式\n'],
    [{ dsk: '12a' }, '\n货款无效必须数字格式\n'],
    [{ dsk: '12' }, '\n卡号、户名无效\n'],
    [{ dsk: '12', cardno: '6222', holder: '乙' }, '\n卡号、户名无效\n'],
    [{ services: '上门取件', senderaddress: '' }, '\n上门取件需要详细地址\n'],
    [{ services: '送货上门' }, '\n送货上门需要详细地址\n'],
  ])('a form with %j toasts %j and sends nothing', async (form, message) => {
    const { state } = await startState('0|', 'on');
    // The price is asked for before the order is sent, so a save that never reaches the price
    // request has sent no order either.
    const save = vi.spyOn(shipperTools, 'shipper_Tools_calcFreight');
    const { services, ...fields } = form as Record<string, string>;
    Object.assign(state.f, { receivername: '丙', receivertel: '139', unloadingNode: 'n1' }, fields);
    // The chosen services are not among the fields of f, so they go through the toggle.
    if (services) state.toggleService(services);
    await state.saveOrder();
    expect(toasts().at(-1)).toBe(message);
    expect(save).not.toHaveBeenCalled();
    expect(state.f.pieces).not.toBe('');
    // Object.assign goes round _DskChanged, which shows the bank rows while typing. Here it is the
    // refused save that has to open them, or the user could not see the fields complained about.
    if (fields.dsk) expect(state.bankRows).toBe(true);
  });

  it('while Bluetooth is off, offers the settings and checks nothing', async () => {
    const { state, dialogs } = await startState('0|', 'off');
    const settings = vi.spyOn(bluetooth, 'openSettings').mockResolvedValue();
    await state.saveOrder();
    expect(dialogs.asked).toEqual(['蓝牙']);
    expect(settings).toHaveBeenCalledTimes(1);
    // The form has no receiver and no node, so this toast would have appeared if the checks had
    // run.
    expect(toasts()).not.toContain('\n收货人需要电话和姓名\n到站信息未匹配承运线路\n');
  });
});

describe('a save under a lossy network', () => {
  let proxy: CuttingProxy;
  // Runs after the outer beforeEach, which clears the local storage and logs in. The settings
  // written here therefore survive, and the login does not pass the proxy.
  beforeEach(async () => {
    localStorage.setItem('CapacitorStorage.print_rep_Savebill', '0');
    localStorage.setItem('CapacitorStorage.print_lab_Savebill', '0');
    proxy = await startCuttingProxy(standIn.url);
    setServerAddresses(proxy.url);
  });
  afterEach(async () => {
    // The address goes back before the proxy closes, because the next test's login needs a server
    // that answers.
    setServerAddresses(standIn.url);
    await proxy.close();
  });

  /** The form with an order to Futian, Shenzhen, its carrier and node matched. */
  async function filledForm(fields: Record<string, string>) {
    const started = await startState('0|', 'on');
    const { state } = started;
    state.chosenRegion =
      P_Variable.xxxxxxx_comm_regionlist.find((r) => r.code === '440304') ?? state.chosenRegion;
    // The carrier is matched by the region's codes from province to county, joined by commas.
    await state.selectCarrerId('440000,440300,440304');
    // The save refuses a form without an unloading node, so the nodes must have arrived before a
    // test goes on.
    await waitFor(() => expect(state.nodeList.length).toBeGreaterThan(0));
    // The test's own fields come last and can replace a default, such as an empty goodsname to
    // provoke a refusal.
    Object.assign(state.f, { receivertel: '138', pieces: '1', goodsname: '茶叶', ...fields });
    return started;
  }

  // Asks the server what it really stored. The keyword also matches part of a receiver name: "未达改"
  // finds "未达改后".
  async function storedOrders(keyword: string) {
    const search = new shipper_order_search();
    search.action = 'search';
    search.keyword = keyword;
    return Tools_get_shipper_OrderList(search, P_Variable.xToken);
  }

  it('keeps the form when the answer is cut; the next tap shows the stored order, saved once', async () => {
    const { state, dialogs } = await filledForm({ receivername: '断线重试' });
    // The request reaches the server and the order is stored, but the answer is lost on the way
    // back, so the form can only report a failure.
    proxy.cutNext('POST', '/api/shipper/saveorder');
    await state.saveOrder();
    // saveOrder can return before the server has answered, so the outcome is awaited through its
    // toast.
    await waitFor(() => expect(toasts().at(-1)).toBe('单据保存失败'));
    expect(proxy.cut).toBe(1);
    // sentOnce marks that a save has gone out without a known result; the fields stay as typed for
    // the next tap.
    expect([state.f.receivername, state.f.goodsname, state.sentOnce]).toEqual(['断线重试', '茶叶', true]);

    await state.saveOrder();
    await waitFor(() => expect(dialogs.asked).toHaveLength(1));
    const stored = await storedOrders('断线重试');
    // The unchanged second save is recognised as the same order: one row is stored, and the dialog
    // shows the number given to the first try.
    expect(stored.map((o) => o.receivername)).toEqual(['断线重试']);
    expect(dialogs.asked).toEqual([`货号 ${stored[0].gdsno}`]);
  });

  it('after a cut answer and an edit, names the order stored before and keeps the form; the next save is the form', async () => {
    const { state, dialogs } = await filledForm({ receivername: '改前' });
    proxy.cutNext('POST', '/api/shipper/saveorder');
    await state.saveOrder();
    await waitFor(() => expect(toasts().at(-1)).toBe('单据保存失败'));

    state.setField('receivername', '改后');
    state.setField('pieces', '5');
    await state.saveOrder();
    // The earlier try did store its order, and the form now differs from it. The server's order is
    // named by its number, and the edited form is neither stored nor lost.
    await waitFor(() => expect(toasts().at(-1)).toMatch(/^该单已保存/));
    const [before] = await storedOrders('改前');
    expect(toasts().at(-1)).toBe(`该单已保存（货号：${before.gdsno}），与本次提交的内容不同，本次未保存`);
    expect(before.goodsquantity).toBe(1);
    expect(await storedOrders('改后')).toEqual([]);
    expect([state.f.receivername, state.f.pieces, state.sentOnce]).toEqual(['改后', '5', true]);
    expect(dialogs.asked).toEqual([]);

    // The clash has been reported, so this save goes through as an order of its own: the server
    // ends up with "改前" at 1 piece and "改后" at 5.
    await state.saveOrder();
    await waitFor(() => expect(dialogs.asked).toHaveLength(1));
    const after = await storedOrders('改后');
    expect(after.map((o) => [o.receivername, o.goodsquantity])).toEqual([['改后', 5]]);
    expect(dialogs.asked).toEqual([`货号 ${after[0].gdsno}`]);
    // The keyword matches parts of names, so this count holds because the test that stores "途中改前"
    // comes later in the file.
    expect(await storedOrders('改前')).toHaveLength(1);
  });

  it('after a cut answer of a refused save and an edit, saves the form once under an id of its own', async () => {
    // the server refuses an order without goods, which the form lets through
    const { state, dialogs } = await filledForm({ receivername: '先拒后存', goodsname: '' });
    // What is cut here is a refusal. To the form it looks the same as a stored order whose answer
    // was lost.
    proxy.cutNext('POST', '/api/shipper/saveorder');
    await state.saveOrder();
    await waitFor(() => expect(toasts().at(-1)).toBe('单据保存失败'));

    state.setField('goodsname', '茶叶');
    await state.saveOrder();
    await waitFor(() => expect(dialogs.asked).toHaveLength(1));
    // the earlier try stored nothing, so its id holds the form
    const stored = await storedOrders('先拒后存');
    expect(stored.map((o) => o.goodsname)).toEqual(['茶叶']);
    expect(dialogs.asked).toEqual([`货号 ${stored[0].gdsno}`]);
  });

  it('after a save that never reached the server and an edit, stores the form alone', async () => {
    const { state, dialogs } = await filledForm({ receivername: '未达改前' });
    // Unlike a cut, a drop keeps the request from the server altogether, so nothing is stored
    // under the first try.
    proxy.dropNext('POST', '/api/shipper/saveorder');
    await state.saveOrder();
    await waitFor(() => expect(toasts().at(-1)).toBe('单据保存失败'));
    expect(proxy.dropped).toBe(1);

    state.setField('receivername', '未达改后');
    state.setField('pieces', '5');
    await state.saveOrder();
    await waitFor(() => expect(dialogs.asked).toHaveLength(1));
    // The keyword is common to the names before and after the edit, so a wrongly stored first try
    // would turn up as well.
    const stored = await storedOrders('未达改');
    expect(stored.map((o) => [o.receivername, o.goodsquantity])).toEqual([['未达改后', 5]]);
    expect(dialogs.asked).toEqual([`货号 ${stored[0].gdsno}`]);
  });

  it('edited while its save waits, names the stored order instead of showing it as the form', async () => {
    const { state, dialogs } = await filledForm({ receivername: '途中改前' });
    // another process holds the write lock, so the save waits at the server
    const other = new Database(standIn.app.db.name);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      await state.saveOrder();
      // One waiting write means that the request with 1 piece has arrived, so the edit on the next
      // line cannot slip into it.
      await waitFor(() => expect(standIn.app.writes.waiting).toBe(1));
      state.setField('pieces', '3');
    } finally {
      // In finally, so that a failed expectation does not leave the database locked for the tests
      // after it.
      other.exec('COMMIT');
      other.close();
    }
    // The answer belongs to the form as it was sent, with 1 piece, while the form now says 3. The
    // toast therefore names the stored order, no goods number dialog opens, and the edited form
    // stays.
    await waitFor(() => expect(toasts().at(-1)).toMatch(/^此前的订单已保存/));
    const [stored] = await storedOrders('途中改前');
    expect(stored.goodsquantity).toBe(1);
    expect(toasts().at(-1)).toContain(`货号：${stored.gdsno}（收货人：途中改前，茶叶 1件）`);
    expect(dialogs.asked).toEqual([]);
    expect([state.f.pieces, state.sentOnce]).toEqual(['3', true]);
  });

  it('saves with the total 0 when the price answer cannot be read', async () => {
    const { state, dialogs } = await filledForm({ receivername: '价格不明' });
    const save = vi.spyOn(shipperTools, 'shipper_Tools_saveorder');
    // a total written as an integer breaks the reading rules of the price answer
    proxy.answerNext(
      'POST',
      '/api/shipper/CalcOrderFreight',
      '{"statuscode":200,"msg":"","data":{"freight":0,"carrierfreight":{"statuscode":200}}}',
    );
    await state.saveOrder();
    await waitFor(() => expect(dialogs.asked).toHaveLength(1));
    // An unreadable price does not stop the save: the order goes out with zero freight and an
    // empty note.
    expect(save.mock.calls[0][0]).toMatchObject({ freight: 0, freight_1: 0, freight_1note: '' });
    expect((await storedOrders('价格不明')).map((o) => o.receivername)).toEqual(['价格不明']);
  });
});

describe('the form', () => {
  it('a scanned order saves without Bluetooth, prints nothing and closes', async () => {
    // The part before the bar is the mode, the rest the scanned text, from which the order number
    // is taken out of the "p" parameter. With mode 9 the adapter being off raises no prompt.
    const { state, dialogs } = await startState('9|https://x.example/order?p=AB12', 'off');
    expect([state.modeTitle, state.scannedOrderId]).toEqual(['扫码下单', 'AB12']);
    const region = P_Variable.xxxxxxx_comm_regionlist.find((r) => r.code === '440304');
    state.chosenRegion = region ?? state.chosenRegion;
    await state.selectCarrerId('440000,440300,440304');
    Object.assign(state.f, { receivername: '丁', receivertel: '138', pieces: '1', goodsname: '茶叶' });
    // Replaced by a mere record of the call, since the state was attached without a page on the
    // navigator.
    const pop = vi.spyOn(state.navigator, 'pop').mockImplementation(() => {});
    const save = vi.spyOn(shipperTools, 'shipper_Tools_saveorder');
    await state.saveOrder();
    await waitFor(() => expect(pop).toHaveBeenCalled());
    expect(save.mock.calls[0][0]).toMatchObject({ orderno: 'AB12', ordertype: 9, county: '440304' });
    expect(dialogs.asked).toEqual([]);
    expect(toasts()).not.toContain('准备打印单据，请等待......');
  });

  it('full custody picks the county on the wheels, keeps network nodes only and needs no unloading node', async () => {
    const { state } = await startState('1|', 'on');
    expect([state.modeTitle, state.fullCustody]).toEqual(['物流全托', true]);
    await state.OpenDialogRegion();
    const p = state.picker;
    expect(p.visible).toBe(true);
    // The wheels are turned from province to county, because each list depends on the choice above
    // it and the index is looked up in the list as it then stands.
    p.turnProvince(p.provices.findIndex((r) => r.code === '440000'));
    p.turnCity(p.citys.findIndex((r) => r.code === '440300'));
    p.turnCounty(p.countys.findIndex((r) => r.code === '440304'));
    // Set right before the choice is confirmed, so the first recorded call is the one
    // onSelectRegion makes.
    const match = vi.spyOn(shipperTools, 'shipper_Tools_getCarrerId');
    expect(p.onSelectRegion()).toBe(true);
    expect(match.mock.calls[0][0]).toBe('440000,440300,440304');
    await waitFor(() => expect(state.f.carrierId).not.toBe(''));
    await waitFor(() => expect(state.nodeList.length).toBeGreaterThan(0));
    expect(state.nodeList.every((n) => n.nodetype === 1)).toBe(true);
    Object.assign(state.f, { receivername: '戊', receivertel: '137', unloadingNode: '' });
    // An empty string means no complaint. In mode 0 the same empty unloadingNode is refused.
    expect(state.checkData()).toBe('');
  });

  // Every row starts from "5", which opens the bank rows, so a false means that the second text
  // closed them. "x" is also wiped and brings a toast, whereas "" is accepted silently.
  it.each([
    ['5', true, '5'],
    ['0', false, '0'],
    ['', false, ''],
    ['x', false, ''],
  ])('cash on delivery %j shows the bank rows: %s', async (text, rows, kept) => {
    const { state } = await startState('0|', 'on');
    state._DskChanged('5');
    state._DskChanged(text);
    expect([state.bankRows, state.f.dsk]).toEqual([rows, kept]);
    expect(toasts().includes('代收款必须输入数字')).toBe(text === 'x');
  });

  it('suggests receivers while the name is typed, fills one in, and takes a position from the map', async () => {
    const { state } = await startState('0|', 'on');
    await waitFor(() => expect(state.receivers.length).toBeGreaterThan(0));
    // A name without a match keeps the box hidden; boxFree turns false once the typed text finds a
    // receiver.
    state.setField('receivername', '无此人');
    expect(state.boxFree).toBe(true);
    state.setField('receivername', '陈');
    expect([state.boxFree, state.suggestions.map((r) => r.receivername)]).toEqual([false, ['陈晓明']]);
    const match = vi.spyOn(shipperTools, 'shipper_Tools_getCarrerId');
    state.pickSuggestion(state.suggestions[0]);
    expect(state.boxFree).toBe(true);
    expect([state.f.receivertel, state.regionText]).toEqual(['13912345678', '广东省 广州市 天河区']);
    expect(match.mock.calls[0][0]).toBe('440000,440100,440106');
    expect(state.locationSet).toBe(true);

    // The map page is not opened: its answer is given here as pushNamed's result, which is how the
    // form receives the position.
    const push = vi
      .spyOn(state.navigator, 'pushNamed')
      .mockResolvedValue(
        Object.assign(new sys_location(), { name: '某处', latitude: '23.100000', longitude: '113.300000' }),
      );
    await state.OpenDialogLocation();
    expect(push.mock.calls[0][0]).toBe('/location');
    // The map starts at the contact's own position, passed as numbers. Its answer replaces
    // latitude and longitude as texts, while the contact's address stays and the answer's name is
    // not taken over.
    const chen = state.receivers.find((r) => r.receivername === '陈晓明');
    expect(push.mock.calls[0][1]).toMatchObject({
      latitude: Number(chen?.latitude),
      longitude: Number(chen?.longitude),
    });
    expect([state.latitude, state.longitude, state.f.receiveraddress]).toEqual([
      '23.100000',
      '113.300000',
      chen?.address,
    ]);
  });

  // With no row marked as default, the last of the three goods is used; otherwise the marked one.
  it.each([
    [[0, 0, 0], '货3'],
    [[0, 1, 0], '货2'],
  ])(
    'with cached goods marked %j opens with %s; a default account of an unknown bank fills nothing',
    async (marks, name) => {
      P_Variable.P_shipper_common_goods = marks.map((isdefault, i) =>
        Object.assign(new shipper_common_goods(), { keyid: `g${i}`, goodsname: `货${i + 1}`, isdefault }),
      );
      // The bank code matches none of the known banks, so the default account is ignored as a
      // whole: the card number stays empty too.
      P_Variable.P_shipper_common_banks = [
        Object.assign(new shipper_common_banks(), {
          keyid: 'b1',
          bankcode: 'NOPE',
          bankaccount: '1',
          isdefault: 1,
        }),
      ];
      const { state } = await startState('0|', 'on');
      expect([state.f.goodsname, state.f.cardno, state.bankText]).toEqual([name, '', '请选择银行']);
    },
  );

  // Each chosen service adds a blank and its name. Removing the first of two leaves "送货上门" without
  // the blank, and removing the last brings the prompt back.
  it('toggles services as texts with a leading blank', async () => {
    const { state } = await startState('0|', 'on');
    state.toggleService('上门取件');
    expect(state.servicesText).toBe(' 上门取件');
    state.toggleService('送货上门');
    expect(state.servicesText).toBe(' 上门取件 送货上门');
    state.toggleService('上门取件');
    expect(state.servicesText).toBe('送货上门');
    state.toggleService('送货上门');
    expect(state.servicesText).toBe('请选择服务');
  });

  // The third decimal decides: 12.346 has 1234 cents and a 6 after them, giving 12.35. 99.995
  // carries from 9999 to 10000 cents, whose zeros are dropped to leave 100, and 0.004 rounds down
  // to a plain 0.
  it.each([
    [12.346, '12.35'],
    [12.5, '12.5'],
    [12, '12'],
    [0, '0'],
    [1.005, '1.01'],
    [0.004, '0'],
    [99.995, '100'],
  ])('writes the freight total %d as %s', (total, text) => {
    expect(freightText(total)).toBe(text);
  });
});
