// The built app in Chromium at phone size with the CPU slowed four times (a mid-range phone):
// the order lists with 10 and with 1,000 orders side by side, the route quotes, the login, and the
// bytes the login route downloads. Run after npm run build: npx tsx bench/app.bench.ts
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { ElementHandle, Page } from 'playwright-core';
import { type Bench, type Cpu, fillLogin, logIn, startBrowser } from './browser';
import { figure, median, ratio } from './figures';
import { startVolumeServer, type VolumeServer } from './volume';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
const SLOW = 4;
const TASK_GOAL_MS = 100;

interface Timed {
  ms: number;
  longest: number;
}

function clickUntil(page: Page, target: ElementHandle, done: string): Promise<Timed> {
  return page.evaluate(([el, sel]) => (window as any).__bench.clickUntil(el, sel), [target, done] as const);
}

const since = (page: Page, t0: number): Promise<number> =>
  page.evaluate((t) => (window as any).__bench.longestSince(t), t0);
const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const elements = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('*').length);

/** Three fast flings of a finger, 6,000 px at 4,000 px/s each; the longest task meanwhile. */
async function scrollLongest(page: Page, cpu: Cpu): Promise<number> {
  const t0 = await now(page);
  for (let i = 0; i < 3; i++) await cpu.fling(6000, 4000);
  await page.waitForTimeout(300);
  return since(page, t0);
}

interface ListRun {
  /** The list's footer, "共N票". */
  count: string | null;
  drawn: Timed;
  elements: number;
  scroll: number;
  tick?: Timed;
}

type ListKind = 'shipper' | 'carrier' | 'waybill';

/** Each list: who opens it, the page, its cards, the tile that opens the query and the query's button. */
const LISTS = {
  shipper: { account: 'shipper', page: 'shipper-billlist-page', card: 'order-card', query: '查询订单' },
  carrier: { account: 'carrier', page: 'carrier-orderlist-page', card: 'order-card', query: '查询订单' },
  waybill: { account: 'carrier', page: 'carrier-billlist-page', card: 'bill-card', query: '查询运单' },
} as const;

const LIST_NAME: Record<ListKind, string> = {
  shipper: 'shipper order list',
  carrier: 'carrier order list',
  waybill: 'carrier waybill list',
};

async function listRun(bench: Bench, server: VolumeServer, kind: ListKind, slow: number) {
  const list = LISTS[kind];
  const { context, page, cpu } = await bench.open(server.baseUrl);
  try {
    await logIn(page, list.account);
    if (kind === 'waybill') {
      await page.locator('.adm-tab-bar').getByText('应用').click();
      await page.getByText('运单列表').first().click();
    } else {
      await page.getByText('订单查询').first().click();
    }
    // the carrier's order query asks for one status unless told otherwise
    if (kind === 'carrier') await page.getByLabel('状态：').selectOption('全部运单');
    const button = await page.getByRole('button', { name: list.query }).elementHandle();
    if (!button) throw new Error(`no ${list.query} button`);
    await page.waitForTimeout(300);
    await cpu.slow(slow);
    const run: ListRun = {
      drawn: await clickUntil(page, button, `[data-testid="${list.page}"] [data-testid="${list.card}"]`),
      elements: await elements(page),
      scroll: 0,
      count: await page
        .getByTestId(list.page)
        .getByText(/^共\d+票$/)
        .textContent(),
    };
    await page.waitForTimeout(500);
    if (kind !== 'carrier') {
      const box = await page.getByTestId(list.page).getByLabel('选择').first().elementHandle();
      if (!box) throw new Error('no card check box');
      run.tick = await page.evaluate(async (el) => {
        const b = (window as any).__bench;
        const t0 = b.now();
        (el as HTMLElement).click();
        await b.nextFrame();
        return { ms: b.now() - t0, longest: b.longestSince(t0) };
      }, box);
    }
    run.scroll = await scrollLongest(page, cpu);
    return run;
  } finally {
    await cpu.slow(1);
    await context.close();
  }
}

const RUNS = 3;

