/*
 * Drives a running test server over HTTP and checks who may log in, what a token opens and which
 * user record it may read. One server and its database are shared by all the cases, so sessions
 * left by earlier cases are still there for later ones, and a case that needs a valid token logs
 * in for itself. Business refusals arrive as HTTP 200 with the real code in the body's statuscode,
 * so the assertions read the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED_MSG } from './envelope';
import { loginRequest, loginToken, startTestServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * The path is glued to the base address, so callers write it without a leading slash. An undefined
 * token sends no header, while '' sends an empty x-token; the two are separate cases for the hook.
 */
async function get(path: string, token?: string) {
  const headers: Record<string, string> = token === undefined ? {} : { 'x-token': token };
  const res = await fetch(server.url + path, { headers });
  return { status: res.status, body: await res.json() };
}

describe('login', () => {
  it.each([
    ['shipper', '', 200, 'shipper'],
    ['carrier', '', 200, 'carrier'],
    ['both', '', 201, undefined],
    ['both', 'shipper', 200, 'shipper'],
    ['both', 'carrier', 200, 'carrier'],
    ['newshipper', '', 200, 'shipper'],
  ])('%s with role "%s" answers %i', async (account, role, code, func) => {
    const answer = await loginRequest(server.url, account, role);
    expect(answer.statuscode).toBe(code);
    expect(typeof answer.msg).toBe('string');
    expect(answer.func).toBe(func);
    if (code === 200) {
      // The exact key set is compared, sorted because order does not matter, so a column such as
      // password_hash slipping into the answer fails here.
      expect(Object.keys(answer.data).sort()).toEqual(
        [
          'account',
          'keyid',
          'name',
          'mobile',
          'email',
          'avatar',
          'nick',
          'sex',
          'telphone',
          'address',
          'token',
          'usertype',
          'invitation',
          'shop_keyid',
          'shop_companyName',
        ].sort(),
      );
      expect(answer.data.account).toBe(account);
    } else {
      // With 201 the password was right but the account has two roles and named none: no token is
      // issued until the client logs in again with one.
      expect(answer.data).toBeUndefined();
    }
  });

  it.each([
    ['wrong password', 'shipper', '', '654321'],
    ['unknown account', 'nobody', '', '123456'],
    ['a role the account lacks', 'shipper', 'carrier', '123456'],
    ['SQL in the account', "' OR 1=1 --", '', '123456'],
    ['SQL in the password', 'shipper', '', "' OR '1'='1"],
  ])('refuses %s with a reason', async (_case, account, role, password) => {
    const answer = await loginRequest(server.url, account, role, password);
    expect(answer.statuscode).not.toBe(200);
    // 201 is ruled out too, because login answers it only after the password has been accepted.
    expect(answer.statuscode).not.toBe(201);
    expect(answer.msg).not.toBe('');
    expect(answer.data?.token).toBeUndefined();
  });

  it('a SQL-looking account changes nothing', async () => {
    const { db } = server.app;
    const count = () =>
      db.prepare('SELECT (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM sessions) AS s').get();
    // Counts both tables: a refused login must neither lose a user nor leave a session row.
    const before = count();
    for (const account of ["' OR 1=1 --", "shipper'; DROP TABLE users; --", 'shipper" OR ""="']) {
      expect((await loginRequest(server.url, account)).statuscode).toBe(500);
    }
    expect(count()).toEqual(before);
  });
});

describe('token check', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a forged token', 'abc123-not-a-token'],
  ])('refuses %s on a protected path', async (_case, token) => {
    const { status, body } = await get('api/common/getbaseoption', token);
    expect(status).toBe(200);
    expect(body).toEqual({ statuscode: 401, msg: SESSION_EXPIRED_MSG });
  });

  it('refuses an expired token', async () => {
    const token = await loginToken(server.url, 'carrier');
    expect((await get('api/carrier/company_getinfo', token)).body.statuscode).toBe(200);
    // No WHERE clause: every session in the database is moved one millisecond into the past, and
    // findSession wants expires_at greater than now. The successful request before it shows that
    // expiry alone causes the refusal.
    server.app.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await get('api/carrier/company_getinfo', token)).body).toEqual({
      statuscode: 401,
      msg: SESSION_EXPIRED_MSG,
    });
  });

  // %63 is an encoded c, so the second row routes to the carrier path while its raw text lacks the
  // prefix; the role check has to follow the matched route.
  it.each([
    ['shipper', 'api/carrier/company_getinfo'],
    ['shipper', 'api/%63arrier/company_getinfo'],
    ['carrier', 'api/shipper/company_getinfo'],
  ])('a %s token is refused on %s', async (account, path) => {
    const token = await loginToken(server.url, account);
    const { body } = await get(path, token);
    expect(body.statuscode).toBe(403);
    expect(body.data).toBeUndefined();
  });

  it('the two-role account gets the record of the role it logged in with', async () => {
    const asCarrier = await loginToken(server.url, 'both', 'carrier');
    const company = (await get('api/carrier/company_getinfo', asCarrier)).body.data;
    expect(company.CarrierName).toBe('浙通快运有限公司');
    // The companies table has a goods column and carriers has none, so this tells the two records
    // apart.
    expect(company).not.toHaveProperty('Goods');
    expect((await get('api/shipper/company_getinfo', asCarrier)).body.statuscode).toBe(403);
  });
});

describe('users_data', () => {
  it('gives the own record with the token in force and refuses another user', async () => {
    const login = await loginRequest(server.url, 'shipper');
    const token = login.data.token;
    const own = await get(`api/shipper/users_data?keyid=${login.data.keyid}`, token);
    expect(own.body.statuscode).toBe(200);
    expect(own.body.data).toMatchObject({ account: 'shipper', func: 'shipper', token });

    const other = (await loginRequest(server.url, 'newshipper')).data.keyid;
    // Another user's keyid, an empty one and SQL text all get the same 403.
    for (const keyid of [other, '', "' OR 1=1 --"]) {
      const { body } = await get(`api/shipper/users_data?keyid=${encodeURIComponent(keyid)}`, token);
      expect(body.statuscode).toBe(403);
      expect(body.data).toBeUndefined();
    }
  });
});
