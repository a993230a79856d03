/*
 * Maps route names to pages and turns a navigator's request into a route that can build its page.
 * Apart from the login page, which is imported directly, pages are wrappers that fetch their
 * bundle on first show, so creating the table loads none of them. A request is looked up, its
 * argument checked against the kind the route declares, and the value passed on unchanged under
 * the prop the page reads. An unknown name or an unfitting argument throws before any route is
 * returned.
 */
import { type ComponentType, createElement, lazy, Suspense, useState } from 'react';
import { type BundleName, loadBundle, loadedBundle, type PageModule } from './page_bundles';
import { debugLog, debugLogWhenIdle } from './platform/debuglog';
import type { PageRoute, RouteSettings } from './platform/navigator';
import { LoginPage } from './system/login_page';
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

/** A page whose code is fetched with its workspace's bundle the first time it is shown. */
export type LazyPage = ComponentType<any> & { pageName: string; load(): Promise<ComponentType<any>> };

/**
 * `atOnce`: once the bundle is in, the page draws in the update that shows it. The shells do: the
 * login fetches their bundle ahead and waits on their first draw. Other pages go through the
 * fallback, whose second draw comes in slices that let the page answer input meanwhile (a list of a
 * thousand orders takes a while to draw).
 */
function lazyPage(pageName: string, bundle: BundleName, atOnce = false): LazyPage {
  // Pages are found in their bundle by name at run time, so a renamed export is not caught by the
  // compiler; it surfaces here as an error naming the page.
  const pageOf = (m: PageModule) => {
    const page = m[pageName];
    if (!page) throw new Error(`page ${pageName} missing from its bundle`);
    return page;
  };
  const load = () => loadBundle(bundle).then(pageOf);
  // React's lazy expects a module with a default export, while a bundle holds many named pages, so
  // the chosen page is wrapped in that shape.
  const Lazy = lazy(() => load().then((page) => ({ default: page })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load
  const Page = (props: Record<string, unknown>) => {
    // the choice holds for the page's life, so a page that showed the fallback is not drawn anew
    const [ready] = useState(() => (atOnce ? loadedBundle(bundle) : undefined));
    // No Suspense boundary or promise is involved on this path, so the page is drawn in the same
    // render. Otherwise the lazy path is kept, even if the bundle arrives while the page is
    // mounted.
    if (ready) return createElement(pageOf(ready), props);
    return (
      <Suspense fallback={<div className="page page-loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  // The name and loader are attached to the component itself, so a caller can fetch a page's code
  // without rendering it.
  return Object.assign(Page, { pageName, load });
}

const sys = (name: string) => lazyPage(name, 'system');
const shp = (name: string) => lazyPage(name, 'shipper');
const car = (name: string) => lazyPage(name, 'carrier');
/**
 * Shells differ from the other pages only in drawing at once when their bundle is already loaded.
 */
const shell = (name: string, bundle: BundleName) => lazyPage(name, bundle, true);

/**
 * Used only for instanceof checks, so any class fits, whatever its constructor takes and even if
 * it is abstract.
 */
type RecordType = abstract new (...args: any[]) => object;

/** The one argument a route takes, checked by type; routes never convert or default it. */
export type ArgKind =
  | { kind: 'int' }
  | { kind: 'text' }
  | { kind: 'record'; type: RecordType }
  | { kind: 'list'; type: RecordType };

/**
 * A route without arg refuses any argument; one with arg requires it. When field is left out, the
 * value arrives in the prop called arguments.
 */
export interface RouteDef {
  page: ComponentType<any>;
  arg?: ArgKind;
  /** The page's field that holds its argument. */
  field?: 'arguments' | 'data';
}

const INT: ArgKind = { kind: 'int' };
const TEXT: ArgKind = { kind: 'text' };
const rec = (type: RecordType): ArgKind => ({ kind: 'record', type });
const list = (type: RecordType): ArgKind => ({ kind: 'list', type });

/**
 * One definition serves both '/' and '/login', so the two names cannot drift apart.
 */
const loginRoute: RouteDef = { page: LoginPage };

/** The 54 named routes, in their fixed order. */
export const routes: ReadonlyMap<string, RouteDef> = new Map<string, RouteDef>([
  ['/', loginRoute],
  ['/login', loginRoute],
  ['/xy_ys', { page: sys('XyYsPage') }],
  ['/register', { page: sys('RegisterPage') }],
  ['/register_xx', { page: sys('Register_xx_Page'), arg: INT }],
  ['/company', { page: sys('CompanyPage') }],
  ['/carrier_enter', { page: car('Carrier_EnterPage') }],
  ['/bluetooth', { page: shp('BlueToothPage') }],
  ['/city', { page: shp('CityPage'), arg: rec(CityData), field: 'data' }],
  ['/contact', { page: shp('ContactPage'), arg: rec(ContactData), field: 'data' }],
  ['/car_contact', { page: car('car_ContactPage') }],
  ['/userinfo', { page: sys('UserinfoPage') }],
  ['/setting', { page: sys('SettingPage') }],
  ['/printer', { page: sys('PrinterPage') }],
  ['/pickerimage', { page: sys('ImagePickerPage'), arg: rec(xxxxxxx_uploaddata), field: 'data' }],
  ['/location', { page: sys('ShowMapPageBody'), arg: rec(xxxxxxx_location) }],
  ['/signalrm', { page: sys('SignalrMessPageBody') }],
  ['/shipper_tabs', { page: shell('Shipper_TabsPage', 'shipper'), arg: INT }],
  ['/shipper_tabhome', { page: shp('Shipper_TabHomePage') }],
  ['/shipper_release', { page: shp('Shipper_TabRelasePage') }],
  ['/shipper_enter', { page: shp('Shipper_EnterPage'), arg: TEXT }],
  ['/shipper_special', { page: shp('Shipper_TabSpecialPage') }],
  ['/carrier_lineupkeep', { page: car('Carrier_LineUpkeepPage') }],
  ['/shipper_query_logistics', { page: shp('Shipper_QueryLogisticsPage') }],
  [
    '/shipper_query_logistics_item',
    { page: shp('Shipper_QueryLogisticsitemPage'), arg: rec(shipper_vehicle) },
  ],
  ['/shipper_tabquery', { page: shp('Shipper_TabQueryPage') }],
  ['/shipper_tabsetting', { page: shp('Shipper_TabSettingPage') }],
  ['/shipper_tabmine', { page: shp('Shipper_TabMinePage') }],
  ['/shipper_appscustom', { page: shp('Shipper_AppsCustomPage') }],
  ['/shipper_appsgoods', { page: shp('Shipper_AppsGoodsPage') }],
  ['/shipper_appslocation', { page: shp('Shipper_AppsLocatePage') }],
  ['/shipper_appspay', { page: shp('Shipper_AppsPayPage') }],
  ['/shipper_appstemplate', { page: shp('Shipper_AppsTemplatePage') }],
  ['/shipper_appsvehicle', { page: shp('Shipper_AppsVehiclePage') }],
  ['/shipper_appsintroduce', { page: shp('Shipper_AppsIntroducePage') }],
  ['/shipper_billquery', { page: shp('Shipper_BillQueryPage') }],
  ['/shipper_billlist', { page: shp('Shipper_BillListPage'), arg: list(shipper_order_list) }],
  ['/shipper_billitem', { page: shp('Shipper_BillItemPage'), arg: rec(shipper_order_list) }],
  ['/carrier_tabs', { page: shell('Carrier_TabsPage', 'carrier'), arg: INT }],
  ['/carrier_tabhome', { page: car('Carrier_TabHomePage') }],
  ['/carrier_tabquery', { page: car('Carrier_TabQueryPage') }],
  ['/carrier_tabsetting', { page: car('Carrier_TabSettingPage') }],
  ['/carrier_tabmine', { page: car('Carrier_TabMinePage') }],
  ['/carrier_appstemplate', { page: car('Carrier_AppsTemplatePage') }],
  ['/carrier_billlist', { page: car('Carrier_BillListPage'), arg: list(carrier_order_list) }],
  ['/carrier_billitem', { page: car('Carrier_BillItemPage'), arg: rec(carrier_order_list) }],
  ['/carrier_orderlist', { page: car('Carrier_OrderListPage'), arg: list(carrier_order_list) }],
  ['/carrier_orderitem', { page: car('Carrier_OrderItemPage'), arg: rec(carrier_order_list) }],
  ['/carrier_billquery', { page: car('Carrier_BillQueryPage') }],
  ['/carrier_orderquery', { page: car('Carrier_OrderQueryPage') }],
  ['/carrier_goodslacklist', { page: car('CarrierGoodsLackListPage') }],
  ['/carrier_goodslackitem', { page: car('CarrierGoodsLackItemPage'), arg: rec(carrier_message) }],
  ['/carrier_goodssourcelist', { page: car('CarrierGoodsSourceListPage') }],
  ['/carrier_goodssourceitem', { page: car('CarrierGoodsSourceItemPage'), arg: rec(shipper_message) }],
]);

/**
 * Tests the value as it stands, with no conversion: for an int, 2 passes while '0', 1.5 and NaN
 * fail.
 */
function argMatches(kind: ArgKind, value: unknown): boolean {
  switch (kind.kind) {
    case 'int':
      return Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'record':
      // The class counts, not the shape: a plain object with the same fields, such as one parsed
      // from JSON, is refused.
      return value instanceof kind.type;
    case 'list':
      // An empty array passes, since there is no item to fail the check, so a list page can be
      // opened with no orders. One item of another class refuses the whole list.
      return Array.isArray(value) && value.every((v) => v instanceof kind.type);
  }
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`no route named ${name}`);
    // Without this the error would carry the inherited name Error in logs and printed stacks.
    this.name = 'UnknownRouteError';
  }
}

/** The navigator's only route factory. */
export function onGenerateRoute(settings: RouteSettings): PageRoute {
  debugLog(
    'RouteSettings',
    `("${settings.name}", ${settings.hasArgument ? String(settings.arguments) : 'null'})`,
  );
  const def = routes.get(settings.name);
  if (!def) throw new UnknownRouteError(settings.name);
  if (settings.hasArgument) {
    // Renamed because strict mode, which modules always use, does not allow a variable called
    // arguments.
    const { arguments: argument } = settings;
    // Printing a large argument can be slow, so it is put off until the page is idle. It is
    // scheduled ahead of the checks below, so a refused argument is logged as well.
    debugLogWhenIdle(() => {
      debugLog('settings.arguments:');
      debugLog(argument);
    });
  }
  // Presence is read from hasArgument rather than from the value, so 0 and an empty string count
  // as given. A missing argument and one of the wrong kind raise the same error.
  if (def.arg && (!settings.hasArgument || !argMatches(def.arg, settings.arguments))) {
    throw new TypeError(`route ${settings.name} takes a ${def.arg.kind} argument`);
  }
  // An argument the page would never read is treated as a caller's mistake, not silently dropped.
  if (!def.arg && settings.hasArgument) throw new TypeError(`route ${settings.name} takes no argument`);
  const { page } = def;
  // For '/city' this gives { data: value }, for '/shipper_billitem' { arguments: value }, and for
  // a route without an argument an empty object.
  const props = def.arg ? { [def.field ?? 'arguments']: settings.arguments } : {};
  return {
    maintainState: true,
    fullscreenDialog: false,
    // Makes a new element on each call, but the argument inside is the same object the caller
    // passed, so changes a page makes to it are visible to the caller.
    build: () => createElement(page, props),
  };
}
