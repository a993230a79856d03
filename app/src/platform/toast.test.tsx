/*
 * Checks how long each toast stays on screen and which ones are visible together, by stepping fake
 * time and reading the drawn boxes back from the document. Each test raises messages inside act,
 * then compares the recorded runs of screen text with the expected timeline. Toast state lives at
 * module level, so it is cleared after each test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, PageToasts, queueToast } from './toast';

const STEP = 100;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Toasts are cleared while the fake clock is still in place, so their pending timers are cancelled
// by the same clock that set them.
afterEach(() => {
  clearToasts();
  vi.useRealTimers();
});

/** What the screen shows: the pages' messages, then the queue's toast. */
function onScreen(): string {
  const text = (kind: string) =>
    [...document.querySelectorAll(`[data-toast="${kind}"]`)].map((el) => el.textContent).join('+');
  // Page messages stand left of the bar and the queue's toast right of it, so a bare bar means an
  // empty screen.
  return `${text('page')}|${text('queue')}`;
}

/** What the screen shows over `ms`, as runs of [text, how long]. */
async function watch(ms: number): Promise<[string, number][]> {
  // The screen is read before each step, so a 2000 ms toast is seen in 20 samples and merges into
  // one run.
  const runs: [string, number][] = [];
  for (let t = 0; t < ms; t += STEP) {
    const text = onScreen();
    await act(() => vi.advanceTimersByTimeAsync(STEP));
    const last = runs[runs.length - 1];
    if (last?.[0] === text) last[1] += STEP;
    else runs.push([text, STEP]);
  }
  return runs;
}

const queued = (content: string) => queueToast({ content, ms: 2000 });
const fail = (content: string) => ({ content, icon: 'fail' as const, ms: 2000 });

describe('a page’s own messages', () => {
  it('show at once above the queue, for their two seconds; the queue keeps its turns', async () => {
    const page = new PageToasts();
    act(() => {
      queued('链接蓝牙打印机失败');
      queued('未找到订单');
      page.show(fail('未查找到该订单'));
    });
    expect(await watch(4500)).toEqual([
      ['未查找到该订单|链接蓝牙打印机失败', 2000],
      ['|未找到订单', 2000],
      ['|', 500],
    ]);
  });

  it("take the place of the page's message before; another page's stays", async () => {
    const receiving = new PageToasts();
    const other = new PageToasts();
    act(() => {
      other.show(fail('请打开蓝牙开关'));
      receiving.show(fail('不是您的订单，无法显示'));
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => void receiving.show(fail('未查找到该订单')));
    // The replacement starts its own 2000 ms at 1000, while the other page's message has 1000
    // left: both show for 1000, then the new one alone for 1000.
    expect(await watch(2500)).toEqual([
      ['请打开蓝牙开关+未查找到该订单|', 1000],
      ['未查找到该订单|', 1000],
      ['|', 500],
    ]);
  });

  it('go when their page goes; what the queue holds stays', async () => {
    const page = new PageToasts();
    act(() => {
      page.show(fail('未查找到该订单'));
      queued('缺货信息保存成功');
    });
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => page.close());
    expect(await watch(2000)).toEqual([
      ['|缺货信息保存成功', 1500],
      ['|', 500],
    ]);
  });
});
