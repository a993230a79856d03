/*
 * Handles account registration for shippers and carriers, from the raw request body to the stored
 * user row. The two routes differ only in the role they pass to the shared register function. That
 * function checks the form, reserves a place in three throttles, and leaves the code check and the
 * database work to registerChecked. The outcome then decides which reservations stay counted: a
 * failed guess counts against the account and the address, a finished registration against the
 * address alone. The new rows are written by one callback on the write queue, so a refusal or an
 * error leaves no half-made company behind.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, type Role } from '../auth';
import type { Db } from '../db';
import type { WriteQueue } from '../db/write_queue';
import { type Envelope, fail, ok } from '../envelope';
import { addressKey, minutesOf, type Reservation, Throttle, type ThrottlePair } from '../throttle';
import { bodyOf, text } from './body';

// Registration of a new account, without a token. Mode "1": the person in charge registers a
// new company (shipper) or logistics company (carrier); mode "2": a user joins the company of
// whoever handed out the invitation code.

const ACCOUNT = /^1\d{10}$/;
const MAX_TEXT = 100;
const MIN_PASSWORD = 6;
export const DUPLICATE_MSG = '该账号已注册';
const CODE_MSG = '验证码错误';

/** Compares a sent code with the expected one in time that does not depend on where they differ. */
function sameText(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first. The lengths are in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

const INVITATION_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws codes until one is free. It is called inside the write transaction, so the code is looked
 * up and stored in the same turn.
 */
function newInvitation(db: Db): string {
  for (;;) {
    const bytes = randomBytes(6);
    // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours no
    // character. A byte of 200 gives 200 % 32 = 8, which is "J". Changing the alphabet's length
    // could break this evenness.
    const code = Array.from(bytes, (b) => INVITATION_CHARS[b % INVITATION_CHARS.length]).join('');
    if (!db.prepare('SELECT 1 FROM users WHERE invitation = ?').get(code)) return code;
  }
}

interface Form {
  source: string;
  username: string;
  password1: string;
  password2: string;
  captchaCode: string;
  invitationCode: string;
  companyname: string;
  sendername: string;
  sendertel: string;
  logisticsid: string;
}

/**
 * The passwords and the account are kept exactly as sent, while the descriptive fields and the
 * invitation code are trimmed. A company name of blanks therefore becomes empty and is refused in
 * check.
 */
function readForm(body: unknown): Form {
  const b = bodyOf(body);
  return {
    source: text(b, 'source'),
    username: text(b, 'username'),
    password1: text(b, 'password1'),
    password2: text(b, 'password2'),
    captchaCode: text(b, 'captchaCode'),
    invitationCode: text(b, 'invitationCode').trim(),
    companyname: text(b, 'companyname').trim(),
    sendername: text(b, 'sendername').trim(),
    sendertel: text(b, 'sendertel').trim(),
    logisticsid: text(b, 'logisticsid').trim(),
  };
}

/**
 * Returns the message of the first rule broken, or null when the form may go on. The username
 * needs no length limit here because the pattern already fixes it at 11 digits.
 */
function check(f: Form): string | null {
  if (f.source !== '1' && f.source !== '2') return '注册方式错误';
  if (!ACCOUNT.test(f.username)) return '账号请使用有效手机号码';
  if (f.password1.length < MIN_PASSWORD) return `登录密码至少${MIN_PASSWORD}位`;
  if (f.password1 !== f.password2) return '两次密码输入的不一致，请重新输入';
  if (f.source === '1' && f.companyname === '') return '请输入单位名称';
  if (f.source === '2' && f.invitationCode === '') return '请输入邀请码';
  const long = [f.password1, f.companyname, f.sendername, f.sendertel, f.logisticsid, f.invitationCode];
  if (long.some((t) => t.length > MAX_TEXT)) return '输入内容过长';
  return null;
}

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** What a registration is checked against: the expected code, the counters and the caller's address. */
export interface RegisterGuard {
  code: string;
  guesses: ThrottlePair;
  registrations: Throttle;
  address: string;
}

const BUSY_MSG = (ms: number) => `注册尝试过于频繁，请${minutesOf(ms)}分钟后再试`;

/**
 * Every refusal comes back as an envelope; only unexpected errors are thrown.
 */
export async function register(
  db: Db,
  writes: WriteQueue,
  role: Role,
  body: unknown,
  guard: RegisterGuard,
): Promise<Envelope> {
  const f = readForm(body);
  const refused = check(f);
  // A malformed form is turned away before anything is reserved, so typing mistakes use up no
  // attempts.
  if (refused) return fail(400, refused);
  const { guesses, registrations, address } = guard;
  // Taken before any check, so however many come at once, no more are checked than the limits allow.
  const taken: Reservation[] = [];
  // The order of this list matters: the reservations are taken apart by position further down.
  for (const [throttle, key] of [
    [guesses.account, f.username],
    [guesses.address, address],
    [registrations, address],
  ] as const) {
    const r = throttle.reserve(key);
    // A number instead of a reservation is the wait in milliseconds. The places already taken are
    // given back, so a caller blocked by address does not use up the account's allowance.
    if (typeof r === 'number') {
      for (const t of taken) t.drop();
      return fail(429, BUSY_MSG(r));
    }
    taken.push(r);
  }
  const [byAccount, byAddress, registration] = taken;
  // A wrong code, an unknown invitation and a taken account are what a stranger would guess at.
  const missed = (answer: Envelope): Envelope => {
    // The guess stays counted for both the account and the address, but no account came of it, so
    // the registration place is returned.
    byAccount.keep();
    byAddress.keep();
    registration.drop();
    return answer;
  };
  try {
    return await registerChecked(db, writes, role, f, guard.code, missed, () => {
      byAccount.drop();
      byAddress.drop();
      registration.keep();
    });
  } finally {
    // Covers the case where an error was thrown and neither callback ran. It also runs after them,
    // so it relies on drop leaving a settled reservation as it is.
    for (const t of taken) t.drop();
  }
}

/**
 * Calls either missed or registered exactly once, unless it throws; the caller's counters depend
 * on that.
 */
async function registerChecked(
  db: Db,
  writes: WriteQueue,
  role: Role,
  f: Form,
  code: string,
  missed: (answer: Envelope) => Envelope,
  registered: () => void,
): Promise<Envelope> {
  if (!sameText(f.captchaCode, code)) return missed(fail(400, CODE_MSG));
  // An early look that spares the password hashing for a taken account. It does not settle the
  // matter, since another registration may slip in before the insert; the unique constraint
  // decides then.
  if (db.prepare('SELECT 1 FROM users WHERE account = ?').get(f.username))
    return missed(fail(409, DUPLICATE_MSG));
  // Hashing is awaited before the write is queued, so create stays synchronous and does not hold
  // the write lock meanwhile.
  const passwordHash = await hashPassword(f.password1);
  // Made up front because the company or carrier row stores it as memberid before the user row
  // exists.
  const userKeyid = randomUUID();

  const create = (): Envelope => {
    let companyId: number | null = null;
    let carrierId: number | null = null;
    if (f.source === '2') {
      // The inviter must hold the role being registered; the new user joins the inviter's company.
      const inviter = db
        .prepare('SELECT company_id, carrier_id FROM users WHERE invitation = ?')
        .get(f.invitationCode) as { company_id: number | null; carrier_id: number | null } | undefined;
      // Only the id matching the role is taken. A code from someone who has just a carrier leaves
      // both ids null on the shipper route and ends in the 404, before anything is written.
      companyId = role === 'shipper' ? (inviter?.company_id ?? null) : null;
      carrierId = role === 'carrier' ? (inviter?.carrier_id ?? null) : null;
      if (companyId === null && carrierId === null) return fail(404, '邀请码无效');
    } else if (role === 'shipper') {
      const keyid = randomUUID();
      companyId = Number(
        db
          .prepare(
            `INSERT INTO companies (keyid, memberid, shopid, companyname, contactname, contacttel, sendername, sendertel)
             VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
          )
          .run(keyid, userKeyid, f.companyname, f.sendername, f.sendertel, f.sendername, f.sendertel)
          .lastInsertRowid,
      );
      // The number is built from the row id, hence the insert first and the update after. Id 7
      // gives FH0007; 12345 gives FH12345, as padding never shortens.
      const no = `FH${String(companyId).padStart(4, '0')}`;
      db.prepare('UPDATE companies SET companyno = ?, shopid = ? WHERE id = ?').run(no, no, companyId);
    } else {
      const keyid = randomUUID();
      carrierId = Number(
        db
          .prepare(
            `INSERT INTO carriers (keyid, memberid, shopid, carriername, contactname, contacttel, sendername, sendertel)
             VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
          )
          .run(keyid, userKeyid, f.companyname, f.sendername, f.sendertel, f.sendername, f.sendertel)
          .lastInsertRowid,
      );
      const no = `WL${String(carrierId).padStart(4, '0')}`;
      db.prepare('UPDATE carriers SET logisticsno = ?, shopid = ? WHERE id = ?').run(no, no, carrierId);
    }
    db.prepare(
      `INSERT INTO users (keyid, account, password_hash, mobile, usertype, invitation, company_id, carrier_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userKeyid,
      f.username,
      passwordHash,
      f.username,
      f.source === '1' ? '1' : '2',
      newInvitation(db),
      companyId,
      carrierId,
    );
    return ok({ account: f.username }, '注册成功');
  };

  let answer: Envelope;
  try {
    // one transaction, which waits its turn for the write lock
    answer = await writes.run(create);
  } catch (e) {
    // Two registrations of one account at once: the second meets the unique account.
    if (isUniqueViolation(e)) return missed(fail(409, DUPLICATE_MSG));
    // Any other failure goes up to register, whose finally block releases the reservations.
    throw e;
  }
  // the only refusal left is an invitation code nobody holds
  if (answer.statuscode !== 200) return missed(answer);
  // Reached only after the queued write has succeeded, so a failed write is never counted as a
  // registration.
  registered();
  return answer;
}

/**
 * The throttles are created once here and shared by both routes, so attempts as shipper and as
 * carrier add up against the same limits.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const t = app.settings.throttle;
  const guesses = {
    account: new Throttle(t.registerPerAccount),
    address: new Throttle(t.registerPerAddress),
  };
  const registrations = new Throttle(t.registrationsPerAddress);
  const guard = (request: FastifyRequest): RegisterGuard => ({
    code: app.settings.registerCode,
    guesses,
    registrations,
    address: addressKey(request.ip),
  });
  app.post('/api/shipper/register', async (request) =>
    register(app.db, app.writes, 'shipper', request.body, guard(request)),
  );
  app.post('/api/carrier/register', async (request) =>
    register(app.db, app.writes, 'carrier', request.body, guard(request)),
  );
}
