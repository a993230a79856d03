/*
 * Runs HttpHelper against a real HTTP server on a loopback port and checks what a call returns,
 * which toasts it shows and what it sends. The server reads a request to its end, records it in
 * `seen`, then answers with a canned handler chosen by path. Before each test both server
 * addresses are pointed at this one server under the prefixes /prod/ and /dev/, so a recorded url
 * tells which address was used. Toasts are watched through a spy, and the shared time-outs and
 * mocks are put back after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetP_Variable } from '../test/pvariable-reset';
import { EnvelopeError, HttpHelper, withLiterals } from './httphelp';
import { P_Variable } from './pvariable';
import { setServerAddresses } from './serverconfig';
import * as common from './tools/common';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A string body goes out exactly as written, so a case can fix literals that JSON.stringify could
 * not produce, such as 200.0, 39.90 or a key written twice.
 */
const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** The gap between the pieces of the slow body: three gaps outlast a receive limit of 2.5 gaps. */
const SLOW_PIECE_MS = 400;

// Paths the fixture answers; the first segment after the mode prefix picks the answer.
const answers: Record<string, Handler> = {
  ok: json(200, { statuscode: 200, msg: '', data: { a: 1, b: 'x' }, rows: [{ r: 1 }] }),
  nulls: json(200, { statuscode: 200, msg: '', data: null, rows: null }),
  absent: json(200, { statuscode: 200, msg: '' }),
  refused: json(200, { statuscode: 500, msg: '单据不存在' }),
  nomsg: json(200, { statuscode: 200, data: {} }),
  nullmsg: json(200, { statuscode: 200, msg: null, data: {} }),
  textcode: json(200, { statuscode: '200', msg: '', data: {} }),
  realcode: json(200, '{"statuscode": 200.0, "msg": "", "data": {}}'),
  html: (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><body>maintenance</body></html>');
  },
  list: json(200, [1, 2]),
  empty204: (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  created: json(201, { statuscode: 200, msg: '', data: {} }),
  // The target would answer 200 with a payload, so following the redirect would show both in the
  // result and as an extra entry in `seen`.
  moved: (_req, res) => {
    res.writeHead(302, { location: '/prod/api/ok' });
    res.end();
  },
  broken: json(500, { statuscode: 500, msg: 'x' }),
  notfound: json(404, 'no'),
  // No head is ever written: the request hangs until the connect limit ends it.
  silent: () => {},
  // The head and a first piece arrive, so the connect limit is met and the receive limit has to
  // end the call.
  stalls: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"statuscode": 200, ');
  },
  slowbody: (_req, res) => {
    // Each piece comes well within the receive limit although the whole takes longer; the gaps
    // leave a loaded machine room, so only a limit on the whole body could fail this.
    res.writeHead(200, { 'content-type': 'application/json' });
    const parts = ['{"statuscode": 200,', ' "msg": "",', ' "data":', ' {"done": true}}'];
    // Pieces leave at about 0, 400, 800 and 1200 ms and the end at 1600 ms, because one more gap
    // follows the last piece. A receive limit of 1000 ms is thus longer than each gap but shorter
    // than the whole.
    const next = () => {
      const part = parts.shift();
      if (part === undefined) return void res.end();
      res.write(part);
      setTimeout(next, SLOW_PIECE_MS);
    };
    next();
  },
  users_data: json(200, {
    statuscode: 200,
    msg: '',
    data: { account: 'shipper', token: 'answer-token', more: [{ Token: 'nested-token' }] },
  }),
  // a key spelled with an escape is the same key once read
  escaped_key: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The doubled backslash leaves the escape in the text on the wire, so the key becomes `token`
    // once the client has parsed it, which is where the log has to mask it.
    res.end('{"statuscode": 200, "msg": "", "data": {"name": "x", "\\u0074oken": "escaped-token"}}');
  },
  coords: json(200, '{"statuscode":200,"msg":"","rows":[{"code":"1","lat":39.90,"n":3}]}'),
  coords_late: json(200, '{"rows":[{"code":"1","lat":39.90,"n":3}],"statuscode":200,"msg":""}'),
  coords_twice: json(200, '{"statuscode":200,"msg":"","rows":[{"code":"1","lat":1.5,"lat":39.90,"n":3}]}'),
  status_twice: json(200, '{"statuscode":200,"msg":"","rows":[],"statuscode":500}'),
  places: json(200, { statuscode: 200, msg: '', rows: [{ code: '110101', name: '东城区', lat: 39.9 }] }),
  // pieces that cut characters of three bytes in two
  split: (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const bytes = Buffer.from(JSON.stringify({ statuscode: 200, msg: '', rows: [{ name: '东城区西城区' }] }));
    // The name starts at byte 44 with three bytes a character. Cuts at 45 and 46 spread the first
    // character over three pieces, 50 falls between two characters, and 58 cuts the fifth after
    // two of its bytes.
    const cuts = [0, 45, 46, 50, 58, bytes.length];
    const next = (i: number) => {
      if (i + 1 >= cuts.length) return void res.end();
      res.write(bytes.subarray(cuts[i], cuts[i + 1]));
      // The pause lets the pieces travel apart; written at once they could arrive joined, with no
      // character cut.
      setTimeout(() => next(i + 1), 20);
    };
    next(0);
  },
  image: (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    res.end(Buffer.from([0xff, 0xd8, 0x00, 0x7b, 0xff, 0xd9]));
  },
};

