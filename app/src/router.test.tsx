/*
 * Checks the route table against a hand-written list of routes, page names and arguments, then
 * drives a real navigator through the same route factory. The table tests build elements without
 * rendering them and load lazy pages only to learn their names. The navigator tests render the app
 * and follow pushes, pops, vetoes and replacements through both the entry stack and the document.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initialRoute, MyApp, supportedLocales } from './main';
import { loadBundle } from './page_bundles';
import { NavigatorState } from './platform/navigator';
import { type LazyPage, onGenerateRoute, routes } from './router';
import {
  CityData,
  ContactData,
  carrier_message,
  carrier_order_list,
  shipper_message,
  shipper_order_list,
  shipper_vehicle,
  xxxxxxx_location,
  xxxxxxx_uploaddata,
} from './util/model';

/**
 * A missing argument means the route is asked for without one. The last item names the prop that
 * must receive the argument, and 'arguments' is assumed when it is left out.
 */
type Case = [route: string, pageClass: string, argument?: unknown, field?: 'arguments' | 'data'];

/**
 * The order counts, because the keys of the route table are compared with this list position by
 * position. Falsy and empty values such as 0 and [] are real arguments here; only undefined stands
 * for none.
 */
const cases: Case[] = [
  ['/', 'LoginPage'],
  ['/login', 'LoginPage'],
  ['/xy_ys', 'XyYsPage'],
  ['/register', 'RegisterPage'],
  ['/register_xx', 'Register_xx_Page', 2],
  ['/company', 'CompanyPage'],
  ['/carrier_enter', 'Carrier_EnterPage'],
  ['/bluetooth', 'BlueToothPage'],
  ['/city', 'CityPage', new CityData(), 'data'],
  ['/contact', 'ContactPage', new ContactData(), 'data'],
  ['/car_contact', 'car_ContactPage'],
  ['/userinfo', 'UserinfoPage'],
  ['/setting', 'SettingPage'],
  ['/printer', 'PrinterPage'],
  ['/pickerimage', 'ImagePickerPage', new xxxxxxx_uploaddata(), 'data'],
  ['/location', 'ShowMapPageBody', new xxxxxxx_location()],
  ['/signalrm', 'SignalrMessPageBody'],
  ['/shipper_tabs', 'Shipper_TabsPage', 0],
  ['/shipper_tabhome', 'Shipper_TabHomePage'],
  ['/shipper_release', 'Shipper_TabRelasePage'],
  ['/shipper_enter', 'Shipper_EnterPage', '0|'],
  ['/shipper_special', 'Shipper_TabSpecialPage'],
  ['/carrier_lineupkeep', 'Carrier_LineUpkeepPage'],
  ['/shipper_query_logistics', 'Shipper_QueryLogisticsPage'],
  ['/shipper_query_logistics_item', 'Shipper_QueryLogisticsitemPage', new shipper_vehicle()],
  ['/shipper_tabquery', 'Shipper_TabQueryPage'],
  ['/shipper_tabsetting', 'Shipper_TabSettingPage'],
  ['/shipper_tabmine', 'Shipper_TabMinePage'],
  ['/shipper_appscustom', 'Shipper_AppsCustomPage'],
  ['/shipper_appsgoods', 'Shipper_AppsGoodsPage'],
  ['/shipper_appslocation', 'Shipper_AppsLocatePage'],
  ['/shipper_appspay', 'Shipper_AppsPayPage'],
  ['/shipper_appstemplate', 'Shipper_AppsTemplatePage'],
  ['/shipper_appsvehicle', 'Shipper_AppsVehiclePage'],
  ['/shipper_appsintroduce', 'Shipper_AppsIntroducePage'],
  ['/shipper_billquery', 'Shipper_BillQueryPage'],
  ['/shipper_billlist', 'Shipper_BillListPage', [new shipper_order_list()]],
  ['/shipper_billitem', 'Shipper_BillItemPage', new shipper_order_list()],
  ['/carrier_tabs', 'Carrier_TabsPage', 0],
  ['/carrier_tabhome', 'Carrier_TabHomePage'],
  ['/carrier_tabquery', 'Carrier_TabQueryPage'],
  ['/carrier_tabsetting', 'Carrier_TabSettingPage'],
  ['/carrier_tabmine', 'Carrier_TabMinePage'],
  ['/carrier_appstemplate', 'Carrier_AppsTemplatePage'],
  ['/carrier_billlist', 'Carrier_BillListPage', [new carrier_order_list()]],
  ['/carrier_billitem', 'Carrier_BillItemPage', new carrier_order_list()],
  ['/carrier_orderlist', 'Carrier_OrderListPage', []],
  ['/carrier_orderitem', 'Carrier_OrderItemPage', new carrier_order_list()],
  ['/carrier_billquery', 'Carrier_BillQueryPage'],
  ['/carrier_orderquery', 'Carrier_OrderQueryPage'],
  ['/carrier_goodslacklist', 'CarrierGoodsLackListPage'],
  ['/carrier_goodslackitem', 'CarrierGoodsLackItemPage', new carrier_message()],
  ['/carrier_goodssourcelist', 'CarrierGoodsSourceListPage'],
  ['/carrier_goodssourceitem', 'CarrierGoodsSourceItemPage', new shipper_message()],
];

