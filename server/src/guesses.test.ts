// Guessing at passwords over HTTP, many attempts at once from several loopback addresses: how many
// passwords get checked (the server's own count of scrypt checks), and who still gets in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';
import type { GuessRules } from './guesses';
import { loginToken, postFrom, startTestServer, type TestServer } from './testing';

const RIGHT = DEFAULT_DEMO_PASSWORD;
const WINDOW = 60_000;

/** The rules as the server runs them, with turns 50 ms apart instead of seconds. */
function rules(over: { delayMs?: number; lockMs?: number } = {}): GuessRules {
  const pace = { windowMs: WINDOW, delayMs: over.delayMs ?? 50, maxDelayMs: (over.delayMs ?? 50) * 4 };
  return {
    perAccountAndAddress: { attempts: 5, windowMs: WINDOW, lockMs: over.lockMs ?? WINDOW },
    perAccount: { free: 5, ...pace },
    perAddress: { free: 20, ...pace },
  };
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(over?: Parameters<typeof rules>[0]): Promise<TestServer> {
  server = await startTestServer({ settings: { throttle: { login: rules(over) } } });
  return server;
}

const checks = (s: TestServer) => s.app.passwords.count;

async function login(s: TestServer, username: string, password: string, from: string) {
  const body = JSON.stringify({ username, password, functionid: '' });
  const a = JSON.parse((await postFrom(s.url, 'api/xxxxxxx/login', from, body)).text);
  return `${a.statuscode} ${a.msg}`;
}

const LOGGED_IN = '200 登录成功';
const WRONG = '500 账号或密码错误';
const LOCKED = /^429 登录失败次数过多，请\d+分钟后再试$/;

/** Attempts sent together: `times` of them for `account` from `from`, wrong unless `right`. */
interface Wave {
  times: number;
  account: string | ((i: number) => string);
  from: string | ((i: number) => string);
  right?: boolean;
}

const at = (v: string | ((i: number) => string), i: number) => (typeof v === 'string' ? v : v(i));

async function send(s: TestServer, waves: Wave[]): Promise<string[][]> {
  return Promise.all(
    waves.map((w) =>
      Promise.all(
        Array.from({ length: w.times }, (_, i) =>
          login(s, at(w.account, i), w.right ? RIGHT : `wrong-${i}`, at(w.from, i)),
        ),
      ),
    ),
  );
}

const eightAddresses = (i: number) => `127.0.0.${20 + (i % 8)}`;
const otherNames = (i: number) => `1370000${String(i).padStart(4, '0')}`;

describe('login guesses', () => {
  it.each<{
    rule: string;
    burst: Wave[];
    /** Sent once the burst has been answered. */
    after?: Wave[];
    maxChecks: number;
    /** What the right passwords of the burst and of `after` were answered. */
    rightAnswers: unknown[];
  }>([
    {
      rule: '200 wrong passwords of one account at once check 5',
      burst: [{ times: 200, account: 'carrier', from: '127.0.0.2' }],
      maxChecks: 5,
      rightAnswers: [],
    },
    {
      rule: '99 wrong and the right one from the same address check at most 6',
      burst: [
        { times: 99, account: 'carrier', from: '127.0.0.2' },
        { times: 1, account: 'carrier', from: '127.0.0.2', right: true },
      ],
      maxChecks: 6,
      // that address may have used its five before the right one came
      rightAnswers: [expect.stringMatching(/^(200 登录成功|429 登录失败次数过多.*)$/)],
    },
    {
      rule: "99 wrong and the owner's right one from another address check 6, and the owner gets in",
      burst: [
        { times: 99, account: 'carrier', from: '127.0.0.2' },
        { times: 1, account: 'carrier', from: '127.0.0.3', right: true },
      ],
      maxChecks: 6,
      rightAnswers: [LOGGED_IN],
    },
    {
      rule: 'the owner logs in from another address right after a burst',
      burst: [{ times: 200, account: 'carrier', from: '127.0.0.2' }],
      after: [{ times: 1, account: 'carrier', from: '127.0.0.3', right: true }],
      maxChecks: 6,
      rightAnswers: [LOGGED_IN],
    },
    {
      rule: "a depot's address with 25 failures of other names still logs its clerks in",
      burst: [{ times: 25, account: otherNames, from: '127.0.0.5' }],
      // the five past the address's twenty wait for their turns and are checked then
      after: [
        { times: 1, account: 'shipper', from: '127.0.0.5', right: true },
        { times: 1, account: 'both', from: '127.0.0.5', right: true },
      ],
      maxChecks: 27,
      // sorted: "both" is asked for its role
      rightAnswers: ['200 登录成功', '201 请选择业务'],
    },
  ])('$rule', async ({ burst, after = [], maxChecks, rightAnswers }) => {
    const s = await start();
    const answered = [...(await send(s, burst)), ...(await send(s, after))];
    const waves = [...burst, ...after];
    expect(checks(s)).toBeLessThanOrEqual(maxChecks);
    const right = waves.flatMap((w, i) => (w.right ? answered[i] : []));
    expect(right.sort()).toEqual(rightAnswers);
    const wrong = waves.flatMap((w, i) => (w.right ? [] : answered[i]));
    expect(wrong.filter((a) => a === WRONG).length).toBeLessThanOrEqual(maxChecks);
    expect(wrong.every((a) => a === WRONG || /^429 /.test(a))).toBe(true);
  });

  /**
   * Sends a wave at once and comes back when all but `waiting` of them are answered; the rest wait
   * for their turn, and `answers` holds them all once the server is closed.
   */
  async function sendHeld(s: TestServer, wave: Wave, waiting: number) {
    let answered = 0;
    const answers = Promise.all(
      Array.from({ length: wave.times }, (_, i) =>
        login(s, at(wave.account, i), `held-${i}`, at(wave.from, i)).finally(() => {
          answered += 1;
        }),
      ),
    );
    await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(wave.times - waiting), {
      timeout: 20_000,
    });
    return { answers };
  }

  async function closeNow(s: TestServer) {
    server = undefined;
    await s.close();
  }

  it('holds the attempts of other addresses for their turn rather than checking them at once', async () => {
    // turns a minute apart: whatever waits is still waiting when the burst's other answers are in
    const s = await start({ delayMs: 60_000 });
    // at most one attempt per address waits; every other one is answered at once
    const { answers } = await sendHeld(s, { times: 200, account: 'carrier', from: eightAddresses }, 8);
    expect(checks(s)).toBe(5);
    // closing answers the waiting ones unchecked
    await closeNow(s);
    expect((await answers).filter((a) => a === WRONG)).toHaveLength(5);
    expect(checks(s)).toBe(5);
  });

  it("keeps the misses counted when the owner gets in, so the owner's success reopens no burst", async () => {
    const held = rules({ delayMs: 60_000 });
    // one more free check than one address may make, so the owner's is never held up
    server = await startTestServer({
      settings: { throttle: { login: { ...held, perAccount: { ...held.perAccount, free: 6 } } } },
    });
    const s = server;
    const [burst, owner] = await send(s, [
      { times: 99, account: 'carrier', from: '127.0.0.2' },
      { times: 1, account: 'carrier', from: '127.0.0.3', right: true },
    ]);
    expect(owner).toEqual([LOGGED_IN]);
    expect(burst.filter((a) => a === WRONG)).toHaveLength(5);
    expect(checks(s)).toBe(6);
    // the five misses still count: a third address gets the one free check left, then waits its turn
    const { answers } = await sendHeld(s, { times: 50, account: 'carrier', from: '127.0.0.4' }, 1);
    expect(checks(s)).toBe(7);
    await closeNow(s);
    expect((await answers).filter((a) => a === WRONG)).toHaveLength(1);
  });

  it('does not hold up a name at an address it has logged in from before', async () => {
    // turns a minute apart: a login that had to wait for one would not be answered in the test's time
    const s = await start({ delayMs: 60_000 });
    expect(await login(s, 'shipper', RIGHT, '127.0.0.5')).toBe(LOGGED_IN);
    expect(await login(s, 'carrier', RIGHT, '127.0.0.3')).toBe(LOGGED_IN);
    // the depot's router: 25 misses of other names, the five past its twenty held for their turns
    const { answers } = await sendHeld(s, { times: 25, account: otherNames, from: '127.0.0.5' }, 5);
    // the owner's name: a burst from eight other addresses, one of each held
    const burst = await sendHeld(s, { times: 200, account: 'carrier', from: eightAddresses }, 8);
    expect(await login(s, 'shipper', RIGHT, '127.0.0.5')).toBe(LOGGED_IN);
    expect(await login(s, 'carrier', RIGHT, '127.0.0.3')).toBe(LOGGED_IN);
    await closeNow(s);
    expect((await answers).filter((a) => a === WRONG)).toHaveLength(20);
    expect((await burst.answers).filter((a) => a === WRONG)).toHaveLength(5);
  });

  it('limits a name nobody has exactly like a real one, from the address that guessed', async () => {
    const s = await start();
    const answers = async (account: string, from: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 7; i++) seen.push(await login(s, account, `wrong-${i}`, from));
      return seen;
    };
    const real = await answers('carrier', '127.0.0.3');
    expect(await answers('13999999999', '127.0.0.3')).toEqual(real);
    expect(real.slice(0, 5)).toEqual(Array(5).fill(WRONG));
    expect(real[5]).toMatch(LOCKED);
    expect(await login(s, 'carrier', RIGHT, '127.0.0.3')).toMatch(LOCKED);
    expect(await login(s, 'carrier', RIGHT, '127.0.0.4')).toBe(LOGGED_IN);
  });

  it('lets the name in again from that address once the lock has passed', async () => {
    const s = await start({ lockMs: 300 });
    for (let i = 0; i < 5; i++) expect(await login(s, 'shipper', 'wrong', '127.0.0.6')).toBe(WRONG);
    expect(await login(s, 'shipper', RIGHT, '127.0.0.6')).toMatch(LOCKED);
    await vi.waitFor(async () => expect(await login(s, 'shipper', RIGHT, '127.0.0.6')).toBe(LOGGED_IN), {
      timeout: 5_000,
      interval: 200,
    });
  });
});

describe('the old password of the password change', () => {
  it('checks at most 5 of 200 wrong ones at once, and the right one from another address changes it', async () => {
    const s = await start();
    const token = await loginToken(s.url, 'shipper');
    const change = async (oldPsw: string, from: string) => {
      const body = JSON.stringify({ oldPsw, newPsw: '654321', rePsw: '654321' });
      const a = JSON.parse(
        (await postFrom(s.url, 'api/shipper/password', from, body, 'application/json', { 'x-token': token }))
          .text,
      );
      return `${a.statuscode} ${a.msg}`;
    };
    const before = checks(s);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => change(`wrong-${i}`, '127.0.0.2')),
    );
    expect(checks(s) - before).toBe(5);
    expect(answers.filter((a) => a === '500 原密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a !== '500 原密码错误')).toEqual(
      Array(195).fill(expect.stringMatching(/^429 原密码错误次数过多，请\d+分钟后再试$/)),
    );
    expect(await change(RIGHT, '127.0.0.3')).toBe('200 密码修改成功');
    expect(await login(s, 'shipper', '654321', '127.0.0.3')).toBe(LOGGED_IN);
  });
});
