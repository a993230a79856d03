import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ChildServer {
  baseUrl: string;
  close(): Promise<void>;
}

const here = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts bench/serve.ts in its own process with the given number of orders; `root` is the checkout
 * whose stand-in it is (another build's own, for a side-by-side run), `counties` keeps that many of
 * the country's counties (this checkout's stand-in only).
 */
export async function startChildServer(
  orders: number,
  staticDir?: string,
  options: { root?: string; counties?: number } = {},
): Promise<ChildServer> {
  const root = options.root ?? here;
  const script = path.join(root, 'bench/serve.ts');
  const args = [String(orders)];
  if (staticDir) args.push(staticDir);
  if (options.counties !== undefined) {
    if (!staticDir) throw new Error('counties are kept for a served build only');
    args.push(String(options.counties));
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server ended with ${code}`)));
  });
  return {
    baseUrl,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin?.end();
      }),
  };
}
