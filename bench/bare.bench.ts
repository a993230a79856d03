// The figures that read answers, taken again in a Chromium that records nothing (bare_browser.ts):
// the login, tap to the shell, and drawing each 1,000-row list, tap to drawn with the longest task
// meanwhile, then the mouse wheel over it at 400 and 2,000 px every 50 ms. Same sizes, CPU slowed
// 4×, same stand-in with 1,005 orders, builds taking turns.
// Run after npm run build: npx tsx bench/bare.bench.ts (BENCH_BASE as for the other benchmarks)
import { type BareBrowser, type BarePage, byText, startBareBrowser } from './bare_browser';
import { DEMO_PASSWORD, LIVE_LOGIN, SETTLE_MS, type Timed, turnWheel } from './browser';
import { type Build, builds, perBuild } from './builds';
import { type ChildServer, startChildServer } from './child_server';
import { figure, median, ratio } from './figures';
import { cardsOf, LISTS, type ListKind } from './lists';

const SLOW = 4;
const TASK_GOAL_MS = 100;
const LOGIN_GOAL_MS = 1000;
const LOGINS = Number(process.env.BENCH_LOGINS ?? 9);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LOGIN_BUTTON = ['[data-testid="login-page"] button', '登录'] as const;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Fills the form once React has it, as a user would. 3ed6d31 set the fields to the stored login
 * when its read of it came in, over what had been typed meanwhile (an empty account in a fresh
 * browser), so the fields are checked a moment later and filled again where that happened.
 */
async function fillLogin(page: BarePage, account: string): Promise<void> {
  await page.waitUntil(LIVE_LOGIN, 'the login form answering');
  const filled = `document.getElementById('login-account').value === ${JSON.stringify(account)} &&
    document.getElementById('login-password').value === ${JSON.stringify(DEMO_PASSWORD)}`;
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.fill('#login-account', account);
    await page.fill('#login-password', DEMO_PASSWORD);
    await pause(150);
    if (await page.evaluate<boolean>(filled)) break;
  }
  await page.click('[data-testid="login-page"] .adm-radio');
}

/** What the page shows, to tell why a wait ran out. */
const PAGE_STATE = `JSON.stringify({
  pages: [...document.querySelectorAll('[data-testid$="-page"]')].map((e) => e.getAttribute('data-testid')),
  text: document.body.innerText.slice(0, 200),
  fetched: performance.getEntriesByType('resource').slice(-4).map((e) => e.name.split('/').pop().slice(0, 40)),
})`;

/** The page-side clickUntil of the benchmarks' helpers, on the element the finder gives. */
async function clickUntil(page: BarePage, target: string, done: string): Promise<Timed> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), 30000);
  });
  const timed = await Promise.race([
    page.evaluate<Timed>(`window.__bench.clickUntil(${target}, ${JSON.stringify(done)})`),
    late,
  ]).finally(() => clearTimeout(timer));
  if (timed !== 'late') return timed;
  const state = await Promise.race([page.evaluate<string>(PAGE_STATE), pause(5000).then(() => 'no answer')]);
  throw new Hung(`${done} never appeared; the page: ${state}`);
}

class Hung extends Error {}

/** The runs that never got there, by build: named in the figures, not hidden. */
const hung = new Map<string, number>();

/**
 * A run, taken once more when it never got there; undefined when it fails so again. Before the fill
 * was checked, 3ed6d31's logins now and then went out with the fields its stored-login read had
 * emptied, and the page stayed at the login; any such run is named in the figures, not hidden.
 */
async function unlessHung<T>(what: string, build: string, run: () => Promise<T>): Promise<T | undefined> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (!(e instanceof Hung)) throw e;
      hung.set(build, (hung.get(build) ?? 0) + 1);
      console.log(`  (${what}, ${build}: a run never got there: ${e.message})`);
    }
  }
  return undefined;
}

const hungNote = (names: string[]) => {
  const counts = names.filter((n) => hung.get(n)).map((n) => `${n} ${hung.get(n)}`);
  return counts.length > 0 ? `; runs that never got there so far: ${counts.join(', ')}` : '';
};

async function login(build: ChildServer, role: 'shipper' | 'carrier'): Promise<number> {
  const browser = await startBareBrowser();
  try {
    const page = await browser.open(`${build.baseUrl}/`);
    await fillLogin(page, role);
    await page.slow(SLOW);
    const shell = `[data-testid="${role}-tabs-page"] .adm-tab-bar-item`;
    return (await clickUntil(page, byText(...LOGIN_BUTTON), shell)).ms;
  } finally {
    await browser.close();
  }
}

