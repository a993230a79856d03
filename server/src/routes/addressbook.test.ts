// The address-book paths over HTTP: a company reads and changes only its own rows, one default per kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let shipper: string;
let both: string;

// The second account plays the other company: its rows are the ones the first must not reach. Both
// log in for the shipper role, since the paths under test are the shipper's.
beforeAll(async () => {
  server = await startTestServer();
  shipper = await loginToken(server.url, 'shipper', 'shipper');
  both = await loginToken(server.url, 'both', 'shipper');
});
afterAll(() => server?.close());

/**
 * No body means GET, a string is posted as it is, and an object is posted as JSON. The set-default
 * calls pass '' to get a POST without JSON. Paths are appended directly to server.url and start
 * without a slash, so that URL has to end with one. The HTTP status is not looked at; tests read
 * statuscode from the answer.
 */
async function call(token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'x-token': token,
      ...(typeof body === 'object' ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Only the first page is read, so a test finds its row as long as the company has no more than
 * 1000 in that book.
 */
const load = async (token: string, word: string) =>
  (await call(token, `api/shipper/common_${word}_load`, { page: 1, limit: 1000, sort: '', keyword: '' }))
    .rows as Record<string, any>[];

const bank = () => server.app.db.prepare('SELECT code FROM banks LIMIT 1').get() as { code: string };

/**
 * These are functions because bank() needs the database, which exists only after beforeAll has
 * run. Each call also gives a fresh object.
 */
const NEW: Record<string, () => Record<string, string>> = {
  address: () => ({ keyid: '', addresstype: '仓库', addressname: '新仓', address: '路1号' }),
  receiver: () => ({ keyid: '', receivername: '新客户', receivermobile: '13900000009', goods: 'G1' }),
  goods: () => ({
    keyid: '',
    goodstype: '',
    goodsid: 'X1',
    goodsname: '新货',
    goodspacking: '',
    goodswarehouse: '',
  }),
  banks: () => ({
    keyid: '',
    banktype: '付款',
    bankcode: bank().code,
    bankname: '',
    bankaccount: '6222',
    bankaccountname: '李',
  }),
};
/**
 * The required field that the tests edit and blank for each book. For banks it is the account and
 * not bankname, because the save overwrites the name with the one belonging to the bank code.
 */
const NAME: Record<string, string> = {
  address: 'addressname',
  receiver: 'receivername',
  goods: 'goodsname',
  banks: 'bankaccount',
};

describe.each(['address', 'receiver', 'goods', 'banks'])('common_%s', (word) => {
  it('saves, reads with capitalised keys, edits and deletes its own row', async () => {
    const saved = await call(shipper, `api/shipper/common_${word}_save`, NEW[word]());
    expect(saved.statuscode).toBe(200);
    const key = saved.data.keyid as string;
    const detail = await call(shipper, `api/shipper/common_${word}_data?keyid=${key}`);
    expect(detail.data.Keyid).toBe(key);
    const nameKey = NAME[word];
    // The detail answer raises only the first letter, so addressname is read back as Addressname.
    // The list rows checked further down keep the lower-case keys.
    const capital = nameKey.charAt(0).toUpperCase() + nameKey.slice(1);
    expect(detail.data[capital]).toBe(NEW[word]()[nameKey]);

    // The whole body is sent again because a save writes all columns of the book, not just the
    // changed one.
    const edited = await call(shipper, `api/shipper/common_${word}_save`, {
      ...NEW[word](),
      keyid: key,
      [nameKey]: '改',
    });
    expect(edited.statuscode).toBe(200);
    expect((await load(shipper, word)).find((r) => r.keyid === key)?.[nameKey]).toBe('改');

    expect((await call(shipper, `api/shipper/common_${word}_delete`, { keyid: key })).statuscode).toBe(200);
    expect((await load(shipper, word)).some((r) => r.keyid === key)).toBe(false);
  });

  it("never reads, changes or deletes another company's row", async () => {
    const theirs = (await load(both, word))[0];
    // Without a row of the other company the refusals below would prove nothing.
    expect(theirs).toBeDefined();
    const key = theirs.keyid as string;
    expect((await call(shipper, `api/shipper/common_${word}_data?keyid=${key}`)).statuscode).toBe(404);
    const nameKey = NAME[word];
    const save = await call(shipper, `api/shipper/common_${word}_save`, {
      ...NEW[word](),
      keyid: key,
      [nameKey]: 'x',
    });
    expect(save.statuscode).toBe(404);
    expect((await call(shipper, `api/shipper/common_${word}_delete`, { keyid: key })).statuscode).toBe(404);
    // A 404 alone could hide a write that still happened, so the owner's list is read again and
    // must show the old value.
    expect((await load(both, word)).find((r) => r.keyid === key)?.[nameKey]).toBe(theirs[nameKey]);
    // Receivers have no default record and therefore no such path.
    if (word !== 'receiver') {
      expect((await call(shipper, `api/shipper/common_${word}_setdefault?keyid=${key}`, '')).statuscode).toBe(
        404,
      );
    }
  });

  it('refuses a row without its required value', async () => {
    // The other fields stay valid, so the refusal can only come from the blank one.
    const answer = await call(shipper, `api/shipper/common_${word}_save`, {
      ...NEW[word](),
      [NAME[word]]: '',
    });
    expect(answer.statuscode).toBe(400);
  });
});

describe.each(['address', 'goods', 'banks'])('common_%s_setdefault', (word) => {
  it("keeps one default per company and leaves the other company's default alone", async () => {
    const theirDefaults = (await load(both, word)).filter((r) => r.isdefault === 1).map((r) => r.keyid);
    const key = (await call(shipper, `api/shipper/common_${word}_save`, NEW[word]())).data.keyid;
    // A second row is saved so that the company has at least one that must stay without the mark.
    await call(shipper, `api/shipper/common_${word}_save`, NEW[word]());
    expect((await call(shipper, `api/shipper/common_${word}_setdefault?keyid=${key}`, '')).statuscode).toBe(
      200,
    );
    // The list must hold exactly this key, which also shows that a default set earlier has lost
    // its mark.
    const defaults = (await load(shipper, word)).filter((r) => r.isdefault === 1).map((r) => r.keyid);
    expect(defaults).toEqual([key]);
    expect((await load(both, word)).filter((r) => r.isdefault === 1).map((r) => r.keyid)).toEqual(
      theirDefaults,
    );
  });
});

it('refuses a warehouse of another company on a goods row', async () => {
  // The key belongs to an existing warehouse, so only the company condition can refuse it.
  const theirs = (await call(both, 'api/shipper/goodswarehouse_load')).rows as { keyid: string }[];
  expect(theirs.length).toBeGreaterThan(0);
  const answer = await call(shipper, 'api/shipper/common_goods_save', {
    ...NEW.goods(),
    goodswarehouse: theirs[0].keyid,
  });
  expect(answer.statuscode).toBe(400);
});

it('lists vehicles and carriers for a signed-in shipper only', async () => {
  const vehicles = await call(shipper, 'api/shipper/vehicle_data');
  expect(vehicles.data.length).toBeGreaterThan(0);
  expect(Object.keys(vehicles.data[0])).toEqual(expect.arrayContaining(['vehicletype', 'driver', 'tel']));
  const carriers = await call(shipper, 'api/common/GetAllCarrier');
  expect(carriers.rows[0]).toEqual(
    expect.objectContaining({ keyid: expect.any(String), contactName: expect.any(String) }),
  );
  // Only the refusal matters here, not which code it carries.
  expect((await call('nope', 'api/shipper/vehicle_data')).statuscode).not.toBe(200);
});
