import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { type StandIn, type StandInAccount, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { shellServices } from '../workspace/tabs_shell_state';

/**
 * Optional on close below, since a failed start would leave it unset.
 */
let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Only the message texts, in the order shown; the options are the second argument of each call.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
  // The hub has tests of its own; here the shell only has to open.
  shellServices.hubFactory = () => ({
    // Each hub call resolves at once with nothing, so opening the shell needs no live connection.
    connect: async () => {},
    invoke: async () => null,
    stop: async () => {},
  });
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  // Comes after the reset and the storage clearing, so that neither can undo the address.
  setServerAddresses(standIn.url);
  // The spy records calls and still runs the real function, so toasts do appear on screen.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The app on its first route, once the login page has read the stored login. */
async function openApp() {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/');
  render(<NavigatorView navigator={navigator} />);
  // Gives the stored login time to be read, so that its late arrival does not mix with what a test
  // types.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { navigator };
}

const accountField = () => screen.getByLabelText('账号') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('密码') as HTMLInputElement;
/**
 * Found by its class: the click has to land on the radio's own element.
 */
const consentRadio = () => document.querySelector('.adm-radio') as HTMLElement;

function fillIn(who: StandInAccount) {
  fireEvent.change(accountField(), { target: { value: who.username } });
  fireEvent.change(passwordField(), { target: { value: who.password } });
}

/**
 * Maps a route name to the test id of the shell it opens, so tests can speak in routes.
 */
const SHELL_TEST_IDS: Record<string, string> = {
  '/shipper_tabs': 'shipper-tabs-page',
  '/carrier_tabs': 'carrier-tabs-page',
};
/**
 * The long timeout leaves room for the base data and the shell's code to load.
 */
const routeShown = async (name: string) =>
  expect(await screen.findByTestId(SHELL_TEST_IDS[name], {}, { timeout: 10000 })).toBeTruthy();

describe('LoginPage', () => {
  it('logs a shipper in and hands over to the shell on its first tab', async () => {
    const { navigator } = await openApp();
    fillIn(standIn.accounts.shipper);
    fireEvent.click(consentRadio());
    fireEvent.click(screen.getByText('登录'));
    await routeShown('/shipper_tabs');
    // The load is over, so its announcement went with it: after "登录成功" nothing lingers over the shell.
    expect(screen.queryByText('正在加载基础数据，请等待......')).toBeNull();
    // Waits until the "登录成功" toast has run out; the loading toast is closed by the login itself.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 2500 });
    expect(document.querySelector('.adm-tab-bar-item-active')?.textContent).toBe('首页');
    // The shell replaces the login page, so back cannot return to it. The company page, by
    // contrast, is pushed above it.
    expect(navigator.entries).toHaveLength(1);
    expect(toasts()).toEqual(['登录成功', '正在加载基础数据，请等待......']);
    // The loading toast is asked for with second 0, because its end is decided by the data load
    // and not by a timer.
    expect(toast.mock.calls[1][1]).toEqual({ second: 0 });
    expect(P_Variable.P_Userinfo?.account).toBe('shipper');
    expect(localStorage.getItem('CapacitorStorage.account')).toBe('shipper');
    // The whole store is searched as one string, so the password would be found under any key.
    expect(JSON.stringify({ ...localStorage })).not.toContain(standIn.accounts.shipper.password);
  });

  // The account check answers 'SC' for an account with both roles; the page then asks, and runs
  // the login again with the chosen side.
  it('asks a two-role account for the side and logs in as the chosen one', async () => {
    await openApp();
    fillIn(standIn.accounts.both);
    fireEvent.click(consentRadio());
    fireEvent.click(screen.getByText('登录'));
    expect(await screen.findByText('请选择业务：')).toBeTruthy();
    expect(screen.getByText('发货端')).toBeTruthy();
    fireEvent.click(screen.getByText('承运端'));
    await routeShown('/carrier_tabs');
    expect(P_Variable.functionid).toBe('carrier');
  });

  it('leaves the page as it was when the role dialog is dismissed by back', async () => {
    const { navigator } = await openApp();
    fillIn(standIn.accounts.both);
    fireEvent.click(consentRadio());
    fireEvent.click(screen.getByText('登录'));
    expect(await screen.findByText('请选择业务：')).toBeTruthy();
    // Back closes the dialog, which then counts as no choice.
    await act(() => navigator.maybePop());
    // A choice on the closing dialog must come too late.
    const late = screen.queryByText('承运端');
    if (late) fireEvent.click(late);
    // Leaves time for a wrongly started second login to show its effects before they are ruled
    // out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(P_Variable.P_Userinfo).toBeNull();
    // Still 'SC': no login was run for one particular side.
    expect(P_Variable.functionid).toBe('SC');
    expect(navigator.entries).toHaveLength(1);
  });

  it('opens the company page above the login page when the sender is missing', async () => {
    const { navigator } = await openApp();
    fillIn(standIn.accounts.newshipper);
    fireEvent.click(consentRadio());
    fireEvent.click(screen.getByText('登录'));
    await screen.findByTestId('company-page', {}, { timeout: 10000 });
    // Two entries, because the login page stays underneath while the company details are filled
    // in.
    expect(navigator.entries).toHaveLength(2);
  });

  it('stays with its texts and shows the reason of a refused login', async () => {
    const { navigator } = await openApp();
    fillIn({ username: 'shipper', password: 'wrong' });
    fireEvent.click(consentRadio());
    fireEvent.click(screen.getByText('登录'));
    await waitFor(() => expect(toasts()).toEqual(['账号或密码错误']));
    expect(navigator.entries).toHaveLength(1);
    expect([accountField().value, passwordField().value]).toEqual(['shipper', 'wrong']);
    // The account is stored only after the check has answered with a role, so a refused login
    // leaves no trace.
    expect(localStorage.getItem('CapacitorStorage.account')).toBeNull();
  });

  it('opens the agreement instead of logging in until consent is given', async () => {
    const { navigator } = await openApp();
    fillIn(standIn.accounts.shipper);
    fireEvent.click(screen.getByText('登录'));
    // The tap on "登录" led here instead of to the server, which is why no toast has been shown.
    await screen.findByTestId('xy-ys-page', {}, { timeout: 10000 });
    expect(toasts()).toEqual([]);
    act(() => navigator.pop());
    // Opening the agreement already counts as consent, so coming back finds the radio checked and
    // the next tap logs in.
    await waitFor(() => expect(consentRadio().className).toContain('adm-radio-checked'));
    fireEvent.click(screen.getByText('登录'));
    await routeShown('/shipper_tabs');
  });

  // Remember-me is on unless '2' is stored: with no entry, the stored account still appears.
  it.each([
    ['nothing stored', null, 'shipper'],
    ['remember-me on', '1', 'shipper'],
    ['remember-me off', '2', ''],
  ])('fills the account from the store with %s', async (_what, rememberme, shown) => {
    localStorage.setItem('CapacitorStorage.account', 'shipper');
    if (rememberme) localStorage.setItem('CapacitorStorage.rememberme', rememberme);
    await openApp();
    await waitFor(() => expect(accountField().value).toBe(shown));
    expect(passwordField().value).toBe('');
    // The clear button exists only while the account field has text.
    expect(screen.queryByLabelText('清除账号') !== null).toBe(shown !== '');
  });

  it.each([
    ['remember-me on', '1'],
    ['remember-me off', '2'],
  ])('keeps what is typed before the stored login has been read, with %s', async (_what, rememberme) => {
    localStorage.setItem('CapacitorStorage.account', 'shipper');
    localStorage.setItem('CapacitorStorage.rememberme', rememberme);
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<NavigatorView navigator={navigator} />);
    // the page is on screen and the store not read yet
    fireEvent.change(accountField(), { target: { value: '13912345678' } });
    fireEvent.change(passwordField(), { target: { value: 'typed' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(accountField().value).toBe('13912345678');
    expect(passwordField().value).toBe('typed');
  });

  it('takes the new account from registration', async () => {
    const { navigator } = await openApp();
    fireEvent.click(screen.getByText('注册'));
    await screen.findByTestId('register-page', {}, { timeout: 10000 });
    // Pops the registration page with the record it would hand back, without going through the
    // form.
    act(() => navigator.pop({ username: '13900000009', password: 'abc123' }));
    await waitFor(() => expect(accountField().value).toBe('13900000009'));
    expect(passwordField().value).toBe('abc123');
  });

  it('flips the server mode on a long press of the logo', async () => {
    await openApp();
    const logo = screen.getByAltText('logo');
    const longPress = async () => {
      fireEvent.pointerDown(logo);
      // A hold of 600 ms is long enough to count as a long press.
      await new Promise((resolve) => setTimeout(resolve, 600));
      fireEvent.pointerUp(logo);
    };
    await longPress();
    expect(P_Variable.webDebug).toBe('调试');
    await longPress();
    expect(P_Variable.webDebug).toBe('正式');
    // A short press, followed by the same wait, must not switch the mode even after the time has
    // passed.
    fireEvent.pointerDown(logo);
    fireEvent.pointerUp(logo);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(P_Variable.webDebug).toBe('正式');
    // Two toasts for three presses confirm that the short one did nothing.
    expect(toasts()).toEqual(['已经切换到调试模式', '已经切换到正式模式']);
  });

  it('shows and hides the password', async () => {
    await openApp();
    expect(passwordField().type).toBe('password');
    // The button's label names what a tap will do, so it changes along with the field's type.
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByLabelText('隐藏密码'));
    expect(passwordField().type).toBe('password');
  });
});
