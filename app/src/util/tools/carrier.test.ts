// The carrier wrappers against the stand-in server: records filled and what a carrier may see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInThrough, type StandIn, startStandIn } from '../../test/standin';
import {
  carrier_message_search,
  carrier_order_search,
  carrier_province_search,
  carrier_xl_search,
  carrier_xlwh_search,
} from '../model';
import { P_Variable } from '../pvariable';
import {
  Tools_get_carrier_BillList,
  Tools_get_carrier_messageList,
  Tools_get_carrier_OrderList,
  Tools_get_carrier_province_messageList,
  Tools_get_carrier_shopList,
  Tools_get_carrier_xl_messageList,
  Tools_get_carrier_xlwhList,
} from './carrier';

let standin: StandIn;
let token: string;
let ownKey: string;
let otherToken: string;
let otherKey: string;

// Two carriers log in one after the other, and each login overwrites P_Variable, so shop_keyid is
// copied right after the login it belongs to. The own carrier comes last, which leaves its session
// in P_Variable while the tests run.
beforeAll(async () => {
  standin = await startStandIn();
  otherToken = (await logInThrough(standin.accounts.both, 'carrier')).token;
  otherKey = P_Variable.shop_keyid;
  token = (await logInThrough(standin.accounts.carrier)).token;
  ownKey = P_Variable.shop_keyid;
});
afterAll(() => standin?.close());

/**
 * Starts from the class defaults and lets `over` win, since Object.assign applies its sources from
 * left to right: searchFor({ datastatus: '10' }) keeps action 'search' but replaces '0'.
 */
const searchFor = (over: Partial<carrier_order_search> = {}) =>
  Object.assign(new carrier_order_search(), { action: 'search', datastatus: '0' }, over);

describe('orders', () => {
  it('reads the orders addressed to the carrier in each receiving status', async () => {
    const list = await Tools_get_carrier_OrderList(searchFor(), token);
    expect(new Set(list.map((o) => o.carriername))).toEqual(new Set(['顺达物流有限公司']));
    // Comparing sets checks both directions: the seven statuses all occur and no eighth one does,
    // however many orders share a status. The same goes for the single carrier name above.
    expect(new Set(list.map((o) => o.datastatus))).toEqual(new Set([10, 11, 12, 20, 30, 40, 90]));
    const shortHaul = list.find((o) => o.orderstatus === '短驳中');
    // tmscreatetime is empty because readCarrierOrder copies it for waybills alone, so an order
    // keeps the default of its class.
    expect(shortHaul).toMatchObject({
      datasource: '短驳',
      check: 0,
      goodsquantity: 8,
      dskamount: 560,
      tmscreatetime: '',
    });
    expect(list.find((o) => o.pickup)?.orderstatus).toBe('取件中');
  });

  it.each([
    ['10', ['待接单']],
    ['11', ['取件中']],
    ['12', ['短驳中']],
  ])('status %s gives %j', async (datastatus, statuses) => {
    const list = await Tools_get_carrier_OrderList(searchFor({ datastatus }), token);
    expect([...new Set(list.map((o) => o.orderstatus))]).toEqual(statuses);
  });

  it("another carrier's orders stay out, and keywords match literally", async () => {
    const mine = new Set((await Tools_get_carrier_OrderList(searchFor(), token)).map((o) => o.keyid));
    const theirs = await Tools_get_carrier_OrderList(searchFor(), otherToken);
    // Without this check an empty answer for the other carrier would let the next line pass, as
    // `some` on an empty list is false.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((o) => mine.has(o.keyid))).toBe(false);
    // In an SQL LIKE pattern % matches any text and _ any one character, so either would return
    // orders if it reached a pattern unescaped. The third keyword would widen the condition if it
    // were pasted into a statement.
    for (const keyword of ['%', '_', "' OR 1=1 --"]) {
      expect(await Tools_get_carrier_OrderList(searchFor({ keyword }), token)).toEqual([]);
    }
  });
});

