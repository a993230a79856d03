// Start-up: the login route against a blank React page, in Chromium at 390×844 with the CPU slowed
// four times, each page loaded in a fresh context (empty cache), the two of a pair one after the
// other, taking turns at going first. A page has started when the frame after its content appeared
// has been drawn: the blank page's one line, the login's whole form (its last control, the consent
// radio, is what is waited for). The login's time until React has taken the form over is printed
// beside it. With BENCH_BASE naming another built checkout, its build is measured in the same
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
/** The blank page's one line; the login's consent radio, the last control of its form. */
const BLANK_CONTENT = '#blank';
const LOGIN_CONTENT = '[data-testid="login-page"] .adm-radio';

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

/** What the page prints, with the time, once the frame after its content appeared has been drawn. */
const DRAWN = 'startup-bench drawn ';
/** And once React has taken the content over: its controls answer a tap from then on. */
const LIVE = 'startup-bench live ';

/**
 * Installed before the page's own scripts: prints DRAWN when the frame after `selector` appeared has
 * been drawn, then LIVE as soon as React's props are on that element (at once where React drew it).
 * The times come out through the console, so nothing is run in the page to fetch them: an
 * evaluation from the test side while the page loads (Playwright's own script, some 50 ms with the
 * CPU slowed) would run in the middle of the start it times.
 */
const READY = (selector: string) => `
(() => {
  const live = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && Object.keys(el).some((k) => k.startsWith('__reactProps$'))) console.debug(${JSON.stringify(LIVE)} + performance.now());
    else setTimeout(live, 5);
  };
  // looked for at each frame, not on each change: an observer of the document makes a record of
  // every node the parser inserts, which cost a page drawn in its markup more than one React draws
  const look = () =>
    requestAnimationFrame(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return look();
      setTimeout(() => {
        console.debug(${JSON.stringify(DRAWN)} + performance.now());
        live();
      }, 0);
    });
  look();
})();
`;

interface Start {
  /** Milliseconds from the start of navigation to the frame after the content appeared. */
  drawn: number;
  /** To React's taking the content over (the blank page has nothing to take: its drawn time). */
  live: number;
}

async function startTime(bench: Bench, url: string, selector: string): Promise<Start> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(READY(selector));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const printed = (mark: string) =>
      new Promise<number>((resolve) =>
        page.on('console', (message) => {
          const text = message.text();
          if (text.startsWith(mark)) resolve(Number(text.slice(mark.length)));
        }),
      );
    const drawn = printed(DRAWN);
    const live = printed(LIVE);
    await page.goto(url, { waitUntil: 'commit' });
    return {
      drawn: await within(drawn, 60000, `${url} never drew ${selector}`),
      live: await within(live, 60000, `${url} never took ${selector} over`),
    };
  } finally {
    await context.close();
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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
  const lives = served.map((): number[] => []);
  // one load of each first, unmeasured: the browser's own first start
  await startTime(bench, `${blank.baseUrl}/`, BLANK_CONTENT);
  for (let i = 0; i < PAIRS; i++) {
    for (const [b, s] of served.entries()) {
      const loadBlank = async () => {
        blanks[b]?.push((await startTime(bench, `${blank.baseUrl}/`, BLANK_CONTENT)).drawn);
      };
      const loadApp = async () => {
        const start = await startTime(bench, `${s.server.baseUrl}/`, LOGIN_CONTENT);
        apps[b]?.push(start.drawn);
        lives[b]?.push(start.live);
      };
      if ((i + b) % 2 === 0) {
        await loadBlank();
        await loadApp();
      } else {
        await loadApp();
        await loadBlank();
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
  figure(
    'login route taking input (React took it over)',
    `${perBuild(each((b) => median(lives[b] as number[])))} (medians)`,
    `${perBuild(
      each((b) => median(lives[b] as number[]) / median(blanks[b] as number[])),
      '×',
    )} the blank React page's start`,
  );
} finally {
  await bench.close();
  await blank.close();
  for (const s of served) await s.server.close();
  rmSync(blankDir, { recursive: true, force: true });
}
