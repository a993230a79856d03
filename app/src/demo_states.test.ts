// The demo data shows every state its pages tell apart. Each state is found the way a user gets
// to it (the query forms with their opening conditions, the carrier's arrival reminder, the login's
// base data) and read through the pages' own states, over the requests the pages send.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OrderAudience, OrderMessage } from '../../server/src/events';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { _MyHomePageState, type EnterDialogs } from './carrier/carrier_enter_page_state';
import { CARRIER_BLUE } from './carrier/carrier_order_texts';
import { _Carrier_OrderItemState } from './carrier/carrier_orderitem_page_state';
import { _Carrier_OrderQueryState } from './carrier/carrier_orderquery_page_state';
import { Carrier_TabHomeState } from './carrier/carrier_tabhome_page';
import type { NavigatorState } from './platform/navigator';
import type { PageState } from './platform/page';
import { _Shipper_BillItemState } from './shipper/shipper_billitem_page_state';
import { _Shipper_BillQueryState } from './shipper/shipper_billquery_page_state';
import { Shipper_TabsPageState } from './shipper/shipper_tabs_page';
import { _SignalrMessPageState } from './system/signalrm_page_state';
import { resetP_Variable } from './test/pvariable-reset';
import { logInThrough, STANDIN_PASSWORD } from './test/standin';
import type { carrier_order_list, shipper_document_log, shipper_order_list } from './util/model';
import { P_Variable } from './util/pvariable';
import { setServerAddresses } from './util/serverconfig';
import { shellServices } from './workspace/tabs_shell_state';

let server: TestServer;
beforeAll(async () => {
  // One server is shared by all tests here. Its demo accounts are seeded with the same password
  // that logIn sends.
  server = await startTestServer({ seedConfig: { demoPassword: STANDIN_PASSWORD } });
});
afterAll(() => server?.close());

/**
 * The account "both" has to name the role it enters with; an account with a single role leaves it
 * empty.
 */
type Login = readonly [account: 'shipper' | 'carrier' | 'both', role: '' | 'shipper' | 'carrier'];
const SHIPPERS: Login[] = [
  ['shipper', ''],
  ['both', 'shipper'],
];
const CARRIERS: Login[] = [
  ['carrier', ''],
  ['both', 'carrier'],
];

/**
 * Starts each login from cleared shared variables, then sets the address before the login request
 * goes out. functionid falls back to the account name: ['carrier', ''] gives "carrier", and so
 * does ['both', 'carrier'].
 */
async function logIn([account, role]: Login): Promise<void> {
  resetP_Variable();
  setServerAddresses(server.url);
  await logInThrough({ username: account, password: STANDIN_PASSWORD }, role);
  P_Variable.functionid = role === '' ? account : role;
}

/** A page state run without a drawing; the routes it pushes are noted instead of opened. */
function run<S extends PageState<unknown>>(state: S, widget: S['widget']): { state: S; pushed: unknown[] } {
  const pushed: unknown[] = [];
  const navigator = {
    // Keeps the argument and drops the route name. The promise resolves at once with undefined, as
    // if the pushed page had closed without a result, so a state that awaits it can go on.
    pushNamed: (_name: string, arg?: unknown) => {
      pushed.push(arg);
      return Promise.resolve(undefined);
    },
    pop: () => {},
  } as unknown as NavigatorState;
  state.attach(navigator, widget);
  // Set by hand because no component draws the state here; a state may discard answers while it is
  // not mounted.
  state.mounted = true;
  return { state, pushed };
}

/**
 * Passed to the query states as their date chooser; it yields no date.
 */
const noDate = async () => undefined;

/** "查询订单" of the shipper's query with its opening conditions: the last week, every status. */
async function shipperQuery(): Promise<shipper_order_list[]> {
  const { state, pushed } = run(new _Shipper_BillQueryState(noDate, async () => undefined), undefined);
  await state.getOrderList();
  // The first pushed argument is the list meant for the result page. If the query pushes nothing,
  // this is undefined and the caller's map or filter throws, which fails the test.
  return pushed[0] as shipper_order_list[];
}

/** "查询订单" of the carrier's query over its opening week, with "全部运单" chosen. */
async function carrierQuery(): Promise<carrier_order_list[]> {
  const { state, pushed } = run(new _Carrier_OrderQueryState(noDate), undefined);
  // Name and code are set as a pair, in place of a choice on the form; setting one alone would
  // leave the other at its opening value.
  [state._statusName, state._datastatus] = ['全部运单', '0'];
  await state.getOrderList();
  return pushed[0] as carrier_order_list[];
}

/** "到货提醒": today's orders waiting to be taken. */
async function arrivalReminder(): Promise<carrier_order_list[]> {
  const { state, pushed } = run(new Carrier_TabHomeState(), undefined);
  await state.getOrderList();
  return pushed[0] as carrier_order_list[];
}

