/*
 * Drives the Bluetooth printer page inside the whole app, from opening the route to the promise
 * that settles when the page closes. Each test first shapes the shared `bluetooth` object with
 * spies or replaced properties, then opens the page, taps what a user would tap, and checks three
 * places: the screen, the in-memory `P_Variable` and the stored values in `localStorage`. Because
 * the page reads the platform while it mounts, that shaping has to come before `openPage`. The
 * hooks around each test reset memory, storage and spies, so no default printer carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { makeWebBluetooth } from '../platform/bluetooth.web';
import { NavigatorState } from '../platform/navigator';
import { FakeSerial, FakeSerialPort } from '../platform/printer/fake_serial';
import { VIRTUAL_PRINTER } from '../platform/printer/transport_virtual';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { P_Variable } from '../util/pvariable';
import * as common from '../util/tools/common';

let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * Reads what was persisted, as opposed to `P_Variable`, which holds the value in memory; a test
 * needs both to tell a lasting change from a passing one.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Stands in for the phone's adapter: reports `state` first, as the platform does. */
function adapterReports(state: AdapterState) {
  const stop = vi.fn();
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    // The report is deferred to a microtask, so `watchState` has already returned `stop` when the
    // listener runs, and the state still arrives before the page's zero-delay timer starts the
    // first scan.
    queueMicrotask(() => listener(state));
    return stop;
  });
  return stop;
}

async function openPage() {
  const navigator = new NavigatorState(onGenerateRoute);
  const closed = navigator.pushNamed('/bluetooth');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('bluetooth-page', {}, { timeout: 10000 });
  // The first scan starts from a timer after mounting, so finding the page is not enough to know
  // that it has begun.
  await waitFor(() => expect(toasts()).toContain('扫描蓝牙设备'));
  // Gives the device list time to arrive and redraw inside `act`. On a second visit within one
  // test the toast is already recorded from the first, so this pause is what the new scan relies
  // on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // `closed` travels inside an object because an async function that returned the bare promise
  // would not resolve until the page had closed.
  return { navigator, closed };
}

/** The page's platform as in a browser with Web Serial and the given granted ports. */
function inBrowserWithSerial(serial: FakeSerial) {
  const web = makeWebBluetooth({ serial });
  vi.spyOn(bluetooth, 'bondedDevices').mockImplementation(web.bondedDevices);
  // `vi.restoreAllMocks` does not undo `defineProperty`, so the caller must run the returned
  // function; `configurable: true` is what lets it delete the properties again.
  for (const key of ['listsPairedDevices', 'addPairedPrinter'] as const)
    Object.defineProperty(bluetooth, key, { value: web[key], configurable: true });
  return () => {
    for (const key of ['listsPairedDevices', 'addPairedPrinter'] as const)
      Reflect.deleteProperty(bluetooth, key);
  };
}

const NO_LIST_NOTE = '此浏览器无法列出已配对的蓝牙打印机，请用电脑或安卓手机上的 Chrome 或 Edge 浏览器打开。';
const ADD_ROW = '添加已配对的蓝牙打印机';

const refreshButton = () => screen.getByLabelText('刷新');
const bluetoothButton = () => screen.getByLabelText(/^蓝牙已/);

