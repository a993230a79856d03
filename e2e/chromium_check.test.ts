/*
 * Runs the check script as its own process with CHROMIUM_PATH set to a missing file, a failing
 * stub and a usable browser, and compares exit code and stderr.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// What `npm test` says first on a machine without a usable Chromium.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Made at module level because the table of cases needs its paths while tests are collected,
 * before hooks run.
 */
const dir = mkdtempSync(join(tmpdir(), 'chromium-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function check(chromiumPath: string): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    // A failing exit resolves too, with its code; a failed spawn has a text code such as ENOENT,
    // which becomes NaN and matches neither 0 nor 1.
    execFile(
      join(root, 'node_modules/.bin/tsx'),
      ['e2e/chromium_check.ts'],
      { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
      (error, _stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
    );
  });
}

describe('the Chromium check before the browser tests', () => {
  // a wrapper that is there but has no browser behind it, as a snap stub in a container
  const stub = join(dir, 'chromium');
  writeFileSync(stub, '#!/bin/sh\necho "chromium: the browser is not installed" >&2\nexit 1\n');
  // Without the execute bit the stub could not start, and its stderr line would never reach the
  // message.
  chmodSync(stub, 0o755);

  it.each([
    [join(dir, 'missing'), 'CHROMIUM_PATH names no file'],
    [stub, 'does not start (chromium: the browser is not installed)'],
  ])('with CHROMIUM_PATH %s stops with one line that says how to get one', async (path, why) => {
    const { code, stderr } = await check(path);
    expect(code).toBe(1);
    // The trim drops console.error's closing newline, which would split into a second, empty line.
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(why);
    expect(lines[0]).toContain('apt-get install -y chromium');
  });

  it('passes quietly with the Chromium the tests use', async () => {
    const { findChromium } = await import('./chromium');
    expect(await check(findChromium())).toEqual({ code: 0, stderr: '' });
  });
});
