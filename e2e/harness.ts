import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { type CuttingProxy, startCuttingProxy } from '../server/src/cut_answers.testing';
import { findChromium } from './chromium';

const distDir = fileURLToPath(new URL('../app/dist', import.meta.url));

export interface AppUnderTest {
  baseUrl: string;
  /** With `cutAnswers`: the network between browser and server, which can cut chosen answers. */
  network: CuttingProxy | null;
  browser: Browser;
  /** A fresh browser context (own storage) with one page on the app. */
  open(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** More Chromium switches, made once the stand-in answers (a fake camera's video of its labels). */
  browserArgs?(app: Pick<AppUnderTest, 'baseUrl'>, dir: string): Promise<string[]>;
  /** A network between browser and server that cuts the answers a road asks it to. */
  cutAnswers?: boolean;
}

/** Starts the stand-in server on a free loopback port with a fresh database, and a headless Chromium. */
export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('app/dist is missing: run npm run build first');
  const dir = mkdtempSync(join(tmpdir(), 'freight-e2e-'));
  const server = await buildServer({ dbFile: join(dir, 'e2e.sqlite'), staticDir: distDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const network = options.cutAnswers ? await startCuttingProxy(`http://127.0.0.1:${address.port}/`) : null;
  const baseUrl = network ? network.url.replace(/\/$/, '') : `http://127.0.0.1:${address.port}`;
  const extraArgs = (await options.browserArgs?.({ baseUrl }, dir)) ?? [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl,
    network,
    browser,
    async open(path = '/') {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(baseUrl + path);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await network?.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
