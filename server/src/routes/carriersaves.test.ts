// The carrier's shortage-message and line saves, over HTTP as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * Runs one test server for all cases and posts forms to two save routes under the tokens of two
 * carriers and a shipper. An accepted save is checked by its answer and by what the lists then
 * show each carrier, with SQL for the owner of a message. A refusal is checked by its exact answer
 * and by an unchanged number of rows. Saved rows stay in the shared database from one case to the
 * next, so refusals compare with a count taken just before.
 */
let server: TestServer;
const tokens = { carrier: '', bothCarrier: '', shipper: '' };

beforeAll(async () => {
  server = await startTestServer();
  tokens.carrier = await loginToken(server.url, 'carrier');
  // This login can act in two roles, so the role is named. It serves as a second carrier, whose
  // token must neither see nor change what the first one saves.
  tokens.bothCarrier = await loginToken(server.url, 'both', 'carrier');
  tokens.shipper = await loginToken(server.url, 'shipper');
});
// When the server fails to start, server is still undefined here; the ?. keeps a second error from
// covering the first.
afterAll(() => server?.close());

/**
 * Sends a GET without a body and a POST with one. Paths carry no leading slash, so server.url has
 * to end in one. With raw the body goes out as the given text instead of being encoded once more.
 */
async function call(token: string, path: string, body?: unknown, raw = false): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : raw ? String(body) : JSON.stringify(body),
  });
  // The HTTP status is not looked at: the tests read the result from statuscode in the JSON body.
  return res.json();
}

/**
 * A function, because server is assigned only in beforeAll, after this line has run.
 */
const db = () => server.app.db;
const carrierIdOf = (account: string) =>
  (db().prepare('SELECT carrier_id FROM users WHERE account = ?').get(account) as { carrier_id: number })
    .carrier_id;

describe('message_save', () => {
  // The spaces around the weight and the remark are there to show that text is stored as typed.
  // Overrides come last and win; one set to undefined drops its key, since JSON.stringify leaves
  // such keys out.
  const message = (over: Record<string, unknown> = {}) => ({
    keyid: '',
    addrfromregion: '深圳福永',
    addrtoregion: '东莞',
    goodstype: '泡货',
    goodsweight: ' 3.5 ',
    goodsw_price: '',
    goodsvolume: '12',
    goodsv_price: '40',
    services: 1,
    timebegin: '2026-12-21 08:00:00',
    timeend: '2026-12-01 08:00:00',
    contactname: '王顺达',
    contacttel: '13800000011',
    remark: ' as typed ',
    ...over,
  });
  // Asks for up to 1000 messages with empty filters, so that a row looked for by keyid is not cut
  // off by a small page.
  const load = async (token: string) =>
    (
      await call(token, 'api/carrier/message_load', {
        action: 'search',
        page: 1,
        limit: 1000,
        startdt: '',
        enddt: '',
        datastatus: '',
        keyword: '',
      })
    ).rows as any[];

  it('creates a message of the token’s carrier as typed, and changes only an own one', async () => {
    // The extra carrier_id 99 must have no effect: the row read back belongs to the carrier of the
    // token.
    const created = await call(tokens.carrier, 'api/carrier/message_save', { ...message(), carrier_id: 99 });
    expect(created.statuscode).toBe(200);
    const keyid = created.data.keyid as string;
    expect(db().prepare('SELECT carrier_id FROM carrier_messages WHERE keyid = ?').get(keyid)).toEqual({
      carrier_id: carrierIdOf('carrier'),
    });
    expect((await load(tokens.carrier)).find((m) => m.keyid === keyid)).toMatchObject({
      goodsweight: ' 3.5 ',
      remark: ' as typed ',
      services: 1,
      createuser: '老王',
    });
    expect((await load(tokens.bothCarrier)).some((m) => m.keyid === keyid)).toBe(false);

    // Another carrier that knows the keyid is told that the message was not found, not that it
    // belongs to someone else.
    const foreign = await call(
      tokens.bothCarrier,
      'api/carrier/message_save',
      message({ keyid, remark: 'x' }),
    );
    expect(foreign).toEqual({ statuscode: 404, msg: '未找到该缺货信息' });
    // A filled keyid makes the save an edit. The form goes out whole again, with services changed
    // from 1 to 0.
    const edited = await call(tokens.carrier, 'api/carrier/message_save', message({ keyid, services: 0 }));
    expect(edited.statuscode).toBe(200);
    expect((await load(tokens.carrier)).find((m) => m.keyid === keyid)).toMatchObject({
      services: 0,
      remark: ' as typed ',
    });
  });

  // These bodies are built while the tests are collected, before the server runs, which works
  // because message() needs no database. The empty form must be answered about its stations, not
  // its blank numbers, and a station of one space counts as blank.
  it.each([
    ['a weight that is no number', message({ goodsweight: '三吨' }), '重量、体积和参考价格须为数字'],
    ['a negative price', message({ goodsv_price: '-5' }), '重量、体积和参考价格须为数字'],
    ['urgency as text', message({ services: '1' }), '紧急程度错误'],
    ['no urgency', message({ services: undefined }), '紧急程度错误'],
    ['an overlong remark', message({ remark: '长'.repeat(201) }), '内容过长'],
    ['a list for a body', [message()], '请求格式错误'],
    [
      'an empty form',
      message({ addrfromregion: '', addrtoregion: '', goodsweight: '', goodsvolume: '', goodsv_price: '' }),
      '请填写起站和到站',
    ],
    ['no to station', message({ addrtoregion: ' ' }), '请填写起站和到站'],
    ['no from station on an edit', message({ keyid: 'any', addrfromregion: '' }), '请填写起站和到站'],
  ])('refuses %s with its reason', async (_what, body, msg) => {
    // Counts the whole table, so a row stored under another carrier would show as well.
    const before = (db().prepare('SELECT count(*) AS n FROM carrier_messages').get() as { n: number }).n;
    expect(await call(tokens.carrier, 'api/carrier/message_save', body)).toEqual({ statuscode: 400, msg });
    expect(db().prepare('SELECT count(*) AS n FROM carrier_messages').get()).toEqual({ n: before });
  });

  it('is closed to shippers', async () => {
    expect((await call(tokens.shipper, 'api/carrier/message_save', message())).statuscode).toBe(403);
  });
});

