// The A–Z region picker in Chromium at phone size with the CPU slowed four times: opened from the
// order-entry form with the whole country's counties against a small list, side by side, and the
// longest main-thread task while flinging the list and while dragging a finger down the index bar.
// Run after npm run build: npx tsx bench/pickers.bench.ts
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { type Bench, type Cpu, logIn, startBrowser } from './browser';
import { figure, median, ratio } from './figures';
import { startVolumeServer, type VolumeServer } from './volume';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
const SLOW = 4;
const TASK_GOAL_MS = 100;
const RUNS = 3;
const FEW_REGIONS = 30;
const ROW = '[data-testid="city-page"] .adm-list-item';

interface Timed {
  ms: number;
  longest: number;
}

interface PickerRun {
  regions: number;
  open: Timed;
  reopen: Timed;
  elements: number;
  scroll: number;
  drag: number;
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const since = (page: Page, t0: number): Promise<number> =>
  page.evaluate((t) => (window as any).__bench.longestSince(t), t0);

/** Taps the form's region row and waits for the picker's first rows and one more frame. */
async function openPicker(page: Page): Promise<Timed> {
  const row = await page.getByLabel('地区', { exact: true }).elementHandle();
  if (!row) throw new Error('no region row on the form');
  return page.evaluate(([el, sel]) => (window as any).__bench.clickUntil(el, sel), [row, ROW] as const);
}

/** A finger down on the index bar's first letter, dragged to its last in 30 steps. */
async function dragIndexBar(page: Page): Promise<number> {
  const bar = await page.getByTestId('city-page').getByTestId('index-bar').boundingBox();
  if (!bar) throw new Error('no index bar');
  const x = bar.x + bar.width / 2;
  const t0 = await now(page);
  await page.mouse.move(x, bar.y + 4);
  await page.mouse.down();
  await page.mouse.move(x, bar.y + bar.height - 4, { steps: 30 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  return since(page, t0);
}

async function pickerRun(bench: Bench, server: VolumeServer): Promise<PickerRun> {
  const { context, page, cpu } = await bench.open(server.baseUrl);
  try {
    await logIn(page, 'shipper');
    await page.getByText('在线下单', { exact: true }).click();
    await page.getByTestId('shipper-enter-page').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    await cpu.slow(SLOW);
    const open = await openPicker(page);
    const elements = await page.evaluate(
      () => document.querySelectorAll('[data-testid="city-page"] *').length,
    );
    await page.waitForTimeout(500);
    const scroll = await scrollLongest(page, cpu);
    const drag = await dragIndexBar(page);
    await page.getByTestId('city-page').getByLabel('返回').click();
    await page.getByTestId('city-page').waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForTimeout(300);
    const reopen = await openPicker(page);
    return { regions: countiesOf(server), open, reopen, elements, scroll, drag };
  } finally {
    await cpu.slow(1);
    await context.close();
  }
}

/** Three fast flings of a finger over the list, 6,000 px at 4,000 px/s each; the longest task meanwhile. */
async function scrollLongest(page: Page, cpu: Cpu): Promise<number> {
  const t0 = await now(page);
  for (let i = 0; i < 3; i++) await cpu.fling(6000, 4000);
  await page.waitForTimeout(300);
  return since(page, t0);
}

function medianRun(runs: PickerRun[]): PickerRun {
  const m = (f: (r: PickerRun) => number) => median(runs.map(f));
  return {
    regions: runs[0]?.regions ?? 0,
    open: { ms: m((r) => r.open.ms), longest: m((r) => r.open.longest) },
    reopen: { ms: m((r) => r.reopen.ms), longest: m((r) => r.reopen.longest) },
    elements: m((r) => r.elements),
    scroll: m((r) => r.scroll),
    drag: m((r) => r.drag),
  };
}

const countiesOf = (server: VolumeServer): number =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM regions WHERE level = 3').get() as { n: number }).n;

/** Keeps the first `count` counties (and every province and prefecture). */
function keepCounties(server: VolumeServer, count: number): void {
  const db = server.app.db;
  db.pragma('foreign_keys = OFF');
  const keep = db.prepare('SELECT code FROM regions WHERE level = 3 ORDER BY sort LIMIT ?').all(count) as {
    code: string;
  }[];
  db.transaction(() => {
    db.prepare('CREATE TEMP TABLE kept (code TEXT PRIMARY KEY)').run();
    const add = db.prepare('INSERT INTO kept (code) VALUES (?)');
    for (const k of keep) add.run(k.code);
    db.prepare('DELETE FROM carrier_regions WHERE region_code NOT IN (SELECT code FROM kept)').run();
    db.prepare('DELETE FROM regions WHERE level = 3 AND code NOT IN (SELECT code FROM kept)').run();
    db.prepare('DROP TABLE kept').run();
  })();
  db.pragma('foreign_keys = ON');
}

console.log(`The region picker in Chromium at 390×844, CPU slowed ${SLOW}×, median of ${RUNS} runs`);
const few = await startVolumeServer({ orders: 10, staticDir: dist });
keepCounties(few, FEW_REGIONS);
const many = await startVolumeServer({ orders: 10, staticDir: dist });
const bench = await startBrowser();
try {
  const fewRuns: PickerRun[] = [];
  const manyRuns: PickerRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    fewRuns.push(await pickerRun(bench, few));
    manyRuns.push(await pickerRun(bench, many));
  }
  const a = medianRun(fewRuns);
  const b = medianRun(manyRuns);
  figure(
    `region picker: tap to drawn, ${b.regions} regions`,
    `${b.open.ms.toFixed(0)} ms against ${a.open.ms.toFixed(0)} ms for ${a.regions} regions`,
    ratio(b.open.ms, a.open.ms, `the time for ${a.regions}`),
  );
  figure(
    'region picker: longest task while opening',
    `${b.open.longest.toFixed(0)} ms with ${b.regions} regions, ${a.open.longest.toFixed(0)} ms with ${a.regions}`,
    ratio(b.open.longest, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
  figure(
    'region picker: opened again',
    `${b.reopen.ms.toFixed(0)} ms with ${b.regions} regions, ${a.reopen.ms.toFixed(0)} ms with ${a.regions}`,
    ratio(b.reopen.ms, a.reopen.ms, `the time for ${a.regions}`),
  );
  figure(
    'region picker: elements on the page',
    `${b.elements} with ${b.regions} regions, ${a.elements} with ${a.regions}`,
    ratio(b.elements, a.elements, `the elements with ${a.regions}`),
  );
  figure(
    'region picker: longest task while scrolling',
    `${b.scroll.toFixed(0)} ms with ${b.regions} regions (none over 50 ms shows as 0)`,
    ratio(b.scroll, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
  figure(
    'region picker: longest task on the index bar',
    `${b.drag.toFixed(0)} ms with ${b.regions} regions (none over 50 ms shows as 0)`,
    ratio(b.drag, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
} finally {
  await bench.close();
  await few.close();
  await many.close();
}
