/*
 * Drives the settings page through the router and navigator, with preferences seeded in
 * localStorage, and checks ticks, stored values and the shared P_Variable fields. Each test seeds
 * storage or the role first, since the page reads them while loading, and only then calls
 * openSettings. P_Variable and storage outlive a test, so both are reset before the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE } from './setting_page_state';

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
});

/**
 * Capacitor Preferences keeps its web values in localStorage under this prefix, so seeding and
 * reading here meet the same entries as the app.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

/** The settings page above a root page, once it has loaded the stored values. */
async function openSettings() {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/signalrm');
  render(<NavigatorView navigator={navigator} />);
  const closed = navigator.pushNamed('/setting');
  act(() => {});
  const page = within(await screen.findByTestId('setting-page', {}, { timeout: 10000 }));
  // The page starts loading from a zero-delay timer and then awaits two reads; this pause lets
  // them finish inside act, or the ticks would be read before the stored values arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const box = (title: string) => page.getByText(title).closest('.adm-checkbox') as HTMLElement;
  const ticked = (title: string) => box(title).className.includes('adm-checkbox-checked');
  return { navigator, closed, page, box, ticked };
}

describe('SettingPage', () => {
  // Only "2" turns remembering off and only "1" turns the scanner on, so "x" and "yes" give the
  // same ticks as nothing stored.
  it.each([
    ['nothing stored', null, null, true, false],
    ['remember off, scanner on', '2', '1', false, true],
    ['unreadable values', 'x', 'yes', true, false],
  ])('shows the stored settings with %s', async (_what, remember, scanner, rememberTicked, scannerTicked) => {
    if (remember) store('rememberme', remember);
    if (scanner) store('scanner', scanner);
    const { ticked } = await openSettings();
    expect([ticked('记住用户密码'), ticked('使用专用扫码设备')]).toEqual([rememberTicked, scannerTicked]);
  });

  it('stores both settings with "更新设置" and closes', async () => {
    store('rememberme', '2');
    const { page, box, ticked, closed } = await openSettings();
    fireEvent.click(box('记住用户密码'));
    fireEvent.click(box('使用专用扫码设备'));
    expect([ticked('记住用户密码'), ticked('使用专用扫码设备')]).toEqual([true, true]);
    fireEvent.click(page.getByText('更新设置'));
    await expect(closed).resolves.toBeUndefined();
    // SaveData starts both writes without awaiting them and then pops, so the page may close
    // before the values are in storage.
    await waitFor(() => expect([stored('rememberme'), stored('scanner')]).toEqual(['1', '1']));
  });

  it('keeps an unsaved change for the running app only', async () => {
    store('scanner', '1');
    const { navigator, box } = await openSettings();
    expect(P_Variable.scanner).toBe(1);
    fireEvent.click(box('使用专用扫码设备'));
    // Leaving without "更新设置" keeps the 0 in P_Variable while storage still holds "1", which the
    // next load would bring back.
    await act(() => navigator.maybePop());
    expect(P_Variable.scanner).toBe(0);
    expect(stored('scanner')).toBe('1');
  });

  it.each([
    ['carrier', ROLE_ORANGE],
    ['shipper', ROLE_BLUE],
    ['SC', ROLE_BLUE],
  ])('draws in the colour of the role %s', async (role, color) => {
    P_Variable.functionid = role;
    const { page } = await openSettings();
    const button = page.getByText('更新设置').closest('button') as HTMLElement;
    expect(button.style.background).toBe(hexToRgb(color));
  });
});

function hexToRgb(hex: string): string {
  // The DOM reports colours as rgb(), so the hex constant is converted: "#2196F3" gives 33, 150
  // and 243 from its three bytes.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