describe('BlueToothPage', () => {
  it('makes the tapped device the default for both kinds, and marks it on the next visit', async () => {
    // Starts from a maker other than 'hprt', so the later check proves that the tap changed it.
    P_Variable.print_rep_Factory = 'feieyun';
    const first = await openPage();
    expect(screen.getByText(VIRTUAL_PRINTER.name)).toBeTruthy();
    expect(screen.getByText(VIRTUAL_PRINTER.address)).toBeTruthy();
    expect(screen.queryByLabelText('默认打印机')).toBeNull();

    fireEvent.click(screen.getByText(VIRTUAL_PRINTER.name));
    await first.closed;
    expect(first.navigator.entries).toHaveLength(0);
    expect(toasts().slice(-2)).toEqual(['正在连接蓝牙打印机', '蓝牙打印机链接成功']);
    expect(P_Variable.printer_bluearrdess).toBe(VIRTUAL_PRINTER.address);
    // The makers change in memory only.
    expect([P_Variable.print_rep_Factory, P_Variable.print_lab_Factory]).toEqual(['hprt', 'hprt']);
    await waitFor(() => expect(stored('printer_bluearrdess')).toBe(VIRTUAL_PRINTER.address));
    expect(stored('print_rep_Factory')).toBeNull();

    await openPage();
    expect(screen.getByLabelText('默认打印机').closest('.adm-list-item')?.textContent).toContain(
      VIRTUAL_PRINTER.address,
    );
  });

  // The first scan runs whatever the adapter reports. With 'on', refresh adds a second scan and
  // the Bluetooth button does nothing: 2 and 0. With 'off', refresh is ignored and the button
  // opens the settings: 1 and 1.
  it.each([
    ['off', 1, 1],
    ['on', 2, 0],
  ] as const)(
    'with Bluetooth %s: scans %i times, opens the settings %i times',
    async (state, scans, settings) => {
      adapterReports(state);
      const devices = vi.spyOn(bluetooth, 'bondedDevices');
      const open = vi.spyOn(bluetooth, 'openSettings');
      await openPage();
      expect(P_Variable.xxxxxxx_Blue_ison).toBe(state === 'on');
      expect(bluetoothButton().getAttribute('aria-label')).toBe(state === 'on' ? '蓝牙已开启' : '蓝牙已关闭');
      fireEvent.click(refreshButton());
      fireEvent.click(bluetoothButton());
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(devices).toHaveBeenCalledTimes(scans);
      expect(open).toHaveBeenCalledTimes(settings);
    },
  );

  it('lists a device without a name as "null"', async () => {
    vi.spyOn(bluetooth, 'bondedDevices').mockResolvedValue([{ name: null, address: 'AA:BB' }]);
    await openPage();
    expect(await screen.findByText('null')).toBeTruthy();
    expect(P_Variable.xxxxxxx_Blue_devices).toEqual([{ name: 'null', id: 'AA:BB' }]);
  });

  it('ends its adapter subscription on close and drops a device list that comes later', async () => {
    // The adapter must be on, or the refresh below would not ask for devices.
    const stop = adapterReports('on');
    await openPage();
    let answer: (list: { name: string | null; address: string }[]) => void = () => {};
    // Keeps the resolver in `answer`, so the test decides when the list arrives, here after the
    // page has gone.
    vi.spyOn(bluetooth, 'bondedDevices').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(refreshButton());
    // A refresh empties the list at once, before the platform answers.
    expect(P_Variable.xxxxxxx_Blue_devices).toEqual([]);
    const nav = screen.getByTestId('bluetooth-page');
    act(() => {
      // Leaves through the page's own back button.
      fireEvent.click(nav.querySelector('.adm-nav-bar-back') as Element);
    });
    expect(stop).toHaveBeenCalledTimes(1);
    await act(async () => answer([{ name: 'P1', address: '11:22' }]));
    expect(P_Variable.xxxxxxx_Blue_devices).toEqual([]);
  });

  describe('in a browser with Web Serial', () => {
    // Starts as a no-op so that `afterEach` can call it even if the test fails before the platform
    // is replaced.
    let restore = () => {};
    afterEach(() => restore());

    it('lists the granted printers beside the virtual one, and the chooser adds one as the default', async () => {
      // Two ports are granted, but the one without a service class gets neither a row nor a
      // number: the other is listed as SPP-1, and the one chosen later becomes SPP-2.
      const serial = new FakeSerial([new FakeSerialPort({ serviceClass: undefined }), new FakeSerialPort()]);
      restore = inBrowserWithSerial(serial);
      const { navigator, closed } = await openPage();
      // The text of a row is its name and its description run together, and the add row counts as
      // a list item too.
      const rows = () => [...document.querySelectorAll('.adm-list-item')].map((r) => r.textContent);
      expect(rows()).toEqual([
        `蓝牙串口打印机 1SPP-1`,
        `${VIRTUAL_PRINTER.name}${VIRTUAL_PRINTER.address}`,
        expect.stringContaining(ADD_ROW),
      ]);
      expect(screen.queryByText(NO_LIST_NOTE)).toBeNull();

      // Closing the chooser without a choice leaves everything as it was.
      fireEvent.click(screen.getByText(ADD_ROW));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(navigator.entries).toHaveLength(1);
      expect(stored('printer_bluearrdess')).toBeNull();

      serial.chooserPicks = new FakeSerialPort();
      fireEvent.click(screen.getByText(ADD_ROW));
      await closed;
      const chooser = {
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
      };
      // Both taps, the one closed without a choice and the one that picked a port, must have asked
      // with the same options.
      expect(serial.requests).toEqual([chooser, chooser]);
      expect(P_Variable.printer_bluearrdess).toBe('SPP-2');
      await waitFor(() => expect(stored('printer_bluearrdess')).toBe('SPP-2'));
    });
  });

  // Nothing is replaced here, so the page meets the platform as the test environment provides it.
  it('says where the browser cannot list the paired printers, and still offers the virtual one', async () => {
    await openPage();
    expect(screen.getByText(NO_LIST_NOTE)).toBeTruthy();
    expect(screen.getByText(VIRTUAL_PRINTER.name)).toBeTruthy();
    expect(screen.queryByText(ADD_ROW)).toBeNull();
  });
});
