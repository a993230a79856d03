// Orders, waybills, address book and notices of the stand-in, over HTTP as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteFreight, TONS_PER_PIECE } from '../db/freight';
import { loginToken, orderBody, orderSearch, startTestServer, type TestServer } from '../testing';

/**
 * Shared by all tests of the file. The saving tests add orders to it, so expected totals are
 * counted in the database when a test runs and not written down as numbers.
 */
let server: TestServer;
/**
 * Filled in by beforeAll. Tables given to it.each are built before that, so a token has to be read
 * inside the test body.
 */
const tokens: Record<'shipper' | 'carrier' | 'both' | 'bothCarrier', string> = {
  shipper: '',
  carrier: '',
  both: '',
  bothCarrier: '',
};

beforeAll(async () => {
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
  // One account logged in twice, once for each role; the shipper session stands for a second
  // company, the carrier session for a second carrier.
  tokens.both = await loginToken(server.url, 'both', 'shipper');
  tokens.bothCarrier = await loginToken(server.url, 'both', 'carrier');
});
afterAll(() => server?.close());

/**
 * Gives the raw answer beside the parsed one: parsing drops the point of 5.0, so checks that an
 * amount is written as a real have to look at the text. Leaving the body out sends a GET.
 */
async function call(token: string, path: string, body?: unknown): Promise<{ text: string; json: any }> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { text, json: JSON.parse(text) };
}

const search = orderSearch;

/**
 * A function, because server is only assigned in beforeAll; a constant taken here would read app
 * of undefined while the file loads.
 */
const db = () => server.app.db;

describe('shipper order list', () => {
  it('lists only the own company orders, newest first, with flags and reals as the app reads them', async () => {
    const { text, json } = await call(tokens.shipper, 'api/shipper/orderlist', search());
    expect(json.statuscode).toBe(200);
    const rows = json.data as any[];
    // Counted by the company of the account, so a list that dropped own orders or let foreign ones
    // in would miss the number. The account filter keeps the join from counting an order once per
    // colleague.
    const own = db()
      .prepare(
        "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.company_id = o.company_id WHERE u.account = 'shipper'",
      )
      .get() as { n: number };
    expect(rows).toHaveLength(own.n);
    const times = rows.map((r) => r.createtime);
    // The copy is needed because sort and reverse change an array in place, and the comparison
    // would then hold for any order.
    expect([...times].sort().reverse()).toEqual(times);
    // Sets ignore repeats, so this asks that each of these seven statuses occurs at least once and
    // that no other does.
    expect(new Set(rows.map((r) => r.datastatus))).toEqual(new Set([10, 11, 12, 20, 30, 40, 90]));
    // The client's name for this flag is delver; the query renames the column deliver to it.
    expect(typeof rows[0].delver).toBe('boolean');
    expect(rows[0].keyid).toHaveLength(32);
    expect(text).toMatch(/"freight":\d+\.\d+/);
    expect(text).toMatch(/"goodsweight":\d+\.\d+/);
    // orders of the two-role account's company stay out
    const theirs = await call(tokens.both, 'api/shipper/orderlist', search());
    // Compares keys and not counts, so one order shared by the two companies' lists is enough to
    // fail.
    const ownKeys = new Set(rows.map((r) => r.keyid));
    expect((theirs.json.data as any[]).some((r) => ownKeys.has(r.keyid))).toBe(false);
  });

  // Each row pairs a change to the search body with the test that the rows found must pass. The
  // status codes travel as strings in the request and come back as numbers.
  it.each([
    [{ datastatus: '30' }, (r: any) => r.datastatus === 30],
    [{ datalocation: '1' }, (r: any) => r.orderstatus === '已分拨'],
    [{ keyword: '耳机' }, (r: any) => r.goodsname === '蓝牙耳机'],
  ])('filters by %j', async (over, expected) => {
    const rows = (await call(tokens.shipper, 'api/shipper/orderlist', search(over))).json.data as any[];
    // A check with every() holds for an empty list, so a filter that found nothing would pass
    // without this line.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(expected)).toBe(true);
  });

  it('filters by the dates of creation', async () => {
    const all = (await call(tokens.shipper, 'api/shipper/orderlist', search())).json.data as any[];
    // The list is newest first, so the last row is the oldest order; the first ten characters of
    // its time are the day.
    const day = all[all.length - 1].createtime.slice(0, 10);
    // The same day as start and end must still find that day's orders. An end date compared as a
    // bare day would sort before any time on that day and give an empty list.
    const rows = (await call(tokens.shipper, 'api/shipper/orderlist', search({ startdt: day, enddt: day })))
      .json.data as any[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.createtime.startsWith(day))).toBe(true);
  });

  // As LIKE wildcards, % would match any text and _ any single character, while 1%0 would match a
  // 1 with a 0 somewhere after it. The backslash is the escape character itself, so it needs
  // escaping as well. The quoted text would change the query if it were pasted in and not bound.
  // Taken literally, none of them occurs in the seeded orders.
  it.each(['%', '_', "' OR '1'='1", '\\', '%耳机', '1%0'])(
    'a keyword %j is matched literally',
    async (keyword) => {
      const rows = (await call(tokens.shipper, 'api/shipper/orderlist', search({ keyword }))).json
        .data as any[];
      expect(rows).toEqual([]);
    },
  );

  it('refuses the carrier role and a missing token', async () => {
    // The refusal is read from statuscode in the JSON body: 403 for a session of the wrong role,
    // 401 where there is no session.
    expect((await call(tokens.carrier, 'api/shipper/orderlist', search())).json.statuscode).toBe(403);
    expect((await call('', 'api/shipper/orderlist', search())).json.statuscode).toBe(401);
  });
});