let server: Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a character whole when it is split between two chunks; adding
    // up raw buffers as strings would not.
    req.setEncoding('utf8');
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Recorded before the handler runs, so a test that has its answer can rely on the entry
      // being there.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      // The last segment picks the answer: '/prod/api/shipper/users_data?keyid=k' loses its query
      // and gives 'users_data'. The prefix plays no part, which lets '/files/image' use the same
      // table.
      const name = path.split('/').filter(Boolean).pop() ?? '';
      const register = /^\/prod\/api\/(shipper|carrier)\/(register|fileup_save)$/.test(path);
      const login = path === '/prod/api/xxxxxxx/login';
      // The full-path cases come before the table. A path without an entry answers 200 with its
      // own path, enough for tests that look at nothing but the request.
      const handler = register
        ? json(201, { statuscode: 500, msg: '账号已存在' })
        : login
          ? json(200, { statuscode: 500, msg: '密码错误', func: '' })
          : (answers[name] ?? json(200, { statuscode: 200, msg: '', data: { path } }));
      handler(req, res);
    });
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent and stalling handlers never end their answers, and close waits for open
  // connections, so these are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let toast: { mock: { calls: unknown[][] } };

beforeEach(() => {
  resetP_Variable();
  setServerAddresses(`${base}/prod/`, `${base}/dev/`);
  seen = [];
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  // The time-outs are static and shared by all calls; a short limit left over from one test would
  // fail the slower ones after it.
  HttpHelper.timeouts = { connectMs: 50000, receiveMs: 30000 };
  vi.restoreAllMocks();
});

const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * Decoded numbers may be LosslessNumber objects, which keep their literal; this turns them into
 * JavaScript numbers for comparing. An undefined answer makes JSON.parse throw, so a failed call
 * cannot pass for a payload.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (x?.isLosslessNumber ? Number(x) : x)));

