/*
 * Checks the order query at two levels. The first group drives the state class without rendering:
 * the calendar, the goods-number dialog and the clock are plain functions, and pushed routes land
 * in an array. The second renders the whole app, logs in against the service started once for the
 * file, and walks from the query through the list to a detail. P_Variable is shared by all of
 * this, so it is reset before each test, and spies are restored afterwards.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import * as scanner from '../platform/scanner';
import { onGenerateRoute } from '../router';
import { rowsInList } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import type { shipper_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import * as common from '../util/tools/common';
import { _Shipper_BillQueryState, type GoodsNoDialog } from './shipper_billquery_page_state';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
// If the start failed, standIn is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  vi.spyOn(common, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

/** A state driven without a DOM, recording what it pushes. */
function driven(opts: { now?: Date; pick?: Date; dialog?: GoodsNoDialog } = {}) {
  // Pushes in call order as route and argument, so a test can check the target and the order
  // record handed to it.
  const pushed: [string, unknown][] = [];
  const nav = {
    pushNamed: (name: string, arg: unknown) => {
      pushed.push([name, arg]);
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorState;
  // Options left out act as a cancelled calendar, a dismissed dialog and the real clock.
  const state = new _Shipper_BillQueryState(
    () => Promise.resolve(opts.pick),
    opts.dialog ?? (() => Promise.resolve(undefined)),
    () => opts.now ?? new Date(),
  ).attach(nav, null);
  // Set by hand because nothing is rendered. The state's methods check it after each awaited
  // answer and would return early, pushing nothing.
  state.mounted = true;
  return { state, pushed };
}

describe('_Shipper_BillQueryState', () => {
  // Date months count from zero, so 2 is March. Seven days back from 5 March 2024 crosses 29
  // February and gives 27 February; the second row crosses the year.
  it.each([
    [new Date(2024, 2, 5, 9, 30), '2024-02-27', '2024-03-05'],
    [new Date(2024, 0, 3, 0, 10), '2023-12-27', '2024-01-03'],
  ])('opened at %s shows %s to %s', (now, begin, end) => {
    const { state } = driven({ now });
    expect([state._b_date, state._e_date]).toEqual([begin, end]);
  });

  // An undefined pick is a cancelled calendar and must leave the default, one week before 5 March.
  it.each([
    [new Date(2024, 2, 1), '2024-03-01'],
    [undefined, '2024-02-27'],
  ])('a pick of %s leaves the begin date %s', async (pick, want) => {
    const { state } = driven({ now: new Date(2024, 2, 5), pick });
    await state._b_date_showDatePicker();
    expect(state._b_date).toBe(want);
  });

  it('sends the codes as texts and the keyword as typed', () => {
    const { state } = driven();
    expect(state.searchRecord()).toMatchObject({
      datastatus: '',
      datalocation: '',
      action: 'search',
      limit: 1000,
    });
    state.chooseType('短驳订单');
    state.chooseStatus('承运中');
    state.setKeyword(' 张 三 ');
    // The labels arrive as their codes, '0' and '30', and the keyword keeps its outer and inner
    // spaces.
    expect(state.searchRecord()).toMatchObject({ datalocation: '0', datastatus: '30', keyword: ' 张 三 ' });
    state.chooseType('全程托管');
    expect(state.searchRecord().datalocation).toBe('1');
  });

  // A number is looked up when it contains "-" or is exactly 32 characters long; '12345' and the
  // empty text are neither, so nothing may be pushed.
  it.each([
    ['A-1', 'A-1'],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['12345', null],
    ['', null],
  ])('the goods number %o opens the detail of %o', async (typed, key) => {
    const { state, pushed } = driven({ dialog: () => Promise.resolve({ ok: typed }) });
    await state._OpenScanner();
    expect(pushed.map(([, arg]) => (arg as shipper_order_list).keyid)).toEqual(key === null ? [] : [key]);
  });

  // The dialog answers 'scan' in both rows, so the lookup is checked whether or not the button was
  // offered. 'B-7' passes because of its "-".
  it.each([
    [0, true],
    [1, false],
  ])('with scanner %i the dialog offers "扫码": %s; a scan goes to the lookup', async (setting, offered) => {
    P_Variable.scanner = setting;
    const offers: boolean[] = [];
    vi.spyOn(scanner, 'scanCode').mockResolvedValue('B-7');
    const { state, pushed } = driven({
      dialog: (withScan) => {
        offers.push(withScan);
        return Promise.resolve('scan');
      },
    });
    await state._OpenScanner();
    expect(offers).toEqual([offered]);
    expect(pushed).toEqual([['/shipper_billitem', expect.objectContaining({ keyid: 'B-7' })]]);
  });
});

describe('query, list and detail', () => {
  it('finds the orders in carriage, lists them and opens the detail of one', async () => {
    await logInThrough(standIn.accounts.shipper);
    vi.spyOn(bluetooth, 'watchState').mockImplementation(() => () => {});
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/shipper_billquery');
    render(<MyApp navigator={navigator} />);
    await screen.findByTestId('shipper-billquery-page', {}, { timeout: 10000 });
    expect(screen.getByText('橙帆寄件宝')).toBeTruthy();
    // the calendar opens on the field's date; confirming it keeps that date
    const begin = screen.getByLabelText('起日期：') as HTMLInputElement;
    const opened = begin.value;
    fireEvent.click(begin);
    fireEvent.click(await screen.findByText('确定'));
    // The picker leaves the document some time after the click, so wait for that before going on.
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull(), { timeout: 5000 });
    expect(begin.value).toBe(opened);
    fireEvent.change(screen.getByLabelText('状态'), { target: { value: '承运中' } });
    fireEvent.click(screen.getByText('查询订单'));
    await screen.findByTestId('shipper-billlist-page', {}, { timeout: 10000 });
    // the virtual list draws its cards once it has measured the page, a moment after the page shows
    const cards = await screen.findAllByTestId('order-card');
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect(card.textContent).toContain('承运中');
    // The virtual list may draw fewer cards than it has rows, so the total is compared with the
    // row count and not with the cards.
    expect(rowsInList()).toBeGreaterThanOrEqual(cards.length);
    expect(screen.getByText(`共${rowsInList()}票`)).toBeTruthy();

    fireEvent.click(within(cards[0]).getByLabelText('详情'));
    await screen.findByTestId('shipper-billitem-page', {}, { timeout: 10000 });
    await waitFor(() => expect(screen.getByTestId('trace')).toBeTruthy(), { timeout: 5000 });
    // Query, list and detail, each pushed once.
    expect(navigator.entries).toHaveLength(3);
  });
});
