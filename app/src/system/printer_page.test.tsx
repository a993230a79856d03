import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HprtCpcl, printerDriver } from '../hprt_cpcl/hprt_cpcl';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { VIRTUAL_PRINTER } from '../platform/printer/transport_virtual';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { shipper_order_search, xxxxxxx_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import * as common from '../util/tools/common';
import { Tools_getPrinterSetting, XXXXPrinting } from '../util/tools/printing';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';
import { ROLE_BLUE, ROLE_ORANGE } from './printer_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * The first argument of each showToast call so far, in call order.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * The keys a save writes. One list serves both the check of a full save and the check that a
 * refused save wrote none of them.
 */
const SIXTEEN = [
  'print_lab_Factory',
  'print_lab_printer',
  'print_lab_printerName',
  'print_lab_template',
  'print_lab_templateName',
  'print_rep_Factory',
  'print_rep_printer',
  'print_rep_printerName',
  'print_rep_template',
  'print_rep_templateName',
  'print_rep_Copics',
  'print_lab_Copics',
  'print_rep_Savebill',
  'print_lab_Savebill',
  'printer_rep_bluearrdess',
  'printer_lab_bluearrdess',
];
/**
 * Capacitor's Preferences plugin keeps its values in localStorage on the web, under this prefix.
 * Null means never written, which the tests tell apart from a stored empty string.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeAll(async () => {
  standIn = await startStandIn();
});

// The optional call keeps a failed start from raising a second error here that would hide the
// first.
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  HprtCpcl.channel.setMethodCallHandler((method, args) => printerDriver.handle(method, args));
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  // A sheet left open lives outside the tested tree; its mask closes it and its back registration.
  for (const mask of document.querySelectorAll('.adm-popup .adm-mask')) fireEvent.click(mask);
  // Puts the faked bluetooth methods back as well as showToast, which beforeEach spies on again.
  vi.restoreAllMocks();
});

/** The printer page as the only page, once its form has been filled. */
async function openPage() {
  // The route is pushed before the app renders, so the printer page is the only entry and closing
  // it leaves the navigator empty. `closed` settles once that page has gone.
  const navigator = new NavigatorState(onGenerateRoute);
  const closed = navigator.pushNamed('/printer');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('printer-page', {}, { timeout: 10000 });
  await waitFor(() => expect(toasts()).toContain('正在加载打印设置，请等待......'));
  // The form is filled after both list requests and the settings load that follows them.
  await waitFor(() => expect(P_Variable.P_common_printer_template.length).toBeGreaterThan(0), {
    timeout: 10000,
  });
  // Templates in memory only show that the list has arrived. The pause gives the settings load
  // time to fill the form, and act lets React apply those updates before a test reads them.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  return { navigator, closed };
}

const row = (id: string) => screen.getByTestId(id);
const rowText = (id: string) => row(id).textContent;
const copies = (which: '小票份数' | '标签份数') => screen.getByLabelText(which) as HTMLInputElement;
const sheetRows = () => within(screen.getByTestId('chooser-rows'));
/**
 * Gives an empty list when no sheet is open, where sheetRows would throw.
 */
const sheetNames = () =>
  screen.queryByTestId('chooser-rows')
    ? Array.from(screen.getByTestId('chooser-rows').querySelectorAll('button')).map((b) => b.textContent)
    : [];

/**
 * The sheet answers through a promise, so the row shows the new name only after the click has
 * returned; hence the wait. The row's own text is checked, not the sheet's.
 */
async function pick(rowId: string, name: string) {
  fireEvent.click(row(rowId));
  fireEvent.click(sheetRows().getByText(name));
  await waitFor(() => expect(rowText(rowId)).toContain(name));
}

/** Stands in for the phone's adapter: reports `state` first, as the platform does. */
function adapterReports(state: AdapterState) {
  // The report waits for a microtask, so the page already holds its `stop` function when the
  // listener runs. The same `stop` is returned for a test to count its calls.
  const stop = vi.fn();
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    queueMicrotask(() => listener(state));
    return stop;
  });
  return stop;
}