describe('HttpHelper answers', () => {
  it.each([
    ['GetData', () => HttpHelper.GetData('api/ok', '', 't'), { a: 1, b: 'x' }],
    ['PostData', () => HttpHelper.PostData('api/ok', { k: 1 }, 't'), { a: 1, b: 'x' }],
    ['GetRows', () => HttpHelper.GetRows('api/ok', 't'), [{ r: 1 }]],
    ['PostRows', () => HttpHelper.PostRows('api/ok', '', 't'), [{ r: 1 }]],
    ['GetData, data null', () => HttpHelper.GetData('api/nulls', '', 't'), {}],
    ['PostData, data null', () => HttpHelper.PostData('api/nulls', '', 't'), {}],
    ['GetRows, rows null', () => HttpHelper.GetRows('api/nulls', 't'), []],
    ['PostRows, rows null', () => HttpHelper.PostRows('api/nulls', '', 't'), []],
    ['GetData, data absent', () => HttpHelper.GetData('api/absent', '', 't'), {}],
    ['GetRows, rows absent', () => HttpHelper.GetRows('api/absent', 't'), []],
  ])('%s hands back the payload', async (_what, call, payload) => {
    expect(plain(await call())).toEqual(payload);
    expect(toasts()).toEqual([]);
  });

  // Statuses 201 and 204 reach jsonRequest and get its own text, while 302, 404 and 500 come as
  // the message of an error thrown by the transfer. The last case passes the HTTP check and shows
  // the envelope's msg.
  it.each([
    ['an HTTP status of 204', 'api/empty204', '网络错误'],
    ['an HTTP status of 201', 'api/created', '网络错误'],
    ['an HTTP status of 500', 'api/broken', 'Http status error [500]'],
    ['an HTTP status of 404', 'api/notfound', 'Http status error [404]'],
    ['a redirect, which is not followed', 'api/moved', 'Http status error [302]'],
    ['a statuscode of 500', 'api/refused', '单据不存在'],
  ])('%s gives nothing and one toast', async (_what, url, text) => {
    expect(await HttpHelper.GetData(url, '', 't')).toBeUndefined();
    expect(await HttpHelper.PostRows(url, '', 't')).toBeUndefined();
    expect(toasts()).toEqual([text, text]);
    // Exactly two requests for two calls: no redirect was followed and nothing was sent again.
    expect(seen.map((s) => s.url)).toEqual([`/prod/${url}`, `/prod/${url}`]);
  });

  // The statuscode is judged by its literal: "200" in quotes is no number, and 200.0 is refused
  // for its decimal point although it equals 200. HTML stays text, which is no envelope. For the
  // doubled statuscode the native reading sees 200 first but 500 after parsing, so it gives way to
  // the literal reading, which refuses the repeated key.
  it.each([
    ['without msg', 'api/nomsg'],
    ['with a null msg', 'api/nullmsg'],
    ['with a text statuscode', 'api/textcode'],
    ['with a real statuscode', 'api/realcode'],
    ['that is an HTML page', 'api/html'],
    ['that is a JSON list', 'api/list'],
    ['with its statuscode written twice', 'api/status_twice'],
  ])('an answer %s fails the call without a toast', async (_what, url) => {
    await expect(HttpHelper.GetData(url, '', 't')).rejects.toBeInstanceOf(EnvelopeError);
    await expect(HttpHelper.PostRows(url, '', 't')).rejects.toBeInstanceOf(EnvelopeError);
    await expect(HttpHelper.PostRows(url, '', 't', 'when read')).rejects.toBeInstanceOf(EnvelopeError);
    expect(toasts()).toEqual([]);
  });

  // A leading integer statuscode allows the native reading, so 39.90 comes as the number 39.9.
  // With the rows first, that reading is skipped and the literal '39.90' is there at once. With
  // `lat` written twice, the native parser keeps the last value, while the literal reading refuses
  // the text.
  it.each([
    ['written as the server writes it', 'api/coords', 39.9, 'same'],
    ['with its status code after the rows', 'api/coords_late', '39.90', 'same'],
    ['with a key written twice, the last holding', 'api/coords_twice', 39.9, 'refused'],
  ] as const)('a payload whose literals are read later, %s', async (_w, url, lat, now) => {
    const rows = (await HttpHelper.PostRows(url, '', 't', 'when read')) as Record<string, unknown>[];
    const first = rows[0] as Record<string, unknown>;
    expect(typeof first.lat === 'number' ? first.lat : String(first.lat)).toBe(lat);
    if (now === 'same') {
      expect(withLiterals(rows)).toEqual(await HttpHelper.PostRows(url, '', 't'));
      expect(String((withLiterals(rows)[0] as Record<string, unknown>).lat)).toBe('39.90');
    } else {
      // read at once, the answer is refused; read later, it keeps its native reading
      await expect(HttpHelper.PostRows(url, '', 't')).rejects.toBeInstanceOf(EnvelopeError);
      // The very same object comes back, not a copy.
      expect(withLiterals(rows)).toBe(rows);
    }
  });

  it('shows the text of a transport failure', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setServerAddresses(`http://127.0.0.1:${port}/`);
    expect(await HttpHelper.GetData('api/ok', '', 't')).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    // The wording comes from the network layer, so just its being a text is checked.
    expect(toasts()[0]).toBeTypeOf('string');
  });

  it('has the phone client time-outs', () => {
    expect(HttpHelper.timeouts).toEqual({ connectMs: 50000, receiveMs: 30000 });
  });

  it.each([
    ['no answer head', 'api/silent', 'Connecting timed out [150ms]'],
    ['a body that stops', 'api/stalls', 'Receiving data timeout[100ms]'],
  ])('%s times out with the client text', async (_what, url, text) => {
    // The two limits differ, so the number in the toast tells which of them ran out.
    HttpHelper.timeouts = { connectMs: 150, receiveMs: 100 };
    expect(await HttpHelper.GetData(url, '', 't')).toBeUndefined();
    expect(toasts()).toEqual([text]);
  });

  it('keeps waiting while the body keeps coming', async () => {
    HttpHelper.timeouts = { connectMs: 10000, receiveMs: 2.5 * SLOW_PIECE_MS };
    expect(plain(await HttpHelper.GetData('api/slowbody', '', 't'))).toEqual({ done: true });
  });
});

