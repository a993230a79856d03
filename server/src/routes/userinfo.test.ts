// Personal details and password change of the stand-in, over HTTP as the app sends them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../db/seed-config';
import { loginRequest, startTestServer, type TestServer } from '../testing';

/**
 * Saves details and changes passwords over HTTP, then checks the result through a later request or
 * a new login rather than in the database. Every test gets its own server, because a changed
 * password or name would otherwise spoil the logins of the next one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server?.close());

/**
 * The token and key are undefined when the login is refused, so tests that expect a refusal read
 * `answer` instead.
 */
async function login(account: string, functionid = '', password = DEFAULT_DEMO_PASSWORD) {
  const answer = await loginRequest(server.url, account, functionid, password);
  return { token: answer.data?.token as string, keyid: answer.data?.keyid as string, answer };
}

async function post(token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The texts carry no outer spaces, since the server trims them before saving and the reload is
 * compared exactly.
 */
const details = (keyid: string) => ({
  keyid,
  name: '王小明',
  email: 'wang@example.com',
  nick: '小明',
  address: '南山区科技园',
  mobile: '13800000001',
  telphone: '0755-1234567',
});

describe('users_saveinfo', () => {
  it.each([
    ['shipper', '', 'api/shipper/users_saveinfo'],
    ['carrier', '', 'api/carrier/users_saveinfo'],
    ['both', 'carrier', 'api/carrier/users_saveinfo'],
  ])('stores the details of %s (%s) and the reload shows them', async (account, role, path) => {
    const { token, keyid } = await login(account, role);
    expect((await post(token, path, details(keyid))).statuscode).toBe(200);
    // The role is the second piece of the path: 'api/carrier/users_saveinfo' gives 'carrier'.
    const prefix = path.split('/')[1];
    const res = await fetch(`${server.url}api/${prefix}/users_data?keyid=${keyid}`, {
      headers: { 'x-token': token },
    });
    const { data } = await res.json();
    expect(data).toMatchObject({ ...details(keyid), account });
  });

  it("refuses another user's key and the other role's path, changing nothing", async () => {
    const shipper = await login('shipper');
    const carrier = await login('carrier');
    // In turn: a foreign key, no key at all (JSON.stringify drops an undefined property) and the
    // caller's own key on the other role's path.
    const refused = [
      await post(shipper.token, 'api/shipper/users_saveinfo', details(carrier.keyid)),
      await post(shipper.token, 'api/shipper/users_saveinfo', { ...details(''), keyid: undefined }),
      await post(shipper.token, 'api/carrier/users_saveinfo', details(shipper.keyid)),
    ];
    expect(refused.map((a) => a.statuscode)).toEqual([403, 403, 403]);
    const again = await login('carrier');
    expect(again.answer.data.name).not.toBe('王小明');
    expect((await login('shipper')).answer.data.name).not.toBe('王小明');
  });
});

describe('password', () => {
  it('changes the password after checking the old one; other logins of the account end', async () => {
    // This second session has to exist before the change, as it is the one expected to end.
    const other = await login('shipper');
    const { token } = await login('shipper');
    const answer = await post(token, 'api/shipper/password', {
      oldPsw: DEFAULT_DEMO_PASSWORD,
      newPsw: '654321',
      rePsw: '654321',
    });
    expect(answer.statuscode).toBe(200);
    expect((await login('shipper')).answer.statuscode).toBe(500);
    expect((await login('shipper', '', '654321')).answer.statuscode).toBe(200);
    const ended = await fetch(`${server.url}api/shipper/company_getinfo`, {
      headers: { 'x-token': other.token },
    });
    expect((await ended.json()).statuscode).toBe(401);
    // The caller's session survives because the delete leaves out the row with the hash of its own
    // token.
    const kept = await fetch(`${server.url}api/shipper/company_getinfo`, { headers: { 'x-token': token } });
    expect((await kept.json()).statuscode).toBe(200);
  });

  // The codes follow the order of the checks. An empty old password is refused first, so 'empty
  // texts' gives 500 although the new password is too short as well. The repeat and the length (2
  // characters against a minimum of 6) come next, and only then is the old password verified.
  it.each([
    ['a wrong old password', { oldPsw: 'nope', newPsw: '654321', rePsw: '654321' }, 500],
    ['an empty old password', { oldPsw: '', newPsw: '654321', rePsw: '654321' }, 500],
    ['a repeat that differs', { oldPsw: DEFAULT_DEMO_PASSWORD, newPsw: '654321', rePsw: '654320' }, 400],
    ['a short new password', { oldPsw: DEFAULT_DEMO_PASSWORD, newPsw: '12', rePsw: '12' }, 400],
    ['empty texts', { oldPsw: '', newPsw: '', rePsw: '' }, 500],
  ])('refuses %s and keeps the old password', async (_what, body, code) => {
    const { token } = await login('carrier');
    const answer = await post(token, 'api/carrier/password', body);
    expect(answer.statuscode).toBe(code);
    expect(answer.msg).not.toBe('');
    // Logs in with the default password again, which works only if the refused change stored
    // nothing.
    expect((await login('carrier')).answer.statuscode).toBe(200);
  });

  it('needs a valid token', async () => {
    const answer = await post('bogus', 'api/shipper/password', {
      oldPsw: DEFAULT_DEMO_PASSWORD,
      newPsw: '654321',
      rePsw: '654321',
    });
    expect(answer.statuscode).toBe(401);
  });
});
