/*
 * Enforces the import boundaries between folders by reading source text from disk, without loading
 * the modules. One helper walks a folder, the other turns relative imports into paths that the two
 * suites test by prefix.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The platform layers sit below the app's own code: they reach packages and each other only.
// What both roles use lives in workspace/, so neither role's pages reach into the other's.

const here = dirname(new URL(import.meta.url).pathname);

/**
 * Descends into subfolders and keeps .ts and .tsx files except tests, which may therefore import
 * across the boundaries.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Matches single-quoted paths beginning with a dot, in static and dynamic imports alike. With the
 * default base, '../debuglog' in hub/signalr_client.ts becomes 'debuglog', while a target outside
 * the platform folder keeps a leading '..'.
 */
function localImports(file: string, from = here): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)].map((m) => m[1]);
  return found.map((spec) => relative(from, resolve(dirname(file), spec)));
}

describe('platform layers', () => {
  it('import nothing from util/, the pages or the app shell', () => {
    const upward = sources(here).flatMap((file) =>
      localImports(file)
        .filter((target) => target.startsWith('..'))
        .map((target) => `${relative(here, file)} -> ${target}`),
    );
    // Comparing with an empty list makes a failure print each offending file and its target.
    expect(upward).toEqual([]);
  });
});

describe('role folders', () => {
  const app = resolve(here, '..');
  // Targets are taken relative to the app folder here; the added slash stops a folder that merely
  // shares a prefix from matching.
  const reaches = (folder: string, others: string[]) =>
    sources(join(app, folder)).flatMap((file) =>
      localImports(file, app)
        .filter((target) => others.some((other) => target.startsWith(`${other}/`)))
        .map((target) => `${relative(app, file)} -> ${target}`),
    );

  it.each([
    ['carrier', ['shipper']],
    ['shipper', ['carrier']],
    ['workspace', ['shipper', 'carrier']],
  ])('%s/ imports nothing from %j', (folder, others) => {
    expect(reaches(folder, others)).toEqual([]);
  });
});
