/*
 * Tests the carrier's order detail page inside the whole app, with real HTTP requests to a local
 * server. The first group runs the project's own test server, logs in and edits its database to
 * set up orders. The second uses a small fixture server that returns prepared bodies and records
 * the requested addresses, for answers the real server would not readily give. Both rely on the
 * globals P_Variable and the server address, so the setup hooks have to put these in place before
 * a page is opened.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, STANDIN_PASSWORD } from '../test/standin';
import { carrier_order_list, xxxxxxx_user_data } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { cleanTraceContent } from './carrier_orderitem_page_state';

/**
 * Typed down to the recorded calls, the one part of the spy these tests read.
 */
let toast: { mock: { calls: unknown[][] } };

// P_Variable and localStorage outlive a test, so they are cleared first. This outer hook runs
// before the hooks of the groups, which then log in or set a token on clean globals.
beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  // The spy has no replacement, so the real toast still runs while its arguments are recorded.
  // restoreAllMocks undoes it after the test, and the next one starts with an empty call list.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An order carrying nothing but its key: whatever else the detail page shows must come from the
 * server's answer.
 */
const byKey = (keyid: string) => Object.assign(new carrier_order_list(), { keyid });

/**
 * Puts the query page under the detail page, so the navigator holds two entries. Tests that later
 * expect a length of 2 thereby check that the detail page has not closed itself.
 */
async function openDetail(order: carrier_order_list) {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_orderquery');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('carrier-orderquery-page', {}, { timeout: 10000 });
  act(() => {
    navigator.pushNamed('/carrier_orderitem', order);
  });
  const page = within(await screen.findByTestId('carrier-orderitem-page', {}, { timeout: 10000 }));
  return { navigator, page };
}

/** Texts as drawn, spaces and all. */
const asSent = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * Looks the element up afresh on each call, so it can be used inside waitFor while the page
 * redraws.
 */
const statusOf = (page: ReturnType<typeof within>) => page.getByTestId('order-status');

// A line break tag becomes a newline, while an anchor loses its tags and keeps the number inside.
// Two anchors in one text check that the match does not stop after the first or swallow the text
// between them.
it('cleans a trace content of its line breaks and telephone anchors', () => {
  expect(cleanTraceContent("到达<br />电话<a class='tel'>13800000000</a>，<a class='tel'>0755</a>")).toBe(
    '到达\n电话13800000000，0755',
  );
});

