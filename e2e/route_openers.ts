/*
 * Keeps a table that says, for each route, which sessions can open it and how to push it with a
 * fitting argument. openRoute sends a table entry's function into the page with its param, and
 * openNamed looks the entry up by route first. Because the function runs in the browser, it
 * reaches the app only through window.freightTestHooks, and several openers load their argument
 * there with the session's token, so the matching login must come first. closeRoutesAbove takes
 * the pushed pages off again.
 */
import type { Page } from 'playwright-core';
import type { BrowserTestHooks } from '../app/src/browser_test_hooks';

export type Session = 'none' | 'shipper' | 'carrier';

/** Pushes one route over the page on top, with the argument its real opener would hand it. */
type Opener = (param: string) => Promise<void>;

/**
 * One way to open a route. The same route may have several entries, as '/register_xx' has one for
 * each role.
 */
export interface RouteOpening {
  route: string;
  /** Sessions the route is opened in: before login, or after the login of a role. */
  sessions: Session[];
  /**
   * Tells entries of the same route apart, such as '/register_xx 1' and '/register_xx 2'; the
   * other entries leave it out.
   */
  label?: string;
  /** Handed to the opener, which runs in the page and so may use nothing of this module. */
  param?: string;
  /**
   * Resolves once the push has been issued, not when the pushed page is drawn, so callers wait for
   * the page's own elements.
   */
  open: Opener;
}

/**
 * Types the browser's window for the openers' bodies and emits no code. Nothing here reads it in
 * Node, where it would not exist.
 */
declare const window: { freightTestHooks: BrowserTestHooks };

/**
 * Builds the entry for a route that needs no argument. The route is stored a second time as param
 * because the opener is serialised into the page and would lose a captured variable.
 */
const plain = (route: string, sessions: Session[]): RouteOpening => ({
  route,
  sessions,
  param: route,
  // The void drops what pushNamed returns. If that is a promise, returning it would make
  // page.evaluate wait for it to settle.
  open: async (name) => void window.freightTestHooks.navigator.pushNamed(name),
});

const BOTH: Session[] = ['shipper', 'carrier'];
const SHIPPER: Session[] = ['shipper'];
const CARRIER: Session[] = ['carrier'];

