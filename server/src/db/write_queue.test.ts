// The line of writes waiting for the write lock: in order, each on its own, none past its limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteLockBusy, WriteQueue } from './write_queue';

let dir = '';
let db: Database.Database;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'write-queue-'));
  const file = path.join(dir, 'q.sqlite');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The queue reads this value in its constructor and puts it back after each try, during which it
  // is 0.
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE t (n INTEGER)');
  // another connection, as another process of the system would hold it
  other = new Database(file);
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a closure, so the insert runs when the queue calls it inside its transaction; the
 * promise then resolves to the number of rows changed, 1 here, whatever `n` is.
 */
const insert = (n: number) => () => db.prepare('INSERT INTO t (n) VALUES (?)').run(n).changes;
/**
 * Ordered by rowid, not by `n`, so the result shows the order in which the writes landed.
 */
const rows = () => (db.prepare('SELECT n FROM t ORDER BY rowid').all() as { n: number }[]).map((r) => r.n);

describe('a write queue', () => {
  it('writes at once while the lock is free, and keeps the connection’s busy time-out', async () => {
    const q = new WriteQueue(db, 1000);
    expect(await q.run(insert(1))).toBe(1);
    expect(rows()).toEqual([1]);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  it('waits out a held lock, then writes in the order of arrival; a failing write fails alone', async () => {
    const q = new WriteQueue(db, 10000);
    other.exec('BEGIN IMMEDIATE');
    const done: unknown[] = [];
    // The first call meets the lock and joins the line; the other three find the line occupied and
    // join without trying.
    const writes = [
      q.run(insert(1)),
      q.run(() => {
        throw new Error('refused');
      }),
      q.run(insert(2)),
      q.run(insert(3)),
    ].map((p) =>
      p.then(
        (v) => done.push(v),
        (e: Error) => done.push(e.message),
      ),
    );
    await expect.poll(() => q.waiting).toBe(4);
    expect(rows()).toEqual([]);
    other.exec('COMMIT');
    await Promise.all(writes);
    // The 1s are change counts; 'refused' in second place shows that answers follow the line's
    // order.
    expect(done).toEqual([1, 'refused', 1, 1]);
    expect(rows()).toEqual([1, 2, 3]);
    // the line is empty again: the next write goes at once
    expect(await q.run(insert(4))).toBe(1);
  });

  it('fails a write that waited past its limit, writing nothing of it', async () => {
    // The limit is checked at each poll: tries come about 2, 6, 14, 30 and 62 ms in, so the
    // rejection falls near 112 ms rather than at 100.
    const q = new WriteQueue(db, 100);
    other.exec('BEGIN IMMEDIATE');
    await expect(q.run(insert(1))).rejects.toBeInstanceOf(WriteLockBusy);
    other.exec('COMMIT');
    expect(rows()).toEqual([]);
    expect(await q.run(insert(2))).toBe(1);
    expect(rows()).toEqual([2]);
  });
});
