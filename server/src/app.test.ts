/*
 * Tests the server's HTTP behaviour with real requests: odd paths and bodies, served files,
 * allowed origins and response headers. Most tests share one server and one shipper token made
 * before them, while those that need other settings start their own server and close it in a
 * `finally`. Requests whose exact path or Host header matters go through a small `node:http`
 * helper, since `fetch` would alter them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_POLICY } from './headers';
import { loginToken, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await loginToken(server.url, 'shipper');
});
afterAll(async () => {
  await server?.close();
});

/** A request with the path sent exactly as written (fetch would normalise dots and slashes). */
function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  base = server.url,
) {
  // Only the port is taken from `base`; the connection itself goes to the loopback address. The
  // default for `base` is evaluated at each call, so it sees the server that `beforeAll` assigned.
  const { port } = new URL(base);
  return new Promise<{ status: number; type: string; text: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers },
        (res) => {
          let text = '';
          // Latin-1 turns each byte into one character, so binary bodies and chunks split inside a
          // character do no harm. Non-ASCII text comes out garbled, so compare only ASCII parts of
          // `text`.
          res.setEncoding('latin1');
          res.on('data', (chunk) => {
            text += chunk;
          });
          // Resolves whatever the status is; only a failed connection rejects. A missing content
          // type becomes the string 'undefined'.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type']),
              text,
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(init.body);
    },
  );
}

describe('paths and bodies', () => {
  // `fetch` cannot be used with this path alone: resolved as a URL, `//api/common/…` would name a
  // host called `api`.
  it('answers "//api/..." like "/api/..."', async () => {
    const res = await raw('//api/common/GetBankList', { headers: { 'x-token': token } });
    const body = JSON.parse(res.text);
    expect(body.statuscode).toBe(200);
    expect(body.rows.length).toBeGreaterThan(5);
  });

  // The body is empty although the header announces JSON, which a plain `JSON.parse` would refuse.
  // The answer is kept as text too, because parsing loses the difference between `22.0` and `22`.
  it('takes an empty JSON body for region_all and writes reals with a decimal point', async () => {
    const res = await fetch(`${server.url}api/system/region_all`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': token },
      body: '',
    });
    const text = await res.text();
    const body = JSON.parse(text);
    expect(body.statuscode).toBe(200);
    expect(body.rows.find((r: any) => r.code === '440305')).toMatchObject({
      parentcode: '440300',
      mergername: '中国,广东省,深圳市,南山区',
    });
    expect(body.rows.filter((r: any) => r.parentcode === '100000').length).toBeGreaterThanOrEqual(4);
    expect(text).toMatch(/"lat":\d+\.\d+/);
    // `"lat":22.5,` passes, while `"lat":22,` would match the pattern and fail the test.
    expect(text).not.toMatch(/"(lat|lng)":\d+[,}]/);
  });

  // The error travels in the envelope: the HTTP status stays 200 and `statuscode` carries the 400.
  it('answers a malformed JSON body with an envelope', async () => {
    const res = await raw('/api/system/region_all', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: '{"a":',
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).statuscode).toBe(400);
  });
});

