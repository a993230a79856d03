// The stock legacy SignalR JavaScript client (2.4.3, with jQuery) in Chromium, on a page of an
// origin of its own, against the stand-in hub: every transport connects with the client's
// default credentialed requests, registers, receives a push, survives a dropped transport and
// aborts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/src/app';
import { findSession } from '../server/src/auth';
import { SESSION_EXPIRED_MSG } from '../server/src/envelope';
import type { OrderMessage } from '../server/src/events';
import { loginToken } from '../server/src/testing';
import { findChromium } from './chromium';

/**
 * Resolved from this module's own URL, so the scripts are found whatever directory the run starts
 * in.
 */
const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));
/**
 * The keys are compared with the raw request URL, so they need the leading slash, and a request
 * with a query string would miss them. Both files are read at load, so an uninstalled package
 * fails here before any test runs.
 */
const SCRIPTS: Record<string, string> = {
  '/jquery.js': readFileSync(join(modules, 'jquery/dist/jquery.js'), 'utf8'),
  '/signalr.js': readFileSync(join(modules, 'signalr/jquery.signalR.js'), 'utf8'),
};
/**
 * jQuery has to come first, because the SignalR script attaches itself to the jQuery it finds when
 * it runs.
 */
const PAGE =
  '<!doctype html><meta charset="utf-8"><script src="/jquery.js"></script><script src="/signalr.js"></script>';

let dir: string;
let hub: Awaited<ReturnType<typeof buildServer>>;
let hubUrl: string;
let pages: Server;
let pageOrigin: string;
let browser: Browser;
let token: string;
let carrierId: number;

/** Sockets carrying a transport request right now (a stream or a held poll), newest last. */
const transports: Socket[] = [];
/**
 * Lists a socket and returns the function that takes it out again, ready to be used as a 'close'
 * listener. Each call removes one entry, so a reused socket is listed once per request under way.
 * Without the `at >= 0` check, `splice(-1, 1)` would drop the newest entry, which may belong to
 * another transport.
 */
const carrying = (socket: Socket) => {
  transports.push(socket);
  return () => {
    const at = transports.indexOf(socket);
    if (at >= 0) transports.splice(at, 1);
  };
};

