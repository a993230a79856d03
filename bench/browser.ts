import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type ElementHandle,
  type JSHandle,
  type Page,
} from 'playwright-core';
import { findChromium } from '../e2e/chromium';

// Chromium at phone size for the benchmarks, with the page-side helpers they time with.

/** Installed in every page before the app's own scripts. Plain JavaScript: it runs in the page. */
export const PAGE_HELPERS = `
(() => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        frames.push({
          start: e.startTime,
          ms: e.duration,
          blocking: e.blockingDuration,
          layout: e.duration - (e.styleAndLayoutStart ? e.styleAndLayoutStart - e.startTime : e.duration),
          scripts: e.scripts.map((s) => ({
            ms: Math.round(s.duration),
            what: s.invoker + ' ' + (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__bench = {
    /** The longest main-thread task that began after t0 (0 when none took 50 ms or more). */
    longestSince(t0) {
      return tasks.filter((t) => t.start >= t0).reduce((m, t) => Math.max(m, t.ms), 0);
    },
    now: () => performance.now(),
    /** Long animation frames that began after t0 with the scripts in them, to tell what a long task was. */
    framesSince(t0, over = 100) {
      return frames.filter((f) => f.start >= t0 && f.ms > over);
    },
    nextFrame,
    /**
     * Clicks the element, then waits for the selector to match and one more frame to be drawn. It
     * watches the document for changes rather than looking at every frame: a look per frame makes the
     * page draw frames it would not draw, which took a tenth of a login's time with the CPU slowed.
     */
    async clickUntil(target, done) {
      const t0 = performance.now();
      target.click();
      if (!document.querySelector(done)) {
        await new Promise((resolve) => {
          const watch = new MutationObserver(() => {
            if (!document.querySelector(done)) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(document, { childList: true, subtree: true });
        });
      }
      await nextFrame();
      return { ms: performance.now() - t0, longest: this.longestSince(t0), t0 };
    },
    /** The app's navigator, found through the root's React tree. */
    navigator() {
      const root = document.getElementById('root');
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const stack = [root[key]];
      while (stack.length) {
        const f = stack.pop();
        const nav = f.memoizedProps && f.memoizedProps.navigator;
        if (nav && typeof nav.pushNamed === 'function') return nav;
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
      throw new Error('no navigator in the React tree');
    },
  };
})();
`;

export interface Bench {
  browser: Browser;
  /**
   * A fresh context (own storage and cache) with one page at 390×844. `slowFrom`: the CPU is slowed
   * by this factor before the page starts loading.
   */
  open(
    baseUrl: string,
    path?: string,
    slowFrom?: number,
  ): Promise<{ context: BrowserContext; page: Page; cpu: Cpu }>;
  close(): Promise<void>;
}

export interface Cpu {
  /** Slows the page's CPU down by this factor (1 = full speed). */
  slow(rate: number): Promise<void>;
  /** A finger's fling up the screen from its middle: `distance` px at `speed` px/s. */
  fling(distance: number, speed: number): Promise<void>;
}

export async function startBrowser(extraArgs: string[] = []): Promise<Bench> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
  return {
    browser,
    async open(baseUrl, path = '/', slowFrom = 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      await context.addInitScript(PAGE_HELPERS);
      const page = await context.newPage();
      const session: CDPSession = await context.newCDPSession(page);
      if (slowFrom !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: slowFrom });
      await page.goto(baseUrl + path);
      return {
        context,
        page,
        cpu: {
          slow: (rate) => session.send('Emulation.setCPUThrottlingRate', { rate }).then(() => {}),
          fling: (distance, speed) =>
            session
              .send('Input.synthesizeScrollGesture', {
                x: 195,
                y: 500,
                yDistance: -distance,
                speed,
                gestureSourceType: 'touch',
              })
              .then(() => {}),
        },
      };
    },
    close: () => browser.close(),
  };
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

/** Fills the login form and ticks the agreement; the caller taps "登录". */
export async function fillLogin(page: Page, account: string): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.locator('.adm-radio').click();
}

/** Longer than the longest wait the shell gives its idle work after the login. */
export const SETTLE_MS = 2500;

/**
 * A script expression, true once React has taken the login's form over: its last control, the
 * consent radio, carries React's props. A user types once the page answers; a pre-drawn form is on
 * screen before it does.
 */
export const LIVE_LOGIN = `(() => {
  const radio = document.querySelector('[data-testid="login-page"] .adm-radio');
  return !!radio && Object.keys(radio).some((k) => k.startsWith('__reactProps$'));
})()`;

/**
 * Waits for a script expression to be true. The app's pages forbid eval, which waitForFunction
 * runs a text through at each frame after its first look (that look alone is let through): a page
 * not yet ready at that look ended the wait with an EvalError. Made into a function, the text is
 * compiled once, at that first look, and only called after.
 */
export function waitUntilTrue(page: Page, expression: string): Promise<JSHandle> {
  return page.waitForFunction(new Function(`return ${expression};`) as () => unknown);
}

/** What the page-side clickUntil gives: the time to the frame after `done` appeared, the longest task meanwhile. */
export interface Timed {
  ms: number;
  longest: number;
  t0?: number;
}

/** Taps the element and times it until the selector matches and one more frame is drawn. */
export function clickUntil(page: Page, target: ElementHandle, done: string): Promise<Timed> {
  return page.evaluate(([el, sel]) => (window as any).__bench.clickUntil(el, sel), [target, done] as const);
}

/**
 * Logs in and lets the shell finish what it leaves for idle moments (the banner's carousel, the
 * hidden tabs, the region records, the answer prints), so that what is timed next is timed alone.
 */
export async function logIn(page: Page, account: 'shipper' | 'carrier'): Promise<void> {
  await fillLogin(page, account);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId(`${account}-tabs-page`).waitFor({ timeout: 60000 });
  await page.waitForTimeout(SETTLE_MS);
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
export const longestSince = (page: Page, t0: number): Promise<number> =>
  page.evaluate((t) => (window as any).__bench.longestSince(t), t0);

/** Three fast flings of a finger, 6,000 px at 4,000 px/s each; the longest task meanwhile. */
export async function flingLongest(page: Page, cpu: Cpu): Promise<number> {
  const t0 = await now(page);
  for (let i = 0; i < 3; i++) await cpu.fling(6000, 4000);
  await page.waitForTimeout(300);
  return longestSince(page, t0);
}

/** Mouse-wheel steps a scroll takes in one benchmark: two seconds' worth. */
const WHEEL_STEPS = 40;
const WHEEL_EVERY_MS = 50;

/** Turns the wheel through `wheel`, `step` px down every 50 ms for two seconds. */
export async function turnWheel(wheel: (deltaY: number) => Promise<unknown>, step: number): Promise<void> {
  const start = Date.now();
  for (let i = 0; i < WHEEL_STEPS; i++) {
    const wait = start + i * WHEEL_EVERY_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await wheel(step);
  }
}

/**
 * The mouse wheel turned over the point (x, y), `step` px down every 50 ms for two seconds (a fast
 * fling at 400 px, a frantic one at 2,000 px); the longest task meanwhile and until it settles.
 */
export async function wheelLongest(
  page: Page,
  step: number,
  x = 195,
  y = 420,
): Promise<{ longest: number; t0: number }> {
  await page.mouse.move(x, y);
  const t0 = await now(page);
  await turnWheel((deltaY) => page.mouse.wheel(0, deltaY), step);
  await page.waitForTimeout(500);
  return { longest: await longestSince(page, t0), t0 };
}
