import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// The files folder (banners, avatars, rendered images) under /files/. The client joins
// "webhome" and a stored file name, so names are relative paths; nothing may lead out.

export const FILES_PREFIX = '/files/';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/**
 * The server's address as clients reach it: the configured public address, else the address it
 * listens on (a wildcard address counts as loopback). Never the request's Host header, which
 * the caller writes: the app sends its token to this address with every banner it fetches.
 */
export function publicBaseOf(app: FastifyInstance): string {
  if (app.settings.publicUrl) return app.settings.publicUrl;
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://127.0.0.1/';
  const wildcard = a.address === '0.0.0.0' || a.address === '::';
  const host = wildcard ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}/`;
}

/** The absolute address of the files route ("webhome"). */
export function webhomeOf(request: FastifyRequest): string {
  return `${publicBaseOf(request.server)}${FILES_PREFIX.slice(1)}`;
}

/**
 * The segments of a file name taken from the URL, or null when it could point anywhere
 * but inside the folder: "..", ".", hidden names, backslashes, NUL, absolute paths, and
 * encoded separators or dots (which some layers decode once more).
 */
export function safeSegments(raw: string): string[] | null {
  if (raw === '' || raw.startsWith('/')) return null;
  if (/%(2e|2f|5c|00)/i.test(raw) || raw.includes('\\') || raw.includes('\0')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0') || path.isAbsolute(decoded)) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || s.includes(':'))) return null;
  return segments;
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

export async function resolveFile(filesDir: string, raw: string): Promise<string | null> {
  const segments = safeSegments(raw);
  if (!segments) return null;
  const root = path.resolve(filesDir);
  const file = path.join(root, ...segments);
  if (!inside(root, file)) return null;
  try {
    // a link inside the folder must not point out of it
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!inside(realRoot, realFile)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

export async function filesRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${FILES_PREFIX}*`, async (request, reply) => {
    const raw = request.url.split('?')[0].slice(FILES_PREFIX.length);
    const file = await resolveFile(app.filesDir, raw);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file));
  });
}