describe('HttpHelper special paths', () => {
  // PostData on these paths returns before the HTTP status and the envelope are checked. The
  // fixture answers 201 with statuscode 500, either of which would give a toast on an ordinary
  // path.
  it.each([
    'api/shipper/register',
    'api/carrier/register',
    'api/shipper/fileup_save',
    'api/carrier/fileup_save',
  ])('%s hands back the whole response whatever it says', async (url) => {
    const answer = await HttpHelper.PostData(url, { username: 'u' }, '');
    expect(plain(answer)).toEqual({ statusCode: 201, data: { statuscode: 500, msg: '账号已存在' } });
    expect(toasts()).toEqual([]);
  });

  // The login leaves jsonRequest after the HTTP status check but before the envelope is read, so
  // the caller sees statuscode 500 and has to show the message itself.
  it('hands back the whole login envelope without a toast', async () => {
    const answer = await HttpHelper.PostData('api/xxxxxxx/login', { username: 'u', password: 'p' }, '');
    expect(plain(answer)).toEqual({ statuscode: 500, msg: '密码错误', func: '' });
    expect(toasts()).toEqual([]);
  });

  // The exceptions need both POST and the `data` payload. Otherwise the registration's 201 fails
  // the HTTP check, and the login's 200 passes it but its statuscode 500 shows the msg.
  it.each([
    ['GetData', () => HttpHelper.GetData('api/shipper/register', '', ''), '网络错误'],
    ['PostRows', () => HttpHelper.PostRows('api/shipper/register', { username: 'u' }, ''), '网络错误'],
    ['PostRows', () => HttpHelper.PostRows('api/xxxxxxx/login', '', ''), '密码错误'],
  ])('treats a special path asked by %s as any other', async (_how, ask, shown) => {
    expect(await ask()).toBeUndefined();
    expect(toasts()).toEqual([shown]);
  });
});

describe('HttpHelper answers in pieces', () => {
  it('reads characters cut between the pieces of a body whole', async () => {
    expect(await HttpHelper.GetRows('api/split', 't')).toEqual([{ name: '东城区西城区' }]);
  });
});

describe('HttpHelper debug log', () => {
  it('never carries a token, a request body or a login or registration answer', async () => {
    // Logging has to be on, as printWhenQuiet drops the payloads otherwise.
    vi.stubEnv('DEBUG_LOG', '1');
    const logged: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts) => void logged.push(parts));
    await HttpHelper.PostData(
      'api/xxxxxxx/login',
      { username: 'u', password: 'body-secret' },
      'header-token',
    );
    await HttpHelper.PostData('api/shipper/register', { password1: 'body-secret' }, '');
    const user = await HttpHelper.GetData('api/shipper/users_data?keyid=k', '', 'header-token');
    // The caller still receives the token: masking works on a copy made for the log.
    expect(user).toMatchObject({ account: 'shipper', token: 'answer-token' });
    expect(await HttpHelper.GetData('api/escaped_key', '', 't')).toMatchObject({ token: 'escaped-token' });
    // This answer holds no secret word, so it is logged as the same object the caller got. Being
    // the last request, its print also shows that the earlier ones are out.
    const places = await HttpHelper.GetRows('api/places', 't');
    // answers are printed once the page is idle, in the order they came
    await vi.waitFor(() => expect(logged.at(-1)?.[0]).toBe(places));
    const text = JSON.stringify(logged);
    // Proves that something was logged, so the absences below are not those of an empty log.
    expect(text).toContain('users_data');
    expect(text).toContain('shipper');
    for (const secret of [
      'body-secret',
      'header-token',
      'answer-token',
      'nested-token',
      'escaped-token',
      '密码错误',
      '账号已存在',
    ]) {
      expect(text).not.toContain(secret);
    }
    vi.unstubAllEnvs();
  });

  it('prints an answer only once no request is under way', async () => {
    vi.stubEnv('DEBUG_LOG', '1');
    const logged: unknown[] = [];
    vi.spyOn(console, 'debug').mockImplementation((part) => void logged.push(part));
    const places = await HttpHelper.GetRows('api/places', 't');
    // Started at once, this call counts as under way before the idle callback for `places` runs;
    // that callback then leaves its print in the queue.
    const slow = HttpHelper.GetData('api/slowbody', '', 't');
    // Three gaps are 1200 ms, while the slow body ends at about 1600 ms, so the request is still
    // open when the log is checked.
    await new Promise((r) => setTimeout(r, 3 * SLOW_PIECE_MS));
    expect(logged).not.toContain(places);
    const done = await slow;
    // Addresses are logged straight away, so the last two entries are looked at: the waiting
    // payloads, oldest first.
    await vi.waitFor(() => expect(logged.slice(-2)).toEqual([places, done]));
    vi.unstubAllEnvs();
  });
});