describe('against the stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves the whole group, so database changes made by a test remain for those after
    // it. The seeded password is the one the login below uses.
    server = await startTestServer({ seedConfig: { demoPassword: STANDIN_PASSWORD } });
  });
  // If the start failed, server was never assigned; the optional call keeps that error from being
  // joined by a second one here.
  afterAll(() => server?.close());

  beforeEach(async () => {
    // The address has to be set before the login, which already talks to this server.
    setServerAddresses(server.url);
    await logInThrough({ username: 'carrier', password: STANDIN_PASSWORD });
    P_Variable.functionid = 'carrier';
  });

  // Writes straight to the server's database, past its API, so a test can set up a state without
  // going through the steps that lead to it.
  const sql = (text: string, ...args: unknown[]) => server.app.db.prepare(text).run(...args);
  // The lowest id makes the choice repeatable. The tests change orderstatus but not datastatus,
  // the column filtered on here, so both calls with 30 can get the same order.
  const orderWith = (datastatus: number) =>
    server.app.db
      .prepare(
        `SELECT o.keyid, o.docno FROM orders o JOIN carriers k ON k.id = o.carrier_id
          WHERE k.carriername LIKE '顺达%' AND o.datastatus = ? ORDER BY o.id LIMIT 1`,
      )
      .get(datastatus) as { keyid: string; docno: string };

  it('goes from the query through the list to the detail of the tapped order', async () => {
    // The login in the setup hook may already have shown toasts; the count taken here lets the
    // last check look at later ones alone.
    const before = toast.mock.calls.length;
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/carrier_orderquery');
    render(<MyApp navigator={navigator} />);
    const query = within(await screen.findByTestId('carrier-orderquery-page', {}, { timeout: 10000 }));
    fireEvent.change(query.getByLabelText('状态：'), { target: { value: '已接单' } });
    fireEvent.click(query.getByText('查询订单'));
    const list = within(await screen.findByTestId('carrier-orderlist-page', {}, { timeout: 10000 }));
    const card = (await list.findAllByTestId('order-card'))[0] as HTMLElement;
    fireEvent.click(within(card).getByTestId('card-row1'));
    const page = within(await screen.findByTestId('carrier-orderitem-page', {}, { timeout: 10000 }));
    // The page is drawn before its data arrives and the status is empty until then, so the
    // comparisons must wait for a text.
    await waitFor(() => expect(statusOf(page).textContent).not.toBe(''));
    expect(page.getByText('订单详情')).toBeTruthy();
    // The card shows the tapped order as the server holds it.
    const keyid = page.getByTestId('order-key').textContent;
    // The expected values are read from the database by the key on screen, so the test does not
    // depend on which order the list puts first.
    const held = server.app.db
      .prepare('SELECT docno, receivername, orderstatus FROM orders WHERE keyid = ?')
      .get(keyid) as { docno: string; receivername: string; orderstatus: string };
    expect(statusOf(page).textContent).toBe(held.orderstatus);
    expect(within(card).getByText(held.docno)).toBeTruthy();
    expect(page.getByText(held.docno)).toBeTruthy();
    expect(page.getByText(held.receivername)).toBeTruthy();
    // This is #FF9800, the value of CARRIER_ORANGE; the carried order in the next test expects
    // #2196F3, the value of CARRIER_BLUE.
    expect(statusOf(page).style.color).toBe('rgb(255, 152, 0)');
    expect(page.queryByText('电子运单')).toBeNull();
    expect(page.queryByTestId('trace-card')).toBeNull();
    // An exact list: one loading toast for the entire walk, so a second one from the detail page
    // would fail here.
    expect(toast.mock.calls.slice(before).map((c) => c[0])).toEqual(['正在加载数据，请等待......']);
  });

  it('shows a carried order in blue with its trace and e-waybill, the status staying the order’s', async () => {
    const o = orderWith(30);
    sql("UPDATE orders SET orderstatus = '已承运', grfbmp = 'grf/0001.png' WHERE keyid = ?", o.keyid);
    // Removes the log rows the order already has, leaving the two inserted below as its whole
    // trace.
    sql('DELETE FROM order_logs WHERE order_id = (SELECT id FROM orders WHERE keyid = ?)', o.keyid);
    for (const [time, status, content] of [
      ['2024-03-05 10:00:00', '已揽收', '深圳南山网点已揽收'],
      ['2024-03-05 18:00:00', '运输中', "发往广州<br />司机<a class='tel'>13800000000</a>"],
    ]) {
      // INSERT ... SELECT finds the numeric order id from the keyid. If no order matched, it would
      // insert nothing and raise no error.
      sql(
        'INSERT INTO order_logs (order_id, time, status, content) SELECT id, ?, ?, ? FROM orders WHERE keyid = ?',
        time,
        status,
        content,
        o.keyid,
      );
    }
    const { page } = await openDetail(byKey(o.keyid));
    const trace = within(await page.findByTestId('trace-card', {}, { timeout: 5000 }));
    // The separator is an ideographic space, which the default normalizer would collapse to an
    // ordinary one; asSent keeps it so that the exact text matches.
    await waitFor(() => expect(trace.getByText('2024-03-05 18:00:00\u3000运输中', asSent)).toBeTruthy());
    expect(trace.getByText('2024-03-05 10:00:00\u3000已揽收', asSent)).toBeTruthy();
    // The default normalizer applies here and turns the newline made from the break tag into a
    // space, hence \s* between the two parts.
    expect(trace.getByText(/发往广州\s*司机13800000000/)).toBeTruthy();
    // The newest log entry says "运输中", so this fails if the trace's status ever replaces the
    // order's own.
    expect(statusOf(page).textContent).toBe('已承运');
    expect(statusOf(page).style.color).toBe('rgb(33, 150, 243)');
    expect(page.getByText(o.docno)).toBeTruthy();

    fireEvent.click(page.getByText('电子运单'));
    const image = (await screen.findByAltText('电子运单')) as HTMLImageElement;
    // The stored name "grf/0001.png" is relative; the page is expected to put the server address
    // and "files/" in front of it.
    expect(image.src).toBe(`${server.url}files/grf/0001.png`);
    // The viewer lives outside the page's tree: close it and let it leave, or a later test that
    // expects no e-waybill would find this one still fading out.
    act(() => Dialog.clear());
    await waitFor(() => expect(screen.queryByAltText('电子运单')).toBeNull());
  });

  it('shows an order of any status, without refusing it', async () => {
    const o = orderWith(30);
    sql("UPDATE orders SET orderstatus = '承运中' WHERE keyid = ?", o.keyid);
    // Opens the page without a company record, so the detail must not need one.
    P_Variable.P_Company = null;
    const { page, navigator } = await openDetail(byKey(o.keyid));
    await waitFor(() => expect(statusOf(page).textContent).toBe('承运中'));
    expect(statusOf(page).style.color).toBe('rgb(255, 152, 0)');
    // Log rows inserted for this order by the previous test may still exist; with the status "承运中"
    // no trace card is expected even so.
    expect(page.queryByTestId('trace-card')).toBeNull();
    expect(navigator.entries).toHaveLength(2);
  });
});

