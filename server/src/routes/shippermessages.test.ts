// Goods-source message saves and the carrier directory, over HTTP as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * One server and its database serve all the tests, so rows and changes left by one test are seen
 * by the next.
 */
let server: TestServer;
/**
 * Filled in beforeAll. The account "both" is logged in as a shipper and stands for a second
 * company.
 */
const tokens = { shipper: '', carrier: '', both: '' };

beforeAll(async () => {
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
  tokens.both = await loginToken(server.url, 'both', 'shipper');
});
// The optional call covers a failed start, where server was never set and there is nothing to
// close.
afterAll(() => server?.close());

/**
 * Paths are given without a leading slash because they are appended to server.url. Only the parsed
 * envelope is returned, so the tests check its statuscode and not the HTTP status.
 */
async function post(token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * A complete, valid message. The number fields are strings, as the route keeps them as typed, and
 * the remark has outer blanks to show that it is not trimmed.
 */
const message = (over: Record<string, unknown> = {}) => ({
  keyid: '',
  addrfromregion: '深圳',
  addrtoregion: '成都',
  goodsname: '电子元件',
  goodsquantity: '12',
  goodstype: '普货',
  goodsweight: '1.5',
  goodsw_price: '',
  goodsvolume: '3',
  goodsv_price: '',
  services: 1,
  timebegin: '2026-12-21 08:00:00',
  timeend: '2026-12-28 08:00:00',
  contactname: '张三',
  contacttel: '13800000000',
  remark: ' as typed ',
  ...over,
});

/**
 * Reads the owner straight from the database, since the list route does not return the company.
 */
const companyOf = (keyid: string) =>
  server.app.db
    .prepare(
      'SELECT c.shopid FROM shipper_messages m JOIN companies c ON c.id = m.company_id WHERE m.keyid = ?',
    )
    .get(keyid) as { shopid: string } | undefined;

const load = async (token: string) =>
  (await post(token, 'api/shipper/message_load', { action: 'search', page: 1, limit: 1000 })).rows as any[];

describe('message_save', () => {
  // The company_id of 1 in the body must have no effect: the route stores the session's company,
  // which the last comparison confirms.
  it('creates a message under the own company only, whatever the body claims', async () => {
    const answer = await post(tokens.shipper, 'api/shipper/message_save', { ...message(), company_id: 1 });
    expect(answer.statuscode).toBe(200);
    const keyid = answer.data.keyid as string;
    const mine = await load(tokens.shipper);
    expect(mine.find((m) => m.keyid === keyid)).toMatchObject({
      remark: ' as typed ',
      services: 1,
      goodsw_price: '',
    });
    expect((await load(tokens.both)).some((m) => m.keyid === keyid)).toBe(false);
    const own = server.app.db
      .prepare(
        "SELECT c.shopid FROM users u JOIN companies c ON c.id = u.company_id WHERE u.account = 'shipper'",
      )
      .get() as { shopid: string };
    expect(companyOf(keyid)).toEqual(own);
  });

  it('changes an own message and refuses another company’s', async () => {
    const keyid = (await post(tokens.shipper, 'api/shipper/message_save', message())).data.keyid as string;
    // The update matches on key and company together, so the second company changes no row and is
    // refused.
    const foreign = await post(
      tokens.both,
      'api/shipper/message_save',
      message({ keyid, goodsname: '偷改' }),
    );
    expect(foreign.statuscode).not.toBe(200);
    const edited = await post(tokens.shipper, 'api/shipper/message_save', message({ keyid, services: 0 }));
    expect(edited.statuscode).toBe(200);
    // The edit sent services 0 in place of the default 1, and the list must show the new value.
    expect((await load(tokens.shipper)).find((m) => m.keyid === keyid)).toMatchObject({
      goodsname: '电子元件',
      services: 0,
    });
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has logged
  // anyone in; plain values would still be empty strings.
  it.each([
    ['a carrier', () => tokens.carrier, 403],
    ['no token', () => '', 401],
  ])('refuses %s', async (_who, token, code) => {
    expect((await post(token(), 'api/shipper/message_save', message())).statuscode).toBe(code);
  });
});

describe('carrier_load', () => {
  it.each(['shipper', 'carrier'] as const)('gives the %s the carrier points with their keys', async (who) => {
    const answer = await post(tokens[who], 'api/platform/carrier_load', { limit: 200, page: 1 });
    expect(answer.statuscode).toBe(200);
    const shunda = (answer.rows as any[]).find((r) => r.carrierName === '顺达物流有限公司');
    expect(shunda).toMatchObject({ status: 0, provinceName: '广东省' });
    // Compares the exact set of keys, so a column added to the answer fails the test as well as a
    // missing one. Both sides are sorted because the order does not matter.
    expect(Object.keys(shunda).sort()).toEqual(
      [
        'address',
        'carrierName',
        'cityName',
        'contactName',
        'contactTel',
        'countyName',
        'latitude',
        'longitude',
        'nodes',
        'provinceName',
        'status',
      ].sort(),
    );
  });

  it('marks a suspended carrier with another status', async () => {
    // This changes the shared database for good, so tests added after it will find this carrier
    // suspended.
    server.app.db.prepare("UPDATE carriers SET status = 0 WHERE carriername = '京畿货运有限公司'").run();
    const rows = (await post(tokens.shipper, 'api/platform/carrier_load', { limit: 200, page: 1 }))
      .rows as any[];
    const names = rows.filter((r) => r.status === 0).map((r) => r.carrierName);
    expect(names).not.toContain('京畿货运有限公司');
    // Guards against an empty answer, which would pass the test above without proving anything.
    expect(names).toContain('顺达物流有限公司');
  });
});
