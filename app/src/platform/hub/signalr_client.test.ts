/*
 * Runs the hub client against real server instances started in this process, over the ws client
 * or, with WebSocket removed, over long polling. Most cases share one server and one logged-in
 * carrier; the restart case builds its own, since it has to take the server down. Each test hands
 * the client two arrays that its callbacks fill, triggers pushes through the server's event
 * emitter, and polls the arrays until the expected entries arrive. A connection has to register
 * with the carrier's token before pushes addressed to that carrier are expected on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildServer } from '../../../../server/src/app';
import { findSession } from '../../../../server/src/auth';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/src/db/seed-config';
import type { OrderMessage } from '../../../../server/src/events';
import { loginToken, startTestServer, type TestServer } from '../../../../server/src/testing';
import { createHubClient } from '.';
import { SignalrHubClient } from './signalr_client';
import type { HubClient, HubSettings } from './types';

/** ws with a browser's manners: a failed handshake is an event to the page, never a thrown error. */
class BrowserWebSocket extends NodeWebSocket {
  constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
    super(...args);
    // Node throws an 'error' event that has no listener, so an empty one is enough to keep a
    // failed handshake from ending the run.
    this.on('error', () => {});
  }
}

let server: TestServer;
let carrierToken = '';
let carrierId = 0;

beforeAll(async () => {
  // jsdom's WebSocket dispatches its own Event class into Node's EventTarget under Vitest and throws;
  // the ws client offers the same browser-style onopen/onmessage/onclose the library uses
  vi.stubGlobal('WebSocket', BrowserWebSocket);
  // the hub client's XMLHttpRequest keeps to CORS from jsdom's page
  server = await startTestServer({ settings: { allowedOrigins: [window.location.origin] } });
  carrierToken = await loginToken(server.url, 'carrier');
  // Pushes are addressed by carrier id, so the id behind the token is looked up in the server's
  // own sessions.
  carrierId = findSession(server.app.db, carrierToken)?.carrierId as number;
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // jsdom's XMLHttpRequest leaves the sockets of aborted long polls open, which would hold the close
  server.app.server.closeAllConnections();
  await server.close();
});

/**
 * Checks at once and then about every 20 ms, rejecting after `ms`. The test function runs many
 * times, which the restart case uses to repeat a push.
 */
function until(test: () => boolean, ms = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      if (test()) resolve();
      else if (Date.now() - started > ms) reject(new Error('timed out'));
      else setTimeout(look, 20);
    };
    look();
  });
}

/**
 * The callbacks append to the caller's arrays, so a test sees new entries without asking the
 * client.
 */
function settingsFor(url: string, statuses: string[], messages: [string, unknown][]): HubSettings {
  return {
    url,
    hubName: 'messagehub',
    methods: ['signalrregister', 'signalrmess', 'signalrtest', 'testsend'],
    onStatus: (s) => statuses.push(s),
    onMessage: (m, message) => messages.push([m, message]),
  };
}

/**
 * The default address is worked out on each call, because the server exists only after beforeAll
 * has run.
 */
function open(url = `${server.url}signalr`) {
  const statuses: string[] = [];
  const messages: [string, unknown][] = [];
  const client: HubClient = createHubClient(settingsFor(url, statuses, messages));
  return { client, statuses, messages };
}

const order = (orderid: string) => ({ type: 'shipper', orderid, goodsname: '打印机' }) as OrderMessage;

