// Start-up: the login route against a blank React page, in Chromium at 390×844 with the CPU slowed
// four times, each page loaded in a fresh context (empty cache), the two of a pair one after the
// other, taking turns at going first. A page has started when the frame after its content appeared
// has been drawn. With BENCH_BASE naming another built checkout, its build is measured in the same
// pairs, turn about. Run after npm run build: npx tsx bench/startup.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../app/precompress';
import { type Bench, startBrowser } from './browser';
import { builds, perBuild } from './builds';
import { type ChildServer, startChildServer } from './child_server';
import { figure, median, ratio } from './figures';

const SLOW = 4;
const GOAL = 1.1;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 25);

/** The blank page, built as the app is: Vite, React's plugin, compressed copies. */
async function buildBlank(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'freight-blank-'));
  await build({
    root: fileURLToPath(new URL('./blank', import.meta.url)),
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  return outDir;
}

/** Installed before the page's own scripts: notes when the frame after `selector` appeared was drawn. */
const READY = (selector: string) => `
(() => {
  const drawn = () => requestAnimationFrame(() => setTimeout(() => { window.__started = performance.now(); }, 0));
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    watch.disconnect();
    drawn();
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

/** Milliseconds from the start of navigation to the frame after `selector` appeared. */
async function startTime(bench: Bench, url: string, selector: string): Promise<number> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(READY(selector));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__started !== undefined, undefined, { timeout: 60000 });
    return await page.evaluate(() => (window as any).__started as number);
  } finally {
    await context.close();
  }
}

const blankDir = await buildBlank();
const blank = await startChildServer(10, blankDir);
const served: { name: string; server: ChildServer }[] = [];
for (const b of builds())
  served.push({ name: b.name, server: await startChildServer(10, b.dist, { root: b.root }) });
const bench = await startBrowser();
try {
  console.log(
    `Start-up in Chromium at 390×844, CPU slowed ${SLOW}×, ${PAIRS} fresh pairs per build; ` +
      `builds side by side: ${served.map((s) => s.name).join(', ')}`,
  );
  const blanks = served.map((): number[] => []);
  const apps = served.map((): number[] => []);
  // one load of each first, unmeasured: the browser's own first start
  await startTime(bench, `${blank.baseUrl}/`, '#blank');
  for (let i = 0; i < PAIRS; i++) {
    for (const [b, s] of served.entries()) {
      const loadBlank = () => startTime(bench, `${blank.baseUrl}/`, '#blank');
      const loadApp = () => startTime(bench, `${s.server.baseUrl}/`, '[data-testid="login-page"]');
      if ((i + b) % 2 === 0) {
        blanks[b]?.push(await loadBlank());
        apps[b]?.push(await loadApp());
      } else {
        apps[b]?.push(await loadApp());
        blanks[b]?.push(await loadBlank());
      }
    }
  }
  const pairRatio = (b: number) =>
    median((apps[b] as number[]).map((a, i) => a / ((blanks[b] as number[])[i] as number)));
  const each = (f: (b: number) => number) => served.map((s, b) => ({ build: s, value: f(b) }));
  figure(
    'login route started',
    `${perBuild(each((b) => median(apps[b] as number[])))} (medians)`,
    `blank React page ${perBuild(each((b) => median(blanks[b] as number[])))}`,
  );
  figure(
    'login route against a blank React page',
    `${perBuild(each(pairRatio), '×')} (median of the pairs' ratios)`,
    ratio(pairRatio(0), GOAL, `the goal of ${GOAL}×`),
  );
  figure(
    'the same, ratio of the medians',
    perBuild(
      each((b) => median(apps[b] as number[]) / median(blanks[b] as number[])),
      '×',
    ),
    ratio(median(apps[0] as number[]) / median(blanks[0] as number[]), GOAL, `the goal of ${GOAL}×`),
  );
} finally {
  await bench.close();
  await blank.close();
  for (const s of served) await s.server.close();
  rmSync(blankDir, { recursive: true, force: true });
}