// The order matters: the page server listens first because its port is part of the origin the hub
// is told to allow, and the hub must be listening before a login can fetch the token.
beforeAll(async () => {
  pages = createServer((req, res) => {
    const script = SCRIPTS[req.url ?? ''];
    res.setHeader('content-type', script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8');
    res.end(script ?? PAGE);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;

  dir = mkdtempSync(join(tmpdir(), 'freight-stock-hub-'));
  hub = await buildServer({
    dbFile: join(dir, 'hub.sqlite'),
    staticDir: null,
    settings: { allowedOrigins: [pageOrigin] },
  });
  await hub.listen({ host: '127.0.0.1', port: 0 });
  hubUrl = `http://127.0.0.1:${(hub.server.address() as AddressInfo).port}/`;
  // This listener only observes. The response's 'close' comes both when a poll is answered and
  // when its connection breaks, so either way the entry goes. `/signalr/connect?…` matches, while
  // `/signalr/send?…` does not, which keeps short requests out of the list.
  hub.server.on('request', (req, res) => {
    if (/^\/signalr\/(connect|reconnect|poll)\?/.test(req.url ?? '')) res.on('close', carrying(req.socket));
  });
  // A WebSocket handshake raises 'upgrade' and not 'request', so it is recorded here and stays
  // listed until the socket itself closes.
  hub.server.on('upgrade', (_req, socket: Duplex) => socket.on('close', carrying(socket as Socket)));

  token = await loginToken(hubUrl, 'carrier');
  // The pushes are addressed to this id, so it is read from the session of the same token the page
  // registers with.
  carrierId = findSession(hub.db, token)?.carrierId as number;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});

// The browser goes first so that no client reconnects during the teardown. Open streams and held
// polls are then cut, since they could keep the hub's close waiting, and the directory is removed
// only after the hub has closed its database file there.
afterAll(async () => {
  await browser?.close();
  hub?.server.closeAllConnections();
  await hub?.close();
  await new Promise((resolve) => pages?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const order = (orderid: string) => ({ type: 'shipper', orderid, goodsname: '打印机' }) as OrderMessage;

/** Opens the page and starts the stock client with one transport; resolves with the transport it runs on. */
async function connect(page: Page, transport: string): Promise<string> {
  // The callback runs inside the browser and cannot see this module's variables, so the URL and
  // transport are passed in as data. What later `evaluate` calls need is kept on `window` for the
  // same reason.
  return page.evaluate(
    ({ url, transport }) => {
      const w = window as any;
      // With `useDefaultPath` off the client takes the URL as given; otherwise it would append
      // `/signalr` a second time.
      const connection = w.$.hubConnection(`${url}signalr`, { useDefaultPath: false });
      const proxy = connection.createHubProxy('messagehub');
      w.pushed = [];
      w.reconnecting = 0;
      w.reconnected = 0;
      // Subscribed before `start`, because the client announces only the hubs that have a handler
      // by then.
      proxy.on('signalrmess', (m: any) => w.pushed.push(m.orderid));
      connection.reconnecting(() => {
        w.reconnecting += 1;
      });
      connection.reconnected(() => {
        w.reconnected += 1;
      });
      w.connection = connection;
      w.proxy = proxy;
      return new Promise<string>((resolve, reject) => {
        // Naming a single transport leaves the client no fallback, so a transport that cannot
        // connect rejects here instead of passing on another one.
        connection
          .start({ transport })
          .done(() => resolve(connection.transport.name))
          .fail((e: Error) => reject(new Error(String(e?.message ?? e))));
      });
    },
    { url: hubUrl, transport },
  );
}

/** Invokes a hub method from the page: "ok", or the error text the hub answered. */
function invoke(page: Page, method: string, arg: string): Promise<string> {
  // A refusal resolves with its text instead of rejecting, so a test can compare both outcomes in
  // the same way.
  return page.evaluate(
    ({ method, arg }) =>
      new Promise<string>((resolve) => {
        (window as any).proxy
          .invoke(method, arg)
          .done(() => resolve('ok'))
          .fail((e: Error) => resolve(String(e?.message ?? e)));
      }),
    { method, arg },
  );
}

const pushedIn = (page: Page) => page.evaluate(() => (window as any).pushed as string[]);

describe('the stock SignalR client', () => {
  it.each(['webSockets', 'serverSentEvents', 'longPolling'])(
    'runs on %s: register, push, a dropped transport, abort',
    async (transport) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      try {
        await page.goto(`${pageOrigin}/`);
        expect(await connect(page, transport)).toBe(transport);

        // The refused token comes first on the same connection, which shows that a failed
        // registration leaves the connection usable for the good one.
        expect(await invoke(page, 'signalrregister', 'not-a-login-token')).toContain(SESSION_EXPIRED_MSG);
        expect(await invoke(page, 'signalrregister', token)).toBe('ok');
        expect(await invoke(page, 'testsend', '我是 torvenka jQuery  * 2026-12-21T10:00:00.000')).toBe('ok');
        hub.events.emit('order', { carrierId }, order(`${transport}-1`));
        await expect.poll(() => pushedIn(page), { timeout: 10_000 }).toEqual([`${transport}-1`]);

        // The server side of the transport goes away; the client reconnects to the same connection.
        // A browser sends a poll cut on a reused connection again by itself, so the cut is repeated
        // until the client notices.
        const reconnecting = () => page.evaluate(() => (window as any).reconnecting as number);
        // Every 300 ms the page's counter is read before anything is cut. While it is 0 the newest
        // transport socket is destroyed; once it is 1 the cutting stops, so the client's new
        // transport is left alone and the count stays at 1.
        await expect
          .poll(
            async () => {
              if ((await reconnecting()) === 0) transports[transports.length - 1]?.destroy();
              return reconnecting();
            },
            { timeout: 10_000, interval: 300 },
          )
          .toBe(1);
        await expect
          .poll(() => page.evaluate(() => (window as any).reconnected as number), { timeout: 20_000 })
          .toBe(1);
        // No second registration is made, so this push arrives only if the first one outlived the
        // reconnect. Comparing the whole array also shows that the first order was not delivered
        // again.
        hub.events.emit('order', { carrierId }, order(`${transport}-2`));
        await expect
          .poll(() => pushedIn(page), { timeout: 10_000 })
          .toEqual([`${transport}-1`, `${transport}-2`]);

        // stop() tells the hub with an abort; the connection is gone from then on
        const connectionToken = await page.evaluate(() => (window as any).connection.token as string);
        await page.evaluate(() => (window as any).connection.stop());
        // Rebuilds the query of a client request by hand, as the stopped client can no longer send
        // one. The token was read before `stop()` so that it still names the old connection.
        const q = new URLSearchParams({
          transport,
          clientProtocol: '2.1',
          connectionToken,
          connectionData: JSON.stringify([{ name: 'messagehub' }]),
        });
        const send = () =>
          fetch(`${hubUrl}signalr/send?${q}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              data: JSON.stringify({ H: 'messagehub', M: 'testsend', A: ['x'], I: 9 }),
            }).toString(),
          }).then((r) => r.status);
        // Polled because the abort reaches the hub on its own time, and a send may still be
        // accepted before it does.
        await expect.poll(send, { timeout: 10_000 }).toBe(400);
      } finally {
        // Closing the context ends the page's connections even after a failed check, so they do
        // not linger into the next transport's run.
        await context.close();
      }
    },
  );

  it('cannot negotiate from a page of an origin the hub does not allow', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      // "localhost" and "127.0.0.1" are two origins; only the second is allowed
      await page.goto(`${pageOrigin.replace('127.0.0.1', 'localhost')}/`);
      await expect(connect(page, 'webSockets')).rejects.toThrow(/negotiat/i);
    } finally {
      await context.close();
    }
  });
});