/** How each of the named routes is opened; a route missing here fails the every-route test. */
export const ROUTE_OPENINGS: RouteOpening[] = [
  { route: '/', sessions: ['none'], open: async () => {} },
  plain('/login', ['none']),
  plain('/xy_ys', ['none', ...BOTH]),
  plain('/register', ['none']),
  ...[1, 2].map(
    (role): RouteOpening => ({
      route: '/register_xx',
      label: `/register_xx ${role}`,
      sessions: ['none'],
      param: String(role),
      // This role is the opener's own parameter, which shadows the map's number. It arrives as
      // text, so '2' is turned back into 2 before the push.
      open: async (role) => void window.freightTestHooks.navigator.pushNamed('/register_xx', Number(role)),
    }),
  ),
  plain('/company', BOTH),
  plain('/userinfo', BOTH),
  plain('/setting', BOTH),
  plain('/printer', BOTH),
  plain('/bluetooth', BOTH),
  plain('/signalrm', BOTH),
  {
    route: '/pickerimage',
    sessions: BOTH,
    open: async () => {
      const { navigator, model, P_Variable } = window.freightTestHooks;
      // The upload argument is filled for a company avatar, with an empty id when the session has
      // no company.
      const upload = Object.assign(new model.xxxxxxx_uploaddata(), {
        operatetype: 'company',
        operateaction: 'avatar',
        operateid: P_Variable.P_Company?.Keyid ?? '',
        operatemore: 'no',
      });
      void navigator.pushNamed('/pickerimage', upload);
    },
  },
  {
    route: '/location',
    sessions: BOTH,
    open: async () => {
      const { navigator, model } = window.freightTestHooks;
      void navigator.pushNamed('/location', new model.xxxxxxx_location());
    },
  },
  {
    route: '/shipper_tabs',
    sessions: SHIPPER,
    open: async () => void window.freightTestHooks.navigator.pushNamed('/shipper_tabs', 0),
  },
  plain('/shipper_tabhome', SHIPPER),
  plain('/shipper_tabquery', SHIPPER),
  plain('/shipper_tabsetting', SHIPPER),
  plain('/shipper_tabmine', SHIPPER),
  plain('/shipper_release', SHIPPER),
  {
    route: '/shipper_enter',
    sessions: SHIPPER,
    open: async () => void window.freightTestHooks.navigator.pushNamed('/shipper_enter', '0|'),
  },
  {
    route: '/city',
    sessions: SHIPPER,
    open: async () => {
      const { navigator, model, P_Variable } = window.freightTestHooks;
      const data = new model.CityData();
      // The argument is rebuilt from the region list the app already holds in P_Variable, so no
      // request is made here. Each field is copied from its namesake except searchText, which
      // takes mergername.
      data.data = P_Variable.xxxxxxx_comm_regionlist.map(
        (r) =>
          new model.CityModel({
            code: r.code,
            name: r.name,
            mergername: r.mergername,
            tag: r.tag,
            ex_carriername: r.ex_carriername,
            ex_contactname: r.ex_contactname,
            ex_contacttel: r.ex_contacttel,
            ex_address: r.ex_address,
            ex_remark: r.ex_remark,
            searchText: r.mergername,
          }),
      );
      void navigator.pushNamed('/city', data);
    },
  },
  {
    route: '/contact',
    sessions: SHIPPER,
    open: async () => {
      const { navigator, model, tools, P_Variable } = window.freightTestHooks;
      // Has to finish before the next lines: its return value is ignored and the receivers are
      // read from P_Variable afterwards.
      await tools.Tools_get_shipper_common_receiverList(P_Variable.xToken);
      const data = new model.ContactData();
      // A receiver 'Li' with mobile '138' becomes 'Li(138)' under tag 'A', and one with an empty
      // name goes under '#', so this list has at most two groups.
      data.data = P_Variable.P_shipper_common_receiver.map(
        (r) =>
          new model.ContactModel({
            keyid: r.keyid,
            name: `${r.receivername}(${r.receivermobile})`,
            subtitle: [r.provincename, r.cityname, r.countyname, r.address].join(' '),
            tag: r.receivername === '' ? '#' : 'A',
          }),
      );
      void navigator.pushNamed('/contact', data);
    },
  },
  plain('/shipper_special', SHIPPER),
  plain('/shipper_query_logistics', SHIPPER),
  {
    route: '/shipper_query_logistics_item',
    sessions: SHIPPER,
    open: async () => {
      const { navigator, model } = window.freightTestHooks;
      // The detail page gets a carrier made up on the spot, so it opens without depending on what
      // the server's list holds.
      const carrier = Object.assign(new model.shipper_vehicle(), {
        driver: '深圳南山速运有限公司',
        tel: '13800000000',
        provinceName: '广东省',
        cityName: '深圳市',
        countyName: '南山区',
        address: '科技园南区深南大道 10000 号',
        nodes: '深圳南山-广州天河-东莞南城-佛山禅城',
      });
      void navigator.pushNamed('/shipper_query_logistics_item', carrier);
    },
  },
  plain('/shipper_appscustom', SHIPPER),
  plain('/shipper_appsgoods', SHIPPER),
  plain('/shipper_appslocation', SHIPPER),
  plain('/shipper_appspay', SHIPPER),
  plain('/shipper_appstemplate', SHIPPER),
  plain('/shipper_appsvehicle', SHIPPER),
  plain('/shipper_appsintroduce', SHIPPER),
  plain('/shipper_billquery', SHIPPER),
  ...['/shipper_billlist', '/shipper_billitem'].map(
    (route): RouteOpening => ({
      route,
      sessions: SHIPPER,
      param: route,
      // Serves both routes, told apart by the param: the list page takes the whole result and the
      // item page its first order.
      open: async (route) => {
        const { navigator, model, tools, P_Variable } = window.freightTestHooks;
        const search = Object.assign(new model.shipper_order_search(), {
          action: 'search',
          page: 1,
          limit: 1000,
        });
        const list = await tools.Tools_get_shipper_OrderList(search, P_Variable.xToken);
        // Stops here because list[0] would be undefined and the item page would be pushed without
        // an order. The error rejects page.evaluate and so reaches the calling test.
        if (list.length === 0) throw new Error('no shipper orders to show');
        void navigator.pushNamed(route, route === '/shipper_billlist' ? list : list[0]);
      },
    }),
  ),
  {
    route: '/carrier_tabs',
    sessions: CARRIER,
    open: async () => void window.freightTestHooks.navigator.pushNamed('/carrier_tabs', 0),
  },
  plain('/carrier_tabhome', CARRIER),
  plain('/carrier_tabquery', CARRIER),
  plain('/carrier_tabsetting', CARRIER),
  plain('/carrier_tabmine', CARRIER),
  plain('/carrier_enter', CARRIER),
  plain('/carrier_appstemplate', CARRIER),
  plain('/carrier_lineupkeep', CARRIER),
  plain('/car_contact', CARRIER),
  plain('/carrier_billquery', CARRIER),
  plain('/carrier_orderquery', CARRIER),
  ...['/carrier_billlist', '/carrier_billitem', '/carrier_orderlist', '/carrier_orderitem'].map(
    (route): RouteOpening => ({
      route,
      sessions: CARRIER,
      param: route,
      // Serves four routes by reading their names: '/carrier_billitem' contains 'bill' and does
      // not end in 'list', so it loads bills and passes the first, while '/carrier_orderlist'
      // loads orders and passes them all. A route added to this array must keep to that naming.
      open: async (route) => {
        const { navigator, model, tools, P_Variable } = window.freightTestHooks;
        const search = Object.assign(new model.carrier_order_search(), {
          action: 'search',
          page: 1,
          limit: 1000,
        });
        const load = route.includes('bill')
          ? tools.Tools_get_carrier_BillList
          : tools.Tools_get_carrier_OrderList;
        const list = await load(search, P_Variable.xToken);
        if (list.length === 0) throw new Error('no carrier orders to show');
        void navigator.pushNamed(route, route.endsWith('list') ? list : list[0]);
      },
    }),
  ),
  plain('/carrier_goodslacklist', CARRIER),
  {
    route: '/carrier_goodslackitem',
    sessions: CARRIER,
    open: async () => {
      const { navigator, model, tools, P_Variable } = window.freightTestHooks;
      const search = Object.assign(new model.carrier_message_search(), {
        action: 'search',
        page: 1,
        limit: 1000,
      });
      const list = await tools.Tools_get_carrier_messageList(search, P_Variable.xToken);
      // With no messages the page gets a blank one, so this route opens on empty data, where the
      // bill and order openers throw.
      void navigator.pushNamed('/carrier_goodslackitem', list[0] ?? new model.carrier_message());
    },
  },
  plain('/carrier_goodssourcelist', CARRIER),
  {
    route: '/carrier_goodssourceitem',
    sessions: CARRIER,
    open: async () => {
      const { navigator, model } = window.freightTestHooks;
      void navigator.pushNamed('/carrier_goodssourceitem', new model.shipper_message());
    },
  },
];

/** Runs an opener in the page. */
export async function openRoute(page: Page, opening: RouteOpening): Promise<void> {
  // page.evaluate sends the function's source and awaits its promise, so an error thrown in an
  // opener rejects here. Openers without a param receive an empty string, which they ignore.
  await page.evaluate(opening.open, opening.param ?? '');
}

/** Opens a route as its first opening in the table does. */
export function openNamed(page: Page, route: string): Promise<void> {
  // The first match wins, so '/register_xx' opens with role 1; for role 2 pass its entry to
  // openRoute.
  const opening = ROUTE_OPENINGS.find((o) => o.route === route);
  if (!opening) throw new Error(`no opening for ${route}`);
  return openRoute(page, opening);
}

/** Closes every page above the first `depth` ones, without asking them. */
export async function closeRoutesAbove(page: Page, depth: number): Promise<void> {
  // The depth goes in as an argument because the callback cannot see this function's variables.
  // With three entries and a depth of 1 it pops twice, and with no more entries than the depth it
  // does nothing. The loop relies on each pop shortening entries at once.
  await page.evaluate((d) => {
    const { navigator } = window.freightTestHooks;
    while (navigator.entries.length > d) navigator.pop();
  }, depth);
}
