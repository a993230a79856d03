// Hostile bodies over HTTP: each is refused with a msg before it reaches SQL or storage, and no
// row of the database changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * Assigned in beforeAll, so it is undefined while the module loads and the case table below is
 * built. Helpers read it when they are called, never at load time.
 */
let server: TestServer;
/**
 * Indexed by the second element of a case. The texts are empty until beforeAll has logged in, so a
 * token must be looked up inside a running test.
 */
const tokens = { shipper: '', carrier: '' };

beforeAll(async () => {
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
});
// The `?.` covers a start that failed: server is then still undefined, and this hook does not add
// a second error to the first.
afterAll(() => server?.close());

const db = () => server.app.db;

/** Rows written by this connection so far: the same count before and after means nothing changed. */
const changes = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n;

/**
 * Sends `body` byte for byte instead of stringifying it, so a case can post `null`, `[]` or `"x"`.
 * Paths carry no leading slash because the server's url already ends with one.
 */
async function post(token: string, path: string, body: string): Promise<any> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    body,
  });
  // Refusals also arrive with HTTP 200; the 400 that the tests look for is the `statuscode` inside
  // the answer's envelope.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * First row of a query that needs no parameters. It throws with the SQL when nothing matches, so a
 * gap in the seed data shows up as such and not as a property read on undefined.
 */
function one<T>(sql: string): T {
  const row = db().prepare(sql).get() as T | undefined;
  if (!row) throw new Error(`nothing for ${sql}`);
  return row;
}

/** A saveorder body the stand-in takes, built from the seeded carrier serving Guangzhou's Tianhe. */
function order(over: Record<string, unknown>): string {
  // One station of the carrier stands for both `addrxhd` and `addrlhd`. The query runs on each
  // call, so the server must be up by then.
  const c = one<{ carrierid: string; node: string }>(
    `SELECT k.keyid AS carrierid, n.keyid AS node FROM carrier_regions cr JOIN carriers k ON k.id = cr.carrier_id
       JOIN nodes n ON n.carrier_id = k.id WHERE cr.region_code = '440106' AND k.status = 1 LIMIT 1`,
  );
  // `over` is spread last and replaces single fields of a body that is otherwise acceptable, so a
  // refusal can be put down to the overridden field. The "still takes" tests below show that the
  // base is accepted.
  return JSON.stringify({
    keyid: '',
    carrierid: c.carrierid,
    addrxhd: c.node,
    addrlhd: c.node,
    receivername: '周杰',
    receivermobile: '13800138000',
    county: '440106',
    goodsname: '电子元件',
    goodsquantity: 2,
    goodsweight: 0.5,
    goodsvolume: 1,
    dskamount: 0,
    ...over,
  });
}

/**
 * A SaveDoc body for an existing order of the account `carrier` that is in status 10. Amounts are
 * texts here, whereas `order` sends numbers, so both forms of input are exercised.
 */
function receipt(over: Record<string, unknown>): string {
  const o = one<{ keyid: string; carrierid: string }>(
    `SELECT o.keyid, k.keyid AS carrierid FROM orders o JOIN carriers k ON k.id = o.carrier_id
      WHERE o.datastatus = 10 AND o.docsource = '承运'
        AND o.carrier_id = (SELECT carrier_id FROM users WHERE account = 'carrier') LIMIT 1`,
  );
  return JSON.stringify({
    orderkeyid: o.keyid,
    carrierid: o.carrierid,
    goodsname: '测试货物',
    goodsquantity: '3',
    goodsvolume: '1.5',
    goodsweight: '0.5',
    dskamount: '0',
    freight_type: '1',
    freight_1: '10',
    freight_2: '0',
    freight_3: '0',
    ...over,
  });
}

// the keys a goods source needs; the others may be absent
const message = (over: Record<string, unknown>) =>
  JSON.stringify({
    keyid: '',
    addrfromregion: '深圳',
    addrtoregion: '成都',
    goodsname: '电子元件',
    services: 0,
    ...over,
  });

/**
 * Far above every text limit in body.ts: 200 for ordinary fields, 1000 for notes and 100 for
 * keywords.
 */
const LONG = 'x'.repeat(50_000);
/**
 * Builds one table entry; `as const` keeps it a four-element tuple, which `Case` requires, instead
 * of widening it to an array.
 */
const search = (path: string, who: 'shipper' | 'carrier') =>
  [
    `${path} with a keyword of 50,000 characters`,
    who,
    path,
    () => JSON.stringify({ action: 'search', keyword: LONG }),
  ] as const;

/**
 * Title, account, path and body. The body is a function because `order`, `receipt` and the company
 * case query the database, which is not open yet when the table is built.
 */
type Case = readonly [string, 'shipper' | 'carrier', string, () => string];

/**
 * The two forms of "past 2^53" differ: 2 ** 53 + 2 is exact as a number, while the text
 * 9007199254740993 becomes 9007199254740992 on conversion. Both exceed Number.MAX_SAFE_INTEGER, so
 * `num` refuses either one.
 */
