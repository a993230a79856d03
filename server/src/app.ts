import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { authRoutes, DEFAULT_SESSION_TTL_MS, installAuthHook } from './auth';
import { openDatabase } from './db';
import { ensureBannerFiles } from './db/banners';
import { loadSeedConfig, type SeedConfig } from './db/seed-config';
import { BUSY_MSG, DEFAULT_WRITE_WAIT_MS, isBusy, WriteLockBusy, WriteQueue } from './db/write_queue';
import { fail } from './envelope';
import { ServerEventBus } from './events';
import { FILES_PREFIX, filesRoutes } from './files';
import { appPolicy, installSecurityHeaders } from './headers';
import { toJson } from './json';
import { PasswordChecks } from './password';
import { routeModules } from './routes';
import { BodyRefusal, MALFORMED_MSG } from './routes/body';
import { REQUEST_ID_HEADER } from './routes/once';
import { loadSettings, originsOf, type SettingsOverrides, withOverrides } from './settings';
import { serveBuiltApp } from './static_app';
import { PrinterPorts } from './virtual-printer/ports';
import './types';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_STATIC_DIR = path.join(REPO_ROOT, 'app/dist');

export interface BuildServerOptions {
  /** SQLite file; created and seeded when new. */
  dbFile: string;
  /** Built app served at "/"; default app/dist when it has been built; null for none. */
  staticDir?: string | null;
  /** Folder served under /files/; default "files" beside the database file. */
  filesDir?: string;
  /** Overrides of the seed settings (default: from the environment, see db/seed-config). */
  seedConfig?: Partial<SeedConfig>;
  /** Lifetime of a login token; default SESSION_TTL_HOURS from the environment, else 24 hours. */
  sessionTtlMs?: number;
  /** Recreate the database file when the schemas in code changed (the demo database). */
  resetOnSchemaChange?: boolean;
  /** Overrides of the server settings (default: from the environment, see settings). */
  settings?: SettingsOverrides;
  logger?: FastifyServerOptions['logger'];
  /** How long a save waits for the database's write lock before it answers busy; 15 s by default. */
  writeWaitMs?: number;
}

function sessionTtlFromEnv(): number {
  const hours = Number(process.env.SESSION_TTL_HOURS);
  return Number.isFinite(hours) && hours > 0 ? hours * 60 * 60 * 1000 : DEFAULT_SESSION_TTL_MS;
}

function isApi(url: string): boolean {
  return url.startsWith('/api/');
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const filesDir = path.resolve(options.filesDir ?? path.join(path.dirname(options.dbFile), 'files'));
  const seedConfig: SeedConfig = { ...loadSeedConfig(), ...options.seedConfig };
  const settings = withOverrides(loadSettings(), options.settings);
  const { db, stale } = openDatabase(options.dbFile, {
    filesDir,
    seedConfig,
    resetOnSchemaChange: options.resetOnSchemaChange,
  });
  ensureBannerFiles(filesDir);

  const app = Fastify({
    logger: options.logger ?? false,
    // some pages write paths with a leading "/", which the client sends as "//api/..."
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('filesDir', filesDir);
  app.decorate('startupNotes', [] as string[]);
  app.decorate('events', new ServerEventBus());
  app.decorate('passwords', new PasswordChecks());
  const writes = new WriteQueue(db, options.writeWaitMs ?? DEFAULT_WRITE_WAIT_MS);
  app.decorate('writes', writes);
  app.decorate('printerPorts', new PrinterPorts(settings.virtualPrinter));
  if (stale) {
    app.startupNotes.push(
      `${options.dbFile} was made from older schemas; delete it to get the current demo data.`,
    );
  }
  app.addHook('onClose', async () => {
    writes.close();
    db.close();
  });

  app.setReplySerializer((payload) => toJson(payload));

  // The client posts "" with a JSON content type (the region tree); an empty body is no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, body as string, done);
  });

  // Pages of the configured origins may call with credentials (the stock hub client sends them);
  // any other origin gets no CORS headers, so its pages cannot read the answers.
  await app.register(cors, {
    origin: settings.allowedOrigins,
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['x-token', 'content-type', REQUEST_ID_HEADER],
  });
  installSecurityHeaders(app, settings.pagePolicy ?? appPolicy(originsOf(settings.publicUrl)));

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    if (!isApi(request.url)) {
      return reply
        .code(status)
        .send({ statuscode: status, msg: status >= 500 ? 'server error' : 'bad request' });
    }
    // business answers are HTTP 200; the client shows msg
    if (error instanceof BodyRefusal) return reply.code(200).send(fail(400, error.message));
    // the write lock stayed taken (another process of the system writing): nothing was saved
    if (error instanceof WriteLockBusy || isBusy(error)) return reply.code(200).send(fail(503, BUSY_MSG));
    const msg = status >= 500 ? '服务器内部错误' : status === 413 ? '请求内容过大' : MALFORMED_MSG;
    return reply.code(200).send(fail(Math.min(status, 500), msg));
  });

  installAuthHook(app);

  await app.register(authRoutes(options.sessionTtlMs ?? sessionTtlFromEnv()));
  await app.register(filesRoutes);
  for (const routes of routeModules) await app.register(routes);

  const staticDir =
    options.staticDir === undefined
      ? DEFAULT_STATIC_DIR
      : options.staticDir === null
        ? null
        : options.staticDir;
  const serveApp = staticDir !== null && existsSync(path.join(staticDir, 'index.html'));
  if (serveApp) await serveBuiltApp(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const page = request.method === 'GET' && !isApi(url) && !url.startsWith(FILES_PREFIX);
    if (serveApp && page && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(fail(404, 'not found'));
  });

  await app.ready();
  return app;
}