/** The median of each figure over runs taken in turn with few and with many orders. */
function medianRun(runs: ListRun[]): ListRun {
  const m = (f: (r: ListRun) => number | undefined) => median(runs.map(f).filter((v) => v !== undefined));
  const ticked = runs.every((r) => r.tick);
  return {
    count: runs[0]?.count ?? null,
    drawn: { ms: m((r) => r.drawn.ms), longest: m((r) => r.drawn.longest) },
    elements: m((r) => r.elements),
    scroll: m((r) => r.scroll),
    tick: ticked ? { ms: m((r) => r.tick?.ms), longest: m((r) => r.tick?.longest) } : undefined,
  };
}

async function lists(bench: Bench, few: VolumeServer, many: VolumeServer, fewN: number, manyN: number) {
  for (const kind of ['shipper', 'carrier', 'waybill'] as const) {
    const fewRuns: ListRun[] = [];
    const manyRuns: ListRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      fewRuns.push(await listRun(bench, few, kind, SLOW));
      manyRuns.push(await listRun(bench, many, kind, SLOW));
    }
    const a = medianRun(fewRuns);
    const b = medianRun(manyRuns);
    const name = LIST_NAME[kind];
    console.log(`  ${name}: footers ${a.count} and ${b.count}`);
    figure(
      `${name}: tap to drawn, ${manyN} orders`,
      `${b.drawn.ms.toFixed(0)} ms against ${a.drawn.ms.toFixed(0)} ms for ${fewN} orders`,
      ratio(b.drawn.ms, a.drawn.ms, `the time for ${fewN} (goal 2)`),
    );
    figure(
      `${name}: longest task while drawing`,
      `${b.drawn.longest.toFixed(0)} ms with ${manyN} orders, ${a.drawn.longest.toFixed(0)} ms with ${fewN}`,
      ratio(b.drawn.longest || 1, a.drawn.longest || 1, `the task with ${fewN}`),
    );
    figure(
      `${name}: elements on the page`,
      `${b.elements} with ${manyN} orders, ${a.elements} with ${fewN}`,
      ratio(b.elements, a.elements, `the elements with ${fewN}`),
    );
    figure(
      `${name}: longest task while scrolling`,
      `${b.scroll.toFixed(0)} ms with ${manyN} orders (none over 50 ms shows as 0)`,
      ratio(b.scroll, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
    );
    if (b.tick && a.tick) {
      figure(
        `${name}: ticking one card to the next frame`,
        `${b.tick.ms.toFixed(0)} ms with ${manyN} orders (longest task ${b.tick.longest.toFixed(0)} ms), ` +
          `${a.tick.ms.toFixed(0)} ms with ${fewN}`,
        ratio(b.tick.ms, a.tick.ms, `the time with ${fewN}`),
      );
    }
  }
}

async function routeQuotes(bench: Bench, server: VolumeServer) {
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
    const scroll = await scrollLongest(page, cpu);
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

/**
 * Each login in a browser of its own, as an app starts afresh: in one browser the later logins slow
 * down by up to half, whatever the app does.
 */
async function login(server: VolumeServer, role: 'shipper' | 'carrier') {
  const goal = 1200;
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const bench = await startBrowser();
    const { page, cpu } = await bench.open(server.baseUrl);
    try {
      await fillLogin(page, role);
      const button = await page.getByRole('button', { name: '登录' }).elementHandle();
      if (!button) throw new Error('no 登录 button');
      await cpu.slow(SLOW);
      runs.push((await clickUntil(page, button, `[data-testid="${role}-tabs-page"] .adm-tab-bar-item`)).ms);
    } finally {
      await bench.close();
    }
  }
  figure(
    `login tap to the ${role} shell`,
    `${median(runs).toFixed(0)} ms (median of 5 fresh starts)`,
    ratio(median(runs), goal, `the goal of ${goal} ms`),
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

async function staticFiles(server: VolumeServer) {
  const html = await (await fetch(`${server.baseUrl}/`)).text();
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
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
const MANY = 1000;
console.log(`The app in Chromium at 390×844, CPU slowed ${SLOW}×, lists median of ${RUNS} runs`);
const few = await startVolumeServer({ orders: FEW, staticDir: dist });
const many = await startVolumeServer({ orders: MANY, staticDir: dist });
const bench = await startBrowser();
try {
  await lists(bench, few, many, FEW, MANY);
  await routeQuotes(bench, many);
  await login(many, 'shipper');
  await login(many, 'carrier');
  await staticFiles(many);
} finally {
  await bench.close();
  await few.close();
  await many.close();
}