it('waybills read their check mark and transport-system time', async () => {
  const list = await Tools_get_carrier_BillList(searchFor({ datastatus: '99' }), token);
  // Sorting makes the check independent of the order of the rows, while the repeats fix how many
  // waybills have each status: one, three and three.
  expect(list.map((w) => w.orderstatus).sort()).toEqual([
    '作废',
    '已开单',
    '已开单',
    '已开单',
    '已承运',
    '已承运',
    '已承运',
  ]);
  const carried = list.find((w) => w.orderstatus === '已承运');
  expect(carried?.tmscreatetime).toMatch(/^\d{4}-\d{2}-\d{2} /);
  expect(carried?.tmsdocno).not.toBe('');
  expect(
    list
      .filter((w) => w.datastatus === 10)
      .map((w) => w.check)
      .sort(),
  ).toEqual([0, 1, 1]);
  const theirs = await Tools_get_carrier_BillList(searchFor({ datastatus: '99' }), otherToken);
  expect(theirs.length).toBeGreaterThan(0);
  expect(theirs.some((w) => list.some((mine) => mine.keyid === w.keyid))).toBe(false);
});

it('shortage messages of the own carrier', async () => {
  const list = await Tools_get_carrier_messageList(
    Object.assign(new carrier_message_search(), { action: 'search' }),
    token,
  );
  expect(list.map((m) => m.addrtoregion).sort()).toEqual(['佛山禅城', '广州天河']);
  expect(list[0].goodsweight).toMatch(/^\d+$/);
});

it.each([
  ['1', '回程车空载，今晚发车', ''],
  ['2', '需要带尾板车', '蓝牙音箱'],
])('notices of source %s: the other side publishes them', async (source, remark, goodsname) => {
  const list = await Tools_get_carrier_shopList(source, token);
  // A notice that is not found gives undefined, which differs from '', so the first row also fails
  // when its notice is missing and not merely without a goods name.
  expect(list.find((n) => n.remark === remark)?.goodsname).toBe(goodsname);
});

describe('lines, regions and stations', () => {
  it('reads the own lines and stations', async () => {
    const lines = await Tools_get_carrier_xlwhList(
      Object.assign(new carrier_xlwh_search(), { carrierid: ownKey }),
      token,
    );
    // This list is not sorted before the comparison, so the order in which the lines are delivered
    // is part of the check.
    expect(lines.map((l) => l.nodeName)).toEqual(['南山科技园网点', '佛山禅城网点', '广州天河网点']);
    expect(lines[0]).toMatchObject({
      carrierName: '顺达物流有限公司',
      provinceName: '广东省',
      cityName: '深圳市',
    });
    const stations = await Tools_get_carrier_xl_messageList(
      Object.assign(new carrier_xl_search(), { carrierid: ownKey }),
      token,
    );
    expect(stations[0]).toMatchObject({
      nodename: '福永中转场',
      location: '440306',
      locationname: '广东省 深圳市 宝安区',
    });
    expect(stations[0].nodeid).toHaveLength(32);
  });

  it("refuses another carrier's lines and stations", async () => {
    // A refusal has to reach the caller as an empty list, not as a rejected promise.
    expect(
      await Tools_get_carrier_xlwhList(
        Object.assign(new carrier_xlwh_search(), { carrierid: otherKey }),
        token,
      ),
    ).toEqual([]);
    expect(
      await Tools_get_carrier_xl_messageList(
        Object.assign(new carrier_xl_search(), { carrierid: otherKey }),
        token,
      ),
    ).toEqual([]);
  });

  it('loads the region tree one level at a time', async () => {
    // The code names the parent and the answer holds its direct children: 100000 gives the
    // provinces, and 440000, which is 广东省, gives cities such as 深圳市.
    const provinces = await Tools_get_carrier_province_messageList(
      Object.assign(new carrier_province_search(), { code: '100000' }),
      token,
    );
    expect(provinces).toHaveLength(31);
    expect(provinces.map((p) => p.name).slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(provinces.map((p) => p.name)).toContain('广东省');
    expect(provinces[0].lat).toMatch(/^\d+\.\d+$/);
    const cities = await Tools_get_carrier_province_messageList(
      Object.assign(new carrier_province_search(), { code: '440000' }),
      token,
    );
    expect(cities.map((c) => c.name)).toContain('深圳市');
  });
});
