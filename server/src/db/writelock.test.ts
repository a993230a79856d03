// Saves while another process of the system holds the database's write lock: they wait, they never fail.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, orderBody, startTestServer, type TestServer } from '../testing';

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
  const res = await fetch(`${server.url}api/shipper/saveorder`, {
    method: 'POST',
    headers: { 'x-token': shipper, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()).statuscode;
}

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

  it('has every transaction of the stand-in take the write lock first', () => {
    // A transaction that reads and then writes fails at once under another writer instead of
    // waiting: each one runs .immediate(), which this reads from the sources.
    const root = path.resolve(import.meta.dirname, '..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('testing'),
    );
    const loose = sources.filter((f) => {
      const code = readFileSync(path.join(root, f), 'utf8');
      const count = (re: RegExp) => code.match(re)?.length ?? 0;
      return count(/\.transaction\(/g) > count(/\.immediate\(/g);
    });
    expect(loose).toEqual([]);
  });
});
