import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth';
import { type Envelope, fail } from '../envelope';
import { toJson } from '../json';

// Saves that must happen once per entry, whatever the network does. The client sends a request id
// of its own beside the body; a repeat with the same id from the same caller to the same path (its
// retry after a lost answer, or the browser's silent re-send of a POST whose answer was cut) gets
// the first answer back and changes nothing. An id names one entry with one body: the kept answer
// carries the fingerprint of the body it answered, and the same id with another body is refused
// (422, as the HTTP Idempotency-Key draft answers a key reused with another payload) with a word
// on what was stored, so an edited form is never taken for the entry saved before.
//
// The lookup, the handler and the keeping of its answer share one write transaction, so two
// repeats at once, even from two processes, still save once; the second only ever sees the first
// finished, which is why a repeat of a save still under way (409 in the draft) cannot occur here.

/** The standard header for it; lower case, as Node hands headers over. */
export const REQUEST_ID_HEADER = 'idempotency-key';

const REQUEST_ID = /^[A-Za-z0-9_.:-]{8,128}$/;
/** Long enough for any retry; the table stays small. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Hands over what the save announces (hub pushes): it runs once the transaction has committed. */
export type AfterCommit = (announce: () => void) => void;

/**
 * A save's handler: synchronous, so it runs inside the transaction that keeps its answer. It may
 * run more than once when the write lock was taken (each try rolled back), so anything it does
 * outside the database goes through `afterCommit`.
 */
export type SaveHandler = (request: FastifyRequest, afterCommit: AfterCommit) => Envelope;

/** Names what a kept answer stored ("货号 …"), from that answer's `data`. */
export type StoredEntry = (data: Record<string, unknown>) => string;

/** The refusal of a request id sent again with another body. */
export function reusedIdMessage(stored: string): string {
  return `该单已保存（${stored}），与本次提交的内容不同，本次未保存`;
}

/** The body as a text that does not depend on the order of its keys or on its spacing. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const row = value as Record<string, unknown>;
    const members = Object.keys(row)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(row[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

/**
 * Wraps a save route: it runs in a write transaction that waits its turn for the write lock
 * (db/write_queue); without a request id each send saves, with one it saves once per id and body.
 */
export function oncePerRequestId(app: FastifyInstance, handler: SaveHandler, storedEntry: StoredEntry) {
  const { db } = app;
  const find = db.prepare(
    'SELECT fingerprint, answer FROM request_answers WHERE caller = ? AND path = ? AND request_id = ?',
  );
  const keep = db.prepare(
    `INSERT INTO request_answers (caller, path, request_id, fingerprint, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare('DELETE FROM request_answers WHERE created_at < ?');

  const once = (request: FastifyRequest, caller: string, path: string, id: string, after: AfterCommit) => {
    const fingerprint = fingerprintOf(request.body);
    const first = find.get(caller, path, id) as { fingerprint: string; answer: string } | undefined;
    if (first) {
      if (first.fingerprint === fingerprint) return first.answer;
      const { data } = JSON.parse(first.answer) as { data?: Record<string, unknown> };
      return toJson(fail(422, reusedIdMessage(storedEntry(data ?? {}))));
    }
    const envelope = handler(request, after);
    const answer = toJson(envelope);
    // only a save that happened is kept: a refused one may be corrected and sent again
    if (envelope.statuscode === 200) {
      const now = Date.now();
      prune.run(now - KEEP_MS);
      keep.run(caller, path, id, fingerprint, answer, now);
    }
    return answer;
  };

  /** One try in the transaction; what it announces is collected afresh, a try that met the lock announces nothing. */
  const tryOnce = <T>(save: (after: AfterCommit) => T) => {
    const announcements: (() => void)[] = [];
    const value = save((announce) => announcements.push(announce));
    return { value, announcements };
  };

  const announce = (request: FastifyRequest, announcements: (() => void)[]) => {
    for (const a of announcements) {
      try {
        a();
      } catch (e) {
        // the save is stored and answered as such; a failing listener does not undo it
        request.log.error({ err: e }, 'announcement after a save failed');
      }
    }
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.headers[REQUEST_ID_HEADER];
    if (id === undefined) {
      const done = await app.writes.run(() => tryOnce((after) => handler(request, after)));
      announce(request, done.announcements);
      return done.value;
    }
    if (typeof id !== 'string' || !REQUEST_ID.test(id)) return fail(400, '请求编号无效');
    const session = sessionOf(request);
    const caller = `${session.role}:${session.userId}`;
    const path = request.routeOptions.url ?? request.url;
    const done = await app.writes.run(() => tryOnce((after) => once(request, caller, path, id, after)));
    announce(request, done.announcements);
    return reply.type(JSON_TYPE).send(done.value);
  };
}
