import type { Db } from './types';

// Every write a request makes (saves, deletes, logins, registrations) takes the database's write
// lock for one transaction. Another process of the system may hold that lock for seconds (a
// migration, a backup, a batch job). better-sqlite3 is synchronous: a busy time-out long enough to
// outlast such a holder would stop the whole server, every read and every other page, for as long
// as it waits. So writes wait here instead, in one line per process: the first in line tries the
// lock now and then, the others wait behind it without asking, and the event loop keeps serving
// everything else meanwhile.

/** What a write answers when it has waited for the write lock longer than the server lets it. */
export const BUSY_MSG = '服务器忙，请稍后再试';

/** Long enough to outlast a holder of several seconds; the client waits 30 s for an answer. */
export const DEFAULT_WRITE_WAIT_MS = 15000;

const FIRST_POLL_MS = 2;
const LAST_POLL_MS = 50;
/** Once the lock is free, the line runs for this long per turn of the event loop, then lets others in. */
const SLICE_MS = 8;

/** A write that waited for the lock past its limit; nothing of it was written. */
export class WriteLockBusy extends Error {
  constructor() {
    super('the write lock stayed taken');
    this.name = 'WriteLockBusy';
  }
}

/** SQLite's answer to a lock another connection holds (SQLITE_BUSY and its extended codes). */
export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

interface Waiting {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
  until: number;
}

type Tried<T> = { done: true; value: T } | { done: false };

export class WriteQueue {
  private readonly line: Waiting[] = [];
  private cancel: (() => void) | null = null;
  private poll = FIRST_POLL_MS;
  private closed = false;
  /** The connection's own busy time-out, which every other statement keeps. */
  private readonly busyMs: number;

  constructor(
    private readonly db: Db,
    readonly waitMs = DEFAULT_WRITE_WAIT_MS,
  ) {
    this.busyMs = Number(db.pragma('busy_timeout', { simple: true }));
  }

  /**
   * Runs `work` in a transaction that holds the write lock from its start. While another connection
   * holds the lock the promise waits; after `waitMs` it rejects with WriteLockBusy. `work` may run
   * more than once (a try that met the lock is rolled back), so it must not act outside the database.
   */
  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new WriteLockBusy());
    if (this.line.length === 0) {
      try {
        const tried = this.attempt(work);
        if (tried.done) return Promise.resolve(tried.value);
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.line.push({
        work,
        resolve: resolve as (v: unknown) => void,
        reject,
        until: Date.now() + this.waitMs,
      });
      this.wake(this.poll);
    });
  }

  /** Writes waiting in line for the lock. */
  get waiting(): number {
    return this.line.length;
  }

  /** Fails every waiting write; the server is closing. */
  close(): void {
    this.closed = true;
    this.cancel?.();
    this.cancel = null;
    for (const w of this.line.splice(0)) w.reject(new WriteLockBusy());
  }

  private attempt<T>(work: () => T): Tried<T> {
    // No waiting inside SQLite: a taken lock answers at once, and the line does the waiting.
    this.db.pragma('busy_timeout = 0');
    try {
      return { done: true, value: this.db.transaction(work).immediate() };
    } catch (e) {
      if (isBusy(e)) return { done: false };
      throw e;
    } finally {
      this.db.pragma(`busy_timeout = ${this.busyMs}`);
    }
  }

  private wake(afterMs: number): void {
    if (this.cancel) return;
    if (afterMs <= 0) {
      const soon = setImmediate(() => this.pump());
      this.cancel = () => clearImmediate(soon);
    } else {
      const later = setTimeout(() => this.pump(), afterMs);
      this.cancel = () => clearTimeout(later);
    }
  }

  private pump(): void {
    this.cancel = null;
    const start = performance.now();
    // a slice of the line per turn of the event loop, so requests that came meanwhile are served between
    while (performance.now() - start < SLICE_MS) {
      const now = Date.now();
      while (this.line.length > 0 && (this.line[0] as Waiting).until <= now) {
        this.line.shift()?.reject(new WriteLockBusy());
      }
      const head = this.line[0];
      if (!head) return;
      let tried: Tried<unknown>;
      try {
        tried = this.attempt(head.work);
      } catch (e) {
        this.line.shift();
        head.reject(e);
        continue;
      }
      if (!tried.done) {
        this.poll = Math.min(this.poll * 2, LAST_POLL_MS);
        this.wake(this.poll);
        return;
      }
      this.line.shift();
      head.resolve(tried.value);
      this.poll = FIRST_POLL_MS;
    }
    if (this.line.length > 0) this.wake(0);
  }
}