describe('against a fixture', () => {
  let base = '';
  const seen: string[] = [];
  // Maps an address prefix to the raw body to send. Raw text lets a test control how a number is
  // written, which a parsed object could not carry.
  const answers = new Map<string, string>();
  // Does nothing until the server listens, so afterAll can call it even if the setup failed early.
  let close = async () => {};

  beforeAll(async () => {
    const http = createServer((req, res) => {
      // The detail paths begin with "/", so the address holds "//api/..."; one slash is the server's.
      const url = (req.url ?? '').replace(/^\//, '');
      // The request "//api/x" is recorded as "/api/x", which is why the answer keys and the
      // expected addresses keep a leading slash.
      seen.push(url);
      // The first matching prefix in insertion order wins. An address with no prepared answer gets
      // a successful body with null data, and the HTTP status is 200 in both cases: a refusal is
      // expressed by statuscode in the body.
      const key = [...answers.keys()].find((prefix) => url.startsWith(prefix));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(key ? answers.get(key) : '{"statuscode":200,"msg":"","data":null}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
    close = () => new Promise((resolve) => http.close(() => resolve()));
  });
  afterAll(() => close());

  beforeEach(() => {
    // Emptied in place because the request handler holds this same array.
    seen.length = 0;
    answers.clear();
    setServerAddresses(base);
    // There is no login against the fixture, so the user record with its token is set directly.
    P_Variable.P_Userinfo = Object.assign(new xxxxxxx_user_data(), { token: 'T' });
  });

  // The given fields come last and override the defaults. JSON.stringify writes 12.50 as 12.5, so
  // the replace puts the trailing zero back into the text; the page is then expected to show
  // "12.5元". With a different freight the replace finds nothing and changes nothing.
  const detail = (fields: Record<string, unknown>) =>
    JSON.stringify({
      statuscode: 200,
      msg: '',
      data: {
        keyid: 'K-ORDER',
        shopid: 'OTHER-SHOP',
        docno: 'D0001',
        carriername: '别家物流',
        tmsdocno: 'TMS-1',
        addrxhdname: '广州天河-白云网点',
        receivername: '张三',
        receivermobile: '13900000000',
        provincename: '广东省',
        cityname: '广州市',
        countyname: '天河区',
        goodsquantity: 0,
        goodsvolume: 0.0,
        goodsweight: 2.5,
        freight: 12.5,
        dskamount: 0.0,
        deliver: true,
        pickup: false,
        pickupcode: true,
        orderstatus: '已承运',
        shipperorder: 'S-TRACE',
        webhome: '',
        grfbmp: 'g.png',
        ...fields,
      },
    }).replace('"freight":12.5', '"freight":12.50');

  it('loads the trace by shipperorder, hides an empty trace and shows no carrier, TMS or foreign-shop refusal', async () => {
    answers.set('/api/shipper/getorderinfo', detail({}));
    answers.set('/api/carrier/GetDocLog', '{"statuscode":200,"msg":"","data":[]}');
    const { page, navigator } = await openDetail(byKey('K-ORDER'));
    // The trace is asked for with shipperorder, "S-TRACE", and not with the order's own key,
    // "K-ORDER".
    await waitFor(() => expect(seen).toContain('/api/carrier/GetDocLog?keyid=S-TRACE'));
    expect(seen[0]).toBe('/api/shipper/getorderinfo?keyid=K-ORDER&datasource=shipper');
    expect(page.getByTestId('order-key').textContent).toBe('K-ORDER');
    // From "广州天河-白云网点" the part before the hyphen is "广州天河", of which the first two characters
    // remain.
    expect(page.getByText('广州')).toBeTruthy();
    expect(page.queryByText('别家物流')).toBeNull();
    expect(page.queryByText('TMS-1')).toBeNull();
    // goodsquantity is 0 in the fixture, and a zero quantity is expected to leave its row out
    // instead of showing "0".
    expect(page.queryByText('件数：')).toBeNull();
    expect(page.queryByText('体积重量：')).toBeNull();
    expect(page.getByText('12.5元')).toBeTruthy();
    // deliver and pickupcode are true and pickup is false, so two tags appear. asSent keeps the
    // two spaces between them.
    expect(page.getByText('[送货]  [提货码]', asSent)).toBeTruthy();
    expect(page.queryByTestId('trace-card')).toBeNull();
    // An e-waybill named without a file base address: the button shows, a tap opens nothing (an
    // earlier test's e-waybill may still be closing, so only this order's image counts).
    fireEvent.click(page.getByText('电子运单'));
    // waitFor cannot prove that nothing appears, so the test gives a late image 50 ms to show up
    // before it looks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const shown = screen.queryAllByAltText('电子运单') as HTMLImageElement[];
    expect(shown.filter((img) => img.src.endsWith('g.png'))).toEqual([]);
    expect(navigator.entries).toHaveLength(2);
    expect(toast.mock.calls).toEqual([]);
  });

  // One field of the wrong type is enough to drop the whole answer: the valid key and status in
  // the same body must not show either.
  it.each([
    ['a quantity that is no integer', { goodsquantity: '3.5' }],
    ['a flag that is no boolean', { pickup: 'yes' }],
  ])('keeps the empty card for %s', async (_name, fields) => {
    answers.set('/api/shipper/getorderinfo', detail(fields));
    const { page } = await openDetail(byKey('K-ORDER'));
    await waitFor(() => expect(seen).toHaveLength(1));
    // An empty card is also what shows before the answer is handled. Without this pause the checks
    // below could pass too early and prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(page.getByTestId('order-key').textContent).toBe('');
    expect(statusOf(page).textContent).toBe('');
    expect(statusOf(page).style.color).toBe('rgb(255, 152, 0)');
    expect(toast.mock.calls).toEqual([]);
  });

  it('shows the server message of a refused detail and stays empty', async () => {
    answers.set('/api/shipper/getorderinfo', '{"statuscode":404,"msg":"未找到订单","data":null}');
    const { page } = await openDetail(byKey('K-ORDER'));
    await waitFor(() => expect(toast.mock.calls.map((c) => c[0])).toContain('未找到订单'));
    expect(page.getByTestId('order-key').textContent).toBe('');
    // A single request means the refused detail was not followed by one for the trace.
    expect(seen).toHaveLength(1);
  });
});
