/*
 * Runs a real server and checks its message hub from outside, through plain HTTP requests and web
 * sockets. A client negotiates a token, connects with it, confirms with a start request and then
 * registers a login token, which decides whose orders it hears. The helpers wrap those steps, and
 * the tests provoke pushes by saving an order through the API or by emitting an order event on the
 * server. Most tests share one server and its login tokens; the two that need their own limits or
 * times start a server of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { findSession } from '../auth';
import { SESSION_EXPIRED_MSG } from '../envelope';
import type { OrderMessage } from '../events';
import { loginToken, postFrom, startTestServer, type TestServer } from '../testing';

// A bare legacy SignalR client over loopback, speaking the frames the app's client library sends.

let server: TestServer;
/**
 * Filled in before the first test. The tests compare these sessions as three different listeners,
 * so the carrier behind bothCarrier must not be the one that receives the saved order.
 */
const tokens: Record<'shipper' | 'carrier' | 'bothCarrier', string> = {
  shipper: '',
  carrier: '',
  bothCarrier: '',
};
/**
 * The hub list a client names on its requests, encoded once here because it goes straight into
 * query strings.
 */
const HUBS = encodeURIComponent(JSON.stringify([{ name: 'messagehub' }]));

// The server must be up before the logins, since each login is a request to its url.
beforeAll(async () => {
  server = await startTestServer();
  tokens.shipper = await loginToken(server.url, 'shipper');
  tokens.carrier = await loginToken(server.url, 'carrier');
  tokens.bothCarrier = await loginToken(server.url, 'both', 'carrier');
});
afterAll(async () => {
  await server.close();
});

/**
 * The connection token is encoded because it joins an id and a signature with a colon.
 */
const query = (token: string, transport: string) =>
  `transport=${transport}&clientProtocol=2.1&connectionToken=${encodeURIComponent(token)}&connectionData=${HUBS}`;

/**
 * The default server is read at each call, not when the function is defined, so it is the one
 * beforeAll has started by then.
 */
