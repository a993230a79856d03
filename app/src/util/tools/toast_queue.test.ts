/*
 * Raises toasts through `showToast` and checks which text the screen shows, in what order and for
 * how long. The clock for timeouts is faked, so time passes only while `watch` advances it;
 * `watch` samples the page through `onScreen` and folds the samples into runs that are compared
 * exactly. The table cases raise all their toasts at one moment, while the last test watches twice
 * and carries the toast still showing over from the first watch to the second.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastTicket } from '../../platform/toast';
import { showToast } from './common';

/**
 * Sampling step in ms. The lengths expected here (500, 2000, 3500) are multiples of it, so runs
 * add up exactly; a text shown for less could slip between samples.
 */
const STEP = 100;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function onScreen(): string {
  return document.querySelector('.app-toast')?.textContent ?? '';
}

/** What the screen shows over `ms`, as runs of [text, how long]. */
async function watch(ms: number): Promise<[string, number][]> {
  const runs: [string, number][] = [];
  for (let t = 0; t < ms; t += STEP) {
    // Read before the clock moves, so a sample stands for the step that follows it and the first
    // one shows the screen at time zero.
    const text = onScreen();
    await act(() => vi.advanceTimersByTimeAsync(STEP));
    const last = runs[runs.length - 1];
    // Equal neighbours merge: two toasts with the same text back to back would read as one longer
    // run.
    if (last?.[0] === text) last[1] += STEP;
    else runs.push([text, STEP]);
  }
  return runs;
}

const WAIT = '正在加载基础数据，请等待......';
const PRINTING = '正在打印请等待......';
const CONNECTING = '正在连接蓝牙打印机';

describe('toast queue', () => {
  it.each<[string, [string, number?][], [string, number][]]>([
    [
      "a refused save: the server's reason, then the page's message",
      [['件数必须大于0'], ['单据保存失败']],
      [
        ['件数必须大于0', 2000],
        ['单据保存失败', 2000],
      ],
    ],
    [
      'a transport failure before the lookup message',
      [['Http status error [500]'], ['未查找到该订单']],
      [
        ['Http status error [500]', 2000],
        ['未查找到该订单', 2000],
      ],
    ],
    [
      'each toast for its own length, long after short',
      [['登录成功'], [WAIT, 0], ['Failed to fetch']],
      [
        ['登录成功', 2000],
        [WAIT, 3500],
        ['Failed to fetch', 2000],
      ],
    ],
    [
      'a long queue drops the waiting announcements, never a reason',
      [['A'], [PRINTING], ['B'], ['C'], ['D'], [PRINTING], ['E']],
      [
        ['A', 2000],
        ['B', 2000],
        ['C', 2000],
        ['D', 2000],
        ['E', 2000],
      ],
    ],
    [
      'a step under way gives way too: two printers chosen one after the other',
      [
        ['扫描蓝牙设备'],
        [CONNECTING],
        ['蓝牙打印机链接成功'],
        ['扫描蓝牙设备'],
        [CONNECTING],
        ['蓝牙打印机链接成功'],
      ],
      [
        ['扫描蓝牙设备', 2000],
        ['蓝牙打印机链接成功', 2000],
        ['扫描蓝牙设备', 2000],
        ['蓝牙打印机链接成功', 2000],
      ],
    ],
    [
      'a short queue keeps them',
      [['链接蓝牙打印机失败'], [PRINTING]],
      [
        ['链接蓝牙打印机失败', 2000],
        [PRINTING, 2000],
      ],
    ],
  ])('%s', async (_what, toasts, expected) => {
    act(() => {
      // Zero must reach `showToast` as given, hence the test against undefined rather than for
      // truth; the case with WAIT expects 3500 ms from it.
      for (const [text, second] of toasts) showToast(text, second === undefined ? {} : { second });
    });
    const total = expected.reduce((sum, [, ms]) => sum + ms, 0);
    // A moment longer: the last one goes too.
    expect(await watch(total + 500)).toEqual([...expected, ['', 500]]);
  });

  it('ends a toast early by its ticket: off the screen, or before it ever shows', async () => {
    let shown: ToastTicket | undefined;
    act(() => {
      showToast('登录成功');
      showToast(WAIT, { second: 0 }).close();
      shown = showToast('保存成功');
    });
    // WAIT, closed while queued, leaves no run; the watch stops 500 ms into the third toast.
    expect(await watch(2500)).toEqual([
      ['登录成功', 2000],
      ['保存成功', 500],
    ]);
    // Closing the toast on screen lets the next one start at once, with its full 2000 ms.
    act(() => {
      shown?.close();
      showToast('单据保存失败');
    });
    expect(await watch(2500)).toEqual([
      ['单据保存失败', 2000],
      ['', 500],
    ]);
  });
});
