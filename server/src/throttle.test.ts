// Guessing at registrations over HTTP: counted per account name and per address, locked out with
// a msg a user can read. (The login's and the password change's rules: guesses.test.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, registrationForm, startTestServer, type TestServer } from './testing';
import { addressKey } from './throttle';

/**
 * One server runs for the whole first group, so its throttle counts carry over from test to test.
 * Each of those tests therefore sends from loopback addresses that no other uses; sharing one
 * would start a test part way to a lock.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Parses the answer's body, so the `statuscode` the tests read is the field in the JSON, not the
 * HTTP status. `from` is the address the throttle counts; leaving it out gives 127.0.0.1.
 */
const post = async (s: TestServer, path: string, body: unknown, from = '127.0.0.1') =>
  JSON.parse((await postFrom(s.url, path, from, JSON.stringify(body))).text);

const form = registrationForm;
let next = 13500000000;

const register = (s: TestServer, body: unknown, from?: string) => post(s, 'api/shipper/register', body, from);
const BUSY = /^429 注册尝试过于频繁，请\d+分钟后再试$/;
const users = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('registration throttle', () => {
  it('takes ten registrations from one address an hour, then refuses, while another address registers', async () => {
    // Successful registrations use up attempts too: these ten all pass, and the eleventh is the
    // first refused.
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
    // Ten misses have locked the address, so the busy answer must come whatever code is sent; an
    // answer that depended on the code would let guessing go on through the lock.
    const right = await register(server, form({ source: '2', invitationCode: 'SH7K2Q' }), '127.0.0.9');
    expect(`${right.statuscode} ${right.msg}`).toMatch(BUSY);
  });

  it('checks at most ten of 60 invitation codes sent at once from one address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        register(server, form({ source: '2', invitationCode: `BURST${i}` }), '127.0.0.10'),
      ),
    );
    const seen = answers.map((a) => `${a.statuscode} ${a.msg}`);
    // `reserve` adds attempts still held to those counted, so with ten under way the eleventh is
    // refused before any has missed. That leaves ten checked codes and 50 busy answers.
    expect(seen.filter((a) => a === '404 邀请码无效')).toHaveLength(10);
    expect(seen.filter((a) => a !== '404 邀请码无效').every((a) => BUSY.test(a))).toBe(true);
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
  // Groups are filled in before the first four are taken: `::1` becomes seven zeros and a 1,
  // leaving 0:0:0:0. `2001:0db8::1` also loses its leading zero, so both spellings share one key.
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