const cases: Case[] = [
  search('api/shipper/orderlist', 'shipper'),
  search('api/shipper/message_load', 'shipper'),
  search('api/shipper/common_address_load', 'shipper'),
  search('api/shipper/common_receiver_load', 'shipper'),
  search('api/shipper/common_goods_load', 'shipper'),
  search('api/shipper/common_banks_load', 'shipper'),
  search('api/carrier/orderlist', 'carrier'),
  search('api/carrier/doclist', 'carrier'),
  search('api/carrier/message_load', 'carrier'),
  ['a weight of 1e308', 'shipper', 'api/shipper/saveorder', () => order({ goodsweight: 1e308 })],
  ['a weight in hex', 'shipper', 'api/shipper/saveorder', () => order({ goodsweight: '0x10' })],
  ['a weight with an exponent', 'shipper', 'api/shipper/saveorder', () => order({ goodsweight: ' 1e3 ' })],
  ['a weight of "Infinity"', 'shipper', 'api/shipper/saveorder', () => order({ goodsweight: 'Infinity' })],
  ['pieces past 2^53', 'shipper', 'api/shipper/saveorder', () => order({ goodsquantity: 2 ** 53 + 2 })],
  [
    'pieces past 2^53 as text',
    'shipper',
    'api/shipper/saveorder',
    () => order({ goodsquantity: '9007199254740993' }),
  ],
  ['cash on delivery as an object', 'shipper', 'api/shipper/saveorder', () => order({ dskamount: {} })],
  ['a receiver as a list', 'shipper', 'api/shipper/saveorder', () => order({ receivername: ['周杰'] })],
  ['a longitude of 1e3', 'shipper', 'api/shipper/saveorder', () => order({ addrto_longitude: '1e3' })],
  ['a remark of 50,000 characters', 'shipper', 'api/shipper/saveorder', () => order({ remark: LONG })],
  [
    'a weight with an exponent to price',
    'shipper',
    'api/shipper/CalcOrderFreight',
    () => JSON.stringify({ goodsweight: '1e3' }),
  ],
  ['a charge of 1e308', 'carrier', 'api/carrier/SaveDoc', () => receipt({ freight_1: 1e308 })],
  ['cash on delivery in hex', 'carrier', 'api/carrier/SaveDoc', () => receipt({ dskamount: '0x10' })],
  [
    'pieces past 2^53',
    'carrier',
    'api/carrier/SaveDoc',
    () => receipt({ goodsquantity: '9007199254740993' }),
  ],
  ['a notice body "x"', 'shipper', 'api/shipper/message_save', () => '"x"'],
  ['a notice body null', 'shipper', 'api/shipper/message_save', () => 'null'],
  ['a notice body []', 'shipper', 'api/shipper/message_save', () => '[]'],
  ['a notice body {}', 'shipper', 'api/shipper/message_save', () => '{}'],
  ['a notice without goods', 'shipper', 'api/shipper/message_save', () => message({ goodsname: ' ' })],
  [
    'a notice with a weight of 1e308',
    'shipper',
    'api/shipper/message_save',
    () => message({ goodsweight: '1e308' }),
  ],
  [
    'a notice with a key as an object',
    'shipper',
    'api/shipper/message_save',
    () => message({ keyid: { $ne: '' } }),
  ],
  ['default templates with a body', 'shipper', 'api/shipper/printer_template_default', () => '{"keyid":"x"}'],
  ['default templates with null', 'carrier', 'api/carrier/printer_template_default', () => 'null'],
  ['default templates with []', 'carrier', 'api/carrier/printer_template_default', () => '[]'],
  ['a delete with a key as a list', 'shipper', 'api/shipper/DeleOrder', () => '{"keyid":["x"]}'],
  [
    'an address-book delete with a key as an object',
    'shipper',
    'api/shipper/common_address_delete',
    () => '{"keyid":{}}',
  ],
  [
    'a company with a latitude of 91',
    'shipper',
    'api/shipper/company_saveinfo',
    () => {
      // The shipper's own company key, so that the latitude of 91, just past the bound of 90, is
      // what is wrong with the body.
      const own = one<{ keyid: string }>(
        "SELECT c.keyid FROM companies c JOIN users u ON u.company_id = c.id WHERE u.account = 'shipper'",
      );
      return JSON.stringify({ keyid: own.keyid, companyName: '改名', latitude: '91' });
    },
  ],
  ['a registration body []', 'shipper', 'api/shipper/register', () => '[]'],
];

describe('hostile bodies', () => {
  it.each(cases)('refuses %s with a msg and changes no row', async (_what, who, path, body) => {
    // Building the body afterwards does not disturb the count, since the helpers only run SELECTs.
    // The comparison relies on the server writing through this same connection.
    const before = changes();
    const answer = await post(tokens[who], path, body());
    expect(answer.statuscode).toBe(400);
    // Asks for at least one visible character, so an empty or blank msg fails too.
    expect(answer.msg).toMatch(/\S/);
    expect(changes()).toBe(before);
  });

  // The counterpart of the refusals: checks must not turn away ordinary input. Reading the row
  // back shows that the texts were stored as numbers, for example " 12.5 " as 12.5.
  it.each([
    ['a weight with blanks around it', { goodsweight: ' 12.5 ' }, 12.5],
    ['a weight as text', { goodsweight: '0.75' }, 0.75],
    ['a weight as a number', { goodsweight: 3 }, 3],
  ])('still takes %s', async (_what, over, weight) => {
    const answer = await post(tokens.shipper, 'api/shipper/saveorder', order(over));
    expect(answer.statuscode).toBe(200);
    expect(db().prepare('SELECT goodsweight FROM orders WHERE keyid = ?').get(answer.data.keyid)).toEqual({
      goodsweight: weight,
    });
  });

  // Uses fetch directly because `post` sets a content type without the charset. An empty body has
  // to pass here, although the table above has `null` and `[]` refused on the same path.
  it('still sets the default templates for the empty body the page posts', async () => {
    const res = await fetch(`${server.url}api/carrier/printer_template_default`, {
      method: 'POST',
      headers: { 'x-token': tokens.carrier, 'content-type': 'application/json; charset=utf-8' },
      body: '',
    });
    expect((await res.json()).statuscode).toBe(200);
  });
});