/**
 * A lazy page is a wrapper, so its own function name says nothing about the page behind it; its
 * bundle is loaded and the real component's name read. The login page has no load and is named
 * directly.
 */
async function pageClassOf(element: ReactElement): Promise<string> {
  const type = element.type as Partial<LazyPage> & { name: string };
  return type.load ? (await type.load()).name : type.name;
}

describe('route table', () => {
  it('holds the 54 routes in their fixed order', () => {
    // A Map yields its keys in insertion order, so a moved, missing or extra route fails here.
    expect([...routes.keys()]).toEqual(cases.map((c) => c[0]));
  });

  it.each(cases)('%s builds %s with its argument', async (name, pageClass, argument, field = 'arguments') => {
    const route = onGenerateRoute(
      argument === undefined
        ? { name, hasArgument: false }
        : { name, arguments: argument, hasArgument: true },
    );
    const first = route.build();
    const second = route.build();
    expect(isValidElement(first)).toBe(true);
    // Each build must give a fresh element, so one route object can be built more than once.
    expect(first).not.toBe(second);
    expect(await pageClassOf(first)).toBe(pageClass);
    const props = first.props as Record<string, unknown>;
    // Without an argument the page gets no props at all, not even an undefined field. With one,
    // toBe compares objects by identity, so a copied or converted record would fail.
    if (argument === undefined) expect(props).toEqual({});
    else expect(props[field]).toBe(argument);
    expect(route.maintainState).toBe(true);
    expect(route.fullscreenDialog).toBe(false);
  });

  // The rows cover text where an integer is due, a fraction, a number where text is due, a record
  // of the wrong class, a list holding the wrong class, and an argument given to a route that
  // takes none.
  it.each([
    ['/shipper_tabs', '0'],
    ['/shipper_tabs', 1.5],
    ['/shipper_enter', 0],
    ['/shipper_billitem', new carrier_order_list()],
    ['/carrier_billlist', [new shipper_order_list()]],
    ['/company', 1],
  ])('%s refuses the argument %j', (name, argument) => {
    expect(() => onGenerateRoute({ name, arguments: argument, hasArgument: true })).toThrow();
  });

  it('logs the settings, and the argument only when there is one', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prev = process.env.DEBUG_LOG;
    process.env.DEBUG_LOG = '1';
    try {
      onGenerateRoute({ name: '/setting', hasArgument: false });
      expect(log).toHaveBeenCalledTimes(1);
      // Forgets the first call's line, so the next expectations see only what the second route
      // logs.
      log.mockClear();
      onGenerateRoute({ name: '/shipper_enter', arguments: '0|', hasArgument: true });
      // the argument, which may be a list of 1,000 orders, once the page is idle
      expect(log.mock.calls.map((c) => c[0])).toEqual(['RouteSettings']);
      // The argument's two lines come later than the call that made the route, so the test polls
      // for them instead of expecting them at once.
      await vi.waitFor(() =>
        expect(log.mock.calls.map((c) => c[0])).toEqual(['RouteSettings', 'settings.arguments:', '0|']),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before is deleted instead.
      if (prev === undefined) delete process.env.DEBUG_LOG;
      else process.env.DEBUG_LOG = prev;
      log.mockRestore();
    }
  });

  it('offers zh-CH then en-US and starts on "/"', () => {
    expect(supportedLocales).toEqual([
      { languageCode: 'zh', countryCode: 'CH' },
      { languageCode: 'en', countryCode: 'US' },
    ]);
    expect(initialRoute).toBe('/');
  });
});

