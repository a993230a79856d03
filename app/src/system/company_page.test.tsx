import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState, type PageRoute, type RouteSettings } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, type StandInAccount, startStandIn } from '../test/standin';
import { sys_location, xxxxxxx_location, xxxxxxx_uploaddata } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { LOGO_ASSET } from './company_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * A function, because beforeEach makes a new spy and the calls have to be read at the moment of
 * the check.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  setServerAddresses(standIn.url);
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function login(who: StandInAccount, functionid: '' | 'shipper' | 'carrier' = '') {
  await logInThrough(who, functionid);
  // Empties the spy's own array, so that later checks can list exactly the toasts the page itself
  // raised.
  toast.mock.calls.length = 0;
}

/** Pages the company page opens: checked by the real route table, drawn as a stub. */
const STUBBED = new Set(['/location', '/pickerimage', '/shipper_tabs', '/carrier_tabs']);
let opened: RouteSettings[] = [];
function routeFactory(settings: RouteSettings): PageRoute {
  // Runs for stubbed names too, so a name or argument the real table refuses is not hidden by the
  // stub.
  const route = onGenerateRoute(settings);
  if (!STUBBED.has(settings.name)) return route;
  opened.push(settings);
  return { ...route, build: () => <p data-testid="route-name">{settings.name}</p> };
}

/** The company page above the login page, as the login opens it. */
async function openPage() {
  // Starts the record afresh, which lets a test count how many pages this one opened.
  opened = [];
  const navigator = new NavigatorState(routeFactory);
  navigator.pushNamed('/');
  navigator.pushNamed('/company');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('company-page', {}, { timeout: 10000 });
  await pageFilled();
  return navigator;
}

/** The page fills its fields after its first draw: typing or tapping before that would be overwritten. */
async function pageFilled() {
  const company = P_Variable.P_Company;
  expect(company).not.toBeNull();
  await waitFor(() => {
    // Same format as the state's locationText: longitude first, with two spaces on each side of
    // the comma.
    expect(screen.getByTestId('location-text').textContent).toBe(
      `${company?.Longitude}  ,  ${company?.Latitude}`,
    );
    expect(input('CompanyName').value).toBe(company?.CompanyName);
  });
}

/**
 * Looks the element up on each call, so it is the one now in the document. The cast hides a null:
 * a wrong name fails when .value is read.
 */
const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(input(name), { target: { value: text } });
const routeShown = async (name: string) =>
  expect((await screen.findByTestId('route-name', {}, { timeout: 10000 })).textContent).toBe(name);
/**
 * Arguments of the newest stubbed page, or undefined when none has been opened.
 */
const openedWith = () => opened[opened.length - 1]?.arguments;

