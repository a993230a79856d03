import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import { findSession } from '../auth';
import { SESSION_EXPIRED_MSG } from '../envelope';
import type { OrderAudience, OrderMessage } from '../events';
import { addressKey } from '../throttle';
import {
  type HubBinding,
  type HubConnection,
  HubConnections,
  type HubLimits,
  type HubStream,
} from './connections';
import {
  clientCall,
  HUB_NAME,
  type HubInvocation,
  invocationResult,
  parseConnectionData,
  parseInvocation,
  protocolVersion,
} from './protocol';

// The stand-in for the central server's legacy SignalR hub "messagehub" at "/signalr":
// webSockets, serverSentEvents and longPolling transports, "signalrregister" binds a connection
// to the caller's company or carrier, and order events reach only the connections bound to
// their audience.

export interface HubOptions extends HubLimits {
  path: string;
  /**
   * Interval of the "{}" keep-alive on sockets and event streams (the client gives up after twice
   * as long), and of the pings a web socket answers; one that misses two is dropped.
   */
  keepAliveMs: number;
  /** How long a connection without transport is kept for a reconnect. */
  disconnectMs: number;
  /** How long a connection may go without a registered login before it is closed. */
  registerMs: number;
  /** How long a long poll is held open without messages. */
  pollTimeoutMs: number;
}

const DEFAULTS: HubOptions = {
  path: '/signalr',
  keepAliveMs: 10_000,
  disconnectMs: 30_000,
  registerMs: 10_000,
  pollTimeoutMs: 110_000,
  maxConnections: 5_000,
  // an IPv6 address counts by its /64
  maxPerAddress: 100,
  maxUnregisteredPerAddress: 10,
  maxUnregistered: 500,
};

const MAX_FRAME = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

type Query = Record<string, unknown>;

function bindingOf(db: FastifyInstance['db'], token: unknown): HubBinding | null {
  if (typeof token !== 'string') return null;
  const s = findSession(db, token);
  return s ? { token, companyId: s.companyId, carrierId: s.carrierId } : null;
}

