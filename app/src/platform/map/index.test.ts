/*
 * Tests the choice between AMap and the offline grid, then the coordinate maths and the key check.
 * Each chooser test builds its own MapChooser, because a chooser remembers a successful load.
 * Settings and loader are passed in, so neither the build's keys nor the real AMap script plays a
 * part, and the counters in the fake loader show how often it was asked.
 */
import { describe, expect, it } from 'vitest';
import { type AmapSettings, isAmapKey } from './config';
import { normaliseLatLng, project, unproject } from './coords';
import { type AmapLoader, MapChooser } from './index';

const KEY = '0123456789abcdef0123456789abcdef';

/** A loader that answers as told; none of these reach the network. */
function fakeLoader(answer: () => Promise<unknown>) {
  const calls = { load: 0, reset: 0 };
  const loader: AmapLoader = {
    load: () => {
      calls.load++;
      return answer();
    },
    reset: () => {
      calls.reset++;
    },
  };
  // Wrapped in an async function because the chooser expects a promise of the loader, as a dynamic
  // import gives.
  return { calls, loader: async () => loader };
}

const settings =
  (key: string): (() => AmapSettings) =>
  () => ({ key, securityJsCode: '', serviceHost: '' });

describe('MapChooser', () => {
  it.each([
    ['no key', ''],
    ['a key of the wrong form', 'ABCDEF'],
  ])('shows the offline grid without loading anything for %s', async (_what, key) => {
    // This answer would pass as a working AMap, so a fallback here can only come from the key
    // check.
    const { calls, loader } = fakeLoader(() => Promise.resolve({ Map: class {} }));
    const chooser = new MapChooser({ settings: settings(key), loader });
    expect((await chooser.choose()).kind).toBe('fallback');
    expect(calls.load).toBe(0);
  });

  it('falls back when the loader rejects, resets it and tries again next time', async () => {
    const { calls, loader } = fakeLoader(() => Promise.reject(new Error('offline')));
    const chooser = new MapChooser({ settings: settings(KEY), loader });
    expect((await chooser.choose()).kind).toBe('fallback');
    expect((await chooser.choose()).kind).toBe('fallback');
    // The second load shows that the failed promise was forgotten; a remembered one would leave
    // the count at 1.
    expect(calls).toEqual({ load: 2, reset: 2 });
  });

  it('falls back when the loader does not answer in time', async () => {
    // Never settles, so only the chooser's own timeout can end the wait.
    const { loader } = fakeLoader(() => new Promise(() => {}));
    const chooser = new MapChooser({ settings: settings(KEY), loader, timeoutMs: 20 });
    expect((await chooser.choose()).kind).toBe('fallback');
  });

  it('uses AMap once it has loaded, loading it only once', async () => {
    const { calls, loader } = fakeLoader(() => Promise.resolve({ Map: class {}, Marker: class {} }));
    const chooser = new MapChooser({ settings: settings(KEY), loader });
    expect((await chooser.choose()).kind).toBe('amap');
    expect((await chooser.choose()).kind).toBe('amap');
    expect(calls.load).toBe(1);
  });
});

describe('coordinates', () => {
  // 190 wraps to (190 + 180) % 360 - 180 = -170, while exactly 180 is in range and keeps its sign.
  it.each([
    [35.1, 118.25, 35.1, 118.25],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, 180],
  ])('normalises (%s, %s) to (%s, %s)', (lat, lng, wantLat, wantLng) => {
    expect(normaliseLatLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it('unprojects its own projection to six decimals', () => {
    const p = project({ latitude: 35.110793, longitude: 118.278272 }, 15);
    const back = unproject(p.x, p.y, 15);
    // Compared as rounded text, since the logarithm and exponential need not return the exact same
    // number.
    expect([back.latitude.toFixed(6), back.longitude.toFixed(6)]).toEqual(['35.110793', '118.278272']);
  });

  it.each([
    [KEY, true],
    [KEY.toUpperCase(), false],
    [`${KEY}0`, false],
  ])('takes %s as an AMap key: %s', (key, ok) => {
    expect(isAmapKey(key)).toBe(ok);
  });
});