describe('HttpHelper requests', () => {
  // The development address needs exactly '调试'; an empty or unknown mode, even 'debug', goes to
  // production.
  it.each([
    ['正式', '/prod/'],
    ['', '/prod/'],
    ['debug', '/prod/'],
    ['调试', '/dev/'],
  ])('mode %j sends to %s', async (mode, prefix) => {
    P_Variable.webDebug = mode;
    await HttpHelper.GetData('api/common/getbaseoption', '', 't');
    expect(seen.map((s) => s.url)).toEqual([`${prefix}api/common/getbaseoption`]);
  });

  // Address, path and parameter are simply joined. The base ends in a slash, so a path with a
  // leading slash gives '/prod//api', and that double slash is kept.
  it('appends the path and parameter as they stand', async () => {
    await HttpHelper.GetData(
      'api/shipper/swiper_data',
      '?sourcetype=swiper&sourceid=head&doctype=swiper',
      't',
    );
    await HttpHelper.PostData('/api/carrier/SaveDoc', { keyid: 'k' }, 't');
    expect(seen.map((s) => s.url)).toEqual([
      '/prod/api/shipper/swiper_data?sourcetype=swiper&sourceid=head&doctype=swiper',
      '/prod//api/carrier/SaveDoc',
    ]);
  });

  it('sends the token header, the JSON type and the body', async () => {
    await HttpHelper.PostData('api/ok', { keyid: 'k1', n: 2, on: true }, '');
    await HttpHelper.PostRows('api/ok', '', 'tok');
    await HttpHelper.GetRows('api/ok', 'tok');
    const [first, second, third] = seen;
    // An empty token is still sent as a header with an empty value, not left out.
    expect(first.headers['x-token']).toBe('');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.body).toBe('{"keyid":"k1","n":2,"on":true}');
    expect(second).toMatchObject({ method: 'POST', body: '' });
    expect(second.headers['x-token']).toBe('tok');
    expect(third).toMatchObject({ method: 'GET', body: '' });
  });

  it('sends a multipart body with its boundary', async () => {
    const form = new FormData();
    form.append('operatetype', 'company');
    await HttpHelper.PostData('api/ok', form, 't');
    // send sets no content type for a form, since the boundary is made when the form is encoded; a
    // fixed JSON type here would make the body unreadable to the server.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="operatetype"');
  });
});

describe('HttpHelper.GetBitmaps', () => {
  it('returns the bytes unchanged from the full address', async () => {
    // Development mode is set to show that it has no effect: the full address is requested without
    // either prefix.
    P_Variable.webDebug = '调试';
    const bytes = await HttpHelper.GetBitmaps(`${base}/files/image`, 'tok');
    expect(Array.from(bytes ?? [])).toEqual([0xff, 0xd8, 0x00, 0x7b, 0xff, 0xd9]);
    expect(seen[0].url).toBe('/files/image');
    expect(seen[0].headers['x-token']).toBe('tok');
  });

  // Unlike the JSON calls, a 204 ends without a toast here, because GetBitmaps shows a message
  // just for errors thrown by the transfer.
  it.each([
    ['204 silently', 'empty204', []],
    ['500 with the status toast', 'broken', ['Http status error [500]']],
    ['a redirect, not followed', 'moved', ['Http status error [302]']],
  ])('gives nothing for %s', async (_what, name, shown) => {
    expect(await HttpHelper.GetBitmaps(`${base}/files/${name}`, '')).toBeUndefined();
    expect(toasts()).toEqual(shown);
  });
});