function refuseUpgrade(socket: Duplex, status: 400 | 404 | 503): void {
  const text = { 400: 'Bad Request', 404: 'Not Found', 503: 'Service Unavailable' }[status];
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function socketStream(ws: WebSocket): HubStream {
  return {
    get open() {
      return ws.readyState === ws.OPEN;
    },
    send: (frame) => ws.send(frame),
    close: (hard) => (hard ? ws.terminate() : ws.close()),
    ping: () => ws.ping(),
  };
}

/** A server-sent event stream: every frame is one "data:" event. */
function eventStream(res: ServerResponse): HubStream {
  return {
    get open() {
      return !res.writableEnded && !res.destroyed;
    },
    send: (frame) => {
      res.write(`data: ${frame}\n\n`);
    },
    close: (hard) => (hard ? res.destroy() : res.end()),
  };
}

export function hubRoutesWith(overrides: Partial<HubOptions> = {}): (app: FastifyInstance) => Promise<void> {
  return async function hubRoutes(app: FastifyInstance): Promise<void> {
    const { settings } = app;
    const o: HubOptions = {
      ...DEFAULTS,
      maxPerAddress: settings.hubConnectionsPerAddress,
      maxUnregisteredPerAddress: settings.hubUnregisteredPerAddress,
      registerMs: settings.hubRegisterMs,
      keepAliveMs: settings.hubKeepAliveMs,
      ...overrides,
    };
    const base = o.path;
    const connections = new HubConnections(o);

    // The client posts its frames as a form ("data=..." and the poll's "messageId=...").
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: MAX_FRAME },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const hubsOk = (q: Query) => {
      const hubs = parseConnectionData(q.connectionData);
      return hubs?.every((h) => h === HUB_NAME) ?? false;
    };

    /** The live connection a request names, when its token and hub list are valid. */
    function connectionOf(q: Query): HubConnection | undefined {
      return hubsOk(q) ? connections.find(q.connectionToken) : undefined;
    }

    /** The connection a connect or reconnect names, made when new; null or "full" when refused. */
    function opened(q: Query, ip: string | undefined): HubConnection | null | 'full' {
      return hubsOk(q) ? connections.open(q.connectionToken, addressKey(ip ?? '')) : null;
    }

    function invoke(c: HubConnection, inv: HubInvocation): string {
      if (inv.hub.toLowerCase() !== HUB_NAME) {
        return invocationResult(inv.id, { error: `'${inv.hub.slice(0, 64)}' Hub could not be resolved.` });
      }
      switch (inv.method.toLowerCase()) {
        case 'signalrregister':
          // an unknown or expired token leaves the connection deaf, also when it was bound before,
          // and it is closed unless a valid one follows in time
          connections.bind(c, bindingOf(app.db, inv.args[0]));
          app.log.info(
            { connectionId: c.id, companyId: c.binding?.companyId, carrierId: c.binding?.carrierId },
            c.binding ? 'hub connection registered' : 'hub registration with an unknown token',
          );
          return invocationResult(inv.id, c.binding ? {} : { error: SESSION_EXPIRED_MSG });
        case 'testsend':
          app.log.info({ connectionId: c.id, greeting: String(inv.args[0]).slice(0, 200) }, 'hub greeting');
          return invocationResult(inv.id, {});
        default:
          return invocationResult(inv.id, {
            error: `'${inv.method.slice(0, 64)}' method could not be resolved.`,
          });
      }
    }

    function push(audience: OrderAudience, message: OrderMessage): void {
      const call = clientCall('signalrmess', message);
      for (const c of connections.all()) {
        if (!c.hears(audience)) continue;
        // the login may have expired since the registration
        connections.bind(c, bindingOf(app.db, c.binding?.token));
        if (c.hears(audience)) c.deliver(call);
      }
    }
    app.events.on('order', push);

    const send = (reply: FastifyReply, frame: string) => reply.code(200).type(JSON_TYPE).send(frame);
    const bad = (reply: FastifyReply) => reply.code(400).type(JSON_TYPE).send('{"Error":"bad request"}');
    const full = (reply: FastifyReply) =>
      reply.code(503).type(JSON_TYPE).send('{"Error":"too many connections"}');
    const queryOf = (request: FastifyRequest) => request.query as Query;

    app.get(`${base}/negotiate`, async (request, reply) => {
      const q = queryOf(request);
      if (!hubsOk(q)) return bad(reply);
      const { id, token } = connections.issue();
      return {
        Url: base,
        ConnectionToken: token,
        ConnectionId: id,
        KeepAliveTimeout: (o.keepAliveMs * 2) / 1000,
        DisconnectTimeout: o.disconnectMs / 1000,
        ConnectionTimeout: o.pollTimeoutMs / 1000,
        TryWebSockets: true,
        ProtocolVersion: protocolVersion(q.clientProtocol),
        TransportConnectTimeout: 5,
        LongPollDelay: 0,
      };
    });

    app.get(`${base}/ping`, async () => ({ Response: 'pong' }));

    app.get(`${base}/start`, async (request, reply) => {
      const c = connectionOf(queryOf(request));
      if (!c) return bad(reply);
      c.heard();
      return { Response: 'started' };
    });

    // Server-sent events: the stream stays open and carries every frame; a reconnect opens a new
    // one, which first gets what was queued meanwhile.
    const streamEvents = (reconnect: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const q = queryOf(request);
      if (q.transport !== 'serverSentEvents') return bad(reply);
      const c = opened(q, request.ip);
      if (c === 'full') return full(reply);
      if (!c || (!reconnect && c.stream)) return bad(reply);
      reply.hijack();
      const res = reply.raw;
      // the headers set so far (CORS, security) go out with the stream
      res.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-store',
        connection: 'keep-alive',
      });
      res.write('data: initialized\n\n');
      const stream = eventStream(res);
      c.attachStream(stream, !reconnect);
      res.on('close', () => c.detachStream(stream));
    };
    app.get(`${base}/connect`, streamEvents(false));
    app.get(`${base}/reconnect`, streamEvents(true));

    app.post(`${base}/connect`, async (request, reply) => {
      const q = queryOf(request);
      if (q.transport !== 'longPolling') return bad(reply);
      const c = opened(q, request.ip);
      if (c === 'full') return full(reply);
      if (!c) return bad(reply);
      c.heard();
      return send(reply, c.initFrame());
    });

    // A poll waits for messages; a reconnect is the poll after a lost one, which may find the
    // connection already forgotten and makes it anew.
    const poll = (reconnect: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const q = queryOf(request);
      if (q.transport !== 'longPolling') return bad(reply);
      const c = reconnect ? opened(q, request.ip) : connectionOf(q);
      if (c === 'full') return full(reply);
      if (!c) return bad(reply);
      return send(reply, await c.waitPoll(o.pollTimeoutMs));
    };
    app.post(`${base}/poll`, poll(false));
    app.post(`${base}/reconnect`, poll(true));

    app.post(`${base}/send`, async (request, reply) => {
      const c = connectionOf(queryOf(request));
      const data = (request.body as Record<string, unknown> | undefined)?.data;
      const inv = c && typeof data === 'string' ? parseInvocation(data) : null;
      if (!c || !inv) return bad(reply);
      c.heard();
      return send(reply, invoke(c, inv));
    });

    app.post(`${base}/abort`, async (request, reply) => {
      const c = connectionOf(queryOf(request));
      if (c) connections.remove(c);
      return send(reply, '{}');
    });

    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL((request.url ?? '/').replace(/^\/{2,}/, '/'), 'http://hub.invalid');
      const reconnect = url.pathname === `${base}/reconnect`;
      if (url.pathname !== `${base}/connect` && !reconnect) {
        // nobody else takes upgrades: answer instead of leaving the socket hanging
        if (app.server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404);
        return;
      }
      const q = Object.fromEntries(url.searchParams);
      if (q.transport !== 'webSockets') {
        refuseUpgrade(socket, 400);
        return;
      }
      const c = opened(q, request.socket.remoteAddress);
      if (c === 'full') {
        refuseUpgrade(socket, 503);
        return;
      }
      if (!c || (!reconnect && c.stream)) {
        refuseUpgrade(socket, 400);
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        const stream = socketStream(ws);
        c.attachStream(stream, !reconnect);
        ws.on('pong', () => c.heard());
        ws.on('message', (data, isBinary) => {
          c.heard();
          const inv = isBinary ? null : parseInvocation(data.toString());
          if (inv && ws.readyState === ws.OPEN) ws.send(invoke(c, inv));
        });
        ws.on('close', () => c.detachStream(stream));
        ws.on('error', () => ws.terminate());
      });
    };
    app.server.on('upgrade', onUpgrade);

    const times = { disconnectMs: o.disconnectMs, registerMs: o.registerMs };
    const keepAlive = setInterval(() => {
      for (const c of connections.all()) c.keepAlive();
      connections.sweep(times);
    }, o.keepAliveMs);
    // connections without a login are closed within half the register time past it
    const sweep = setInterval(() => connections.sweep(times), Math.max(50, o.registerMs / 2));
    keepAlive.unref();
    sweep.unref();

    // held polls and open streams would keep the server from closing
    app.addHook('preClose', async () => {
      clearInterval(keepAlive);
      clearInterval(sweep);
      app.server.off('upgrade', onUpgrade);
      app.events.off('order', push);
      connections.closeAll();
      wss.close();
    });
  };
}

export const hubRoutes = hubRoutesWith();
