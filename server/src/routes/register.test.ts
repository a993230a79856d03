/*
 * Registers shippers and carriers over HTTP against one test server, then checks the outcome by
 * logging in, reading the company back or querying the database. The server and its data are
 * shared by all tests, so accounts created earlier stay in place. The tests therefore depend on
 * the form helper supplying an unused account each time. Refusals are read from the envelope's
 * `statuscode` and `msg`, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../db/seed-config';
import { loginRequest, registrationForm, startTestServer, type TestServer } from '../testing';
import { DUPLICATE_MSG } from './register';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const form = registrationForm;

/**
 * HTTP 200 is asserted for refusals too, because the result travels in the body's `statuscode`.
 * Without a `token` the header is sent empty.
 */
async function register(role: 'shipper' | 'carrier', body: unknown, token = '') {
  const res = await fetch(`${server.url}api/${role}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': token },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Logging in first proves that the new account and password work; the token then selects whose
 * company is returned.
 */
async function companyOf(role: 'shipper' | 'carrier', username: string, password: string) {
  const login = await loginRequest(server.url, username, role, password);
  expect(login.statuscode).toBe(200);
  const res = await fetch(`${server.url}api/${role}/company_getinfo`, {
    headers: { 'x-token': login.data.token },
  });
  return (await res.json()).data;
}

describe('registration', () => {
  // The company name comes back under a different key for each role, while the contact fields are
  // the same for both.
  it.each([
    ['shipper', 'CompanyName'],
    ['carrier', 'CarrierName'],
  ] as const)('registers a %s with a new company that can log in at once', async (role, nameKey) => {
    const body = form();
    const answer = await register(role, body);
    expect(answer.statuscode).toBe(200);
    const company = await companyOf(role, body.username, body.password1);
    expect(company[nameKey]).toBe('新公司');
    expect([company.Sendername, company.Sendertel]).toEqual(['新人', '13911112222']);
  });

  it('keeps only a hash of the password', async () => {
    const body = form();
    await register('shipper', body);
    const row = server.app.db
      .prepare('SELECT password_hash FROM users WHERE account = ?')
      .get(body.username) as { password_hash: string };
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
    expect(row.password_hash).not.toContain(body.password1);
  });

  it('refuses an account that exists, also when two registrations race', async () => {
    const body = form();
    // Both requests use one account under different roles, so accounts must be unique across
    // roles. Either may win, hence the sorted codes.
    const [a, b] = await Promise.all([register('shipper', body), register('carrier', body)]);
    expect([a.statuscode, b.statuscode].sort()).toEqual([200, 409]);
    expect((await register('shipper', body)).msg).toBe(DUPLICATE_MSG);
    const seeded = await register('shipper', form({ username: 'shipper' }));
    // The account exists, yet the code is 400 and not the 409 of a duplicate: `shipper` is no
    // mobile number.
    expect(seeded.statuscode).toBe(400);
  });

  // Each case spoils the otherwise valid form in one respect, so the message can be traced to that
  // rule.
  it.each([
    ['an account that is no mobile number', { username: '23800000001' }, '账号请使用有效手机号码'],
    ['empty passwords', { password1: '', password2: '' }, '登录密码至少6位'],
    ['different passwords', { password2: 'other123' }, '两次密码输入的不一致，请重新输入'],
    ['a wrong verification code', { captchaCode: '000000' }, '验证码错误'],
    ['a company without a name', { companyname: '' }, '请输入单位名称'],
    ['an unknown mode', { source: '3' }, '注册方式错误'],
    ['an invitation without a code', { source: '2' }, '请输入邀请码'],
    ['an invitation code nobody has', { source: '2', invitationCode: 'NOSUCH' }, '邀请码无效'],
  ])('refuses %s', async (_what, over, msg) => {
    const body = form(over);
    const answer = await register('shipper', body);
    expect(answer).toMatchObject({ msg });
    expect(answer.statuscode).not.toBe(200);
    // A refused registration must leave no user row behind.
    expect(server.app.db.prepare('SELECT 1 FROM users WHERE account = ?').get(body.username)).toBeUndefined();
  });

  it('joins the inviter company of the role asked for, and no other', async () => {
    const code = (
      server.app.db.prepare("SELECT invitation FROM users WHERE account = 'shipper'").get() as {
        invitation: string;
      }
    ).invitation;
    // The empty company name is fine here, as the code determines the company; the same empty name
    // is refused in the table above, where no `source` is given.
    const shipper = form({ source: '2', invitationCode: code, companyname: '' });
    expect((await register('shipper', shipper)).statuscode).toBe(200);
    const company = await companyOf('shipper', shipper.username, shipper.password1);
    expect(company.CompanyName).toBe('深圳市南山华强电子商行');
    // The shipper's code gives no way into a carrier.
    expect((await register('carrier', form({ source: '2', invitationCode: code }))).msg).toBe('邀请码无效');
  });

  it('needs no token and ignores one', async () => {
    const login = await loginRequest(server.url, 'shipper', '', DEFAULT_DEMO_PASSWORD);
    // The token belongs to a shipper while a carrier is being registered, so a route that acted on
    // it could be expected to refuse.
    const answer = await register('carrier', form(), login.data.token);
    expect(answer.statuscode).toBe(200);
  });
});