describe('PrinterPage', () => {
  it.each([
    ['shipper', ROLE_BLUE],
    ['carrier', ROLE_ORANGE],
  ] as const)('shows the defaults for %s with nothing stored, in the role colour', async (role, color) => {
    await logInThrough(standIn.accounts[role]);
    await openPage();
    expect(rowText('printer-rep')).toContain('请选择打印机');
    expect(rowText('template-lab')).toContain('请选择报表模板');
    expect([rowText('device-rep'), rowText('device-lab')].every((t) => t?.includes('便携式蓝牙打印机'))).toBe(
      true,
    );
    expect([copies('小票份数').value, copies('标签份数').value]).toEqual(['1', '1']);
    // Two ticked boxes are the receipt and label switches; two chosen radios are one maker for
    // each kind.
    expect(document.querySelectorAll('.adm-checkbox-checked')).toHaveLength(2);
    expect(document.querySelectorAll('.adm-radio-checked')).toHaveLength(2);
    // The DOM gives an inline colour back in rgb form, so the hex constant is converted before
    // comparing.
    expect(screen.getByText('保存设置').closest('button')?.style.background).toBe(hexToRgb(color));

    // Each chooser offers only its kind's type of the chosen maker.
    fireEvent.click(row('printer-rep'));
    expect(sheetNames()).toEqual(['汉印小票机 HM-A300']);
    fireEvent.click(sheetRows().getByText('汉印小票机 HM-A300'));
    fireEvent.click(row('template-lab'));
    expect(sheetNames()).toEqual(['标准标签']);
    fireEvent.click(sheetRows().getByText('标准标签'));
  });

  it('stores the choices, copies and switches on save, and the next job prints with them', async () => {
    const user = await logInThrough(standIn.accounts.shipper);
    const { navigator, closed } = await openPage();
    await pick('printer-rep', '汉印小票机 HM-A300');
    await pick('template-rep', '标准小票');
    await pick('printer-lab', '汉印标签机 HM-T260');
    await pick('template-lab', '标准标签');
    // The chosen entry is marked when its sheet opens again.
    fireEvent.click(row('printer-rep'));
    expect(sheetRows().getByLabelText('已选择').closest('button')?.textContent).toBe('汉印小票机 HM-A300');
    // With a sheet open, back is taken by the sheet: it closes without a choice and the page stays
    // for the steps below.
    await act(() => navigator.maybePop());
    expect(screen.queryByTestId('chooser-rows')).toBeNull();

    fireEvent.click(row('device-lab'));
    // Dialogs closed earlier stay in jsdom's DOM (their closing animation never ends): take the newest.
    fireEvent.click((await screen.findAllByText(VIRTUAL_PRINTER.name)).at(-1) as HTMLElement);
    // A device choice is in force at once, before any save.
    await waitFor(() => expect(stored('printer_lab_bluearrdess')).toBe(VIRTUAL_PRINTER.address));
    expect(P_Variable.printer_lab_bluearrdess).toBe(VIRTUAL_PRINTER.address);
    expect(rowText('device-lab')).toContain(VIRTUAL_PRINTER.address);
    // Checks only that these three were shown; their order and other toasts, such as the loading
    // one, do not matter.
    expect(toasts()).toEqual(
      expect.arrayContaining(['扫描蓝牙设备', '正在连接蓝牙打印机', '蓝牙打印机链接成功']),
    );

    // An emptied receipt count is saved as 1, while the label count is saved as the 2 typed below.
    fireEvent.change(copies('小票份数'), { target: { value: '' } });
    fireEvent.change(copies('标签份数'), { target: { value: '2' } });
    // The switch starts ticked, so this click turns it off and the save stores 0 for the receipt.
    fireEvent.click(screen.getByText('默认打印小票'));
    fireEvent.click(screen.getByText('保存设置'));
    await closed;
    expect(navigator.entries).toHaveLength(0);

    await waitFor(() => expect(stored('printer_lab_bluearrdess')).toBe(VIRTUAL_PRINTER.address));
    const values = Object.fromEntries(SIXTEEN.map((k) => [k, stored(k)]));
    expect(values).toMatchObject({
      print_rep_Factory: 'hprt',
      print_rep_printerName: '汉印小票机 HM-A300',
      print_rep_templateName: '标准小票',
      print_lab_Factory: 'hprt',
      print_lab_printerName: '汉印标签机 HM-T260',
      print_lab_templateName: '标准标签',
      print_rep_Copics: '1',
      print_lab_Copics: '2',
      print_rep_Savebill: '0',
      print_lab_Savebill: '1',
      printer_rep_bluearrdess: '',
    });
    expect(values.print_rep_printer).toBe(P_Variable.P_common_printer[0].keyid);
    // Addresses are stored for each kind separately; the key without a kind must stay unwritten.
    expect(stored('printer_bluearrdess')).toBeNull();

    // The stored choices as a printing page loads them: the label goes to the virtual printer.
    resetP_Variable();
    // After the reset the printer choices can only come back from storage, which is what this part
    // proves. The user is put back by hand because the login is not repeated.
    P_Variable.P_Userinfo = user;
    await Tools_getPrinterSetting();
    const [order] = await Tools_get_shipper_OrderList(new shipper_order_search(), user.token);
    // The server outlives the single test, so labels may already be there; only those past this
    // count belong to the job below.
    const before = await virtualLabels(user.token);
    // The stored switches are 0 and 1, so the receipt is off and the label on. Both copies texts
    // are empty, which leaves the count to the stored settings: the order has 3 goods, the stored
    // label count is 2, and one label entry with qty 2 comes out.
    await XXXXPrinting(
      Object.assign(new xxxxxxx_order_list(), { goodsquantity: 3, keyid: order.keyid }),
      P_Variable.print_rep_Savebill === 1,
      '',
      P_Variable.print_lab_Savebill === 1,
      '',
    );
    const printed = (await virtualLabels(user.token)).slice(before.length);
    expect(printed.map((l) => l.qty)).toEqual([2]);

    // Opening again shows what was saved.
    await openPage();
    expect(rowText('printer-lab')).toContain('汉印标签机 HM-T260');
    expect(rowText('template-rep')).toContain('标准小票');
    expect(rowText('device-lab')).toContain(VIRTUAL_PRINTER.address);
    expect([copies('小票份数').value, copies('标签份数').value]).toEqual(['1', '2']);
    expect(document.querySelectorAll('.adm-checkbox-checked')).toHaveLength(1);
  });

  it('clears a kind when its maker changes, and a cloud kind needs no device', async () => {
    const devices = vi.spyOn(bluetooth, 'bondedDevices');
    await logInThrough(standIn.accounts.shipper);
    await openPage();
    await pick('printer-rep', '汉印小票机 HM-A300');
    await pick('template-lab', '标准标签');
    // The receipt's makers come first on the page, so index 0 changes that kind alone; the label
    // template picked above must survive.
    fireEvent.click(screen.getAllByText('飞鹅')[0]);
    await waitFor(() => expect(rowText('device-rep')).toContain('云打印机'));
    expect(rowText('printer-rep')).toContain('请选择打印机');
    expect(rowText('template-lab')).toContain('标准标签');

    // Empties the spy's record in place and leaves the spy working, so the exact comparison below
    // sees only the toasts that follow.
    toast.mock.calls.length = 0;
    fireEvent.click(row('device-rep'));
    expect(toasts()).toEqual(['云打印机无需配置']);
    expect(devices).not.toHaveBeenCalled();

    fireEvent.click(row('printer-rep'));
    expect(sheetNames()).toEqual(['飞鹅云小票机 FP-58W']);
    fireEvent.click(sheetRows().getByText('飞鹅云小票机 FP-58W'));
    fireEvent.click(screen.getAllByText('汉印')[0]);
    await waitFor(() => expect(rowText('printer-rep')).toContain('请选择打印机'));
    expect(rowText('device-rep')).toContain('便携式蓝牙打印机');
  });

  it('reads a stored cloud maker without address, and forgets a printer the server no longer lists', async () => {
    await logInThrough(standIn.accounts.shipper);
    store('print_rep_Factory', 'feieyun');
    // No printer from the server has this key. The stored name must go with it, or the form would
    // show a printer that cannot be used.
    store('print_rep_printer', 'gone');
    store('print_rep_printerName', '旧打印机');
    store('print_lab_Copics', '0');
    const { closed } = await openPage();
    expect(rowText('device-rep')).toContain('云打印机');
    expect(rowText('printer-rep')).toContain('请选择打印机');
    // A stored 0 is a real choice and is shown as such; it is not replaced by the default of 1.
    expect(copies('标签份数').value).toBe('0');
    fireEvent.click(screen.getByText('保存设置'));
    await closed;
    // This key was never stored before, so its change from null to an empty string shows that the
    // save has reached it.
    await waitFor(() => expect(stored('printer_lab_bluearrdess')).toBe(''));
    expect([
      stored('print_rep_Factory'),
      stored('print_rep_printer'),
      stored('print_rep_printerName'),
    ]).toEqual(['', '', '']);
  });

  // Neither a fraction nor plain text is accepted as a count. The check covers all the keys, so a
  // save that stopped halfway would fail as well.
  it.each(['1.5', 'abc'])('saves nothing and stays open with the copies text %s', async (text) => {
    await logInThrough(standIn.accounts.shipper);
    const { navigator } = await openPage();
    fireEvent.change(copies('小票份数'), { target: { value: text } });
    fireEvent.click(screen.getByText('保存设置'));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // write or close time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(SIXTEEN.map(stored).every((v) => v === null)).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });

  it('restores the defaults in the form only', async () => {
    await logInThrough(standIn.accounts.shipper);
    store('print_rep_Copics', '3');
    store('print_lab_Savebill', '0');
    const { navigator } = await openPage();
    expect(copies('小票份数').value).toBe('3');
    fireEvent.click(screen.getByText('恢复默认'));
    await waitFor(() => expect(copies('小票份数').value).toBe('1'));
    expect(document.querySelectorAll('.adm-checkbox-checked')).toHaveLength(2);
    // Leaves the page without saving, so the old 3 and 0 must still be in storage although the
    // form showed the defaults.
    await act(() => navigator.maybePop());
    expect([stored('print_rep_Copics'), stored('print_lab_Savebill')]).toEqual(['3', '0']);
  });

  it('shows the label copies hint on a long press of its icon', async () => {
    await logInThrough(standIn.accounts.shipper);
    await openPage();
    const hint = '不填或者填 0 ，按照实际货物件数打印。';
    expect(document.querySelector('.adm-popover')).toBeNull();
    // No pointerUp follows, so the press runs its full 500 ms. The bubble then stays for 1500 ms,
    // long enough for the polling waitFor to catch it.
    fireEvent.pointerDown(screen.getByLabelText(hint));
    await waitFor(() => expect(document.querySelector('.adm-popover')?.textContent).toBe(hint));
  });

  it('shows "请打开蓝牙开关" and scans nothing while Bluetooth is off', async () => {
    adapterReports('off');
    const devices = vi.spyOn(bluetooth, 'bondedDevices');
    await logInThrough(standIn.accounts.shipper);
    await openPage();
    toast.mock.calls.length = 0;
    fireEvent.click(row('device-rep'));
    expect(await screen.findByText('请打开蓝牙开关')).toBeTruthy();
    // The message is on screen although showToast was never called, so it must not be looked for
    // among the toasts.
    expect(toasts()).toEqual([]);
    expect(devices).not.toHaveBeenCalled();
  });

  it('lists a device without a name as "null", and "取消" chooses nothing', async () => {
    vi.spyOn(bluetooth, 'bondedDevices').mockResolvedValue([{ name: null, address: 'AA:BB:CC:DD:EE:FF' }]);
    await logInThrough(standIn.accounts.shipper);
    await openPage();
    fireEvent.click(row('device-rep'));
    expect(await screen.findByText('AA:BB:CC:DD:EE:FF')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();
    // A missing name is turned into the text "null", and the address becomes the id that a tap on
    // the row hands back.
    expect(P_Variable.xxxxxxx_Blue_devices).toEqual([{ name: 'null', id: 'AA:BB:CC:DD:EE:FF' }]);
    // Dialogs closed by earlier tests can linger in the DOM, so the last match belongs to the open
    // one.
    fireEvent.click(screen.getAllByText('取消').at(-1) as HTMLElement);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowText('device-rep')).toContain('便携式蓝牙打印机');
    expect(stored('printer_rep_bluearrdess')).toBeNull();
  });

  it('ends its adapter subscription on close and drops a device list that comes later', async () => {
    const stop = adapterReports('on');
    // Holds the resolver of the pending device request, so the test decides when the list arrives.
    // The empty function is replaced at once, as a promise runs its executor synchronously.
    let answer: (list: { name: string | null; address: string }[]) => void = () => {};
    vi.spyOn(bluetooth, 'bondedDevices').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await logInThrough(standIn.accounts.shipper);
    const { navigator } = await openPage();
    expect(P_Variable.xxxxxxx_Blue_ison).toBe(true);
    // Counted first because old dialogs may linger; the test then asks for no additional one, not
    // for none at all.
    const dialogs = screen.queryAllByText('蓝牙打印设备').length;
    fireEvent.click(row('device-rep'));
    // The page closes while the device request is still pending, and its adapter subscription must
    // end exactly once.
    act(() => navigator.pop());
    expect(stop).toHaveBeenCalledTimes(1);
    await act(async () => answer([{ name: 'P1', address: '11:22' }]));
    expect(screen.queryAllByText('蓝牙打印设备')).toHaveLength(dialogs);
    // The late list must not reach the shared state either, where it would outlive the page that
    // asked for it.
    expect(P_Variable.xxxxxxx_Blue_devices).toEqual([]);
  });
});

/**
 * Takes six hex digits after the "#" and splits them by shifts: "#ff8000" is 0xff8000, which gives
 * 255, 128 and 0, so "rgb(255, 128, 0)". The spaces after the commas matter, as the result is
 * compared as text.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function virtualLabels(token: string): Promise<{ qty: number }[]> {
  const res = await fetch(`${standIn.url}virtual-printer/labels`, { headers: { 'x-token': token } });
  expect(res.status).toBe(200);
  return res.json();
}
