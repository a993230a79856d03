// The A–Z region picker in Chromium at phone size with the CPU slowed four times: opened from the
// order-entry form with the whole country's counties against a small list, side by side, and the
// longest main-thread task while flinging the list and while dragging a finger down the index bar.
// Run after npm run build: npx tsx bench/pickers.bench.ts
import type { Page } from 'playwright-core';
import {
  type Bench,
  clickUntil,
  flingLongest,
  logIn,
  longestSince,
  startBrowser,
  type Timed,
} from './browser';
import { type Build, builds, perBuild } from './builds';
import { type ChildServer, startChildServer } from './child_server';
import { figure, median, ratio } from './figures';

const SLOW = 4;
const TASK_GOAL_MS = 100;
/**
 * With 0, or a text that is no number, the loop below never runs and the medians come out as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FEW_REGIONS = 30;
const ROW = '[data-testid="city-page"] .adm-list-item';

/**
 * One visit's figures. `regions` is the number the caller passed, not one counted on the page;
 * `scroll` and `drag` are longest tasks in ms.
 */
interface PickerRun {
  regions: number;
  open: Timed;
  reopen: Timed;
  elements: number;
  scroll: number;
  drag: number;
}

/**
 * The page's own clock, the one its long-task entries are stamped with. Node's performance.now()
 * starts from another origin and could not be compared with them.
 */
const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Taps the form's region row and waits for the picker's first rows and one more frame. */
async function openPicker(page: Page): Promise<Timed> {
  // Looked up before clickUntil starts its clock inside the page, so finding the row is not part
  // of the time.
  const row = await page.getByLabel('地区', { exact: true }).elementHandle();
  if (!row) throw new Error('no region row on the form');
  return clickUntil(page, row, ROW);
}

/** A finger down on the index bar's first letter, dragged to its last in 30 steps. */
async function dragIndexBar(page: Page): Promise<number> {
  const bar = await page.getByTestId('city-page').getByTestId('index-bar').boundingBox();
  if (!bar) throw new Error('no index bar');
  const x = bar.x + bar.width / 2;
  const t0 = await now(page);
  // 4 px inside each end, so that the finger stays on the bar. On a bar 520 px high the drag
  // covers 512 px, about 17 px a step.
  await page.mouse.move(x, bar.y + 4);
  await page.mouse.down();
  await page.mouse.move(x, bar.y + bar.height - 4, { steps: 30 });
  await page.mouse.up();
  // A long task is reported only after it has ended; the pause lets the last ones reach the list
  // before it is read.
  await page.waitForTimeout(300);
  return longestSince(page, t0);
}

/** The whole mainland's counties, as the stand-in seeds them. */
const ALL_COUNTIES = 3056;

/**
 * One visit in a fresh context, so nothing cached or stored carries over between runs. `regions`
 * only labels the result: how many counties there are was settled when the server started.
 */
async function pickerRun(bench: Bench, server: ChildServer, regions: number): Promise<PickerRun> {
  const { context, page, cpu } = await bench.open(server.baseUrl);
  try {
    await logIn(page, 'shipper');
    await page.getByText('在线下单', { exact: true }).click();
    await page.getByTestId('shipper-enter-page').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    // Slowed only now: login and the form load at full speed, and the pause before lets the form's
    // own work finish outside the figures.
    await cpu.slow(SLOW);
    const open = await openPicker(page);
    // Counted before any scrolling, so it tells what the first drawing put on the page.
    const elements = await page.evaluate(
      () => document.querySelectorAll('[data-testid="city-page"] *').length,
    );
    await page.waitForTimeout(500);
    const scroll = await flingLongest(page, cpu);
    const drag = await dragIndexBar(page);
    await page.getByTestId('city-page').getByLabel('返回').click();
    // The old picker must be gone first. clickUntil looks for ROW right after its click, and a row
    // left from the first opening would end the second timing at once.
    await page.getByTestId('city-page').waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForTimeout(300);
    const reopen = await openPicker(page);
    return { regions, open, reopen, elements, scroll, drag };
  } finally {
    await cpu.slow(1);
    await context.close();
  }
}

