import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TransferAsk, type Transferred, transferHere } from './transfer';

// The page's side of the answer worker, against a worker that runs in this process (jsdom has
// none): what the worker script does with an ask, with a load that can fail or a worker that dies.

type Fate = 'works' | 'fails to load' | 'dies while asked';
let fate: Fate = 'works';
let made = 0;
/** The request a dying worker had out, settled once the server has answered it. */
let orphan: Promise<unknown> = Promise.resolve();

class InProcessWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  private loaded = false;
  private queued: { id: number; ask: TransferAsk }[] = [];

  constructor() {
    made += 1;
    setTimeout(() => {
      if (fate === 'fails to load') return this.onerror?.(new Event('error'));
      this.loaded = true;
      this.onmessage?.({ data: { ready: true } });
      for (const m of this.queued.splice(0)) this.take(m);
    }, 5);
  }

  postMessage(m: { id: number; ask: TransferAsk }): void {
    if (this.loaded) this.take(m);
    else this.queued.push(m);
  }

  terminate(): void {}

  private take({ id, ask }: { id: number; ask: TransferAsk }): void {
    const asked = transferHere({ ...ask, sliced: false });
    if (fate === 'dies while asked') {
      // the request is out; the worker goes before its answer is back
      orphan = asked.catch(() => {});
      setTimeout(() => this.onerror?.(new Event('error')), 20);
      return;
    }
    asked.then(
      (sent: Transferred) => this.onmessage?.({ data: { id, sent } }),
      (e: Error) => this.onmessage?.({ data: { id, error: e.message } }),
    );
  }
}

let server: Server;
let base = '';
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/missing') {
      res.writeHead(404).end();
      return;
    }
    // the answer comes after a while, long enough for a worker to die first
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ statuscode: 200, msg: '', data: { path, 名: '发货' } }));
    }, 60);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('Worker', InProcessWorker);
  made = 0;
  hits.clear();
});
afterEach(() => vi.unstubAllGlobals());

const ask = (path: string): TransferAsk => ({
  address: base + path,
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  payload: '{}',
  json: true,
  connectMs: 5000,
  receiveMs: 5000,
  sliced: true,
});

const text = (path: string) => JSON.stringify({ statuscode: 200, msg: '', data: { path, 名: '发货' } });

describe('requests through the answer worker', () => {
  it('bring the answer as written, and a refusal with the text the page would give', async () => {
    fate = 'works';
    const { transfer } = await import('./transfer_in_worker');
    const [saved, listed] = await Promise.all([transfer(ask('/save')), transfer(ask('/list'))]);
    expect([saved.status, saved.text, listed.text]).toEqual([200, text('/save'), text('/list')]);
    await expect(transfer(ask('/missing'))).rejects.toThrow('Http status error [404]');
    expect(made).toBe(1);
  });

  it('go from the page when the worker fails to load, each sent once', async () => {
    fate = 'fails to load';
    const { transfer } = await import('./transfer_in_worker');
    const sent = await Promise.all([transfer(ask('/save')), transfer(ask('/list'))]);
    expect(sent.map((s) => s.text)).toEqual([text('/save'), text('/list')]);
    expect(Object.fromEntries(hits)).toEqual({ '/save': 1, '/list': 1 });
  });

  it('fail when the worker dies while asked, rather than going twice; later ones go from the page', async () => {
    fate = 'dies while asked';
    const { transfer } = await import('./transfer_in_worker');
    await expect(transfer(ask('/save'))).rejects.toThrow();
    expect((await transfer(ask('/list'))).text).toBe(text('/list'));
    // the first save's request reached the server once; no copy of it followed
    await orphan;
    expect(Object.fromEntries(hits)).toEqual({ '/save': 1, '/list': 1 });
    expect(made).toBe(1);
  });
});