describe('carrier order and waybill lists', () => {
  // Overrides are spread last and so replace the defaults. Status 0 leaves the order list
  // unfiltered, and the limit is high enough to hold all seeded rows on one page.
  const carrierSearch = (over: Record<string, unknown> = {}) => ({
    action: 'search',
    page: 1,
    limit: 1000,
    startdt: '',
    enddt: '',
    datastatus: '0',
    keyword: '',
    pickup: false,
    ...over,
  });

  it('shows the orders addressed to the carrier, of any shipper, and nothing else', async () => {
    const rows = (await call(tokens.carrier, 'api/carrier/orderlist', carrierSearch())).json.data as any[];
    // The expected total comes from the orders addressed to this carrier, whichever company sent
    // them.
    const mine = db()
      .prepare(
        "SELECT COUNT(*) AS n FROM orders o JOIN carriers k ON k.id = o.carrier_id WHERE k.logisticsno = 'WL0001'",
      )
      .get() as { n: number };
    expect(rows).toHaveLength(mine.n);
    expect(new Set(rows.map((r) => r.carriername))).toEqual(new Set(['顺达物流有限公司']));
    // Two different senders show that the list is bound to the carrier and not to one shipping
    // company.
    expect(new Set(rows.map((r) => r.sendername)).size).toBe(2);
    // The two marks differ in kind: check stays a whole number, while delver is turned into a
    // boolean.
    expect(rows.every((r) => Number.isInteger(r.check) && typeof r.delver === 'boolean')).toBe(true);
    const other = (await call(tokens.bothCarrier, 'api/carrier/orderlist', carrierSearch())).json
      .data as any[];
    expect(other.every((r) => r.carriername === '浙通快运有限公司')).toBe(true);
  });

  // The second row asks by number and checks by text, which ties status 12 to the wording shown to
  // the user.
  it.each([
    [{ datastatus: '10' }, (r: any) => r.datastatus === 10],
    [{ datastatus: '12' }, (r: any) => r.orderstatus === '短驳中'],
    [{ pickup: true }, (r: any) => r.pickup === true],
  ])('filters orders by %j', async (over, expected) => {
    const rows = (await call(tokens.carrier, 'api/carrier/orderlist', carrierSearch(over))).json
      .data as any[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(expected)).toBe(true);
  });

  it('lists the waybills with their own status, check mark and transport-system fields', async () => {
    const { text, json } = await call(
      tokens.carrier,
      'api/carrier/doclist',
      carrierSearch({ datastatus: '99' }),
    );
    const rows = json.data as any[];
    // Sorting makes the check independent of the list's order. The expected texts must stand in
    // code unit order too: 作 (U+4F5C) comes before 已 (U+5DF2), so a new status has to be added at
    // its sorted place.
    expect(rows.map((r) => r.orderstatus).sort()).toEqual([
      '作废',
      '已开单',
      '已开单',
      '已开单',
      '已承运',
      '已承运',
      '已承运',
    ]);
    // A waybill in this status must carry the number and the time from the transport system.
    const pushed = rows.find((r) => r.orderstatus === '已承运');
    expect(pushed.tmsdocno).not.toBe('');
    expect(pushed.tmscreatetime).not.toBe('');
    expect(rows.every((r) => Number.isInteger(r.check) && typeof r.delver === 'boolean')).toBe(true);
    expect(text).toMatch(/"dskamount":\d+\.\d+/);
    // With status 10 the list narrows to three of the seven waybills.
    const open = (await call(tokens.carrier, 'api/carrier/doclist', carrierSearch({ datastatus: '10' }))).json
      .data;
    expect(open).toHaveLength(3);
    const others = (await call(tokens.bothCarrier, 'api/carrier/doclist', carrierSearch())).json
      .data as any[];
    // The overlap check below would also pass for an empty list, so there must be rows to compare.
    expect(others.length).toBeGreaterThan(0);
    expect(others.some((r) => rows.some((w) => w.keyid === r.keyid))).toBe(false);
  });
});

