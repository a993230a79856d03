/*
 * Tests watchBluetoothFlag against a hand-driven platform: which reports move the shared flag,
 * when the page redraws, and when the subscription is dropped. Pages are attached without
 * rendering, so each test decides for itself whether the page counts as mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, BluetoothPlatform } from '../platform/bluetooth';
import { PageState } from '../platform/page';
import { watchBluetoothFlag } from './bluetooth_flag';
import { P_Variable } from './pvariable';

class Page extends PageState {}

/** A platform whose reports the test sends by hand. */
function handPlatform() {
  let listener: ((s: AdapterState) => void) | null = null;
  // Clearing the listener makes stop behave like a real unsubscribe: reports sent afterwards reach
  // nobody.
  const stop = vi.fn(() => {
    listener = null;
  });
  const platform: BluetoothPlatform = {
    watchState: (l) => {
      listener = l;
      return stop;
    },
    bondedDevices: async () => [],
    openSettings: async () => {},
  };
  return { platform, stop, report: (s: AdapterState) => listener?.(s) };
}

function mountedPage(redraw: () => void): Page {
  const page = new Page().attach({} as never, undefined, redraw);
  page.mounted = true;
  return page;
}

// The flag is shared state and would otherwise carry over into the next test.
afterEach(() => {
  P_Variable.xxxxxxx_Blue_ison = false;
});

describe('watchBluetoothFlag', () => {
  // Columns are the report, the flag before and the flag after. 'turningOff' starts from true, so
  // treating it like 'off' would show as a failure.
  it.each([
    ['on', false, true],
    ['off', true, false],
    ['turningOn', false, false],
    ['turningOff', true, true],
    ['unavailable', true, true],
  ] as const)('%s moves the flag from %s to %s and redraws', (state, before, after) => {
    P_Variable.xxxxxxx_Blue_ison = before;
    const redraw = vi.fn();
    const { platform, report } = handPlatform();
    watchBluetoothFlag(mountedPage(redraw), { from: platform });
    report(state);
    expect(P_Variable.xxxxxxx_Blue_ison).toBe(after);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('leaves the flag alone once the page is gone, and stops when asked', () => {
    const redraw = vi.fn();
    const page = mountedPage(redraw);
    const { platform, stop, report } = handPlatform();
    const unwatch = watchBluetoothFlag(page, { from: platform });
    // The subscription is still in place here, so it is the mounted check inside the listener that
    // must ignore the report.
    page.mounted = false;
    report('on');
    expect(P_Variable.xxxxxxx_Blue_ison).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    unwatch();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('drops the subscription at once for a page closed before it was made', () => {
    const page = new Page();
    const { platform, stop } = handPlatform();
    const unwatch = watchBluetoothFlag(page, { from: platform });
    expect(stop).toHaveBeenCalledOnce();
    unwatch();
    // The count stays at one because the function returned for an unmounted page does nothing.
    expect(stop).toHaveBeenCalledOnce();
  });
});