describe('createHubClient against the stand-in hub', () => {
  it('connects, registers, receives its pushes, and reports "Connected" again after a reconnection', async () => {
    // Collects the server's end of each upgraded connection, so that the test can cut it later.
    const sockets: Duplex[] = [];
    const keep = (_req: unknown, socket: Duplex) => sockets.push(socket);
    server.app.server.on('upgrade', keep);
    const { client, statuses, messages } = open();
    try {
      await client.connect();
      expect(statuses).toEqual(['Connected']);
      await client.invoke('signalrregister', [carrierToken]);
      await client.invoke('testsend', ['我是 torvenka React  * 2026-12-21T10:00:00.000']);
      // Emitted only after the registration has been answered; this push is sent once, so an
      // earlier one could be missed.
      server.app.events.emit('order', { carrierId }, order('first'));
      await until(() => messages.length === 1);
      expect(messages[0]).toEqual([
        'signalrmess',
        expect.objectContaining({ orderid: 'first', goodsname: '打印机' }),
      ]);

      // the network drops the socket: the library reconnects by itself
      sockets[0].destroy();
      await until(() => statuses.length >= 3);
      expect(statuses).toEqual(['Connected', 'Reconnecting', 'Connected']);
      // The test does not register again here: the resumed connection is expected to keep its
      // registration.
      server.app.events.emit('order', { carrierId }, order('second'));
      await until(() => messages.length === 2);
      expect((messages[1][1] as OrderMessage).orderid).toBe('second');
    } finally {
      // The server is shared with the later tests, so the listener must come off.
      server.app.server.off('upgrade', keep);
      await client.stop();
    }
    await expect(client.invoke('testsend', ['x'])).rejects.toThrow();
  });

  it('falls back to long polling where no WebSocket exists', async () => {
    // Must be in place before the client connects, as the transport is chosen while it starts.
    vi.stubGlobal('WebSocket', undefined);
    const { client, statuses, messages } = open();
    try {
      await client.connect();
      await client.invoke('signalrregister', [carrierToken]);
      server.app.events.emit('order', { carrierId }, order('polled'));
      await until(() => messages.length === 1);
      expect(statuses).toEqual(['Connected']);
      expect((messages[0][1] as OrderMessage).orderid).toBe('polled');
    } finally {
      await client.stop();
      // Puts back the ws-based stub rather than the environment's own class, because the tests
      // that follow need it.
      vi.stubGlobal('WebSocket', BrowserWebSocket);
    }
  });

  it('fails to connect to an address without a hub and reports no status', async () => {
    const { client, statuses } = open(`${server.url}nohub`);
    await expect(client.connect()).rejects.toBeTruthy();
    expect(statuses).toEqual([]);
    await client.stop();
  });

  it('never opens a connection stopped while it was starting', async () => {
    const { client, statuses } = open();
    // Deliberately not awaited, so that stop arrives while the connection is still starting.
    const connecting = client.connect();
    await client.stop();
    await expect(connecting).rejects.toBeTruthy();
    // Leaves time for a late "Connected" to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(statuses).toEqual([]);
  });
});

describe('a hub client whose server restarts', () => {
  it('makes a fresh connection to the restarted stand-in, registers again and hears its pushes', async () => {
    // The database is a file so that the second server finds the session of a token issued by the
    // first.
    const dir = mkdtempSync(path.join(tmpdir(), 'freight-hub-restart-'));
    const dbFile = path.join(dir, 'hub.sqlite');
    const start = async (port: number) => {
      const app = await buildServer({
        dbFile,
        staticDir: null,
        seedConfig: { demoPassword: DEFAULT_DEMO_PASSWORD },
        settings: { allowedOrigins: [window.location.origin] },
      });
      const address = await app.listen({ host: '127.0.0.1', port });
      return { app, port: Number(new URL(address).port) };
    };
    // Port 0 lets the system pick a free port; the restart then reuses that number, since the
    // client keeps its address.
    let up = await start(0);
    const base = `http://127.0.0.1:${up.port}/`;
    const token = await loginToken(base, 'carrier');
    const carrier = findSession(up.app.db, token)?.carrierId as number;
    const statuses: string[] = [];
    const messages: [string, unknown][] = [];
    const settings = settingsFor(`${base}signalr`, statuses, messages);
    // Built directly because createHubClient passes no timing options, and short limits keep the
    // test quick.
    const client = new SignalrHubClient(
      {
        ...settings,
        // as the shells do: register on every "Connected"
        onStatus: (s) => {
          settings.onStatus(s);
          // The connection may drop before the answer comes; the rejection is swallowed so that it
          // does not surface as an unhandled one.
          if (s === 'Connected') void client.invoke('signalrregister', [token]).catch(() => {});
        },
      },
      { resumeLimitMs: 1000, backoffMs: [300, 600] },
    );
    // pushed until heard: a push reaches the connection once its registration has been handled
    const heard = (orderid: string) =>
      until(() => {
        // Emits on every check, so the same order may arrive several times; the test asks only
        // that it arrives at all.
        up.app.events.emit('order', { carrierId: carrier }, order(orderid));
        return messages.some(([, m]) => (m as OrderMessage).orderid === orderid);
      }, 8000);
    try {
      await client.connect();
      await heard('before');

      // the server goes away for a while, forgetting every connection, and comes back on its port
      up.app.server.closeAllConnections();
      await up.app.close();
      // The pause outlasts the resumeLimitMs of 1000, so the outage is longer than the client's
      // limit for resuming.
      await new Promise((r) => setTimeout(r, 1500));
      up = await start(up.port);
      // One "Connected" from the first start and one from the fresh connection.
      await until(() => statuses.filter((s) => s === 'Connected').length === 2, 15000);
      expect(statuses).toContain('Disconnected');
      await heard('after');
    } finally {
      await client.stop();
      // `up` now refers to the restarted server, whose open connections are cut first so that
      // close need not wait for them.
      up.app.server.closeAllConnections();
      await up.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
