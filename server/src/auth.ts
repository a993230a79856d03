import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { WriteQueue } from './db/write_queue';
import { type Envelope, fail, ok, SESSION_EXPIRED_MSG } from './envelope';
import { GuessLimiter } from './guesses';
import type { PasswordChecks } from './password';
import { addressKey, minutesOf } from './throttle';

export { hashPassword, hashPasswordSync, verifyPassword } from './password';

export type Role = 'shipper' | 'carrier';

interface SessionBase {
  userId: number;
  userKeyid: string;
  account: string;
  /**
   * The name others see of the user: the nickname the pages show for the user (empty until set).
   * Rows other users read name their author by it, never by the login name.
   */
  displayName: string;
  /** The token in force, as the client sent it (never stored in clear, never logged). */
  token: string;
  expiresAt: number;
}

/** A session acting as shipper: the user's company is set; the carrier side is not reachable. */
export interface ShipperSession extends SessionBase {
  role: 'shipper';
  companyId: number;
  companyKeyid: string;
  carrierId: null;
  carrierKeyid: null;
}

/** A session acting as carrier: the user's carrier (logistics company) is set. */
export interface CarrierSession extends SessionBase {
  role: 'carrier';
  companyId: null;
  companyKeyid: null;
  carrierId: number;
  carrierKeyid: string;
}

export type Session = ShipperSession | CarrierSession;

/** Paths under api/ that need no token. */
export const PUBLIC_PATHS = new Set(['/api/xxxxxxx/login', '/api/shipper/register', '/api/carrier/register']);

/**
 * Paths under one role's prefix that the other role calls too (the shipper's order
 * detail reads the carrier's trace, the carrier's order detail the shipper's order).
 * Their handlers check ownership for either role.
 */
export const BOTH_ROLE_PATHS = new Set(['/api/carrier/GetDocLog', '/api/shipper/getorderinfo']);

export const DEFAULT_SESSION_TTL_MS = 24 * 60 * 60 * 1000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, role: Role, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, role, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), userId, role, now, now + ttlMs);
  return token;
}

interface SessionRow {
  role: Role;
  expires_at: number;
  user_id: number;
  user_keyid: string;
  account: string;
  nick: string;
  company_id: number | null;
  company_keyid: string | null;
  carrier_id: number | null;
  carrier_keyid: string | null;
}

/** The live session of a token, or null (unknown, expired, or the role is gone from the account). */
export function findSession(db: Db, token: string, now = Date.now()): Session | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT s.role, s.expires_at, u.id AS user_id, u.keyid AS user_keyid, u.account, u.nick,
              c.id AS company_id, c.keyid AS company_keyid, k.id AS carrier_id, k.keyid AS carrier_keyid
         FROM sessions s
         JOIN users u ON u.id = s.user_id
         LEFT JOIN companies c ON c.id = u.company_id
         LEFT JOIN carriers k ON k.id = u.carrier_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), now) as SessionRow | undefined;
  if (!row) return null;
  const base = {
    userId: row.user_id,
    userKeyid: row.user_keyid,
    account: row.account,
    displayName: row.nick,
    token,
    expiresAt: row.expires_at,
  };
  if (row.role === 'shipper' && row.company_id !== null && row.company_keyid !== null) {
    return {
      ...base,
      role: 'shipper',
      companyId: row.company_id,
      companyKeyid: row.company_keyid,
      carrierId: null,
      carrierKeyid: null,
    };
  }
  if (row.role === 'carrier' && row.carrier_id !== null && row.carrier_keyid !== null) {
    return {
      ...base,
      role: 'carrier',
      companyId: null,
      companyKeyid: null,
      carrierId: row.carrier_id,
      carrierKeyid: row.carrier_keyid,
    };
  }
  return null;
}

/** The request's session; only absent on paths the hook lets through without one. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('no session on this path');
  return request.session;
}

export function shipperSession(request: FastifyRequest): ShipperSession {
  const s = sessionOf(request);
  if (s.role !== 'shipper') throw new Error('not a shipper session');
  return s;
}

export function carrierSession(request: FastifyRequest): CarrierSession {
  const s = sessionOf(request);
  if (s.role !== 'carrier') throw new Error('not a carrier session');
  return s;
}

function prefixRole(path: string): Role | null {
  if (path.startsWith('/api/shipper/')) return 'shipper';
  if (path.startsWith('/api/carrier/')) return 'carrier';
  return null;
}

function rawPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Maps x-token to the session on every api/ path but login and registration. The user
 * and the role come from the token only; a role's prefix refuses the other role's token.
 */
