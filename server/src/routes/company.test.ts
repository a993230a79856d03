// The company page's save over HTTP: each role writes its own row and only that.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

/**
 * Logs in by role, saves through that role's route and compares table rows before and after, so a
 * write to a row other than the caller's would show. Accepted saves are read back through
 * company_getinfo, which also supplies the keyid that a save has to name. The cases share one
 * server and the changes made to it, so each takes its own copy of the rows first.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * An empty token still goes out as an empty x-token header, which is how the case without a token
 * is sent.
 */
async function call(token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * keyid has no default because it decides whether a save is accepted. The other values differ from
 * one another, so two columns filled the wrong way round would show on reading back.
 */
const details = (keyid: string, over: Record<string, string> = {}) => ({
  keyid,
  companyName: '新名称有限公司',
  contactName: '王联系',
  contactTel: '13900000001',
  sendername: '王发货',
  sendertel: '13900000002',
  longitude: '117.000001',
  latitude: '36.650001',
  province: '370000',
  city: '370100',
  county: '370102',
  address: '泉城路1号',
  ...over,
});

/**
 * The fixed order by id lets two snapshots be compared as arrays, all columns included.
 */
const rows = (table: 'companies' | 'carriers') =>
  server.app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];

describe('company_saveinfo', () => {
  // Both roles send the name as companyName; nameKey is the key company_getinfo answers it under.
  // The login with two roles appears twice, to show that the role it logs in with picks the table.
  it.each([
    ['shipper', 'shipper', 'api/shipper/', 'companies', 'CompanyName'],
    ['carrier', 'carrier', 'api/carrier/', 'carriers', 'CarrierName'],
    ['both', 'shipper', 'api/shipper/', 'companies', 'CompanyName'],
    ['both', 'carrier', 'api/carrier/', 'carriers', 'CarrierName'],
  ] as const)('%s as %s saves its own record and no other', async (account, role, prefix, table, nameKey) => {
    const token = await loginToken(server.url, account, role);
    const before = (await call(token, `${prefix}company_getinfo`)).data;
    // Copies taken before the save: the same table without the caller's row, and the other table
    // whole.
    const others = rows(table).filter((r) => r.keyid !== before.Keyid);
    const otherTable = rows(table === 'companies' ? 'carriers' : 'companies');

    // The name is built from account and role, such as both-carrier, so each case writes a value
    // of its own.
    const body = details(before.Keyid, { companyName: `${account}-${role}` });
    expect(await call(token, `${prefix}company_saveinfo`, body)).toMatchObject({ statuscode: 200 });

    const after = (await call(token, `${prefix}company_getinfo`)).data;
    expect(after).toMatchObject({
      [nameKey]: `${account}-${role}`,
      ContactName: '王联系',
      ContactTel: '13900000001',
      Sendername: '王发货',
      Sendertel: '13900000002',
      Longitude: '117.000001',
      Latitude: '36.650001',
      Province: '370000',
      City: '370100',
      County: '370102',
      Address: '泉城路1号',
      // Fields the page does not send stay as they were.
      Shopid: before.Shopid,
      Avatar: before.Avatar,
      BankAccount: before.BankAccount,
    });
    expect(rows(table).filter((r) => r.keyid !== before.Keyid)).toEqual(others);
    expect(rows(table === 'companies' ? 'carriers' : 'companies')).toEqual(otherTable);
  });

  it('refuses a keyid that is not the caller own record and changes nothing', async () => {
    const token = await loginToken(server.url, 'shipper');
    const own = (await call(token, 'api/shipper/company_getinfo')).data.Keyid;
    // A real keyid of another company, so the refusal cannot be put down to a missing record.
    const target = rows('companies').find((r) => r.keyid !== own);
    const before = [rows('companies'), rows('carriers')];
    // The empty keyid is refused too: it does not fall back to the caller's own record.
    for (const keyid of [String(target?.keyid), '']) {
      const answer = await call(token, 'api/shipper/company_saveinfo', details(keyid));
      expect(answer.statuscode).toBe(403);
    }
    expect([rows('companies'), rows('carriers')]).toEqual(before);
  });

  it.each([
    ['no token', '', 'api/shipper/company_saveinfo', 401],
    ['the other role prefix', 'shipper', 'api/carrier/company_saveinfo', 403],
  ])('refuses %s', async (_what, account, path, code) => {
    // The keyid x in the body does not matter here, as the routes check the session before they
    // look at the body.
    const token = account ? await loginToken(server.url, account) : '';
    const before = rows('carriers');
    expect((await call(token, path, details('x'))).statuscode).toBe(code);
    expect(rows('carriers')).toEqual(before);
  });

  it('refuses an overlong text', async () => {
    const token = await loginToken(server.url, 'carrier');
    // The caller's own keyid gets the request past the ownership check, so that the address of 201
    // characters is what is refused.
    const keyid = (await call(token, 'api/carrier/company_getinfo')).data.Keyid;
    const before = rows('carriers');
    const answer = await call(
      token,
      'api/carrier/company_saveinfo',
      details(keyid, { address: 'x'.repeat(201) }),
    );
    expect(answer.statuscode).toBe(400);
    expect(rows('carriers')).toEqual(before);
  });
});
