import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth';
import type { Db } from '../db';
import { type Envelope, fail } from '../envelope';
import { toJson } from '../json';

// Saves that must happen once per entry, whatever the network does. The client sends a request id
// of its own beside the body; a repeat with the same id from the same caller to the same path (its
// retry after a lost answer, or the browser's silent re-send of a POST whose answer was cut) gets
// the first answer back and changes nothing. The handler and the keeping of its answer share one
// write transaction, so two repeats arriving at once, even from two processes, still save once.

/** The standard header for it; lower case, as Node hands headers over. */
export const REQUEST_ID_HEADER = 'idempotency-key';

const REQUEST_ID = /^[A-Za-z0-9_.:-]{8,128}$/;
/** Long enough for any retry; the table stays small. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A save's handler: synchronous, so it can run inside the transaction that keeps its answer. */
export type SaveHandler = (request: FastifyRequest) => Envelope;

/** Wraps a save route: without a request id it runs as it is; with one it runs once per id. */
export function oncePerRequestId(db: Db, handler: SaveHandler) {
  const find = db.prepare(
    'SELECT answer FROM request_answers WHERE caller = ? AND path = ? AND request_id = ?',
  );
  const keep = db.prepare(
    'INSERT INTO request_answers (caller, path, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM request_answers WHERE created_at < ?');

  const run = db.transaction((request: FastifyRequest, caller: string, path: string, id: string): string => {
    const first = find.get(caller, path, id) as { answer: string } | undefined;
    if (first) return first.answer;
    const envelope = handler(request);
    const answer = toJson(envelope);
    // only a save that happened is kept: a refused one may be corrected and sent again
    if (envelope.statuscode === 200) {
      const now = Date.now();
      prune.run(now - KEEP_MS);
      keep.run(caller, path, id, answer, now);
    }
    return answer;
  });

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.headers[REQUEST_ID_HEADER];
    if (id === undefined) return handler(request);
    if (typeof id !== 'string' || !REQUEST_ID.test(id)) return fail(400, '请求编号无效');
    const session = sessionOf(request);
    const caller = `${session.role}:${session.userId}`;
    const path = request.routeOptions.url ?? request.url;
    const answer = run.immediate(request, caller, path, id);
    return reply.type(JSON_TYPE).send(answer);
  };
}