describe('matching and pricing', () => {
  it('matches the carriers of a county with their unloading node, and orders nodes by distance', async () => {
    // The code holds three levels joined by commas, province, city and county; %2C is the encoded
    // comma.
    const carriers = (await call(tokens.shipper, 'api/shipper/GetMatchCarrier?code=440000%2C440300%2C440305'))
      .json.data as any[];
    expect(carriers.map((c) => c.CarrierName).sort()).toEqual(['申沪物流有限公司', '顺达物流有限公司']);
    const sd = carriers.find((c) => c.CarrierName === '顺达物流有限公司');
    expect(sd.NodeName).toBe('南山科技园网点');
    // The carrier's id comes from the match just made, so the two answers are checked together:
    // the node named by the match must also be the nearest one here.
    const { text, json } = await call(
      tokens.shipper,
      `api/shipper/GetMatchNode?warehouseid=&carrierid=${encodeURIComponent(sd.CarrierId)}`,
    );
    const nodes = json.data as any[];
    expect(nodes[0].name).toBe('南山科技园网点');
    // The comparator is needed because a plain sort compares numbers as texts and would put 10
    // before 9.
    expect(nodes.map((n) => n.distance)).toEqual([...nodes.map((n) => n.distance)].sort((a, b) => a - b));
    expect(text).toMatch(/"distance":\d+\.\d+/);
    // Unknown ids are answered with an empty list, not with an error.
    expect(
      (await call(tokens.shipper, 'api/shipper/GetMatchNode?warehouseid=x&carrierid=y')).json.data,
    ).toEqual([]);
  });

  it('prices the four parts, each with its status and message', async () => {
    const carrier = db().prepare("SELECT id, keyid FROM carriers WHERE logisticsno = 'WL0001'").get() as any;
    // Nodes are looked up by name for their key; a name missing from the seeded data throws at
    // once.
    const node = (name: string) =>
      (db().prepare('SELECT keyid FROM nodes WHERE nodename = ?').get(name) as any).keyid;
    const body = {
      carrierid: carrier.keyid,
      addrxhd: node('广州天河网点'),
      addrlhd: node('南山科技园网点'),
      warehouseid: '',
      addrto_longitude: '113.3612',
      addrto_latitude: '23.1246',
      pickup: false,
      deliver: true,
      goodsweight: 2,
      goodsvolume: 3,
    };
    const { text, json } = await call(tokens.shipper, 'api/shipper/CalcOrderFreight', body);
    const q = json.data;
    // Each part reports for itself: 200 is a priced part, and 0 one that was not asked for, here
    // the pickup, as the body has pickup false.
    expect([
      q.carrierfreight.statuscode,
      q.carrierdeliver.statuscode,
      q.pickup.statuscode,
      q.platthb.statuscode,
    ]).toEqual([200, 200, 0, 200]);
    // The pickup is left out of the sum because its fee is 0. Adding fractions can be off in the
    // last digits, so the total is compared to within half a cent.
    expect(q.freight).toBeCloseTo(q.carrierfreight.fee + q.carrierdeliver.fee + q.platthb.fee, 2);
    expect(text).toMatch(/"freight":\d+\.\d+/);
    // Matched as text, which fixes the order of the keys and demands 0.0 where parsing would show
    // a plain 0.
    expect(text).toMatch(/"pickup":\{"statuscode":0,"msg":"不需上门取件","distance":0\.0,"fee":0\.0\}/);
    // An unknown carrier does not fail the request: the answer still has its parts, the carrier
    // freight says why it has no price, and the total is 0.
    const unknown = (
      await call(tokens.shipper, 'api/shipper/CalcOrderFreight', { ...body, carrierid: 'nobody' })
    ).json.data;
    expect(unknown.carrierfreight).toMatchObject({ statuscode: 100, msg: '未匹配承运商' });
    expect(unknown.freight).toBe(0);
  });

  // Each row spoils one input and names the part that must then report 100 with its own message.
  // The case runs on the pricing function directly, without HTTP.
  it.each([
    [{ goodsweight: 0, goodsvolume: 0 }, 'carrierfreight', '请填写重量或体积'],
    [{ deliver: true, addrto_latitude: '' }, 'carrierdeliver', '收货地址未定位，送货费到付'],
    [{ addrlhd: '' }, 'platthb', '未选择揽货网点'],
  ])('an input %j cannot price %s', (over, part, msg) => {
    const carrier = db().prepare("SELECT id, keyid FROM carriers WHERE logisticsno = 'WL0001'").get() as any;
    // The fixed sort makes the positions used below stable; the carrier needs at least four nodes
    // for index 3.
    const nodes = db()
      .prepare('SELECT keyid FROM nodes WHERE carrier_id = ? ORDER BY sort')
      .all(carrier.id) as any[];
    const company = db().prepare("SELECT company_id FROM users WHERE account = 'shipper'").get() as any;
    // The base input has no pieces on purpose: with a count above 0, goods without weight and
    // volume would be priced by their pieces and the first row would not be refused. The overrides
    // come last so that they win.
    const q = quoteFreight(db(), company.company_id, {
      carrierid: carrier.keyid,
      addrxhd: nodes[3].keyid,
      addrlhd: nodes[1].keyid,
      warehouseid: '',
      addrto_longitude: '113.36',
      addrto_latitude: '23.12',
      pickup: false,
      deliver: false,
      goodsweight: 1,
      goodsvolume: 1,
      goodsquantity: 0,
      ...over,
    });
    expect((q as any)[part]).toMatchObject({ statuscode: 100, msg });
  });

  it('prices goods without weight or volume by their pieces, at a nominal weight each', () => {
    const carrier = db().prepare("SELECT id, keyid FROM carriers WHERE logisticsno = 'WL0001'").get() as any;
    const nodes = db()
      .prepare('SELECT keyid FROM nodes WHERE carrier_id = ? ORDER BY sort')
      .all(carrier.id) as any[];
    const company = db().prepare("SELECT company_id FROM users WHERE account = 'shipper'").get() as any;
    // Only the goods vary between calls, so any difference between two results comes from weight,
    // volume or pieces.
    const fee = (goods: { goodsweight: number; goodsvolume: number; goodsquantity: number }) =>
      quoteFreight(db(), company.company_id, {
        carrierid: carrier.keyid,
        addrxhd: nodes[3].keyid,
        addrlhd: nodes[1].keyid,
        warehouseid: '',
        addrto_longitude: '',
        addrto_latitude: '',
        pickup: false,
        deliver: false,
        ...goods,
      }).carrierfreight;
    const byPieces = fee({ goodsweight: 0, goodsvolume: 0, goodsquantity: 40 });
    expect(byPieces.statuscode).toBe(200);
    expect(byPieces.fee).toBeGreaterThan(30);
    // 40 pieces must give the very same part as a stated weight of 40 times TONS_PER_PIECE with no
    // pieces, in its status and message as well as its fee.
    expect(byPieces).toEqual(fee({ goodsweight: 40 * TONS_PER_PIECE, goodsvolume: 0, goodsquantity: 0 }));
    // A measured weight or volume prices the goods, whatever the pieces.
    expect(fee({ goodsweight: 1, goodsvolume: 0, goodsquantity: 40 })).toEqual(
      fee({ goodsweight: 1, goodsvolume: 0, goodsquantity: 0 }),
    );
  });
});