describe('files', () => {
  it('webhome points at the files route, which serves the banners', async () => {
    const options = await (
      await fetch(`${server.url}api/common/getbaseoption`, { headers: { 'x-token': token } })
    ).json();
    // `server.url` already ends in a slash, and so does `webhome`, which lets a file name be
    // appended directly below.
    expect(options.data.webhome).toBe(`${server.url}files/`);
    const swiper = await (
      await fetch(`${server.url}api/shipper/swiper_data?sourcetype=swiper&sourceid=head&doctype=swiper`, {
        headers: { 'x-token': token },
      })
    ).json();
    expect(swiper.data).toHaveLength(3);
    const res = await fetch(options.data.webhome + swiper.data[0].docfilename, {
      headers: { 'x-token': token },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // The paths cover plain, once-encoded and twice-encoded dots, encoded slashes and backslashes,
  // absolute paths, a drive letter, a dot file and a bare directory. `%252e` becomes `%2e` after
  // one decoding and a dot only after a second.
  it.each([
    '/files/../test.sqlite',
    '/files/swiper/../../test.sqlite',
    '/files/%2e%2e/test.sqlite',
    '/files/..%2ftest.sqlite',
    '/files/swiper%2f..%2f..%2ftest.sqlite',
    '/files/..%5ctest.sqlite',
    '/files/%252e%252e/test.sqlite',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
    '/files/C:%5cWindows',
    '/files/.hidden',
    '/files/swiper',
  ])('refuses %s', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    // An SQLite database file begins with the text "SQLite format 3", so this would notice its
    // content in the body.
    expect(res.text).not.toContain('SQLite');
  });
});

describe('origins, headers and the public address', () => {
  it('builds webhome from the address it listens on, whatever Host the request names', async () => {
    const res = await raw('/api/common/getbaseoption', {
      headers: { 'x-token': token, host: 'evil.example' },
    });
    expect(JSON.parse(res.text).data.webhome).toBe(`${server.url}files/`);
  });

  // This server has its own sessions, so it needs its own login. The request still goes to
  // `s.url`, where the server really listens; the configured address shows up only in the answer,
  // with a single slash before `files/`.
  it('builds webhome from the configured public address', async () => {
    const s = await startTestServer({ settings: { publicUrl: 'http://192.168.1.5:8765/' } });
    try {
      const t = await loginToken(s.url, 'shipper');
      const res = await raw(
        '/api/common/getbaseoption',
        { headers: { 'x-token': t, host: 'evil.example' } },
        s.url,
      );
      expect(JSON.parse(res.text).data.webhome).toBe('http://192.168.1.5:8765/files/');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['the Android app', 'https://localhost', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a local page on another port', 'http://127.0.0.1:9', false],
  ])('answers %s (%s) with CORS headers: %s', async (_who, origin, allowed) => {
    const preflight = await raw('/api/xxxxxxx/login', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const answer = await raw('/api/common/GetBankList', { headers: { origin, 'x-token': token } });
    // The preflight and the actual answer are both checked, because a browser needs the headers on
    // each. A refused origin is recognised by the missing header, not by the status.
    for (const res of [preflight, answer]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      if (allowed) expect(res.headers['access-control-allow-credentials']).toBe('true');
    }
  });

  it('sends the no-framing, no-sniffing headers and a policy that runs nothing with data', async () => {
    // One path from each of three route groups; the status is not checked, as the headers are
    // expected whatever the outcome.
    for (const p of ['/api/common/GetBankList', '/files/nothing.png', '/signalr/ping']) {
      const res = await raw(p, { headers: { 'x-token': token } });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toBe(DATA_POLICY);
    }
  });

  it("gives the app's pages a policy that runs only the app's own scripts", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'freight-page-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await startTestServer({ staticDir: dir });
    try {
      // `/shipper_tabs` has no file in the directory, so its 200 shows that a route of the app is
      // answered with a page as well.
      for (const p of ['/', '/index.html', '/shipper_tabs']) {
        const res = await raw(p, { headers: { accept: 'text/html' } }, s.url);
        expect(res.status).toBe(200);
        const policy = String(res.headers['content-security-policy']);
        expect(policy).toContain("script-src 'self'");
        // `[^;]*` stops at the end of the `script-src` directive, so an 'unsafe-inline' in another
        // directive would not fail this.
        expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(res.headers['x-frame-options']).toBe('DENY');
      }
      // a reload asks again with the page's tag: the 304 keeps the page's policy too
      const first = await raw('/', { headers: { accept: 'text/html' } }, s.url);
      const again = await raw(
        '/',
        { headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } },
        s.url,
      );
      // A browser updates its stored headers from a 304, so a differing policy here would replace
      // the one the page came with.
      expect(again.status).toBe(304);
      expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
