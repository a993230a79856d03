// The built app in Chromium at phone size with the CPU slowed four times (a mid-range phone):
// the order lists with 10 and with 1,005 orders side by side (drawing, ticking, the mouse wheel and a
// finger's fling), the route quotes, the login, and the bytes the login route downloads. With
// BENCH_BASE naming another built checkout, its build is measured in the same runs, turn about.
// Run after npm run build: npx tsx bench/app.bench.ts
import { request } from 'node:http';
import type { Page } from 'playwright-core';
import {
  type Bench,
  clickUntil,
  fillLogin,
  flingLongest,
  LIVE_LOGIN,
  logIn,
  startBrowser,
  type Timed,
  waitUntilTrue,
  wheelLongest,
} from './browser';
import { type Build, builds, perBuild } from './builds';
import { type ChildServer, startChildServer } from './child_server';
import { figure, median, ratio } from './figures';
import { cardsOf, LISTS, type ListKind, openQuery } from './lists';

const SLOW = 4;
const TASK_GOAL_MS = 100;

/** BENCH_FRAMES=1: what ran in the long frames since t0 (the page's own account of them). */
async function printFrames(page: Page, what: string, t0 = 0): Promise<void> {
  const frames = await page.evaluate((t) => (window as any).__bench.framesSince(t), t0);
  for (const f of frames)
    console.log(
      `    [${what}] frame ${f.ms.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}, style and layout ${f.layout.toFixed(0)}):`,
      f.scripts.map((s: { ms: number; what: string }) => `${s.ms} ${s.what}`).join(' | '),
    );
}

const elements = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('*').length);

interface ListRun {
  /** The list's footer, "共N票". */
  count: string | null;
  drawn: Timed;
  elements: number;
  scroll: number;
  /** The longest task while the wheel turns 400 px and 2,000 px every 50 ms. */
  wheel400: number;
  wheel2000: number;
  tick?: Timed;
}

const LIST_NAME: Record<ListKind, string> = {
  shipper: 'shipper order list',
  carrier: 'carrier order list',
  waybill: 'carrier waybill list',
};

