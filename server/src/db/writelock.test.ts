// Saves while another process of the system holds the database's write lock: they wait, they never fail.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, orderBody, startTestServer, type TestServer } from '../testing';
import { anotherProcessLocks } from './lock_holder.testing';
import { BUSY_MSG } from './write_queue';

let server: TestServer;
let shipper = '';

beforeAll(async () => {
  server = await startTestServer();
  shipper = await loginToken(server.url, 'shipper');
});
afterAll(() => server?.close());

/** Another connection, on its own thread, takes the write lock and keeps it for `holdMs`. */
function holdWriteLock(file: string, holdMs: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require('better-sqlite3');
     const db = new Database(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     db.prepare("INSERT INTO meta (key, value) VALUES ('held', 'yes')").run();
     parentPort.postMessage('locked');
     setTimeout(() => {
       db.exec('COMMIT');
       db.close();
       parentPort.postMessage('released');
     }, workerData.holdMs);`,
    { eval: true, workerData: { file, holdMs } },
  );
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () => {
      const released = new Promise<void>((done) => worker.once('message', () => done()));
      resolve({ released: released.finally(() => worker.terminate()) });
    });
  });
}

async function saveOrder(body: unknown): Promise<number> {
  return (await postOrder(server, shipper, body)).statuscode;
}

async function postOrder(on: TestServer, token: string, body: unknown, id?: string) {
  const res = await fetch(`${on.url}api/shipper/saveorder`, {
    method: 'POST',
    headers: {
      'x-token': token,
      'content-type': 'application/json',
      ...(id ? { 'idempotency-key': id } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { statuscode: number; msg: string };
}

const storedNamed = (on: TestServer, like: string) =>
  (on.app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE receivername LIKE ?').get(like) as { n: number })
    .n;

describe('the database under a second writer', () => {
  it('runs with full sync, so a save answered as done is on disk', () => {
    expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('lets saves wait for a held write lock and then stores every one of them', async () => {
    const order = await orderBody(server.url, shipper);
    const body = (receivername: string) => ({ ...order, receivername });
    const lock = await holdWriteLock(server.app.db.name, 1000);
    const saves = await Promise.all(['等锁一', '等锁二', '等锁三'].map((name) => saveOrder(body(name))));
    await lock.released;
    expect(saves).toEqual([200, 200, 200]);
    const stored = server.app.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE receivername LIKE '等锁%'")
      .get() as { n: number };
    expect(stored.n).toBe(3);
  });

  it('keeps serving while saves wait for another process, then stores every one of them', async () => {
    const order = await orderBody(server.url, shipper);
    const lock = await anotherProcessLocks(server.app.db.name);
    let answered = 0;
    const saves = Array.from({ length: 200 }, (_, i) =>
      postOrder(
        server,
        shipper,
        { ...order, receivername: `排队${i}` },
        i % 2 ? `queued-save-${i}` : undefined,
      ).then((a) => {
        answered += 1;
        return a.statuscode;
      }),
    );
    await expect.poll(() => server.app.writes.waiting, { timeout: 20000 }).toBe(200);
    // a read while they wait is answered: the waiting saves hold up nothing else
    const read = await fetch(`${server.url}api/shipper/goodswarehouse_load`, {
      headers: { 'x-token': shipper },
    });
    expect((await read.json()).statuscode).toBe(200);
    expect(answered).toBe(0);
    await lock.release();
    expect(new Set(await Promise.all(saves))).toEqual(new Set([200]));
    expect(storedNamed(server, '排队%')).toBe(200);
  });

  it('answers busy to a save that waited past its limit, and saves nothing of it', async () => {
    const impatient = await startTestServer({ writeWaitMs: 300 });
    try {
      const token = await loginToken(impatient.url, 'shipper');
      const order = await orderBody(impatient.url, token);
      const lock = await anotherProcessLocks(impatient.app.db.name);
      const answers = await Promise.all(
        ['久等一', '久等二', '久等三'].map((name, i) =>
          postOrder(
            impatient,
            token,
            { ...order, receivername: name },
            i === 0 ? 'waited-too-long' : undefined,
          ),
        ),
      );
      expect(answers).toEqual(Array(3).fill({ statuscode: 503, msg: BUSY_MSG }));
      await lock.release();
      expect(storedNamed(impatient, '久等%')).toBe(0);
      // the same id is free for the next try, which saves
      const retry = await postOrder(
        impatient,
        token,
        { ...order, receivername: '久等一' },
        'waited-too-long',
      );
      expect([retry.statuscode, storedNamed(impatient, '久等%')]).toEqual([200, 1]);
    } finally {
      await impatient.close();
    }
  });

  const root = path.resolve(import.meta.dirname, '..');
  const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('testing'),
  );
  const codeOf = (f: string) => readFileSync(path.join(root, f), 'utf8');

  it('has every transaction of the stand-in take the write lock first', () => {
    // A transaction that reads and then writes fails at once under another writer instead of
    // waiting: each one runs .immediate(), which this reads from the sources.
    const loose = sources.filter((f) => {
      const code = codeOf(f);
      const count = (re: RegExp) => code.match(re)?.length ?? 0;
      return count(/\.transaction\(/g) > count(/\.immediate\(/g);
    });
    expect(loose).toEqual([]);
  });

  it('opens transactions only in the start-up and in the line of writes', () => {
    // Outside db/ (which runs before the server listens) a transaction of its own would meet a
    // held lock without waiting for it; requests hand theirs to app.writes. This reads only the
    // transactions: single statements are covered by the requests' own tests under a held lock.
    const own = sources.filter((f) => !f.startsWith(`db${path.sep}`) && /\.transaction\(/.test(codeOf(f)));
    expect(own).toEqual([]);
  });
});