describe('lines_save', () => {
  // Finds a station by its owner and name, so that no keyid has to be written into the test.
  const stationOf = (account: string, name: string) =>
    db()
      .prepare('SELECT keyid, location FROM nodes WHERE carrier_id = ? AND nodename = ?')
      .get(carrierIdOf(account), name) as { keyid: string; location: string };
  // Looks up the default station on each call, even when nodeid is overridden, so it works only
  // once the server is up.
  const line = (over: Record<string, unknown> = {}) => ({
    address: '福田区泰然九路21号',
    carrierId: '',
    carrierName: '',
    city: '440300',
    county: '440304',
    docNoPrefix: 'FT',
    introduce: '当日达',
    keyid: '',
    latitude: '22.531',
    location: '440304',
    longitude: '114.037',
    nodeName: '福田车公庙网点',
    nodeNameAlias: '福田专线',
    nodeid: stationOf('carrier', '福田车公庙网点').keyid,
    province: '440000',
    remark: '',
    ...over,
  });
  // Reads a single page of 200, so comparing lengths tells something only while the carrier has
  // fewer lines than that.
  const lines = async (token: string) =>
    (await call(token, 'api/carrier/lines_load', { carrierid: '', page: 1, limit: 200 })).rows as any[];

  it('adds a line of the token’s carrier, whatever carrier the body names', async () => {
    const other = db()
      .prepare("SELECT keyid, carriername FROM carriers WHERE logisticsno = 'WL0002'")
      .get() as {
      keyid: string;
      carriername: string;
    };
    const answer = await call(
      tokens.carrier,
      'api/carrier/lines_save',
      line({ carrierId: other.keyid, carrierName: other.carriername }),
    );
    expect(answer.statuscode).toBe(200);
    // The list is expected to put the newest line first. The body sends province and county only
    // as the codes 440000 and 440304; the list answers with their names.
    const [newest] = await lines(tokens.carrier);
    expect(newest).toMatchObject({
      keyid: answer.data.keyid,
      carrierName: '顺达物流有限公司',
      nodeName: '福田车公庙网点',
      nodeNameAlias: '福田专线',
      provinceName: '广东省',
      countyName: '福田区',
      introduce: '当日达',
      docNoPrefix: 'FT',
      longitude: '114.037',
    });
    expect((await lines(tokens.bothCarrier)).some((l) => l.keyid === answer.data.keyid)).toBe(false);
  });

  // Each body is a function because line() reads the database, which is not there yet while this
  // table is built.
  it.each([
    ['no station', () => line({ nodeid: '', nodeName: '请选择', location: '' }), 400, '请选择站点'],
    [
      'another carrier’s station',
      () => line({ nodeid: stationOf('both', '宁波鄞州网点').keyid }),
      404,
      '未找到站点',
    ],
    ['an unknown line', () => line({ keyid: 'nope' }), 404, '未找到记录'],
    ['an overlong quotation', () => line({ introduce: '价'.repeat(201) }), 400, '内容过长'],
    ['text for a body', () => '"line"', 400, '请求格式错误'],
  ])('refuses %s with its reason', async (_what, body, statuscode, msg) => {
    const before = (await lines(tokens.carrier)).length;
    const sent = body();
    // Only the text body is sent raw, so it arrives as valid JSON that is a string and no object.
    expect(await call(tokens.carrier, 'api/carrier/lines_save', sent, typeof sent === 'string')).toEqual({
      statuscode,
      msg,
    });
    expect(await lines(tokens.carrier)).toHaveLength(before);
  });
});
