/*
 * Builds the server, waits for it to listen, then prints where it runs and how to log in, and
 * closes it on a stop signal.
 */
import path from 'node:path';
import { buildServer, REPO_ROOT } from './app';
import { DEMO_ACCOUNTS } from './db/areas/base';
import { DEFAULT_DEMO_PASSWORD } from './db/seed-config';

// `npm start`: the demo server on loopback, with data/demo.sqlite seeded on first start.

const HOST = '127.0.0.1';
/**
 * "abc" becomes NaN and falls back to 8765 at listen; 0 is finite and lets the system pick a free
 * port.
 */
const port = Number(process.env.PORT ?? 8765);
const dataDir = path.join(REPO_ROOT, 'data');
const dbFile = path.join(dataDir, 'demo.sqlite');

const app = await buildServer({
  dbFile,
  filesDir: path.join(dataDir, 'files'),
  resetOnSchemaChange: true,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
});

const address = await app.listen({ host: HOST, port: Number.isFinite(port) ? port : 8765 });

const password = process.env.DEMO_PASSWORD ? '(the value of DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
const lines = [
  `Freight stand-in server at ${address}/`,
  `Database: ${dbFile}`,
  `Demo logins (password ${password}):`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.account.padEnd(12)} ${a.note}`),
  ...app.startupNotes,
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exits even when closing fails; a repeated signal meets no handler and ends the process at
    // once.
    app.close().finally(() => process.exit(0));
  });
}
