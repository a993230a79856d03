import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';
import { DEFAULT_REGISTER_CODE } from './settings';

// For tests: the server in-process on a random loopback port with a fresh database.

export interface TestServer {
  app: FastifyInstance;
  /** Base address ending in "/", as the client's configuration holds it. */
  url: string;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'freight-server-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'test.sqlite'),
    staticDir: null,
    seedConfig: { demoPassword: DEFAULT_DEMO_PASSWORD },
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: `${address}/`,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs a demo account in and returns the answer's envelope. */
export async function loginRequest(
  url: string,
  username: string,
  functionid = '',
  password = DEFAULT_DEMO_PASSWORD,
): Promise<any> {
  const res = await fetch(`${url}api/xxxxxxx/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-token': '' },
    body: JSON.stringify({ username, password, functionid }),
  });
  return res.json();
}

/** The token of a demo account logged in with the given role (or its only role). */
export async function loginToken(url: string, username: string, functionid = ''): Promise<string> {
  const answer = await loginRequest(url, username, functionid);
  if (answer.statuscode !== 200) throw new Error(`login of ${username} failed: ${answer.msg}`);
  return answer.data.token;
}

/**
 * A POST sent from a loopback address of our choosing (127.0.0.2 and on are other callers, as
 * the per-address limits count them); fetch cannot pick its local address.
 */
export function postFrom(
  url: string,
  path: string,
  from: string,
  body = '',
  type = 'application/json',
): Promise<{ status: number; text: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: `/${path}`,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let nextAccount = 13600000000;

/** A registration form as the app sends it, for a new account each time (mode 1, a new company). */
export function registrationForm(over: Record<string, string> = {}): Record<string, string> {
  return {
    source: '1',
    username: String(++nextAccount),
    password1: 'pass1234',
    password2: 'pass1234',
    captchaCode: DEFAULT_REGISTER_CODE,
    invitationCode: '',
    companyname: '新公司',
    sendername: '新人',
    sendertel: '13911112222',
    logisticsid: '',
    ...over,
  };
}

/** A GET, or a POST of `body` as JSON, with the token; the answer's envelope. */
export async function callApi(url: string, token: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
