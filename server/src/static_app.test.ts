/*
 * Builds a tiny app directory in a temporary folder, starts the real server on it and checks the
 * encoding and cache headers of what comes back. The setup runs once and the tests share that
 * server, which works because they only read. Requests are injected into Fastify, so no port is
 * opened. The compressed copies are made before the server starts, by the precompress helper from
 * the app's own folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../app/precompress';
import { buildServer } from './app';

// A small built app: an index page, one hashed script with its compressed copies, one image.
let dir: string;
let app: FastifyInstance;
/**
 * 4000 characters of three bytes each make about 12 kB of highly repetitive text, so compression
 * has a clear effect.
 */
const script = `export const text = ${JSON.stringify('货运'.repeat(2000))};\n`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'freight-static-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'static'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  // The eight characters after the hyphen are the fewest that cacheControlFor accepts as a hash; a
  // shorter name would get no-cache.
  writeFileSync(path.join(dist, 'assets', 'index-Ab3_x9Zq.js'), script);
  writeFileSync(path.join(dist, 'static', 'logo.jpg'), Buffer.alloc(2048, 7));
  precompressFile(path.join(dist, 'assets', 'index-Ab3_x9Zq.js'));
  precompressFile(path.join(dist, 'index.html'));
  app = await buildServer({ dbFile: path.join(dir, 'db.sqlite'), staticDir: dist });
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('serves a hashed script precompressed as %s, kept for a year', async (encoding, unpack) => {
    const res = await get('/assets/index-Ab3_x9Zq.js', { 'accept-encoding': `${encoding}` });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/);
    // The script is 12024 bytes, so the payload must stay under 3006; an uncompressed answer
    // cannot pass.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('serves the plain script to a client that takes no compression', async () => {
    const res = await get('/assets/index-Ab3_x9Zq.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // The second path has no file in the built directory, yet a request accepting HTML must get a
  // page.
  it.each([
    ['/', 'text/html'],
    ['/shipper_tabs', 'text/html'],
    ['/static/logo.jpg', '*/*'],
  ])('asks the browser to check %s again each time', async (url, accept) => {
    const res = await get(url, { accept, 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('writes no compressed copy of a file too small to gain from one', () => {
    expect(() => readFileSync(path.join(dir, 'dist', 'index.html.br'))).toThrow();
  });
});
