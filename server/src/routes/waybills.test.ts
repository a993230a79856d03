// The carrier's waybills over HTTP as the waybill pages send them: the demo states, the detail,
// the check-in by waybill key and the push to the transport system.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * Reads and changes the seeded waybills of two carriers through the API, and looks at the database
 * directly to pick rows and to prove what did or did not change. One server serves the whole file,
 * so changes add up: the demo states are checked first, before the push and check-in tests move
 * rows on. Tests choose a waybill by its state at that moment, not by a fixed key, so each needs
 * at least one row still in the state it asks for.
 */
let server: TestServer;
/**
 * Filled in before the tests run. Test tables are built earlier than that, so they name a property
 * of this object instead of holding the token.
 */
const tokens = { carrier: '', other: '' };

beforeAll(async () => {
  server = await startTestServer();
  tokens.carrier = await loginToken(server.url, 'carrier');
  tokens.other = await loginToken(server.url, 'both', 'carrier');
});
afterAll(() => server?.close());

/**
 * A function, because the server does not exist yet when the file is loaded.
 */
const db = () => server.app.db;

/**
 * Without a body this is a GET. The raw text is returned beside the parsed JSON because parsing
 * loses how a number was written: 1.0 and 1 become the same value.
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

/**
 * A limit of 1000 is meant to bring the whole list in one page; the tests look for rows in it and
 * do not turn pages.
 */
const all = {
  action: 'search',
  page: 1,
  limit: 1000,
  startdt: '',
  enddt: '',
  datastatus: '99',
  keyword: '',
  pickup: false,
};
const waybills = async (token: string) => (await call(token, 'api/carrier/doclist', all)).json.data as any[];

interface WaybillRow {
  keyid: string;
  docno: string;
  datastatus: number;
  checked: number;
  tmsdockeyid: string;
  tmsdocno: string;
  carrier: string;
}

/** A seeded waybill of a carrier ("WL0001" is the carrier login's, "WL0002" the two-role login's). */
function seeded(carrier: string, where: string): WaybillRow {
  // `where` becomes part of the SQL, so it must be a condition written in this file, using the
  // aliases w and k. The order by id makes the choice repeatable: the oldest id that matches now.
  const row = db()
    .prepare(
      `SELECT w.keyid, w.docno, w.datastatus, w.checked, w.tmsdockeyid, w.tmsdocno, k.logisticsno AS carrier
         FROM waybills w JOIN carriers k ON k.id = w.carrier_id
        WHERE k.logisticsno = ? AND ${where} ORDER BY w.id LIMIT 1`,
    )
    .get(carrier) as WaybillRow | undefined;
  // Stops with the condition in the message, instead of a less clear failure on an undefined row
  // later.
  if (!row) throw new Error(`no seeded waybill of ${carrier} where ${where}`);
  return row;
}

/**
 * The columns a push or a check-in may change. Comparing this object before and after a refused
 * call shows that none of them moved.
 */
const stateOf = (keyid: string) =>
  db().prepare('SELECT checked, tmsdockeyid, tmsdocno, datastatus FROM waybills WHERE keyid = ?').get(keyid);