describe('saving an order', () => {
  // Gives a promise, so callers await it before posting; over replaces single fields of an
  // otherwise complete order.
  const order = (over: Record<string, unknown> = {}) => orderBody(server.url, tokens.shipper, over);

  it('charges an order of the online form, which sends no weight or volume, the carrier freight by its pieces', async () => {
    const { json } = await call(
      tokens.shipper,
      'api/shipper/saveorder',
      await order({ goodsquantity: 6, goodsvolume: 0, goodsweight: 0 }),
    );
    // Read back as the carrier, whose view splits the freight into its four parts, each in a field
    // of its own.
    const lookup = (
      await call(tokens.carrier, `/api/carrier/getorderinfo?keyid=${json.data.keyid}&datasource=carrier`)
    ).json.data;
    expect(lookup.freight_1).toBeGreaterThan(0);
    expect(lookup.freight_1note).toMatch(/^承运运费 距离：/);
    // Compared exactly, unlike the quote above: the stored total has to be the plain sum of the
    // four stored parts.
    expect(lookup.freight).toBe(lookup.freight_1 + lookup.freight_2 + lookup.freight_3 + lookup.freight_4);
  });

  it('stores the order with the freight it works out itself and answers key and goods number', async () => {
    // Kept in a variable because the same body is sent to the quote below; two separate bodies
    // could differ and make the prices incomparable.
    const body = await order();
    const { json } = await call(tokens.shipper, 'api/shipper/saveorder', body);
    expect(json.statuscode).toBe(200);
    expect(json.data.keyid).toHaveLength(32);
    expect(json.data.gdsno).toMatch(/^\d{6}-\d{6}$/);
    const quote = (await call(tokens.shipper, 'api/shipper/CalcOrderFreight', body)).json.data;
    const row = db().prepare('SELECT * FROM orders WHERE keyid = ?').get(json.data.keyid) as any;
    // The row must hold the figure the pricing route gives for the same input, so the list, the
    // detail and the quote agree on one price.
    expect(row.freight).toBe(quote.freight);
    expect(row.freight).not.toBe(1);
    expect(row.freight_1note).toMatch(/^承运运费 距离：/);
    expect([row.provincename, row.cityname, row.countyname, row.orderstatus]).toEqual([
      '广东省',
      '广州市',
      '天河区',
      '待接单',
    ]);
    // Searching by the new goods number must give this order and no other, which also shows that
    // the keyword covers that number.
    const listed = (await call(tokens.shipper, 'api/shipper/orderlist', search({ keyword: json.data.gdsno })))
      .json.data;
    expect(listed.map((r: any) => r.keyid)).toEqual([json.data.keyid]);
    // The shipper's search body is reused with the status set to 0, the carrier list's value for
    // no status filter.
    const carrierSees = (
      await call(tokens.carrier, 'api/carrier/orderlist', {
        ...search({ keyword: json.data.gdsno }),
        datastatus: '0',
      })
    ).json.data;
    expect(carrierSees).toHaveLength(1);
  });

  // A number taken from the count of rows would fail here. With orders 1 and 2 saved and 1
  // removed, one row is left, so the count would hand out 2 again, which the second order still
  // has.
  it('numbers the next order of the day past a removed one, never repeating a kept number', async () => {
    const save = async () => (await call(tokens.shipper, 'api/shipper/saveorder', await order())).json;
    const first = await save();
    const second = await save();
    db().prepare('DELETE FROM orders WHERE keyid = ?').run(first.data.keyid);
    const third = await save();
    expect(third.statuscode).toBe(200);
    expect(third.data.gdsno).not.toBe(second.data.gdsno);
    expect(third.data.docno).not.toBe(second.data.docno);
  });

  // Each row spoils one field of a valid order and names the message expected. A name of one blank
  // counts as missing. 440100 is a city and not a county, so the region counts as not chosen,
  // while 110101 is a county that this carrier does not serve.
  it.each([
    [{ keyid: 'abc' }, '订单已保存，不能重复保存'],
    [{ receivername: ' ' }, '请填写收货人'],
    [{ goodsquantity: 0 }, '件数必须大于0'],
    [{ goodsweight: -1 }, '重量、体积和代收款不能为负数'],
    [{ county: '440100' }, '请选择收货地区'],
    [{ carrierid: 'nobody' }, '未匹配承运商'],
    [{ county: '110101' }, '该承运商不承运此地区'],
    [{ addrxhd: 'nobody' }, '未匹配卸货网点'],
    [{ warehouseid: 'nobody' }, '未找到仓库'],
  ])('refuses %j', async (over, msg) => {
    // Counted before and after, since a refusal must leave no order behind.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as any).n;
    const { json } = await call(tokens.shipper, 'api/shipper/saveorder', await order(over));
    // Only a code other than 200 is asked for; the message is what tells the refusals apart.
    expect(json.statuscode).not.toBe(200);
    expect(json.msg).toBe(msg);
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as any).n).toBe(before);
  });

  it('refuses a warehouse of another company', async () => {
    // This warehouse exists but belongs to the other account's company. The answer is the same as
    // for an unknown key, so the sender does not learn that it exists.
    const foreign = db()
      .prepare(
        "SELECT w.keyid FROM warehouses w JOIN users u ON u.company_id = w.company_id WHERE u.account = 'both'",
      )
      .get() as any;
    const { json } = await call(
      tokens.shipper,
      'api/shipper/saveorder',
      await order({ warehouseid: foreign.keyid }),
    );
    expect(json.msg).toBe('未找到仓库');
  });
});

