/*
 * Checks the map page in two ways. The first group renders the whole app over a navigator holding
 * the login page and the map page, drives the offline grid with pointer events, and reads what the
 * pushed route resolves to. The second group builds the state object alone, with a stub navigator
 * that records popped values, to reach app bar colours and touched points of interest. Both groups
 * depend on the shared globals being reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../main';
import { setAmapSettings } from '../platform/map/config';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { sys_location, xxxxxxx_location } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE, ShowMapPageState } from './location_page_state';

// Role, stored login and map key outlive a single test, so each is put back before the next one
// starts.
beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  // No key: the page gets the offline grid and nothing is fetched from AMap.
  setAmapSettings({ key: '' });
});

/**
 * Builds a real model instance rather than a plain object, with the remaining fields at their
 * defaults.
 */
const location = (latitude: number, longitude: number) =>
  Object.assign(new xxxxxxx_location(), { latitude, longitude });

/** Opens the map page over the login page, as a caller does, and waits for the marker. */
async function openMap(arg: xxxxxxx_location) {
  // The login route goes in first, so the map page is the second entry and closing it leaves a
  // length of 1.
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/');
  render(<MyApp navigator={navigator} />);
  // A sentinel, because undefined is itself a valid outcome (closed without a pick) and must
  // differ from "not closed yet".
  let result: unknown = 'pending';
  act(() => {
    void navigator.pushNamed('/location', arg).then((r) => {
      result = r;
    });
  });
  const marker = await screen.findByTestId('fallback-map-marker', {}, { timeout: 5000 });
  // `result` is a function because the value changes after this return; a plain property would
  // stay 'pending'.
  return { navigator, marker, grid: screen.getByTestId('fallback-map'), result: () => result };
}

/** The grid is not laid out in jsdom, so every pointer position is the centre of the view. */
function tap(grid: HTMLElement) {
  fireEvent.pointerDown(grid, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
  fireEvent.pointerUp(grid, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
}

/**
 * Waits in real time inside act, so state updates made meanwhile are flushed before the next
 * assertion.
 */
const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('ShowMapPageBody', () => {
  // Each coordinate falls back by itself: with 0 and 117.5, the latitude becomes the default
  // 35.110793 while the longitude stays and prints as 117.500000.
  it.each([
    ['no coordinates', 0, 0, '35.110793', '118.278272'],
    ['only a longitude', 0, 117.5, '35.110793', '117.500000'],
    ['both coordinates', 35.1, 118.25, '35.100000', '118.250000'],
  ])(
    'opens with %s on the marker and a tap there picks it with six decimals',
    async (_what, lat, lng, tLat, tLng) => {
      const { marker, grid, result, navigator } = await openMap(location(lat, lng));
      expect(screen.getByText('获取经纬度')).toBeTruthy();
      expect(marker.dataset.position).toBe(`${tLat},${tLng}`);
      tap(grid);
      await waitFor(() => expect(result()).toBeInstanceOf(sys_location));
      expect({ ...(result() as sys_location) }).toEqual({ name: '', latitude: tLat, longitude: tLng });
      expect(navigator.entries).toHaveLength(1);
    },
  );

  it('stays open after a long press and a pan, then picks the panned-to point', async () => {
    const { grid, result, navigator } = await openMap(location(35.1, 118.25));
    fireEvent.pointerDown(grid, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
    // The pointer is held for 600 ms before release, which makes this a long press; a quick
    // release would pick a point and close the page.
    await settle(600);
    fireEvent.pointerUp(grid, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(grid, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
    // Dragging 100 pixels to the left moves the view's centre east: the longitude grows past
    // 118.25 and the latitude stays at 35.100000.
    fireEvent.pointerMove(grid, { button: 0, pointerId: 1, clientX: -100, clientY: 0 });
    fireEvent.pointerUp(grid, { button: 0, pointerId: 1, clientX: -100, clientY: 0 });
    await settle();
    expect(result()).toBe('pending');
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByTestId('fallback-map-centre').textContent).not.toContain('118.250000');
    tap(grid);
    await waitFor(() => expect(result()).toBeInstanceOf(sys_location));
    const picked = result() as sys_location;
    expect(picked.latitude).toBe('35.100000');
    expect(Number(picked.longitude)).toBeGreaterThan(118.25);
  });

  it('returns nothing when left by the app bar back arrow', async () => {
    const { navigator, result } = await openMap(location(35.1, 118.25));
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    // Passes only once the route has resolved, since the value before that is 'pending'.
    await waitFor(() => expect(result()).toBeUndefined());
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('ShowMapPageState', () => {
  function started(functionid = 'shipper') {
    P_Variable.functionid = functionid;
    const popped: unknown[] = [];
    const navigator = { pop: (v: unknown) => popped.push(v) } as unknown as NavigatorState;
    const state = new ShowMapPageState().attach(navigator, { arguments: location(35.1, 118.25) });
    // Set by hand because nothing is rendered here, and the state refuses to close while it is not
    // mounted.
    state.mounted = true;
    state.initState();
    return { state, popped };
  }

  // Only 'carrier' turns the bar orange; 'SC' and an empty role keep the blue default.
  it.each([
    ['shipper', ROLE_BLUE],
    ['carrier', ROLE_ORANGE],
    ['SC', ROLE_BLUE],
    ['', ROLE_BLUE],
  ])('draws the app bar of role "%s" in its colour', (role, colour) => {
    expect(started(role).state.roleColor).toBe(colour);
  });

  it('closes once with a touched point of interest, its own name and coordinates', () => {
    const { state, popped } = started();
    state._onMapCreated({ moveCamera: () => {} });
    // A point of interest without a name is ignored, so nothing has been popped yet.
    state._onMapPoiTouched({ id: 'B0', name: '', latLng: { latitude: 1, longitude: 2 } });
    expect(popped).toEqual([]);
    state._onMapPoiTouched({
      id: 'B1',
      name: '临沂站',
      latLng: { latitude: 35.0612, longitude: 118.3456789 },
    });
    // This tap comes after the page has closed and must add no second result.
    state._onMapTap({ latitude: 35.1, longitude: 118.25 });
    expect(popped.map((p) => ({ ...(p as sys_location) }))).toEqual([
      { name: '临沂站', latitude: '35.061200', longitude: '118.345679' },
    ]);
  });
});