async function listRun(bench: Bench, server: ChildServer, kind: ListKind, slow: number) {
  const list = LISTS[kind];
  const { context, page, cpu } = await bench.open(server.baseUrl);
  try {
    const button = await openQuery(page, kind);
    await page.waitForTimeout(300);
    await cpu.slow(slow);
    const run: ListRun = {
      drawn: await clickUntil(page, button, cardsOf(kind)),
      elements: await elements(page),
      scroll: 0,
      wheel400: 0,
      wheel2000: 0,
      count: await page
        .getByTestId(list.page)
        .getByText(/^共\d+票$/)
        .textContent(),
    };
    if (process.env.BENCH_FRAMES) await printFrames(page, `${kind} drawing`, run.drawn.t0);
    await page.waitForTimeout(500);
    if (kind !== 'carrier') {
      const box = await page.getByTestId(list.page).getByLabel('选择').first().elementHandle();
      if (!box) throw new Error('no card check box');
      // to the next frame, and the longest task until the page has settled
      run.tick = await page.evaluate(async (el) => {
        const b = (window as any).__bench;
        const t0 = b.now();
        (el as HTMLElement).click();
        await b.nextFrame();
        const ms = b.now() - t0;
        await new Promise((r) => setTimeout(r, 300));
        return { ms, longest: b.longestSince(t0) };
      }, box);
    }
    await page.waitForTimeout(300);
    for (const step of [400, 2000] as const) {
      const wheeled = await wheelLongest(page, step);
      if (step === 400) run.wheel400 = wheeled.longest;
      else run.wheel2000 = wheeled.longest;
      if (process.env.BENCH_FRAMES) await printFrames(page, `${kind} wheel ${step}`, wheeled.t0);
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(300);
    run.scroll = await flingLongest(page, cpu);
    return run;
  } finally {
    await cpu.slow(1);
    await context.close();
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** BENCH_ONLY=shipper,login runs only those parts (shipper, carrier, waybill, quotes, login, files). */
const ONLY = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !ONLY || ONLY.includes(part);

/** The median of each figure over runs taken in turn with few and with many orders. */
function medianRun(runs: ListRun[]): ListRun {
  const m = (f: (r: ListRun) => number | undefined) => median(runs.map(f).filter((v) => v !== undefined));
  const ticked = runs.every((r) => r.tick);
  return {
    count: runs[0]?.count ?? null,
    drawn: { ms: m((r) => r.drawn.ms), longest: m((r) => r.drawn.longest) },
    elements: m((r) => r.elements),
    scroll: m((r) => r.scroll),
    wheel400: m((r) => r.wheel400),
    wheel2000: m((r) => r.wheel2000),
    tick: ticked ? { ms: m((r) => r.tick?.ms), longest: m((r) => r.tick?.longest) } : undefined,
  };
}

/** The worst of the runs: a goal of "no task over" holds for every run, not for their median. */
function worst(runs: ListRun[], f: (r: ListRun) => number | undefined): number {
  return Math.max(...runs.map((r) => f(r) ?? 0));
}

interface Served {
  build: Build;
  few: ChildServer;
  many: ChildServer;
}

async function lists(bench: Bench, served: Served[], fewN: number, manyN: number) {
  for (const kind of (['shipper', 'carrier', 'waybill'] as const).filter(wanted)) {
    const fewRuns = served.map((): ListRun[] => []);
    const manyRuns = served.map((): ListRun[] => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [b, s] of served.entries()) {
        fewRuns[b]?.push(await listRun(bench, s.few, kind, SLOW));
        manyRuns[b]?.push(await listRun(bench, s.many, kind, SLOW));
      }
    }
    const few = fewRuns.map(medianRun);
    const many = manyRuns.map(medianRun);
    const name = LIST_NAME[kind];
    const each = (f: (r: ListRun, b: number) => number) =>
      served.map((s, b) => ({ build: s.build, value: f(many[b] as ListRun, b) }));
    console.log(`  ${name}: footers ${few[0]?.count} and ${many[0]?.count}`);
    const [a, m] = [few[0] as ListRun, many[0] as ListRun];
    figure(
      `${name}: tap to drawn, ${manyN} orders`,
      `${perBuild(each((r) => r.drawn.ms))}; ${a.drawn.ms.toFixed(0)} ms for ${fewN} orders`,
      ratio(m.drawn.ms, a.drawn.ms, `the time for ${fewN} (goal 2)`),
    );
    figure(
      `${name}: longest task while drawing`,
      `${perBuild(each((r) => r.drawn.longest))} with ${manyN} orders, ${a.drawn.longest.toFixed(0)} ms with ${fewN}`,
      ratio(m.drawn.longest, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
    );
    figure(
      `${name}: the same, worst of ${RUNS} runs`,
      perBuild(each((_r, b) => worst(manyRuns[b] as ListRun[], (r) => r.drawn.longest))),
      ratio(
        worst(manyRuns[0] as ListRun[], (r) => r.drawn.longest),
        TASK_GOAL_MS,
        'the goal',
      ),
    );
    figure(
      `${name}: elements on the page`,
      `${m.elements} with ${manyN} orders, ${a.elements} with ${fewN}`,
      ratio(m.elements, a.elements, `the elements with ${fewN}`),
    );
    for (const [what, f] of [
      ['wheel 400 px every 50 ms', (r: ListRun) => r.wheel400],
      ['wheel 2,000 px every 50 ms', (r: ListRun) => r.wheel2000],
      ['fling of a finger', (r: ListRun) => r.scroll],
    ] as const) {
      figure(
        `${name}: longest task, ${what}`,
        `${perBuild(each(f))} with ${manyN} orders (worst run ${perBuild(
          each((_r, b) => worst(manyRuns[b] as ListRun[], f)),
        )}; none over 50 ms shows as 0)`,
        ratio(f(m), TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
      );
    }
    if (m.tick && a.tick) {
      figure(
        `${name}: ticking one card to the next frame`,
        `${perBuild(each((r) => r.tick?.ms ?? 0))} with ${manyN} orders (longest task ${perBuild(
          each((r) => r.tick?.longest ?? 0),
        )}), ${a.tick.ms.toFixed(0)} ms with ${fewN}`,
        ratio(m.tick.ms, a.tick.ms, `the time with ${fewN}`),
      );
    }
  }
}

async function routeQuotes(bench: Bench, server: ChildServer) {
  const { context, page, cpu } = await bench.open(server.baseUrl);
  try {
    await logIn(page, 'shipper');
    await page.waitForTimeout(300);
    await cpu.slow(SLOW);
    const timed = await page.evaluate(async () => {
      const b = (window as any).__bench;
      const t0 = b.now();
      void b.navigator().pushNamed('/shipper_appsintroduce');
      while (!document.querySelector('[data-testid="introduce-card"]')) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      await b.nextFrame();
      return { ms: b.now() - t0, longest: b.longestSince(t0) };
    });
    const drawn = await page.locator('[data-testid="introduce-card"]').count();
    const rows = await page.evaluate(() =>
      Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
    );
    const all = rows || drawn;
    figure(
      'route quotes: cards drawn',
      `${drawn} of ${all} rows, ${timed.ms.toFixed(0)} ms from opening (longest task ${timed.longest.toFixed(0)} ms)`,
      ratio(drawn, all, 'the rows'),
    );
    const scroll = await flingLongest(page, cpu);
    figure(
      'route quotes: longest task while scrolling',
      `${scroll.toFixed(0)} ms (none over 50 ms shows as 0)`,
      ratio(scroll, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
    );
  } finally {
    await cpu.slow(1);
    await context.close();
  }
}

const LOGINS = Number(process.env.BENCH_LOGINS ?? 9);

/**
 * Each login in a browser of its own, as an app starts afresh: in one browser the later logins slow
 * down by up to half, whatever the app does. The builds take turns.
 */
async function login(served: Served[], role: 'shipper' | 'carrier') {
  const goal = 1000;
  const runs = served.map((): number[] => []);
  for (let i = 0; i < LOGINS; i++) {
    for (const [b, s] of served.entries()) {
      const bench = await startBrowser();
      const { page, cpu } = await bench.open(s.many.baseUrl);
      try {
        await waitUntilTrue(page, LIVE_LOGIN);
        await fillLogin(page, role);
        const button = await page.getByRole('button', { name: '登录' }).elementHandle();
        if (!button) throw new Error('no 登录 button');
        await cpu.slow(SLOW);
        runs[b]?.push(
          (await clickUntil(page, button, `[data-testid="${role}-tabs-page"] .adm-tab-bar-item`)).ms,
        );
      } finally {
        await bench.close();
      }
    }
  }
  const medians = served.map((s, b) => ({ build: s.build, value: median(runs[b] as number[]) }));
  // BENCH_VALUES=1: every run, in order, to judge the spread
  if (process.env.BENCH_VALUES)
    for (const [b, s] of served.entries())
      console.log(`    ${s.build.name}: ${(runs[b] as number[]).map((v) => v.toFixed(0)).join(' ')}`);
  figure(
    `login tap to the ${role} shell`,
    `${perBuild(medians)} (medians of ${LOGINS} fresh starts each)`,
    ratio(medians[0]?.value ?? 0, goal, `the goal of ${goal} ms`),
  );
}

/** Bytes on the wire for one file, asking for the given encoding. */
function wireBytes(
  url: string,
  encoding: string,
): Promise<{ bytes: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () => resolve({ bytes, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The script and styles the login route fetches until its form answers taps: index.html names only
 * its first script and the styles, and the app's code comes after the first frame.
 */
async function loginFiles(bench: Bench, server: ChildServer): Promise<string[]> {
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/`);
    // the files fetched by the moment the form answers, not what the page takes in after
    const files = await waitUntilTrue(
      page,
      `${LIVE_LOGIN} && performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((p) => /^assets\\/.+\\.(?:js|css)$/.test(p))`,
    );
    return (await files.jsonValue()) as string[];
  } finally {
    await context.close();
  }
}

async function staticFiles(bench: Bench, server: ChildServer) {
  const files = await loginFiles(bench, server);
  const sum = async (encoding: string) => {
    let bytes = 0;
    for (const f of files) bytes += (await wireBytes(`${server.baseUrl}/${f}`, encoding)).bytes;
    return bytes;
  };
  const plain = await sum('identity');
  const br = await sum('br');
  const gz = await sum('gzip');
  const sample = await wireBytes(`${server.baseUrl}/${files[0]}`, 'br');
  figure(
    `login route script and styles (${files.length} files)`,
    `${(br / 1024).toFixed(0)} KB brotli, ${(gz / 1024).toFixed(0)} KB gzip, ${(plain / 1024).toFixed(0)} KB plain`,
    ratio(br, plain, 'the plain bytes (brotli)'),
  );
  figure(
    'caching of a hashed asset',
    String(sample.headers['cache-control'] ?? 'none'),
    `content-encoding ${String(sample.headers['content-encoding'] ?? 'none')}`,
  );
}

const FEW = 10;
const MANY = 1005;
const served: Served[] = [];
for (const build of builds()) {
  served.push({
    build,
    few: await startChildServer(FEW, build.dist, { root: build.root }),
    many: await startChildServer(MANY, build.dist, { root: build.root }),
  });
}
console.log(
  `The app in Chromium at 390×844, CPU slowed ${SLOW}×, lists median of ${RUNS} runs; ` +
    `builds side by side: ${served.map((s) => s.build.name).join(', ')}`,
);
const bench = await startBrowser();
try {
  const here = served[0] as Served;
  await lists(bench, served, FEW, MANY);
  if (wanted('quotes')) await routeQuotes(bench, here.many);
  if (wanted('login')) {
    await login(served, 'shipper');
    await login(served, 'carrier');
  }
  if (wanted('files')) await staticFiles(bench, here.many);
} finally {
  await bench.close();
  for (const s of served) {
    await s.few.close();
    await s.many.close();
  }
}
