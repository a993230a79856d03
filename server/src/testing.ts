import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildServerOptions, buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';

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