describe('navigator', () => {
  // Fills the stack before the app is rendered, with the root page at the bottom. The pushes are
  // not awaited, as a push settles only when its page closes or is replaced.
  function appWith(...names: string[]) {
    const nav = new NavigatorState(onGenerateRoute);
    nav.pushNamed('/');
    for (const n of names) nav.pushNamed(n);
    render(<MyApp navigator={nav} />);
    return nav;
  }

  it('an unknown name throws inside the push and leaves the stack as it was', async () => {
    const nav = appWith('/setting');
    const before = nav.entries;
    let reached = false;
    const action = async () => {
      await nav.pushNamed('/nope');
      reached = true;
    };
    // The failure must reach the caller through the awaited push, so the line after it never runs.
    await expect(action()).rejects.toThrow(/nope/);
    expect(reached).toBe(false);
    // Compared by identity: a failed push may not even swap the entries for an equal array.
    expect(nav.entries).toBe(before);
  });

  it('hands the value a page closes with to its pusher and keeps covered pages mounted', async () => {
    const nav = appWith();
    const result = nav.pushNamed<string>('/shipper_enter', '0|');
    // The page's bundle is loaded on first show, hence the generous timeout before its content is
    // looked for.
    await screen.findByTestId('shipper-enter-page', {}, { timeout: 10000 });
    expect(document.querySelectorAll('.route-page')).toHaveLength(2);
    // The first page element is the covered root: still in the document, only hidden, so its state
    // survives until the page above closes.
    expect((document.querySelector('.route-page') as HTMLElement).style.display).toBe('none');
    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(document.querySelectorAll('.route-page')).toHaveLength(1);
  });

  it('back closes the top page unless the page vetoes, and never closes the root', async () => {
    const nav = appWith('/setting');
    const top = nav.top;
    if (!top) throw new Error('no top');
    // The veto is set on the entry itself and then removed, so the same page first refuses back
    // and then closes. The third call finds only the root and must report false.
    top.willPop = () => false;
    await act(async () => expect(await nav.maybePop()).toBe(false));
    top.willPop = undefined;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(nav.entries).toHaveLength(1);
  });

  it.each([
    ['shipper', '/shipper_tabs', 'shipper-tabs-page'],
    ['carrier', '/carrier_tabs', 'carrier-tabs-page'],
  ] as const)(
    'the %s shell, its bundle in, draws in the update that pushes it',
    async (bundle, route, id) => {
      // With the bundle already in, the shell can skip its loading fallback.
      await loadBundle(bundle);
      const nav = appWith();
      act(() => void nav.pushReplacementNamed(route, 0));
      // Looked up without waiting: a shell that went through the fallback would not be there yet,
      // and the loading box would be.
      expect(screen.getByTestId(id)).toBeTruthy();
      expect(document.querySelector('.page-loading')).toBeNull();
    },
  );

  it('replacement completes the replaced push and shows the new page', async () => {
    const nav = appWith();
    const pushed = nav.pushNamed('/company');
    act(() => void nav.pushReplacementNamed('/shipper_tabs', 0));
    await expect(pushed).resolves.toBeUndefined();
    expect(await screen.findByTestId('shipper-tabs-page', {}, { timeout: 10000 })).toBeTruthy();
    // The new page takes the place of the company page above the root, so the stack holds two
    // entries, not three.
    expect(nav.entries).toHaveLength(2);
  });
});