/**
 * Each field's median is taken by itself, so the result may mix runs: opening times of 300, 420
 * and 350 ms give 350, whichever run had the median scroll. `t0` is left out, as a moment on one
 * page's clock means nothing across runs.
 */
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

/**
 * Each build is served from its own checkout, one child process apiece, and all stay up until the
 * end. The order of builds() is kept: index k means the same build in `served`, `manyRuns` and
 * `many`.
 */
const served: { build: Build; many: ChildServer }[] = [];
for (const build of builds())
  served.push({ build, many: await startChildServer(10, build.dist, { root: build.root }) });
/**
 * builds() puts this checkout first, so index 0 is this build here and for `b` below.
 */
const here = served[0] as { build: Build; many: ChildServer };
// the small list only for this build: another build's stand-in may not know how to keep a few
const few = await startChildServer(10, here.build.dist, { counties: FEW_REGIONS });
console.log(
  `The region picker in Chromium at 390×844, CPU slowed ${SLOW}×, median of ${RUNS} runs; ` +
    `builds side by side: ${served.map((s) => s.build.name).join(', ')}`,
);
const bench = await startBrowser();
try {
  const fewRuns: PickerRun[] = [];
  const manyRuns = served.map((): PickerRun[] => []);
  for (let i = 0; i < RUNS; i++) {
    // The small list and every build take turns within a round, so a machine that slows down
    // midway weighs on all of them and not on the one measured last.
    fewRuns.push(await pickerRun(bench, few, FEW_REGIONS));
    for (const [k, s] of served.entries()) manyRuns[k]?.push(await pickerRun(bench, s.many, ALL_COUNTIES));
  }
  const a = medianRun(fewRuns);
  const many = manyRuns.map(medianRun);
  const b = many[0] as PickerRun;
  // `each` gives the builds' medians, `worst` their slowest single run: longest tasks of 80, 95
  // and 140 ms show as 95 and 140.
  const each = (f: (r: PickerRun) => number) =>
    served.map((s, k) => ({ build: s.build, value: f(many[k] as PickerRun) }));
  const worst = (f: (r: PickerRun) => number) =>
    served.map((s, k) => ({ build: s.build, value: Math.max(...(manyRuns[k] as PickerRun[]).map(f)) }));
  // The ratio compares this build with itself on the small list; another build appears only in the
  // measured text.
  figure(
    `region picker: tap to drawn, ${b.regions} regions`,
    `${perBuild(each((r) => r.open.ms))}; ${a.open.ms.toFixed(0)} ms for ${a.regions} regions`,
    ratio(b.open.ms, a.open.ms, `the time for ${a.regions}`),
  );
  // Here the ratio is against the fixed goal: a median of 120 ms prints 1.20. The worst run is
  // shown but does not enter it.
  figure(
    'region picker: longest task while opening',
    `${perBuild(each((r) => r.open.longest))} with ${b.regions} regions (worst run ${perBuild(
      worst((r) => r.open.longest),
    )}), ${a.open.longest.toFixed(0)} ms with ${a.regions}`,
    ratio(b.open.longest, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
  figure(
    'region picker: opened again',
    `${perBuild(each((r) => r.reopen.ms))} with ${b.regions} regions (longest task ${perBuild(
      each((r) => r.reopen.longest),
    )}), ${a.reopen.ms.toFixed(0)} ms with ${a.regions}`,
    ratio(b.reopen.ms, a.reopen.ms, `the time for ${a.regions}`),
  );
  figure(
    'region picker: elements on the page',
    `${b.elements} with ${b.regions} regions, ${a.elements} with ${a.regions}`,
    ratio(b.elements, a.elements, `the elements with ${a.regions}`),
  );
  figure(
    'region picker: longest task while scrolling',
    `${perBuild(each((r) => r.scroll))} with ${b.regions} regions (none over 50 ms shows as 0)`,
    ratio(b.scroll, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
  figure(
    'region picker: longest task on the index bar',
    `${perBuild(each((r) => r.drag))} with ${b.regions} regions (none over 50 ms shows as 0)`,
    ratio(b.drag, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
  );
} finally {
  // Reached when a run throws as well. The browser goes first, so its pages' connections are gone
  // before the servers, which are separate processes, are told to end.
  await bench.close();
  await few.close();
  for (const s of served) await s.many.close();
}
