import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/chromium';
import { PAGE_HELPERS } from './browser';

// Chromium driven over its own DevTools pipe with nothing recorded. Playwright switches on the
// network and console records for every page it drives: the browser then keeps a decoded copy of
// every answer's body, takes a script stack at every request and copies every console print. With
// the CPU slowed 4×, a list of 1,000 orders spent about 130 ms of its longest task on that copy. A
// phone does none of it, so the figures that read answers are taken here too. The switches are
// Playwright's own that bear on timing, so a page runs alike in both.

const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--hide-scrollbars',
  '--mute-audio',
  '--force-color-profile=srgb',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-back-forward-cache',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--remote-debugging-pipe',
];

type Json = Record<string, unknown>;

class Pipe {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: Json) => void; reject: (e: Error) => void }>();
  private buffered = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => {
      this.buffered += chunk.toString('utf8');
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Json;
        this.buffered = this.buffered.slice(end + 1);
        const id = message.id as number | undefined;
        const waiter = id === undefined ? undefined : this.waiting.get(id);
        if (!waiter || id === undefined) continue;
        this.waiting.delete(id);
        const error = message.error as { message: string } | undefined;
        if (error) waiter.reject(new Error(error.message));
        else waiter.resolve((message.result ?? {}) as Json);
      }
    });
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

export interface BarePage {
  /** Runs a script expression in the page (a promise is awaited) and gives back its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits, polling, for the script expression to be true (`what` names it when it never is). */
  waitUntil(expression: string, what: string, timeoutMs?: number): Promise<void>;
  /** Taps the middle of the first element the selector matches (whose text is `text`, if given). */
  click(selector: string, text?: string): Promise<void>;
  /** Types `text` into the input the selector matches, replacing what it holds. */
  fill(selector: string, text: string): Promise<void>;
  /** Moves the mouse to (x, y). */
  move(x: number, y: number): Promise<void>;
  /** Turns the mouse wheel over (x, y). */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  slow(rate: number): Promise<void>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A fresh context at 390×844, the benchmarks' helpers installed, `url` loaded. */
  open(url: string): Promise<BarePage>;
  close(): Promise<void>;
}

/** A script expression for the first element the selector matches, with the given text if any. */
export const byText = (selector: string, text?: string): string =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${
    text === undefined ? 'true' : `e.textContent.trim() === ${JSON.stringify(text)}`
  })`;

export async function startBareBrowser(): Promise<BareBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'freight-bare-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [...SWITCHES, `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const { userAgent } = (await pipe.send('Browser.getVersion')) as { userAgent: string };
  return {
    async open(url) {
      const { browserContextId } = await pipe.send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const send = (method: string, params: Json = {}) => pipe.send(method, params, sessionId);
      await send('Page.enable');
      await send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
      await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' });
      await send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_HELPERS });
      await send('Page.navigate', { url });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const r = (await send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })) as {
          result: { value: T };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        };
        if (r.exceptionDetails)
          throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
        return r.result.value;
      };
      const mouse = (type: string, x: number, y: number, extra: Json = {}) =>
        send('Input.dispatchMouseEvent', { type, x, y, ...extra });
      const page: BarePage = {
        evaluate,
        async waitUntil(expression, what, timeoutMs = 60000) {
          const ends = Date.now() + timeoutMs;
          for (;;) {
            // before the first document the page has no context to evaluate in
            const found = await evaluate<boolean>(`!!(${expression})`).catch(() => false);
            if (found) return;
            if (Date.now() > ends) throw new Error(`${what} never came`);
            await new Promise((r) => setTimeout(r, 50));
          }
        },
        async click(selector, text) {
          const box = await evaluate<{ x: number; y: number } | null>(`(() => {
            const e = ${byText(selector, text)};
            if (!e) return null;
            e.scrollIntoView({ block: 'center' });
            const r = e.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          })()`);
          if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
          await mouse('mouseMoved', box.x, box.y);
          await mouse('mousePressed', box.x, box.y, { button: 'left', clickCount: 1 });
          await mouse('mouseReleased', box.x, box.y, { button: 'left', clickCount: 1 });
        },
        async fill(selector, text) {
          const found = await evaluate<boolean>(`(() => {
            const e = ${byText(selector)};
            if (!e) return false;
            e.focus();
            e.select();
            return true;
          })()`);
          if (!found) throw new Error(`no field ${selector}`);
          await send('Input.insertText', { text });
        },
        async move(x, y) {
          await mouse('mouseMoved', x, y);
        },
        async wheel(x, y, deltaY) {
          await mouse('mouseWheel', x, y, { deltaX: 0, deltaY });
        },
        slow: (rate) => send('Emulation.setCPUThrottlingRate', { rate }).then(() => {}),
        async close() {
          await pipe.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      return page;
    },
    async close() {
      await pipe.send('Browser.close').catch(() => {});
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
