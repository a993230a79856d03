// Goods receiving over HTTP, as the receiving page sends it (paths with their leading "/").
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderAudience, OrderMessage } from '../events';
import { loginToken, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let carrier = '';
let otherCarrier = '';

beforeAll(async () => {
  server = await startTestServer();
  // The tokens belong to two logins, and the refusal tests rely on them resolving to different
  // carriers. The second login names the role because the account passed is `both`.
  carrier = await loginToken(server.url, 'carrier');
  otherCarrier = await loginToken(server.url, 'both', 'carrier');
});
// The optional call keeps a failed start from being followed by a second error here, since
// `server` would then still be unset.
afterAll(() => server?.close());

/**
 * A function and not a constant, because `server` is assigned only in `beforeAll`, after this line
 * has run.
 */
const db = () => server.app.db;

/**
 * Leaving `body` out makes the call a GET. The HTTP status is not checked here, so a test must
 * look at `statuscode` in the returned envelope.
 */
async function call(token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

interface Seeded {
  keyid: string;
  gdsno: string;
  carrierid: string;
  company_id: number;
  freight_4: number;
}

/**
 * `where` goes into the SQL as written, so pass fixed text only. The lowest id wins, which makes
 * the pick repeatable, but a saved receipt moves its order to `datastatus` 20, so a later call
 * with the same condition can return another row or throw.
 */
function order(where: string): Seeded {
  const row = db()
    .prepare(
      `SELECT o.keyid, o.gdsno, k.keyid AS carrierid, o.company_id, o.freight_4
         FROM orders o JOIN carriers k ON k.id = o.carrier_id WHERE ${where} ORDER BY o.id LIMIT 1`,
    )
    .get() as Seeded | undefined;
  if (!row) throw new Error(`no seeded order where ${where}`);
  return row;
}

const lookup = (token: string, key: string) =>
  call(token, `/api/carrier/getorderinfo?keyid=${encodeURIComponent(key)}&datasource=carrier`);

/**
 * Values are strings, as a form sends them. `freight` 999 and `freight_4` 77 are figures the route
 * must ignore: it takes `freight_4` from the order and adds up the total itself. `over` is spread
 * last, so a test can replace a single field.
 */
function receipt(o: Seeded, over: Record<string, string> = {}) {
  return {
    orderkeyid: o.keyid,
    carrierid: o.carrierid,
    goodstype: '02',
    goodsname: '测试货物',
    goodsquantity: '3',
    goodsvolume: '1.5',
    goodsweight: '0.5',
    freight: '999',
    dskamount: '0',
    freight_type: '1',
    freight_1: '10',
    freight_2: '2.5',
    freight_3: '0',
    freight_4: '77',
    transactionid: '',
    remark: '',
    ...over,
  };
}

describe('lookup', () => {
  it('answers the own order by key or goods number, with the keys the page reads', async () => {
    const o = order(
      "o.datastatus = 10 AND o.dskamount > 0 AND o.carrier_id = (SELECT id FROM carriers WHERE logisticsno <> '' AND keyid IN (SELECT k.keyid FROM carriers k JOIN users u ON u.carrier_id = k.id WHERE u.account = 'carrier'))",
    );
    // Each key goes through a different branch of the lookup's WHERE: the order key matches on its
    // own, the goods number only together with the caller's carrier id.
    for (const key of [o.keyid, o.gdsno]) {
      const a = await lookup(carrier, key);
      expect(a.statuscode).toBe(200);
      expect(a.data).toMatchObject({
        keyid: o.keyid,
        carrierid: o.carrierid,
        tmsdocno: '',
        orderstatus: '待接单',
      });
      // The route turns the stored value into true or false by comparing it with 1, so a raw
      // number here would mean the conversion was lost.
      expect(typeof a.data.deliver).toBe('boolean');
    }
  });

  it('tells another carrier only that the order is not its own', async () => {
    const o = order("o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier')");
    const a = await lookup(otherCarrier, o.keyid);
    // `toEqual` compares the whole envelope, so one additional order field leaking into `data`
    // fails the test.
    expect(a).toEqual({ statuscode: 200, msg: '', data: { keyid: o.keyid, carrierid: '' } });
  });

  it("finds no other carrier's order by its goods number, so its key stays unknown", async () => {
    const o = order("o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier')");
    const a = await lookup(otherCarrier, o.gdsno);
    expect(a.statuscode).toBe(404);
    // The whole answer is searched as text, so the key may not turn up in the message either.
    expect(JSON.stringify(a)).not.toContain(o.keyid);
  });

  it('refuses unknown keys and shipper tokens', async () => {
    expect((await lookup(carrier, 'nope')).statuscode).toBe(404);
    const shipper = await loginToken(server.url, 'shipper');
    // Only the refusal is fixed, not its code. The order does exist, so an unknown key cannot be
    // the cause.
    expect((await lookup(shipper, order('1 = 1').keyid)).statuscode).not.toBe(200);
  });
});

describe('saving', () => {
  it('a receipt recomputes the total, moves the order, writes the trace and tells the shipper', async () => {
    // 11 is one of the statuses a receipt may start from (10, 11, 12).
    const o = order(
      "o.datastatus = 11 AND o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier')",
    );
    const heard: [OrderAudience, OrderMessage][] = [];
    const listener = (a: OrderAudience, m: OrderMessage) => heard.push([a, m]);
    // The listener must be in place before the request, since the event is emitted while the
    // receipt is handled. It is removed right after the answer so that later saves do not add to
    // `heard`.
    server.app.events.on('order', listener);
    const a = await call(carrier, '/api/carrier/SaveDoc', receipt(o));
    server.app.events.off('order', listener);

    expect(a.statuscode).toBe(200);
    expect(a.data.orderkeyid).toBe(o.keyid);
    const w = db().prepare('SELECT * FROM waybills WHERE keyid = ?').get(a.data.keyid) as any;
    // The total is 10 + 2.5 + 0 plus the order's own `freight_4`, rounded to cents: a stored fee
    // of 5 would give 17.5. Neither the 999 nor the 77 from the form may show up.
    expect([w.goodsquantity, w.freight_1, w.freight_4, w.freight]).toEqual([
      3,
      10,
      o.freight_4,
      Math.round((12.5 + o.freight_4) * 100) / 100,
    ]);
    const after = db()
      .prepare('SELECT datastatus, orderstatus, carrierno FROM orders WHERE keyid = ?')
      .get(o.keyid) as any;
    expect([after.datastatus, after.orderstatus, after.carrierno !== '']).toEqual([20, '已接单', true]);
    const log = db()
      .prepare(
        'SELECT l.status, l.action FROM order_logs l JOIN orders o ON o.id = l.order_id WHERE o.keyid = ?',
      )
      .all(o.keyid);
    // Exactly one row is expected, so the chosen order must have no trace entries before the
    // receipt.
    expect(log).toEqual([{ status: '已接单', action: 'SaveDoc' }]);
    expect(heard).toEqual([
      [
        { companyId: o.company_id },
        // the goods number and the data status as stored, as the shipper's push of a new order has them
        expect.objectContaining({
          type: 'carrier',
          orderid: o.keyid,
          goodsno: o.gdsno,
          goodsname: '测试货物',
          goodsquantity: 3,
          status: '20',
        }),
      ],
    ]);

    // The order is no longer open for a receipt.
    expect((await call(carrier, '/api/carrier/SaveDoc', receipt(o))).statuscode).toBe(400);
  });

  it('a check-in takes the distributed order only', async () => {
    const o = order(
      "o.orderstatus = '已分拨' AND o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier')",
    );
    // A distributed order has `datastatus` 20, which is not open to SaveDoc. The refusal comes
    // before the first write, so the same order can still be checked in below.
    expect((await call(carrier, '/api/carrier/SaveDoc', receipt(o))).statuscode).toBe(400);
    // An empty charge is accepted and stored as 0, as the last assertion shows. The wider type is
    // what lets the next line delete a key.
    const body: Record<string, string> = receipt(o, { freight_2: '' });
    delete body.transactionid;
    const a = await call(carrier, '/api/carrier/DocCheck', body);
    expect(a.statuscode).toBe(200);
    const w = db()
      .prepare('SELECT datasource, checked, freight_2 FROM waybills WHERE keyid = ?')
      .get(a.data.keyid);
    expect(w).toEqual({ datasource: '平台分拨', checked: 1, freight_2: 0 });
  });

  // Tokens are wrapped in functions because this table is built before `beforeAll` has logged in;
  // plain values would still be empty strings. Both 403 cases stop at the comparison of
  // `carrierid` with the session, before the order is looked up.
  it.each([
    ['another carrier', () => otherCarrier, {}, 403],
    ['a foreign carrier id in the body', () => otherCarrier, { carrierid: 'x' }, 403],
    ['pieces not whole', () => carrier, { goodsquantity: '2.5' }, 400],
    ['a negative charge', () => carrier, { freight_1: '-1' }, 400],
    ['a charge not a number', () => carrier, { freight_3: 'abc' }, 400],
  ])('refuses %s and changes nothing', async (_why, token, over, status) => {
    // Status 10 is open for a receipt, so the 400 cases fail on the form value and not on the
    // order's state. As no case changes the order, all of them find the same one.
    const o = order(
      "o.datastatus = 10 AND o.docsource = '承运' AND o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier')",
    );
    const before = db().prepare('SELECT COUNT(*) AS n FROM waybills').get();
    const a = await call(token(), '/api/carrier/SaveDoc', receipt(o, over));
    expect(a.statuscode).toBe(status);
    expect(db().prepare('SELECT COUNT(*) AS n FROM waybills').get()).toEqual(before);
  });
});
