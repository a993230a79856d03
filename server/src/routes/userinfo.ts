import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, type Role, sessionOf } from '../auth';
import { fail, ok } from '../envelope';
import { GuessLimiter } from '../guesses';
import { addressKey, minutesOf } from '../throttle';
import { bodyOf, text } from './body';

// The caller's own personal details and password, under both role prefixes.

const DETAIL_KEYS = ['name', 'email', 'nick', 'address', 'mobile', 'telphone'] as const;
const MAX_DETAIL = 200;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

/** Sessions keep only the sha256 of their token. */
function tokenHashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function userinfoRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The keyid in the body must be the token's own user; nobody edits another user.
  const saveInfo = (role: Role) => async (request: FastifyRequest) => {
    const session = sessionOf(request);
    const b = bodyOf(request.body);
    if (session.role !== role || text(b, 'keyid') !== session.userKeyid) {
      return fail(403, '无权修改该用户信息');
    }
    const values = DETAIL_KEYS.map((k) => text(b, k).trim());
    if (values.some((v) => v.length > MAX_DETAIL)) return fail(400, '内容过长');
    const update = db.prepare(
      `UPDATE users SET ${DETAIL_KEYS.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    );
    await app.writes.run(() => update.run(...values, session.userId));
    return ok(null, '保存成功');
  };
  app.post('/api/shipper/users_saveinfo', saveInfo('shipper'));
  app.post('/api/carrier/users_saveinfo', saveInfo('carrier'));

  // The old password is a secret to guess like the login's (with a token that is not the owner's),
  // so its checks are limited by the login's rules, counted on their own.
  const guesses = new GuessLimiter(app.settings.throttle.login);
  app.addHook('preClose', async () => guesses.close());

  const changePassword = async (request: FastifyRequest) => {
    const session = sessionOf(request);
    const b = bodyOf(request.body);
    const oldPsw = text(b, 'oldPsw');
    const newPsw = text(b, 'newPsw');
    if (oldPsw === '') return fail(500, '原密码错误');
    // a change that would be refused anyway spends no check of the old password
    if (newPsw !== text(b, 'rePsw')) return fail(400, '两次输入的新密码不一致');
    if (newPsw.length < MIN_PASSWORD || newPsw.length > MAX_PASSWORD) {
      return fail(400, `新密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`);
    }
    const checked = await guesses.attempt(session.account, addressKey(request.ip), async () => {
      const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(session.userId) as
        | { password_hash: string }
        | undefined;
      return row && (await app.passwords.verify(oldPsw, row.password_hash)) ? true : null;
    });
    if (checked.kind === 'locked')
      return fail(429, `原密码错误次数过多，请${minutesOf(checked.ms)}分钟后再试`);
    if (checked.kind === 'busy') return fail(429, '修改密码过于频繁，请稍后再试');
    if (checked.kind === 'wrong') return fail(500, '原密码错误');
    const hash = await hashPassword(newPsw);
    // Other logins of the account end with the old password; the caller's own goes on.
    await app.writes.run(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, session.userId);
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
        session.userId,
        tokenHashOf(session.token),
      );
    });
    return ok(null, '密码修改成功');
  };
  app.post('/api/shipper/password', changePassword);
  app.post('/api/carrier/password', changePassword);
}
