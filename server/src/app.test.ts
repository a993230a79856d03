import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
function raw(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('paths and bodies', () => {
  it('answers "//api/..." like "/api/..."', async () => {
    const res = await raw('//api/common/GetBankList', { headers: { 'x-token': token } });
    const body = JSON.parse(res.text);
    expect(body.statuscode).toBe(200);
    expect(body.rows.length).toBeGreaterThan(5);
  });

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
    expect(text).not.toMatch(/"(lat|lng)":\d+[,}]/);
  });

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
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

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
    expect(res.text).not.toContain('SQLite');
  });
});