describe('address book, messages, lines and notices', () => {
  // Shared by the tests below, which spread it into a new object when they need another keyword
  // and so leave it unchanged.
  const book = { page: 1, limit: 1000, sort: '', keyword: '' };

  it.each([
    ['common_address_load', 'addressname'],
    ['common_receiver_load', 'receivername'],
    ['common_goods_load', 'goodsname'],
    ['common_banks_load', 'bankaccount'],
  ])('%s gives the own company rows only', async (path, field) => {
    // These routes put their list under rows, not under data as the order lists do.
    const mine = (await call(tokens.shipper, `api/shipper/${path}`, book)).json.rows as any[];
    const theirs = (await call(tokens.both, `api/shipper/${path}`, book)).json.rows as any[];
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    const keys = new Set(mine.map((r) => r.keyid));
    expect(theirs.some((r) => keys.has(r.keyid))).toBe(false);
    expect(mine.every((r) => typeof r[field] === 'string')).toBe(true);
    // Only some of the lists have a default mark; where it exists, exactly one row of the company
    // may carry it.
    if ('isdefault' in mine[0]) expect(mine.filter((r) => r.isdefault === 1)).toHaveLength(1);
  });

  it('receivers carry their region names, goods their type, packing and warehouse names', async () => {
    const receivers = (
      await call(tokens.shipper, 'api/shipper/common_receiver_load', { ...book, keytype: '' })
    ).json.rows;
    expect(receivers[0]).toMatchObject({ provincename: '广东省', cityname: '广州市', countyname: '天河区' });
    const goods = (await call(tokens.shipper, 'api/shipper/common_goods_load', book)).json.rows as any[];
    expect(goods[0]).toMatchObject({
      goodstypeName: '电子产品',
      goodspackingName: '纸箱',
      goodswarehouseName: '南山科技园仓',
    });
    expect(goods.some((g) => g.goodstype === '默认')).toBe(true);
  });

  it('a keyword with LIKE characters finds nothing it does not contain', async () => {
    // If these were not escaped, % would match all receivers and _ any name of at least one
    // character.
    for (const keyword of ['%', '_', '\\']) {
      expect(
        (await call(tokens.shipper, 'api/shipper/common_receiver_load', { ...book, keyword })).json.rows,
      ).toEqual([]);
    }
    // The counterpart to the empty results above: an ordinary keyword still matches inside a name,
    // so 晓明 finds 陈晓明.
    const found = (
      await call(tokens.shipper, 'api/shipper/common_receiver_load', { ...book, keyword: '晓明' })
    ).json.rows;
    expect(found.map((r: any) => r.receivername)).toEqual(['陈晓明']);
  });

  it('lines and stations are the own carrier only', async () => {
    // With carrierid left blank the route answers for the session's own carrier.
    const lines = (
      await call(tokens.carrier, 'api/carrier/lines_load', { carrierid: '', page: 1, limit: 200 })
    ).json.rows;
    expect(lines.length).toBe(3);
    // Here isXH is a whole number, while the node list further down gives isxh and issh as
    // booleans; the client's field names and types differ between the two answers.
    expect(lines.every((l: any) => l.carrierName === '顺达物流有限公司' && Number.isInteger(l.isXH))).toBe(
      true,
    );
    // Naming another carrier is refused with 403 on both routes, and not answered with an empty
    // list.
    const other = db().prepare("SELECT keyid FROM carriers WHERE logisticsno = 'WL0002'").get() as any;
    const refused = await call(tokens.carrier, 'api/carrier/lines_load', {
      carrierid: other.keyid,
      page: 1,
      limit: 200,
    });
    expect(refused.json.statuscode).toBe(403);
    expect(
      (await call(tokens.carrier, `api/carrier/lines_nodes?carrierid=${other.keyid}`)).json.statuscode,
    ).toBe(403);
    const { text, json } = await call(tokens.carrier, 'api/carrier/lines_nodes?carrierid=');
    expect(json.data.map((n: any) => n.nodename)).toContain('南山科技园网点');
    expect(json.data[0]).toMatchObject({ issh: true, isxh: true, locationname: '广东省 深圳市 宝安区' });
    expect(text).toMatch(/"latitude":\d+\.\d+/);
  });

  it('regions load one level at a time', async () => {
    // The code names the parent, and the answer holds only its direct children: 100000 gives the
    // 31 provinces, 440300 below gives the districts of one city.
    const { text, json } = await call(tokens.carrier, 'api/carrier/region_load?code=100000');
    const provinces = json.rows.map((r: any) => r.code);
    expect(provinces).toHaveLength(31);
    // Region codes are strings, so a client must not compare them with numbers.
    expect(provinces.slice(0, 3)).toEqual(['110000', '120000', '130000']);
    expect(provinces).toContain('650000');
    expect(text).toMatch(/"lat":\d+\.\d+/);
    expect(
      (await call(tokens.carrier, 'api/carrier/region_load?code=440300')).json.rows.length,
    ).toBeGreaterThan(5);
  });

  it.each([
    ['shipper', '回程车空载，今晚发车'],
    ['carrier', '需要带尾板车'],
  ])('notices for the %s side', async (source, remark) => {
    // Both sides are read with the shipper's token: the source in the query picks the notices, not
    // the role of the session.
    const rows = (await call(tokens.shipper, `api/common/GetNoticeInfo?source=${source}`)).json.rows as any[];
    expect(rows.map((r) => r.remark)).toContain(remark);
    // Fixes the number of fields, so a column added to or dropped from the answer shows up here.
    expect(Object.keys(rows[0])).toHaveLength(18);
  });

  it('messages are the own side only', async () => {
    const mine = (await call(tokens.shipper, 'api/shipper/message_load', search())).json.rows as any[];
    // Sorted because the test is about which messages belong to the shipper, not about their
    // order.
    expect(mine.map((m) => m.goodsname).sort()).toEqual(['包装材料', '蓝牙音箱']);
    const carrierMessages = (await call(tokens.carrier, 'api/carrier/message_load', search())).json
      .rows as any[];
    expect(carrierMessages).toHaveLength(2);
    expect((await call(tokens.shipper, 'api/common/GetNoticeInfo?source=')).json.rows).toEqual([]);
  });
});