export function installAuthHook(app: FastifyInstance): void {
  app.decorateRequest('session', null);
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // The matched route, not the raw text, decides: "/api/%73hipper/..." routes like "/api/shipper/...".
    const route = request.routeOptions.url;
    const path = rawPath(request.url);
    const isApi = route?.startsWith('/api/') || path.toLowerCase().startsWith('/api/');
    if (!isApi) return;
    if (route && PUBLIC_PATHS.has(route)) return;
    const header = request.headers['x-token'];
    const session = typeof header === 'string' ? findSession(app.db, header) : null;
    if (!session) return reply.send(fail(401, SESSION_EXPIRED_MSG));
    const needed = prefixRole(route ?? path);
    if (needed && needed !== session.role && !(route && BOTH_ROLE_PATHS.has(route))) {
      return reply.send(
        fail(
          403,
          needed === 'shipper'
            ? '当前登录为承运端，无权使用发货端功能'
            : '当前登录为发货端，无权使用承运端功能',
        ),
      );
    }
    request.session = session;
  });
}

interface LoginUserRow {
  id: number;
  keyid: string;
  account: string;
  password_hash: string;
  name: string;
  mobile: string;
  email: string;
  avatar: string;
  nick: string;
  sex: string;
  telphone: string;
  address: string;
  usertype: string;
  invitation: string;
  company_keyid: string | null;
  company_name: string | null;
  carrier_keyid: string | null;
  carrier_name: string | null;
}

const LOGIN_FAILED = '账号或密码错误';
const MAX_CREDENTIAL = 200;

/** Who is trying: the limiter of guesses, the password checks and the caller's address. */
export interface LoginGuard {
  guesses: GuessLimiter;
  passwords: PasswordChecks;
  address: string;
}

const USER_OF_LOGIN = `SELECT u.id, u.keyid, u.account, u.password_hash, u.name, u.mobile, u.email, u.avatar, u.nick, u.sex,
        u.telphone, u.address, u.usertype, u.invitation,
        c.keyid AS company_keyid, c.companyname AS company_name,
        k.keyid AS carrier_keyid, k.carriername AS carrier_name
   FROM users u
   LEFT JOIN companies c ON c.id = u.company_id
   LEFT JOIN carriers k ON k.id = u.carrier_id
  WHERE u.account = ?`;

export async function login(
  db: Db,
  writes: WriteQueue,
  body: unknown,
  ttlMs: number,
  guard: LoginGuard,
): Promise<Envelope> {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const { username, password } = b;
  const functionid = b.functionid ?? '';
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
    return fail(400, '请输入账号和密码');
  }
  if (username.length > MAX_CREDENTIAL || password.length > MAX_CREDENTIAL) return fail(500, LOGIN_FAILED);
  if (functionid !== '' && functionid !== 'shipper' && functionid !== 'carrier') {
    return fail(400, '业务类型错误');
  }
  // Counted by the name as typed, so a name nobody has is limited exactly like a real one.
  const outcome = await guard.guesses.attempt(username, guard.address, async () => {
    const found = db.prepare(USER_OF_LOGIN).get(username) as LoginUserRow | undefined;
    return (await guard.passwords.verify(password, found?.password_hash)) && found ? found : null;
  });
  if (outcome.kind === 'locked') return fail(429, `登录失败次数过多，请${minutesOf(outcome.ms)}分钟后再试`);
  if (outcome.kind === 'busy') return fail(429, '登录尝试过于频繁，请稍后再试');
  if (outcome.kind === 'wrong') return fail(500, LOGIN_FAILED);
  const user = outcome.value;

  const roles: Role[] = [];
  if (user.company_keyid !== null) roles.push('shipper');
  if (user.carrier_keyid !== null) roles.push('carrier');
  let role: Role;
  if (functionid === '') {
    if (roles.length === 0) return fail(500, '该账号未开通业务');
    // two roles and none named: the client asks which and logs in again with it
    if (roles.length > 1) return { statuscode: 201, msg: '请选择业务' };
    role = roles[0];
  } else {
    role = functionid;
    if (!roles.includes(role)) {
      return fail(500, role === 'shipper' ? '该账号未开通发货端业务' : '该账号未开通承运端业务');
    }
  }

  // the password is checked; only the session row waits its turn for the write lock
  const token = await writes.run(() => createSession(db, user.id, role, ttlMs));
  const data = {
    account: user.account,
    keyid: user.keyid,
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    avatar: user.avatar,
    nick: user.nick,
    sex: user.sex,
    telphone: user.telphone,
    address: user.address,
    token,
    usertype: user.usertype,
    invitation: user.invitation,
    shop_keyid: role === 'shipper' ? user.company_keyid : user.carrier_keyid,
    shop_companyName: role === 'shipper' ? user.company_name : user.carrier_name,
  };
  return { ...ok(data, '登录成功'), func: role };
}

export function authRoutes(ttlMs: number) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const guesses = new GuessLimiter(app.settings.throttle.login);
    // attempts waiting for their turn are answered, so closing does not wait for them
    app.addHook('preClose', async () => guesses.close());
    app.post('/api/xxxxxxx/login', async (request) =>
      login(app.db, app.writes, request.body, ttlMs, {
        guesses,
        passwords: app.passwords,
        address: addressKey(request.ip),
      }),
    );
  };
}
