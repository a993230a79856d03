import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { rowsInList } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';
import { formatYmd, weekBefore } from './carrier_order_texts';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

beforeEach(async () => {
  resetP_Variable();
  localStorage.clear();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
  // Spied on after the login, so the first recorded toast belongs to the page under test.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function openQuery() {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_billquery');
  render(<MyApp navigator={navigator} />);
  const page = within(await screen.findByTestId('carrier-billquery-page', {}, { timeout: 10000 }));
  return { navigator, page };
}

describe('Carrier_BillQueryPage', () => {
  it('opens on the last seven days, all waybills, pickup clear and no keyword', async () => {
    const { page } = await openQuery();
    const now = new Date();
    expect((page.getByLabelText('起日期：') as HTMLInputElement).value).toBe(formatYmd(weekBefore(now)));
    expect((page.getByLabelText('止日期：') as HTMLInputElement).value).toBe(formatYmd(now));
    const status = page.getByLabelText('状态：') as HTMLSelectElement;
    expect(status.value).toBe('全部运单');
    expect([...status.options].map((o) => o.value)).toEqual(['全部运单', '已开单', '已承运', '作废']);
    expect((page.getByLabelText('关键字：') as HTMLInputElement).value).toBe('');
    expect(page.getByText('橙帆寄件宝')).toBeTruthy();
    expect(page.getByText('查询运单')).toBeTruthy();
  });

  describe('against a fixture that keeps the request', () => {
    let fixture: AnswerFixture;
    beforeAll(async () => {
      fixture = await startAnswerFixture();
    });
    afterAll(() => fixture?.close());

    // Columns: name, status to choose (null leaves the select alone), whether to tick 上门取件, then
    // the datastatus and pickup expected in the body. For example, 作废 with the tick must send '0'
    // and true.
    it.each([
      ['untouched', null, false, '99', false],
      ['作废 with pickup', '作废', true, '0', true],
      ['已承运', '已承运', false, '20', false],
      ['作废 and back to 全部运单', '全部运单', false, '99', false],
    ] as const)('%s: sends the body in order', async (_name, status, tick, datastatus, pickup) => {
      fixture.reset();
      fixture.answer(envelopeOf('[]'));
      const { page, navigator } = await openQuery();
      setServerAddresses(fixture.base);
      const select = page.getByLabelText('状态：');
      // The select already stands on 全部运单, so it is moved away first; the '99' then comes from
      // choosing it back, not from the opening value.
      if (status === '全部运单') fireEvent.change(select, { target: { value: '作废' } });
      if (status) fireEvent.change(select, { target: { value: status } });
      if (tick) fireEvent.click(page.getByLabelText('上门取件').closest('.adm-checkbox') as HTMLElement);
      fireEvent.change(page.getByLabelText('关键字：'), { target: { value: ' 139 ' } });
      fireEvent.click(page.getByText('查询运单'));
      await waitFor(() => expect(navigator.entries).toHaveLength(2));
      const now = new Date();
      expect(fixture.seen.map((s) => [s.url, s.token])).toEqual([['api/carrier/doclist', P_Variable.xToken]]);
      // Compared as text, so key order and types count too: page is a number, datastatus a string,
      // and ' 139 ' keeps its blanks.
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
      fixture.reset();
      fixture.answer(envelopeOf('[{"keyid":"A","check":"x"}]'));
      const { page, navigator } = await openQuery();
      setServerAddresses(fixture.base);
      fireEvent.click(page.getByText('查询运单'));
      await waitFor(() => expect(fixture.seen.length).toBeGreaterThan(0));
      // The request has arrived, but its answer may not be handled yet; without this pause the
      // check could pass before a list page had time to open.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(navigator.entries).toHaveLength(1);
    });
  });

  it('opens the list with the waybills found, and an empty list when none are; the filter stays', async () => {
    const { page, navigator } = await openQuery();
    fireEvent.click(page.getByText('查询运单'));
    const list = within(await screen.findByTestId('carrier-billlist-page', {}, { timeout: 10000 }));
    const found = rowsInList(list.getByTestId('bill-list'));
    expect(found).toBeGreaterThan(3);
    // The header must agree with the rows drawn: with 7 rows it reads 共7票.
    expect(list.getByText(`共${found}票`)).toBeTruthy();

    act(() => navigator.pop());
    fireEvent.change(page.getByLabelText('状态：'), { target: { value: '作废' } });
    fireEvent.change(page.getByLabelText('关键字：'), { target: { value: '无此运单' } });
    fireEvent.click(page.getByText('查询运单'));
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    // The list popped above may still be in the document, so the last match is taken as the newest
    // one.
    const empty = within(screen.getAllByTestId('carrier-billlist-page').at(-1) as HTMLElement);
    expect(empty.queryAllByTestId('bill-card')).toHaveLength(0);
    expect(empty.getByText('共0票')).toBeTruthy();
    expect((page.getByLabelText('状态：') as HTMLSelectElement).value).toBe('作废');
  });
});
