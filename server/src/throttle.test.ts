// Guessing at logins and registrations over HTTP: counted per account name and per address,
// locked out with a msg a user can read, and alike for names that exist and names that do not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';
import { postFrom, registrationForm, startTestServer, type TestServer } from './testing';
import { addressKey } from './throttle';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const post = async (s: TestServer, path: string, body: unknown, from = '127.0.0.1') =>
  JSON.parse((await postFrom(s.url, path, from, JSON.stringify(body))).text);

const login = (s: TestServer, username: string, password: string, from?: string) =>
  post(s, 'api/xxxxxxx/login', { username, password, functionid: '' }, from);

const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;

describe('login throttle', () => {
  it('locks an account after five wrong passwords, also against the right one, and a name nobody has alike', async () => {
    const answers = async (account: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 7; i++) {
        const a = await login(server, account, `wrong-${i}`, '127.0.0.3');
        seen.push(`${a.statuscode} ${a.msg}`);
      }
      return seen;
    };
    const real = await answers('carrier');
    const nobody = await answers('13999999999');
    expect(real).toEqual(nobody);
    expect(real.slice(0, 5)).toEqual(Array(5).fill('500 账号或密码错误'));
    expect(real[5]).toMatch(/^429 /);
    expect(real[5].slice(4)).toMatch(LOCKED);

    const right = await login(server, 'carrier', DEFAULT_DEMO_PASSWORD, '127.0.0.4');
    expect(right.statuscode).toBe(429);
    expect(right.data).toBeUndefined();
    // other accounts are not held up by it
    expect((await login(server, 'shipper', DEFAULT_DEMO_PASSWORD, '127.0.0.4')).statuscode).toBe(200);
  });

  it('locks an address that tries many names, while another address logs in', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await login(server, `1370000${String(i).padStart(4, '0')}`, 'x', '127.0.0.5')).statuscode).toBe(
        500,
      );
    }
    const locked = await login(server, 'both', DEFAULT_DEMO_PASSWORD, '127.0.0.5');
    expect(locked.statuscode).toBe(429);
    expect(locked.msg).toMatch(LOCKED);
    expect((await login(server, 'both', DEFAULT_DEMO_PASSWORD, '127.0.0.6')).statuscode).toBe(201);
  });

  it('lets the account in again once the lock has passed, and a success clears its count', async () => {
    const s = await startTestServer({
      settings: { throttle: { loginPerAccount: { attempts: 2, windowMs: 60_000, lockMs: 400 } } },
    });
    try {
      await login(s, 'shipper', 'wrong');
      await login(s, 'shipper', 'wrong');
      expect((await login(s, 'shipper', DEFAULT_DEMO_PASSWORD)).statuscode).toBe(429);
      await new Promise((r) => setTimeout(r, 500));
      expect((await login(s, 'shipper', DEFAULT_DEMO_PASSWORD)).statuscode).toBe(200);
      await login(s, 'shipper', 'wrong');
      expect((await login(s, 'shipper', DEFAULT_DEMO_PASSWORD)).statuscode).toBe(200);
      await login(s, 'shipper', 'wrong');
      expect((await login(s, 'shipper', DEFAULT_DEMO_PASSWORD)).statuscode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

const form = registrationForm;
let next = 13500000000;

const register = (s: TestServer, body: unknown, from?: string) => post(s, 'api/shipper/register', body, from);
const BUSY = /^429 注册尝试过于频繁，请\d+分钟后再试$/;
const users = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('registration throttle', () => {
  it('takes ten registrations from one address an hour, then refuses, while another address registers', async () => {
    for (let i = 0; i < 10; i++) expect((await register(server, form(), '127.0.0.7')).statuscode).toBe(200);
    const before = users();
    const refused = await register(server, form(), '127.0.0.7');
    expect(`${refused.statuscode} ${refused.msg}`).toMatch(BUSY);
    expect(users()).toBe(before);
    expect((await register(server, form(), '127.0.0.8')).statuscode).toBe(200);
  });

  it('locks an address guessing at invitation codes, before the right code is tried', async () => {
    for (let i = 0; i < 10; i++) {
      const a = await register(server, form({ source: '2', invitationCode: `GUESS${i}` }), '127.0.0.9');
      expect(a.msg).toBe('邀请码无效');
    }
    const right = await register(server, form({ source: '2', invitationCode: 'SH7K2Q' }), '127.0.0.9');
    expect(`${right.statuscode} ${right.msg}`).toMatch(BUSY);
  });

  it('locks an account name after five wrong verification codes', async () => {
    const username = String(++next);
    for (let i = 0; i < 5; i++) {
      const a = await register(server, form({ username, captchaCode: `00000${i}` }), `127.0.1.${i + 1}`);
      expect(a.msg).toBe('验证码错误');
    }
    const a = await register(server, form({ username }), '127.0.1.9');
    expect(`${a.statuscode} ${a.msg}`).toMatch(BUSY);
  });
});

describe('codes from the settings', () => {
  it('expects the configured registration code and seeds the configured invitation codes', async () => {
    const s = await startTestServer({
      settings: { registerCode: '531120' },
      seedConfig: {
        invitations: { shipper: 'ZZ8Q2W', carrier: 'YY7P3E', both: 'XX6N4R', newshipper: 'WW5M5T' },
      },
    });
    try {
      expect((await register(s, form())).msg).toBe('验证码错误');
      expect((await register(s, form({ captchaCode: '531120' }))).statuscode).toBe(200);
      expect(
        (await register(s, form({ captchaCode: '531120', source: '2', invitationCode: 'SH7K2Q' }))).msg,
      ).toBe('邀请码无效');
      const joined = await register(
        s,
        form({ captchaCode: '531120', source: '2', invitationCode: 'ZZ8Q2W' }),
      );
      expect(joined.statuscode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('addressKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