describe('demo waybills', () => {
  it.each([
    ['carrier', 'carrier'],
    ['two-role carrier', 'other'],
  ] as const)('the %s has one in every state the pages tell apart', async (_who, token) => {
    const rows = await waybills(tokens[token]);
    // The label is given to `expect` as its message, so a failure names the state that is absent
    // from the demo data.
    const has = (what: string, test: (r: any) => boolean) => expect(rows.some(test), what).toBe(true);
    has('作废', (r) => r.datastatus === 0 && r.orderstatus === '作废');
    has('unchecked', (r) => r.datastatus === 10 && r.check === 0);
    has('checked, not pushed', (r) => r.datastatus === 10 && r.check === 1 && r.tmsdockeyid === '');
    has('checked and pushed', (r) => r.datastatus === 10 && r.check === 1 && r.tmsdockeyid !== '');
    has('carried with its number', (r) => r.orderstatus === '已承运' && r.tmsdocno !== '');
    has('door pickup', (r) => r.pickup === true);
    has('pickup code', (r) => r.pickupcode === true);
    has('delivery', (r) => r.delver === true);
    has('no payment', (r) => r.dskamount === 0);
    has('payment', (r) => r.dskamount > 0);
    has('no freight', (r) => r.freight === 0);
    has('freight', (r) => r.freight > 0);
    has('no pieces', (r) => r.goodsquantity === 0);
    has('station with "-"', (r) => r.addrxhdname.includes('-'));
    has('station without "-"', (r) => !r.addrxhdname.includes('-'));
    // Not every carried waybill has to have an image, so the details of all of them are fetched
    // and the first with one is used.
    const detail = (
      await Promise.all(
        rows
          .filter((r) => r.orderstatus === '已承运')
          .map(
            async (r) =>
              (
                await call(tokens[token], `api/carrier/GetDocInfo?keyid=${r.keyid}&datasource=carrier`)
              ).json.data,
          ),
      )
    ).find((d) => d.grfbmp !== '');
    // `grfbmp` is a relative path, and `webhome` already ends with a slash, so joining the two
    // gives the address.
    const image = await fetch(detail.webhome + detail.grfbmp);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await image.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('keeps each carrier to its own, and has one waybill no demo login sees', async () => {
    const mine = new Set((await waybills(tokens.carrier)).map((r) => r.keyid));
    const theirs = new Set((await waybills(tokens.other)).map((r) => r.keyid));
    // No key may be in both lists, as a waybill belongs to one carrier.
    expect([...mine].some((k) => theirs.has(k))).toBe(false);
    const unseen = db().prepare('SELECT keyid FROM waybills').all() as { keyid: string }[];
    // Read from the database, since a waybill that neither login may see cannot be found through
    // their lists.
    expect(unseen.some((w) => !mine.has(w.keyid) && !theirs.has(w.keyid))).toBe(true);
  });
});

describe('GetDocInfo', () => {
  it('answers a carried waybill with its marks as booleans, reals as reals, the trace key and the image', async () => {
    const w = seeded('WL0001', "w.orderstatus = '已承运' AND w.grfbmp <> ''");
    const { text, json } = await call(
      tokens.carrier,
      `api/carrier/GetDocInfo?keyid=${w.keyid}&datasource=carrier`,
    );
    expect(json.statuscode).toBe(200);
    const d = json.data;
    expect(d).toMatchObject({
      keyid: w.keyid,
      docno: w.docno,
      orderstatus: '已承运',
      datasource: '客户送货',
    });
    // Checked by type, because a mark sent as 0 or 1 would behave like a boolean in a looser test.
    for (const key of ['deliver', 'pickup', 'pickupcode']) expect(typeof d[key], key).toBe('boolean');
    // Tested on the raw text: a volume sent as 1 instead of 1.0 could not be told apart after
    // parsing.
    expect(text).toMatch(/"goodsvolume":\d+\.\d+/);
    expect(d.grfbmp).toMatch(/^grf\/.+\.png$/);
    expect(d.webhome).toBe(`${server.url}files/`);
    // The detail's `shipperorder` is the key that the trace is asked for with, not the waybill's
    // own keyid.
    const trace = (await call(tokens.carrier, `api/carrier/GetDocLog?keyid=${d.shipperorder}`)).json.data;
    expect(trace.length).toBeGreaterThan(0);
    expect(trace.map((t: any) => t.content).join()).not.toMatch(/href/);
  });

  it('names no trace key or image before the waybill is carried', async () => {
    const w = seeded('WL0001', 'w.datastatus = 10');
    const d = (await call(tokens.carrier, `api/carrier/GetDocInfo?keyid=${w.keyid}&datasource=carrier`)).json
      .data;
    expect(d.orderstatus).toBe('已开单');
    // The properties must be absent altogether; an empty string would fail here.
    expect(Object.keys(d)).not.toContain('grfbmp');
    expect(Object.keys(d)).not.toContain('shipperorder');
  });

  // The keys are functions because the rows can be looked up only once the server runs. Another
  // carrier's waybill gets the same 404 as a key that does not exist.
  it.each([
    ['another carrier', () => seeded('WL0002', "w.orderstatus = '已承运'").keyid, 404],
    ['no waybill at all', () => 'no-such-key', 404],
    ['an empty key', () => '', 400],
  ])('refuses %s with a message', async (_name, key, status) => {
    const { json } = await call(tokens.carrier, `api/carrier/GetDocInfo?keyid=${key()}&datasource=carrier`);
    expect(json.statuscode).toBe(status);
    expect(json.msg).not.toBe('');
    expect(json.data).toBeUndefined();
  });
});

describe('PushDoc', () => {
  it('pushes a checked-in waybill once; the second push is refused and changes nothing', async () => {
    // All three conditions matter: a row that is unchecked, already pushed or in another state
    // would be refused at the first push.
    const w = seeded('WL0001', "w.datastatus = 10 AND w.checked = 1 AND w.tmsdockeyid = ''");
    const first = (await call(tokens.carrier, 'api/carrier/PushDoc', { keyid: w.keyid })).json;
    expect(first.statuscode).toBe(200);
    const pushed = stateOf(w.keyid) as WaybillRow;
    expect(pushed.tmsdockeyid).not.toBe('');
    expect(pushed.tmsdocno).toMatch(/^TMS/);
    const second = (await call(tokens.carrier, 'api/carrier/PushDoc', { keyid: w.keyid })).json;
    expect(second.statuscode).not.toBe(200);
    expect(second.msg).toBe('运单已推送TMS，不能重复推送');
    // Compared with the state after the first push, so a second push that gave out new numbers
    // would be noticed even though it answered with a refusal.
    expect(stateOf(w.keyid)).toEqual(pushed);
    const row = (await waybills(tokens.carrier)).find((r) => r.keyid === w.keyid);
    expect(row.tmsdocno).toBe(pushed.tmsdocno);
  });

  // The first row is ready to be pushed in every respect but its owner, so the refusal can only
  // come from that. The others belong to the caller and are in the wrong state.
  it.each([
    ["another carrier's waybill", 'WL0002', "w.datastatus = 10 AND w.checked = 1 AND w.tmsdockeyid = ''"],
    ['a waybill not checked in', 'WL0001', 'w.datastatus = 10 AND w.checked = 0'],
    ['a void waybill', 'WL0001', 'w.datastatus = 0'],
    ['a carried waybill', 'WL0001', 'w.datastatus = 20'],
  ])('refuses %s and changes nothing', async (_name, carrier, where) => {
    const w = seeded(carrier, where);
    const before = stateOf(w.keyid);
    const answer = (await call(tokens.carrier, 'api/carrier/PushDoc', { keyid: w.keyid })).json;
    expect(answer.statuscode).not.toBe(200);
    expect(answer.msg).not.toBe('');
    expect(stateOf(w.keyid)).toEqual(before);
  });
});

describe('DocCheck', () => {
  it("with a lone keyid checks in the carrier's own waybill, once", async () => {
    const w = seeded('WL0001', 'w.datastatus = 10 AND w.checked = 0');
    // The count is taken to show that a lone keyid marks the existing waybill and does not make
    // another one.
    const waybillsBefore = (db().prepare('SELECT COUNT(*) AS n FROM waybills').get() as { n: number }).n;
    const first = (await call(tokens.carrier, 'api/carrier/DocCheck', { keyid: w.keyid })).json;
    expect(first.statuscode).toBe(200);
    expect((stateOf(w.keyid) as WaybillRow).checked).toBe(1);
    const second = (await call(tokens.carrier, 'api/carrier/DocCheck', { keyid: w.keyid })).json;
    expect(second.statuscode).not.toBe(200);
    expect(second.msg).toBe('运单已入库，不能重复入库');
    expect((db().prepare('SELECT COUNT(*) AS n FROM waybills').get() as { n: number }).n).toBe(
      waybillsBefore,
    );
  });

  it("with a lone keyid refuses another carrier's waybill", async () => {
    const w = seeded('WL0002', 'w.datastatus = 10 AND w.checked = 0');
    const answer = (await call(tokens.carrier, 'api/carrier/DocCheck', { keyid: w.keyid })).json;
    expect(answer.statuscode).toBe(404);
    expect((stateOf(w.keyid) as WaybillRow).checked).toBe(0);
  });

  it('with the receiving body still checks in a distributed order, making its waybill', async () => {
    // Takes the order together with its carrier's key, since the body has to name both.
    const o = db()
      .prepare(
        `SELECT o.keyid, k.keyid AS carrierid FROM orders o JOIN carriers k ON k.id = o.carrier_id
          WHERE k.logisticsno = 'WL0001' AND o.orderstatus = '已分拨' LIMIT 1`,
      )
      .get() as { keyid: string; carrierid: string };
    // Quantities and amounts are sent as strings, and the ones not filled in as empty strings; the
    // check-in has to accept both.
    const body = {
      orderkeyid: o.keyid,
      carrierid: o.carrierid,
      goodstype: '02',
      goodsname: '电子元件',
      goodsquantity: '30',
      goodsvolume: '1.2',
      goodsweight: '0.9',
      dskamount: '',
      freight: '',
      freight_type: '1',
      freight_1: '20',
      freight_2: '',
      freight_3: '',
      freight_4: '',
      remark: '',
      // a stray key of the same name does not turn it into a waybill check-in
      keyid: 'ignored',
    };
    const answer = (await call(tokens.carrier, '/api/carrier/DocCheck', body)).json;
    expect(answer.statuscode).toBe(200);
    expect(answer.data.orderkeyid).toBe(o.keyid);
    // The answer's keyid is that of the new waybill, which starts out already checked in.
    const made = stateOf(answer.data.keyid) as WaybillRow;
    expect(made).toMatchObject({ checked: 1, datastatus: 10 });
  });
});