async function openQuery(page: BarePage, kind: ListKind): Promise<void> {
  const list = LISTS[kind];
  await fillLogin(page, list.account);
  await page.click(...LOGIN_BUTTON);
  const shell = `[data-testid="${list.account}-tabs-page"]`;
  await page.waitUntil(`document.querySelector(${JSON.stringify(shell)})`, shell);
  await pause(SETTLE_MS);
  if (kind === 'waybill') {
    await page.click('.adm-tab-bar-item', '应用');
    await clickText(page, '运单列表');
  } else {
    await clickText(page, '订单查询');
  }
  await page.waitUntil(byText('button', list.query), `the ${list.query} button`, 10000);
  if (kind === 'carrier') {
    // the carrier's order query asks for one status unless told otherwise
    await page.evaluate(`(() => {
      const select = document.getElementById('状态');
      select.value = '全部运单';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
  }
}

/** Taps the element whose own text (beside its children's) is `text`, waiting for it to appear. */
async function clickText(page: BarePage, text: string): Promise<void> {
  const found = `[...document.querySelectorAll('body *')].filter((e) => [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim() === ${JSON.stringify(text)}).pop()`;
  await page.waitUntil(found, text, 10000);
  await page.evaluate(`(${found}).click()`);
}

interface ListRun {
  drawn: Timed;
  /** The longest task while the wheel turns 400 px and 2,000 px every 50 ms. */
  wheel400: number;
  wheel2000: number;
}

/** The wheel turned `step` px down every 50 ms for two seconds; the longest task until it settles. */
async function wheelLongest(page: BarePage, step: number): Promise<number> {
  await page.move(195, 420);
  const t0 = await page.evaluate<number>('performance.now()');
  await turnWheel((deltaY) => page.wheel(195, 420, deltaY), step);
  await pause(500);
  return page.evaluate<number>(`window.__bench.longestSince(${t0})`);
}

async function listRun(browser: BareBrowser, server: ChildServer, kind: ListKind): Promise<ListRun> {
  const page = await browser.open(`${server.baseUrl}/`);
  try {
    await openQuery(page, kind);
    await pause(300);
    await page.slow(SLOW);
    const drawn = await clickUntil(page, byText('button', LISTS[kind].query), cardsOf(kind));
    const footer = await page.evaluate<string | undefined>(
      `[...document.querySelectorAll('[data-testid="${LISTS[kind].page}"] *')].map((e) => e.textContent.trim()).find((t) => /^共\\d+票$/.test(t))`,
    );
    if (footer !== '共1005票' && footer !== '共1000票') throw new Error(`${kind} list shows ${footer}`);
    await pause(800);
    const wheel400 = await wheelLongest(page, 400);
    await pause(300);
    const wheel2000 = await wheelLongest(page, 2000);
    return { drawn, wheel400, wheel2000 };
  } finally {
    await page.slow(1);
    await page.close();
  }
}

const served: { build: Build; server: ChildServer }[] = [];
for (const b of builds())
  served.push({ build: b, server: await startChildServer(1005, b.dist, { root: b.root }) });
try {
  console.log(
    `Recording nothing: Chromium at 390×844, CPU slowed ${SLOW}×, 1,005 orders; builds side by side: ${served
      .map((s) => s.build.name)
      .join(', ')}`,
  );
  const only = process.env.BENCH_ONLY?.split(',');
  if (!only || only.includes('login')) {
    for (const role of ['shipper', 'carrier'] as const) {
      const runs = served.map((): number[] => []);
      for (let i = 0; i < LOGINS; i++)
        for (const [b, s] of served.entries()) {
          const ms = await unlessHung(`${role} login`, s.build.name, () => login(s.server, role));
          if (ms !== undefined) runs[b]?.push(ms);
          if (process.env.BENCH_PROGRESS) console.error(role, s.build.name, runs[b]?.at(-1)?.toFixed(0));
        }
      const medians = served.map((s, b) => ({ build: s.build, value: median(runs[b] as number[]) }));
      figure(
        `bare: login tap to the ${role} shell`,
        `${perBuild(medians)} (medians of ${LOGINS} fresh starts each${hungNote(served.map((s) => s.build.name))})`,
        ratio(medians[0]?.value ?? 0, LOGIN_GOAL_MS, `the goal of ${LOGIN_GOAL_MS} ms`),
      );
    }
  }
  const browser = await startBareBrowser();
  try {
    for (const kind of (['shipper', 'carrier', 'waybill'] as const).filter(
      (k) => !only || only.includes(k),
    )) {
      const runs = served.map((): ListRun[] => []);
      for (let i = 0; i < RUNS; i++)
        for (const [b, s] of served.entries()) {
          const run = await unlessHung(`${kind} list`, s.build.name, () => listRun(browser, s.server, kind));
          if (run) runs[b]?.push(run);
        }
      const each = (f: (r: ListRun) => number, pick: (v: number[]) => number) =>
        served.map((s, b) => ({ build: s.build, value: pick((runs[b] as ListRun[]).map(f)) }));
      const worst = (v: number[]) => Math.max(...v);
      const longest = each((r) => r.drawn.longest, median);
      figure(
        `bare: ${kind} list, longest task while drawing`,
        `${perBuild(longest)} (worst run ${perBuild(each((r) => r.drawn.longest, worst))}); tap to drawn ${perBuild(
          each((r) => r.drawn.ms, median),
        )}${hungNote(served.map((s) => s.build.name))}`,
        ratio(longest[0]?.value ?? 0, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
      );
      for (const [what, f] of [
        ['wheel 400 px every 50 ms', (r: ListRun) => r.wheel400],
        ['wheel 2,000 px every 50 ms', (r: ListRun) => r.wheel2000],
      ] as const) {
        const m = each(f, median);
        figure(
          `bare: ${kind} list, longest task, ${what}`,
          `${perBuild(m)} (worst run ${perBuild(each(f, worst))}; none over 50 ms shows as 0)`,
          ratio(m[0]?.value ?? 0, TASK_GOAL_MS, `the goal of ${TASK_GOAL_MS} ms`),
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const s of served) await s.server.close();
}