async function negotiate(s = server): Promise<any> {
  const res = await fetch(`${s.url}signalr/negotiate?clientProtocol=2.1&connectionData=${HUBS}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Returns the raw response, because some callers read the body and others expect a 400.
 */
async function start(token: string, transport: string, s = server): Promise<Response> {
  return fetch(`${s.url}signalr/start?${query(token, transport)}`);
}

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  };
}

interface SocketClient {
  /**
   * Frames received since the socket opened, in order of arrival; none are taken out, so a test
   * can also assert that nothing was pushed.
   */
  frames: any[];
  /**
   * Searches the frames already received first, then waits for new ones. It does not consume a
   * match, so the same condition asked twice gives the same frame.
   */
  next(match: (frame: any) => boolean, ms?: number): Promise<any>;
  /**
   * Resolves with the frame that answers this id. Use a new id for each call on one socket, or the
   * answer of an earlier call is returned at once.
   */
  invoke(method: string, arg: unknown, id: number): Promise<any>;
  /** Resolves once the server has closed the socket. */
  closed: Promise<void>;
  readonly open: boolean;
  close(): void;
}

/**
 * Swaps only the leading "http", so an https url would become wss.
 */
const socketUrl = (s: TestServer, token: string) =>
  `${s.url.replace(/^http/, 'ws')}signalr/connect?${query(token, 'webSockets')}`;

/** A socket as the app's client opens it; `from` picks the loopback address, `answersPings: false` a deaf peer. */
async function openSocket(
  s = server,
  { from, answersPings = true }: { from?: string; answersPings?: boolean } = {},
): Promise<SocketClient> {
  const { ConnectionToken } = await negotiate(s);
  const ws = new WebSocket(socketUrl(s, ConnectionToken), { localAddress: from, autoPong: answersPings });
  // Listened for from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  const frames: any[] = [];
  const waiters: (() => void)[] = [];
  // Attached before anything is awaited on the socket, so the init frame cannot slip past.
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // The list is emptied before the waiters run, because one that finds no match puts itself
    // back; looping over the live list would call it again without end.
    for (const w of waiters.splice(0)) w();
  });
  const next = (match: (frame: any) => boolean, ms = 3000) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame')), ms);
      const look = () => {
        const found = frames.find(match);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(look);
      };
      look();
    });
  // The server's first frame carries S: 1 and no messages. Start is requested after it, as the
  // connection exists on the server by then.
  const init = await next((f) => f.S === 1);
  expect(init).toMatchObject({ M: [] });
  expect(typeof init.C).toBe('string');
  expect((await (await start(ConnectionToken, 'webSockets', s)).json()).Response).toBe('started');
  return {
    frames,
    next,
    invoke: (method, arg, id) => {
      ws.send(JSON.stringify({ H: 'messagehub', M: method, A: [arg], I: id }));
      // The server sends the id back as a string, so an invoke with 0 waits for "0".
      return next((f) => f.I === String(id));
    },
    closed,
    get open() {
      return ws.readyState === WebSocket.OPEN;
    },
    close: () => ws.close(),
  };
}

/** A bare socket that connects and says nothing; the server's answer to the upgrade, and the socket. */
async function connectOnly(s: TestServer, from: string): Promise<{ ws: WebSocket; status: number }> {
  const { ConnectionToken } = await negotiate(s);
  const ws = new WebSocket(socketUrl(s, ConnectionToken), { localAddress: from });
  // The first event settles the promise: 101 for an accepted upgrade, the HTTP status for a
  // refused one, 0 for a failed connection. The error listener stays useful afterwards, since an
  // error event without a listener would throw.
  return new Promise((resolve) => {
    ws.on('open', () => resolve({ ws, status: 101 }));
    ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
    ws.on('error', () => resolve({ ws, status: 0 }));
  });
}

/**
 * Keep-alive frames and answers to calls have no M array, so they count as no messages.
 */
const pushed = (frames: any[]) =>
  frames.flatMap((f) => (Array.isArray(f.M) ? f.M : [])).filter((m: any) => m.M === 'signalrmess');

/**
 * Places an order as the shipper through the API: finds a carrier for the area, takes that
 * carrier's first node and returns the new order's key. The push under test comes from this real
 * save, not from an emitted event.
 */
async function saveOrder(): Promise<string> {
  const call = async (path: string, body?: unknown) =>
    (
      await fetch(`${server.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', 'x-token': tokens.shipper },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json() as Promise<any>;
  const carriers = (await call('api/shipper/GetMatchCarrier?code=440000,440100,440106')).data;
  const c = carriers.find((k: any) => k.CarrierName.includes('顺达'));
  const nodes = (await call(`api/shipper/GetMatchNode?warehouseid=&carrierid=${c.CarrierId}`)).data;
  const answer = await call('api/shipper/saveorder', {
    keyid: '',
    carrierid: c.CarrierId,
    addrxhd: c.Keyid,
    addrlhd: nodes[0].keyid,
    sendername: '张发货',
    sendermobile: '13800000001',
    receivername: '周杰',
    receivermobile: '13800138000',
    county: '440106',
    goodsname: '打印机',
    goodsquantity: 2,
    goodsvolume: 0.5,
    goodsweight: 0.3,
    dskamount: 0,
  });
  expect(answer.statuscode).toBe(200);
  return answer.data.keyid;
}

describe('message hub', () => {
  it('negotiates, pings and refuses unknown connections', async () => {
    const n = await negotiate();
    expect(n).toMatchObject({ Url: '/signalr', TryWebSockets: true, ProtocolVersion: '2.1' });
    expect(n.ConnectionToken).toBeTruthy();
    expect(await (await fetch(`${server.url}signalr/ping`)).json()).toEqual({ Response: 'pong' });
    // This token has no signature part, so it resolves to no connection.
    expect((await start('nobody', 'webSockets')).status).toBe(400);
    const wrongHub = await fetch(
      `${server.url}signalr/negotiate?connectionData=${encodeURIComponent('[{"name":"otherhub"}]')}`,
    );
    expect(wrongHub.status).toBe(400);
  });

  it("pushes a shipper's saved order to its carrier's sockets only", async () => {
    // Five sockets for five cases: the carrier addressed, another carrier, the shipper itself, one
    // that never registers and one whose registration fails.
    const [carrier, otherCarrier, shipper, unregistered, stranger] = await Promise.all(
      Array.from({ length: 5 }, () => openSocket()),
    );
    expect(await carrier.invoke('signalrregister', tokens.carrier, 0)).toEqual({ I: '0' });
    await otherCarrier.invoke('signalrregister', tokens.bothCarrier, 0);
    await shipper.invoke('signalrregister', tokens.shipper, 0);
    expect(await stranger.invoke('signalrregister', 'not-a-token', 0)).toEqual({
      I: '0',
      E: SESSION_EXPIRED_MSG,
    });
    expect(await carrier.invoke('testsend', '我是 torvenka React  * 2026-12-21T10:00:00.000', 1)).toEqual({
      I: '1',
    });
    expect((await carrier.invoke('nosuchmethod', '', 2)).E).toMatch(/could not be resolved/);

    const keyid = await saveOrder();
    const frame = await carrier.next((f) => pushed([f]).length > 0);
    expect(pushed([frame])).toEqual([
      {
        H: 'messagehub',
        M: 'signalrmess',
        A: [
          expect.objectContaining({
            type: 'shipper',
            orderid: keyid,
            goodsname: '打印机',
            receivername: '周杰',
            sendermobile: '13800000001',
          }),
        ],
      },
    ]);
    expect(pushed([frame])[0].A[0].goodsno).not.toBe('');
    // The addressed carrier already has its frame; the pause gives a push sent wrongly to one of
    // the others time to arrive before their frames are checked.
    await new Promise((r) => setTimeout(r, 200));
    for (const c of [otherCarrier, shipper, unregistered, stranger]) expect(pushed(c.frames)).toEqual([]);
    for (const c of [carrier, otherCarrier, shipper, unregistered, stranger]) c.close();
  });

  it('holds a long poll until a message for its own audience arrives', async () => {
    const { ConnectionToken: token } = await negotiate();
    const q = query(token, 'longPolling');
    // The connect request returns the init frame as its body at once; its C is passed on as the
    // messageId of the poll.
    const init = await (await fetch(`${server.url}signalr/connect?${q}`, form({}))).json();
    expect(init).toMatchObject({ S: 1, M: [] });
    expect((await (await start(token, 'longPolling')).json()).Response).toBe('started');
    const send = async (data: unknown) =>
      (await fetch(`${server.url}signalr/send?${q}`, form({ data: JSON.stringify(data) }))).json();
    expect(await send({ H: 'messagehub', M: 'signalrregister', A: [tokens.shipper], I: 0 })).toEqual({
      I: '0',
    });

    const poll = fetch(`${server.url}signalr/poll?${q}`, form({ messageId: init.C })).then((r) => r.json());
    const companyId = findSession(server.app.db, tokens.shipper)?.companyId;
    const carrierId = findSession(server.app.db, tokens.carrier)?.carrierId;
    const message = (orderid: string) => ({ type: 'carrier', orderid }) as OrderMessage;
    // Lets the poll reach the server first, so the message has to wake a waiting request rather
    // than be found in the queue.
    await new Promise((r) => setTimeout(r, 100));
    // The two messages for other audiences go first: if either were delivered, it would answer the
    // poll and the check would see "theirs".
    server.app.events.emit('order', { carrierId: carrierId as number }, message('theirs'));
    server.app.events.emit('order', { companyId: (companyId as number) + 1000 }, message('theirs'));
    server.app.events.emit('order', { companyId: companyId as number }, message('mine'));
    const answer = await poll;
    expect(pushed([answer]).map((m: any) => m.A[0].orderid)).toEqual(['mine']);

    await fetch(`${server.url}signalr/abort?${q}`, { method: 'POST' });
    // The token's signature is still good, but abort has removed the connection it names, so start
    // is refused.
    expect((await start(token, 'longPolling')).status).toBe(400);
  });

  // Versions from 1.2 to 2.1 are answered as asked, 2.2 comes down to 2.1 and 1.0 goes up to 1.2;
  // "3", "x.y" and a missing parameter get 1.2.
  it.each([
    [undefined, '1.2'],
    ['1.2', '1.2'],
    ['1.5', '1.5'],
    ['2.0', '2.0'],
    ['2.1', '2.1'],
    ['2.2', '2.1'],
    ['1.0', '1.2'],
    ['3', '1.2'],
    ['x.y', '1.2'],
  ])('answers clientProtocol %s with protocol %s', async (asked, answered) => {
    const q = asked === undefined ? '' : `clientProtocol=${asked}&`;
    const res = await fetch(`${server.url}signalr/negotiate?${q}connectionData=${HUBS}`);
    expect((await res.json()).ProtocolVersion).toBe(answered);
  });

  it('holds nothing for a negotiation and caps the logged-in connections of one address, not of another', async () => {
    const capped = await startTestServer({ settings: { hubConnectionsPerAddress: 3 } });
    try {
      const token = await loginToken(capped.url, 'carrier');
      const negotiated = async () => (await negotiate(capped)).ConnectionToken as string;
      const poll = (path: string, from: string, data = '') =>
        postFrom(capped.url, path, from, data, 'application/x-www-form-urlencoded');
      /** Connects by long polling and registers the login; the connect's status. */
      const connect = async (from: string) => {
        // Each connection registers before the next one opens. One left without a login would be
        // evicted to make room, and the cap would not show.
        const q = query(await negotiated(), 'longPolling');
        const { status } = await poll(`signalr/connect?${q}`, from);
        if (status !== 200) return status;
        const call = JSON.stringify({ H: 'messagehub', M: 'signalrregister', A: [token], I: 0 });
        const sent = await poll(`signalr/send?${q}`, from, new URLSearchParams({ data: call }).toString());
        expect(JSON.parse(sent.text)).toEqual({ I: '0' });
        return status;
      };
      // Twenty tokens are issued and never used. If they counted, the cap of 3 would already be
      // passed before the first connect.
      for (let i = 0; i < 20; i++) await negotiated();
      for (let i = 0; i < 3; i++) expect(await connect('127.0.0.1')).toBe(200);
      // The address holds 3 of 3 and all are registered, so there is none to evict and the fourth
      // is refused.
      expect(await connect('127.0.0.1')).toBe(503);
      expect(await connect('127.0.0.2')).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('130 connections without a login from one address leave a carrier there room to connect, register and hear', async () => {
    const held = await Promise.all(Array.from({ length: 130 }, () => connectOnly(server, '127.0.0.5')));
    // each is let in, the oldest without a login giving way to the newest
    expect(held.every((h) => h.status === 101)).toBe(true);
    const stillOpen = () => held.filter((h) => h.ws.readyState === WebSocket.OPEN).length;
    // Evictions happen on the server and the client sees the closes a little later, hence the
    // polling instead of one check.
    await vi.waitFor(() => expect(stillOpen()).toBeLessThanOrEqual(10));
    const carrier = await openSocket(server, { from: '127.0.0.5' });
    // Registering takes the connection out of the group that is evicted, so the 20 newcomers below
    // can only displace each other or older strangers.
    expect(await carrier.invoke('signalrregister', tokens.carrier, 0)).toEqual({ I: '0' });
    const carrierId = findSession(server.app.db, tokens.carrier)?.carrierId as number;
    // more strangers from there take no place of the registered one
    const more = await Promise.all(Array.from({ length: 20 }, () => connectOnly(server, '127.0.0.5')));
    server.app.events.emit('order', { carrierId }, {
      type: 'shipper',
      orderid: 'to-the-depot',
    } as OrderMessage);
    const frame = await carrier.next((f) => pushed([f]).length > 0);
    expect(pushed([frame])[0].A[0].orderid).toBe('to-the-depot');
    expect(carrier.open).toBe(true);
    for (const h of [...held, ...more]) h.ws.terminate();
    carrier.close();
  });

  it('closes a connection without a valid login in time and a socket that stops answering, keeps the rest', async () => {
    // Short times keep the test quick: 1 second to register, and a keep-alive round each 100 ms.
    const s = await startTestServer({ settings: { hubRegisterMs: 1_000, hubKeepAliveMs: 100 } });
    try {
      const token = await loginToken(s.url, 'carrier');
      const [registered, never, wrongToken] = await Promise.all([
        openSocket(s),
        openSocket(s),
        openSocket(s),
      ]);
      expect(await registered.invoke('signalrregister', token, 0)).toEqual({ I: '0' });
      expect((await wrongToken.invoke('signalrregister', 'not-a-token', 0)).E).toBe(SESSION_EXPIRED_MSG);
      // It registers with a valid login, so the time limit for registering does not apply and its
      // silence is what gets it closed, after two unanswered rounds.
      const deaf = await openSocket(s, { answersPings: false });
      expect(await deaf.invoke('signalrregister', token, 0)).toEqual({ I: '0' });
      // Each of the three has to be closed by the server; if one stayed open, the test would run
      // into its timeout here.
      await Promise.all([never.closed, wrongToken.closed, deaf.closed]);
      // the registered one has answered every ping meanwhile and still hears its pushes
      expect(registered.open).toBe(true);
      const carrierId = findSession(s.app.db, token)?.carrierId as number;
      s.app.events.emit('order', { carrierId }, { type: 'shipper', orderid: 'still-here' } as OrderMessage);
      const frame = await registered.next((f) => pushed([f]).length > 0);
      expect(pushed([frame])[0].A[0].orderid).toBe('still-here');
      registered.close();
    } finally {
      await s.close();
    }
  });
});