/**
 * Reads the trace straight from the server with the current login's token, so that the page's
 * lines can be held against what was really served.
 */
async function traceServed(keyid: string): Promise<string[]> {
  const res = await fetch(`${server.url}api/carrier/GetDocLog?keyid=${keyid}`, {
    headers: { 'x-token': P_Variable.P_Userinfo?.token ?? '' },
  });
  return ((await res.json()).data as { content: string }[]).map((l) => l.content);
}

/** The trace is served with the telephone anchors the pages strip, and reads clean once stripped. */
async function expectCleanTrace(served: string[], shown: shipper_document_log[]) {
  expect(served.join('')).not.toContain('href');
  // A telephone number here is a 1 followed by ten digits, such as 13912345678.
  expect(served.join('')).toMatch(/<a class='tel'>1\d{10}<\/a>/);
  // Stripping may change the text of a line but must not drop one, so the counts have to agree.
  expect(shown).toHaveLength(served.length);
  for (const line of shown) expect(line.content).not.toMatch(/[<>]/);
  expect(shown.map((l) => l.content).join('\n')).toMatch(/电话：1\d{10}/);
}

async function expectPicture(address: string) {
  const res = await fetch(address);
  const bytes = new Uint8Array(await res.arrayBuffer());
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^image\/png/);
  // A PNG file starts with one non-letter byte followed by the letters P, N and G. The end of
  // subarray is exclusive, so (1, 4) takes bytes 1 to 3.
  expect(Array.from(bytes.subarray(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
}

describe('the demo data', () => {
  it("of the shipper: the opening query finds an order in every status of the shipper's pages", async () => {
    await logIn(SHIPPERS[0]);
    // Comparing sets ignores order and repeats, but fails on a missing status as well as on one
    // that is not listed.
    expect(new Set((await shipperQuery()).map((o) => o.orderstatus))).toEqual(
      new Set(['待接单', '取件中', '短驳中', '已接单', '已分拨', '承运中', '已承运', '已作废']),
    );
  });

  it.each(SHIPPERS)(
    'of %s: an order in carriage shows its clean trace and opens its e-waybill',
    async (...login) => {
      // The test's arguments are one row of SHIPPERS, gathered back into the tuple that logIn
      // takes.
      await logIn(login);
      const inCarriage = (await shipperQuery()).filter((o) => o.orderstatus === '承运中');
      const pages = inCarriage.map((order) => {
        // Every page gets its own list of opened addresses, so the check further down sees just
        // what the chosen page opened.
        const opened: string[] = [];
        const page = run(new _Shipper_BillItemState(async (address) => void opened.push(address)), {
          arguments: order,
        }).state;
        return { order, page, opened };
      });
      for (const { order, page } of pages) await page.getBillItem(order);
      // Whether an order has an e-waybill is read from its page after getBillItem has run, so all
      // pages are loaded before one is picked.
      const withFile = pages.find((p) => p.page.grfAvailable);
      if (!withFile) throw new Error('no order in carriage with an e-waybill');
      const { order, page, opened } = withFile;
      const served = await traceServed(order.keyid);
      // The trace may arrive after getBillItem has resolved, so it is waited for by its number of
      // lines.
      await vi.waitFor(() => expect(page.trace).toHaveLength(served.length));
      await expectCleanTrace(served, page.trace);
      await page.DoGrf();
      // Exactly one address may have been opened, joined from the page's webhome and grfbmp; it is
      // then fetched to show that a picture is really there.
      expect(opened).toEqual([page.webhome + page.grfbmp]);
      await expectPicture(opened[0]);
    },
  );

  it.each(CARRIERS)(
    'of %s: a carried order shows its clean trace and opens its e-waybill',
    async (...login) => {
      await logIn(login);
      const list = await carrierQuery();
      const statuses = new Set(list.map((o) => o.orderstatus));
      // These four statuses must be present, but others may appear too, unlike the exact set asked
      // of the shipper's query.
      for (const status of ['待接单', '已接单', '承运中', '已承运']) expect(statuses).toContain(status);
      const carried = list.find((o) => o.orderstatus === '已承运');
      if (!carried) throw new Error('no carried order');
      const opened: string[] = [];
      const { state: page } = run(new _Carrier_OrderItemState((address) => void opened.push(address)), {
        arguments: carried,
      });
      await page.getBillItem(carried);
      expect([page.detail.statusText, page.statusColor, page.grfAvailable]).toEqual([
        '已承运',
        CARRIER_BLUE,
        true,
      ]);
      const served = await traceServed(page.traceKey);
      await vi.waitFor(() => expect(page.trace).toHaveLength(served.length));
      await expectCleanTrace(served, page.trace);
      // DoGrf is not awaited here and the list is checked on the next line, so the address has to
      // be handed over within the call itself.
      page.DoGrf();
      expect(opened).toEqual([page.webhome + page.grfbmp]);
      await expectPicture(opened[0]);
    },
  );

  it.each(CARRIERS)(
    "of %s: today's reminder holds an order of the online form, whose freight goes by its pieces",
    async (...login) => {
      await logIn(login);
      const today = await arrivalReminder();
      // An order of the online form is recognised by having neither volume nor weight, both being
      // 0.
      const online = today.find((o) => o.goodsvolume === 0 && o.goodsweight === 0);
      if (!online) throw new Error("no order of the online form among today's");
      const { state: page } = run(new _MyHomePageState({} as EnterDialogs), { title: '' });
      await page.getBillItem(online.keyid);
      expect(page.isload).toBe(true);
      // A measure of 0 shows as an empty field, not as "0", while the number of pieces is shown as
      // its plain text.
      expect([page.fields.goodsvolume, page.fields.goodsweight]).toEqual(['', '']);
      expect(page.fields.goodsquantity).toBe(String(online.goodsquantity));
      // With volume and weight empty, a freight above 0 shows that the price was worked out
      // without them. The total may be higher than this freight but never lower.
      expect(Number(page.fields.freight_1)).toBeGreaterThan(0);
      expect(Number(page.fields.total)).toBeGreaterThanOrEqual(Number(page.fields.freight_1));
    },
  );

  it("a receipt tells the shipper's shell the goods number, which its message list shows", async () => {
    await logIn(CARRIERS[0]);
    const order = (await arrivalReminder())[0];
    const heard: OrderMessage[] = [];
    // Kept in a constant because off removes a listener just when it is given the same function
    // that was passed to on.
    const listen = (_to: OrderAudience, message: OrderMessage) => heard.push(message);
    // Listening starts before the save, so the event cannot pass unheard.
    server.app.events.on('order', listen);
    try {
      const dialogs = { showErrorMessage: vi.fn() } as unknown as EnterDialogs;
      const { state: page } = run(new _MyHomePageState(dialogs), { title: '' });
      await page.getBillItem(order.keyid);
      Object.assign(P_Variable, { xxxxxxx_Blue_ison: true, print_rep_Savebill: 0, print_lab_Savebill: 0 });
      page.setField('freight_1', '20');
      await page.save();
      // The event may come after save has resolved, so it is waited for; exactly one message has
      // to arrive.
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      expect(dialogs.showErrorMessage).not.toHaveBeenCalled();
    } finally {
      // Runs even when a check above fails, since the later tests use the same server and would
      // otherwise keep this listener.
      server.app.events.off('order', listen);
    }

    // The login clears the shared variables, but heard is local to the test and carries the
    // carrier's message over to the shipper's side.
    await logIn(SHIPPERS[0]);
    const sounds = shellServices.soundPlayer;
    // The sound player is replaced by a silent one while the shell state is made and attached,
    // then put back, because shellServices is shared.
    shellServices.soundPlayer = () => ({ play: async () => {}, release: () => {} });
    const shell = run(new Shipper_TabsPageState(), { arguments: 0 }).state;
    shellServices.soundPlayer = sounds;
    // as the hub hands it over: the message's JSON
    shell._onNewMessage('signalrmess', JSON.parse(JSON.stringify(heard[0])));
    const messages = new _SignalrMessPageState(async () => undefined);
    // The shell and the message page meet in P_Variable.xxxxxxx_signalr_mess: _onNewMessage fills
    // it and getListTile words each entry. One receipt must give one title, made of the goods
    // name, the goods number and 已接单.
    expect(P_Variable.xxxxxxx_signalr_mess.map((m, i) => messages.getListTile(i, m).title)).toEqual([
      `${order.goodsname} ${order.gdsno} 已接单`,
    ]);
  });

  it('of the regions: the whole country, 东莞 and 中山 by their towns, in the order form’s region list', async () => {
    await logIn(SHIPPERS[0]);
    const provinces = P_Variable.xxxxxxx_comm_allregion.filter((r) => r.parentcode === '100000');
    expect(provinces).toHaveLength(31);
    for (const city of ['东莞市', '中山市']) {
      // The blank after the city's name matters: it keeps just the names that go on below the city
      // and leaves out an entry that ends with the city itself.
      const towns = P_Variable.xxxxxxx_comm_regionlist.filter((r) =>
        r.mergername.startsWith(`广东省 ${city} `),
      );
      // The second argument names the city in the failure message, as both cities run through the
      // same check.
      expect(towns.length, city).toBeGreaterThan(10);
      expect(towns[0].ex_carriername).toBe('顺达物流有限公司');
    }
  });
});
