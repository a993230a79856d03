/*
 * Checks that region records are made late and once: at the first reading through `P_Variable`, or
 * in an idle moment after `fillListsWhenIdle`. A counter inside the fill function shows when the
 * work happens, and the lists are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetP_Variable } from '../test/pvariable-reset';
import { sys_region } from './model';
import { fillListsWhenIdle, fillWhenRead, P_Variable } from './pvariable';

function regionList(codes: string[]) {
  const list: sys_region[] = [];
  let made = 0;
  // Assigning goes through the setter, which does not fill the list, so the counter stays at 0
  // until something reads the getter.
  P_Variable.xxxxxxx_comm_regionlist = list;
  fillWhenRead(list, (into) => {
    made++;
    for (const code of codes) into.push(Object.assign(new sys_region(), { code }));
  });
  return { list, made: () => made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  resetP_Variable();
});

describe('a list filled when read', () => {
  it('holds its records at its first reading and makes them once', () => {
    const { list, made } = regionList(['110101', '110102']);
    expect(made()).toBe(0);
    expect(P_Variable.xxxxxxx_comm_regionlist.map((r) => r.code)).toEqual(['110101', '110102']);
    expect(P_Variable.xxxxxxx_comm_regionlist).toBe(list);
    expect(made()).toBe(1);
  });

  it('is filled in an idle moment once asked, and a list put in its place drops the one replaced', () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected here instead of run, so the test decides when the idle moment
    // comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const first = regionList(['110101']);
    expect(idle).toHaveLength(0);
    fillListsWhenIdle();
    // `splice(0)` empties the queue as it hands the callbacks over, so the second round below
    // cannot run these again.
    for (const run of idle.splice(0)) run();
    expect(first.made()).toBe(1);
    // Reads the list directly, not through the getter, which would have filled it itself.
    expect(first.list).toHaveLength(1);
    const second = regionList(['110102']);
    // The setter drops the waiting fill of the list it replaces, so the idle round that follows
    // makes nothing for it.
    P_Variable.xxxxxxx_comm_regionlist = [];
    fillListsWhenIdle();
    for (const run of idle.splice(0)) run();
    expect(second.made()).toBe(0);
    expect(P_Variable.xxxxxxx_comm_regionlist).toEqual([]);
  });
});
