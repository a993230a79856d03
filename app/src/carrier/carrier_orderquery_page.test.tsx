import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { cardsDrawn, rowsInList } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';
import { formatYmd, weekBefore } from './carrier_order_texts';
import { _Carrier_OrderQueryState, type DatePick } from './carrier_orderquery_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  standIn = await startStandIn();
});

// The optional call keeps the cleanup from throwing when startStandIn failed and standIn was never
// set.
afterAll(() => standIn?.close());

// The order matters: the globals are reset first, the server address has to be set before the
// login that uses it, and functionid is set after the reset so that it is not wiped. The toast spy
// still calls the real showToast, as runQuery needs the handle it returns.
beforeEach(async () => {
  resetP_Variable();
  localStorage.clear();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openQuery() {
  // The route is pushed before the first render, so the query page is the only entry and top gives
  // 1; an opened list makes it 2.
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_orderquery');
  render(<MyApp navigator={navigator} />);
  const page = within(await screen.findByTestId('carrier-orderquery-page', {}, { timeout: 10000 }));
  return { navigator, page };
}

const top = (navigator: NavigatorState) => navigator.entries.length;

/** A state without a DOM, on a fixed clock, with a scripted calendar. */
function queryState(now: Date, pick: DatePick = async () => undefined) {
  const state = new _Carrier_OrderQueryState(pick, () => now);
  state.attach(new NavigatorState(onGenerateRoute), null);
  // No component mounts this state, so the flag is set by hand; without it showDatePicker would
  // drop the picked date. initState does not run either, so the dates come from the constructor.
  state.mounted = true;
  return state;
}

describe('_Carrier_OrderQueryState', () => {
  // Months count from 0, so the first row is 5 March 2024; seven days back crosses the leap day to
  // 27 February. The second row crosses the year, from 3 January to 27 December.
  it.each([
    [new Date(2024, 2, 5, 9, 30), '2024-02-27', '2024-03-05'],
    [new Date(2024, 0, 3, 23, 59), '2023-12-27', '2024-01-03'],
  ])('opened on %s shows %s to %s', (now, begin, end) => {
    const s = queryState(now);
    expect([s._b_date.text, s._e_date.text]).toEqual([begin, end]);
  });

  it('takes a picked date, keeps the field on cancel, opens an emptied field on its opening value', async () => {
    const asked: [Date, Date, Date][] = [];
    // The scripted calendar reads this variable when it is called, so setting it to undefined
    // later turns the next pick into a cancel.
    let answer: Date | undefined = new Date(2024, 2, 1);
    const s = queryState(new Date(2024, 2, 5), async (initial, first, last) => {
      asked.push([initial, first, last]);
      return answer;
    });
    await s._b_date_showDatePicker();
    expect(s._b_date.text).toBe('2024-03-01');
    expect(asked[0]).toEqual([new Date(2024, 1, 27), new Date(2020, 0, 1), new Date(2030, 11, 31)]);
    answer = undefined;
    await s._e_date_showDatePicker();
    expect(s._e_date.text).toBe('2024-03-05');
    // The emptied field is refilled before the calendar opens, which is why 2024-02-27 stands
    // although this pick is cancelled too.
    s._b_date.text = '';
    await s._b_date_showDatePicker();
    expect(s._b_date.text).toBe('2024-02-27');
    // A begin after the end is not compared.
    s._b_date.text = '2024-03-09';
    expect(s.searchRecord()).toMatchObject({ startdt: '2024-03-09', enddt: '2024-03-05' });
  });

  it('opens the calendar at the range end for a date after 2030', async () => {
    const asked: Date[] = [];
    const s = queryState(new Date(2031, 4, 1), async (initial) => {
      asked.push(initial);
      return undefined;
    });
    await s._e_date_showDatePicker();
    // Only the calendar's starting date is clamped to the last day of 2030; the field keeps
    // 2031-05-01 after the cancel.
    expect(asked).toEqual([new Date(2030, 11, 31)]);
    expect(s._e_date.text).toBe('2031-05-01');
  });
});

describe('Carrier_OrderQueryPage', () => {
  it('opens with the last seven days, 待接单 and pickup clear, and titles itself for the server mode', async () => {
    P_Variable.webDebug = '调试';
    const { page } = await openQuery();
    const now = new Date();
    expect((page.getByLabelText('起日期：') as HTMLInputElement).value).toBe(formatYmd(weekBefore(now)));
    expect((page.getByLabelText('止日期：') as HTMLInputElement).value).toBe(formatYmd(now));
    expect((page.getByLabelText('状态：') as HTMLSelectElement).value).toBe('待接单');
    expect(page.getByText('橙帆寄件宝 - 调试')).toBeTruthy();
    expect(page.queryByText('扫码查询')).toBeNull();
  });

  describe('against a fixture that keeps the request', () => {
    let fixture: AnswerFixture;
    beforeAll(async () => {
      fixture = await startAnswerFixture();
    });
    afterAll(() => fixture?.close());

    // Columns are the test name, the status to choose, the clicks on the pickup box, and the
    // expected datastatus and pickup. The text 'twice' is truthy, so it passes both click
    // conditions and leaves the box clear again.
    it.each([
      ['untouched', null, false, '10', false],
      ['全部运单 with pickup', '全部运单', true, '0', true],
      ['短驳中, pickup ticked and cleared', '短驳中', 'twice', '12', false],
    ] as const)('%s: sends the body in order', async (_name, status, tick, datastatus, pickup) => {
      // Earlier requests are dropped so that seen[0] is the one sent by this run.
      fixture.seen.length = 0;
      fixture.answer(envelopeOf('[]'));
      const { page, navigator } = await openQuery();
      setServerAddresses(fixture.base);
      if (status) fireEvent.change(page.getByLabelText('状态：'), { target: { value: status } });
      const box = () => page.getByLabelText('上门取件').closest('.adm-checkbox') as HTMLElement;
      if (tick) fireEvent.click(box());
      if (tick === 'twice') fireEvent.click(box());
      fireEvent.change(page.getByLabelText('关键字：'), { target: { value: ' 139 ' } });
      fireEvent.click(page.getByText('查询订单'));
      // The fixture answers with no rows, and the list page opens all the same.
      await waitFor(() => expect(top(navigator)).toBe(2));
      const now = new Date();
      expect(fixture.seen[0]?.url).toBe('api/carrier/orderlist');
      // Comparing the serialized text also fixes the order of the keys and their types: datastatus
      // is a string, page and limit are numbers, and the keyword keeps its spaces.
      expect(fixture.seen[0]?.body).toBe(
        JSON.stringify({
          action: 'search',
          page: 1,
          limit: 1000,
          startdt: formatYmd(weekBefore(now)),
          enddt: formatYmd(now),
          datastatus,
          keyword: ' 139 ',
          pickup,
        }),
      );
      expect(toast.mock.calls[0]).toEqual(['正在加载数据，请等待......', { second: 0 }]);
    });

    it('opens nothing when the rows cannot be read', async () => {
      // A row with nothing but keyid cannot be read as an order, so the load rejects and runQuery
      // ends without pushing a page.
      fixture.answer(envelopeOf('[{"keyid":"A"}]'));
      const { page, navigator } = await openQuery();
      setServerAddresses(fixture.base);
      fireEvent.click(page.getByText('查询订单'));
      await waitFor(() => expect(fixture.seen.length).toBeGreaterThan(0));
      // A failed query shows nothing to wait for, so a short pause gives a wrongly opened page the
      // time to appear before the count is checked.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(top(navigator)).toBe(1);
    });
  });

  it('opens the list with the orders found, and an empty list when none are', async () => {
    const { page, navigator } = await openQuery();
    fireEvent.change(page.getByLabelText('状态：'), { target: { value: '全部运单' } });
    fireEvent.click(page.getByText('查询订单'));
    const list = within(await screen.findByTestId('carrier-orderlist-page', {}, { timeout: 10000 }));
    const cards = await cardsDrawn(document, 'order-card');
    expect(cards.length).toBeGreaterThan(1);
    const page1 = screen.getByTestId('carrier-orderlist-page');
    // Fewer cards may be drawn than the list has rows, so the footer is compared with the row
    // count and not with the cards.
    expect(rowsInList(page1)).toBeGreaterThanOrEqual(cards.length);
    expect(list.getByText(`共${rowsInList(page1)}票`)).toBeTruthy();

    // Back on the form the conditions are as they were left.
    act(() => navigator.pop());
    expect((page.getByLabelText('状态：') as HTMLSelectElement).value).toBe('全部运单');
    fireEvent.change(page.getByLabelText('关键字：'), { target: { value: '无此订单' } });
    fireEvent.click(page.getByText('查询订单'));
    await waitFor(() => expect(top(navigator)).toBe(2));
    // Takes the last list page in the document, as the one popped before may still be there.
    const empty = within(screen.getAllByTestId('carrier-orderlist-page').at(-1) as HTMLElement);
    expect(empty.queryAllByTestId('order-card')).toHaveLength(0);
    expect(empty.getByText('共0票')).toBeTruthy();
  });

  it('opens the calendar on the field, back cancels it without closing the page, 确定 writes the date', async () => {
    const { page, navigator } = await openQuery();
    const newestPicker = () => Array.from(document.querySelectorAll('.adm-picker')).at(-1) as HTMLElement;
    const begin = page.getByLabelText('起日期：') as HTMLInputElement;
    const before = begin.value;
    fireEvent.click(begin);
    const first = await waitFor(() => {
      expect(newestPicker()).toBeTruthy();
      return newestPicker();
    });
    // The back step is used up by the open calendar: the entry count stays at 1 and the field
    // keeps its text.
    await act(() => navigator.maybePop());
    expect(top(navigator)).toBe(1);
    expect(begin.value).toBe(before);
    // The first sheet must have left the document, or newestPicker could return it in place of the
    // one opened next.
    await waitFor(() => expect(first.isConnected).toBe(false));

    const end = page.getByLabelText('止日期：') as HTMLInputElement;
    fireEvent.click(page.getByLabelText('选择止日期'));
    await waitFor(() => expect(newestPicker()).toBeTruthy());
    // Confirming without turning the wheels returns the date the calendar opened on, which for the
    // end field is today.
    fireEvent.click(within(newestPicker()).getByText('确定'));
    await waitFor(() => expect(end.value).toBe(formatYmd(new Date())));
    // the sheet takes itself down a moment after it closed; the test ends once it has
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
  });
});
