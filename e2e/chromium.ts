import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const HOW = 'install Debian’s package (apt-get install -y chromium) or set CHROMIUM_PATH to its binary';

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file (${fromEnv}): ${HOW}`);
    return fromEnv;
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(`No Chromium on the PATH (${CANDIDATES.join(', ')}) nor in CHROMIUM_PATH: ${HOW}`);
}

/** Why the browser tests cannot run here, in one line; null when Chromium is there and starts. */
export function chromiumProblem(): string | null {
  let path: string;
  try {
    path = findChromium();
  } catch (e) {
    return (e as Error).message;
  }
  try {
    // a wrapper of a browser that is not installed (a snap stub) is found but does not start
    execFileSync(path, ['--version'], { stdio: 'pipe', timeout: 60000 });
  } catch (e) {
    const why =
      String((e as { stderr?: Buffer }).stderr ?? '')
        .trim()
        .split('\n')[0] || (e as Error).message;
    return `Chromium at ${path} does not start (${why}): ${HOW}`;
  }
  return null;
}