describe('CompanyPage', () => {
  it('shows the shipper record: titles, fields, the county full name, empty point and invitation', async () => {
    await login(standIn.accounts.newshipper);
    await openPage();
    const company = P_Variable.P_Company;
    expect(company).not.toBeNull();
    // Contact and sender rows share one name label and one telephone label, so both appear twice.
    expect(screen.getAllByText('发货人：')).toHaveLength(2);
    expect(screen.getAllByText('电话：')).toHaveLength(2);
    expect(screen.queryByText('联系人：')).toBeNull();
    expect(screen.getAllByText(company?.CompanyName ?? '?').length).toBeGreaterThan(0);
    expect(input('CompanyName').value).toBe(company?.CompanyName);
    expect(input('ContactTel').value).toBe(company?.ContactTel);
    // Both coordinates are empty in this record, which leaves only the separator.
    expect(screen.getByTestId('location-text').textContent).toBe('  ,  ');
    // The row first shows the county's mergername, not its short name.
    const county = P_Variable.xxxxxxx_comm_allregion.find((r) => r.code === '370102');
    expect(screen.getByTestId('region-text').textContent).toBe(county?.mergername);
    expect(P_Variable.invitation).not.toBe('');
    expect(screen.getByText(`邀请码${P_Variable.invitation}`)).toBeTruthy();
    expect(document.querySelector('svg[height="180"]')).not.toBeNull();
  });

  it.each([
    ['newshipper', '', '/shipper_tabs', '发货人：'],
    ['carrier', '', '/carrier_tabs', '联系人：'],
    ['both', 'shipper', '/shipper_tabs', '发货人：'],
  ] as const)(
    '%s %s: without a sender the save stays with a toast; with one the shell replaces the page',
    async (account, role, shell, label) => {
      await login(standIn.accounts[account], role);
      const navigator = await openPage();
      expect(screen.getAllByText(label)).toHaveLength(2);
      // An empty Sendername is enough to hold the page back, whatever Sendertel contains:
      // gotoMainPage wants both.
      type('Sendername', '');
      fireEvent.click(screen.getByText('更新基本信息'));
      await waitFor(() => expect(toasts()).toEqual(['请完善基本信息再更新......']));
      // The check comes after the save and the reload, so the blank name has already reached the
      // record when the toast appears.
      expect(P_Variable.P_Company?.Sendername).toBe('');
      expect(navigator.entries).toHaveLength(2);

      type('Sendername', `${account}发货人`);
      type('Sendertel', '13700000001');
      type('Address', '新地址8号');
      fireEvent.click(screen.getByText('更新基本信息'));
      await routeShown(shell);
      // The 0 that gotoMainPage passes to the shell as its argument.
      expect(openedWith()).toBe(0);
      // The login page stays beneath the shell.
      expect(navigator.entries).toHaveLength(2);
      // P_Company is refilled by the reload, so these values have been to the server and back.
      expect(P_Variable.P_Company).toMatchObject({
        Sendername: `${account}发货人`,
        Sendertel: '13700000001',
        Address: '新地址8号',
      });
    },
  );

  it('keeps the input and opens nothing when the save is refused', async () => {
    await login(standIn.accounts.shipper);
    // A keyid that is not the caller's company: the server refuses it.
    if (P_Variable.P_Company) P_Variable.P_Company.Keyid = 'not-mine';
    // Opened only after Keyid was changed: initState copies the key into the fields, and SaveData
    // sends that copy.
    const navigator = await openPage();
    type('Sendername', '改过的');
    fireEvent.click(screen.getByText('更新基本信息'));
    await waitFor(() => expect(toasts()).toEqual(['无权修改该单位信息']));
    // A refused save returns before any reload, leaving the typed text in the fields.
    expect(input('Sendername').value).toBe('改过的');
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    ['an empty address takes the point name', '', '泉城广场'],
    ['a typed address is kept', '经十路1号', '经十路1号'],
  ])('map pick: %s', async (_what, typed, address) => {
    await login(standIn.accounts.newshipper);
    const navigator = await openPage();
    type('Address', typed);
    fireEvent.click(screen.getByText('经纬度：'));
    await routeShown('/location');
    expect(openedWith()).toBeInstanceOf(xxxxxxx_location);
    // Empty coordinate texts become 0 rather than undefined, so the map opens even without a
    // stored point.
    expect(openedWith()).toEqual(Object.assign(new xxxxxxx_location(), { latitude: 0, longitude: 0 }));
    const place = Object.assign(new sys_location(), {
      name: '泉城广场',
      latitude: '36.661234',
      longitude: '117.021234',
    });
    // Popping with a value settles the pushNamed call that OpenDialogLocation awaits.
    act(() => navigator.pop(place));
    await waitFor(() =>
      expect(screen.getByTestId('location-text').textContent).toBe('117.021234  ,  36.661234'),
    );
    expect(input('Address').value).toBe(address);
  });

  it('hands the map the stored point; a point that is no number opens no map', async () => {
    await login(standIn.accounts.shipper);
    const navigator = await openPage();
    const company = P_Variable.P_Company;
    fireEvent.click(screen.getByText('经纬度：'));
    await routeShown('/location');
    // The map takes numbers, while the record and the fields hold the coordinates as text.
    expect(openedWith()).toEqual(
      Object.assign(new xxxxxxx_location(), {
        latitude: Number(company?.Latitude),
        longitude: Number(company?.Longitude),
      }),
    );
    // Back from the map with nothing changes nothing.
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(screen.getByTestId('location-text').textContent).toBe(
      `${company?.Longitude}  ,  ${company?.Latitude}`,
    );

    // Closes the company page itself. The record is changed before the page opens again because
    // initState is where the fields are read from it.
    act(() => navigator.pop());
    if (company) company.Latitude = 'null';
    act(() => void navigator.pushNamed('/company'));
    await screen.findByTestId('company-page');
    await pageFilled();
    // The map would be pushed within the tap itself, so there is nothing later to wait for.
    fireEvent.click(screen.getByText('经纬度：'));
    // The text "null" is no decimal number, so OpenDialogLocation returns before its push.
    expect(navigator.entries).toHaveLength(2);
    // The one entry is the map opened earlier in this test.
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['with a file address', true],
    ['without a file address: still the logo', false],
  ])('avatar upload %s', async (_what, withWebhome) => {
    await login(standIn.accounts.newshipper);
    // avatarOf needs both webhome and a path; with webhome empty it falls back to the logo.
    if (!withWebhome) P_Variable.webhome = '';
    const navigator = await openPage();
    expect((screen.getByAltText('头像') as HTMLImageElement).getAttribute('src')).toBe(LOGO_ASSET);
    fireEvent.click(screen.getByLabelText('头像'));
    await routeShown('/pickerimage');
    expect(openedWith()).toEqual(
      Object.assign(new xxxxxxx_uploaddata(), {
        operatetype: 'company',
        operateaction: 'avatar',
        operateid: P_Variable.P_Company?.Keyid,
        operatemore: 'no',
      }),
    );
    act(() => navigator.pop('avatar/new.png'));
    const shown = withWebhome ? `${P_Variable.webhome}avatar/new.png` : LOGO_ASSET;
    await waitFor(() =>
      expect((screen.getByAltText('头像') as HTMLImageElement).getAttribute('src')).toBe(shown),
    );
    // The record keeps the path as popped, without webhome, even when the logo is what shows.
    expect(P_Variable.P_Company?.Avatar).toBe('avatar/new.png');
  });

  it('region row: the picker opens on the record codes and a confirm writes names and codes', async () => {
    await login(standIn.accounts.newshipper, '');
    // Any value but "carrier" gives the blue role colour checked below.
    P_Variable.functionid = 'shipper';
    await openPage();
    fireEvent.click(screen.getByText('县区：'));
    const bar = await screen.findByTestId('region-picker-header');
    // The DOM reports the header's #2196F3 in rgb form.
    expect(bar.style.background).toBe('rgb(33, 150, 243)');
    // Confirming without turning a wheel writes back the codes the picker opened on.
    fireEvent.click(screen.getByText('确认'));
    const name = (code: string) => P_Variable.xxxxxxx_comm_allregion.find((r) => r.code === code)?.name;
    // After a confirm the row holds short names, with one space after the province and two before
    // the county.
    await waitFor(() =>
      expect(screen.getByTestId('region-text').textContent).toBe(
        `${name('370000')} ${name('370100')}  ${name('370102')}`,
      ),
    );
  });
});
