import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { shipper_order_list, shipper_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import * as common from '../util/tools/common';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';
import { numberText, traceContent } from './shipper_billitem_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Looks up the variable at call time, so it reads the spy of the running test, and keeps just the
 * first argument of a call, the message.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  // The spy records the calls and still runs the real function. It sits on the export that the
  // page state imports, so messages raised by the page land here too.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Logs in before it searches, so the account it was asked for stays the current login afterwards.
 * orderInCarriage builds on that; the test with another shop's order has to log in again because
 * of it.
 */
async function ordersOf(account: 'shipper' | 'both', status: string): Promise<shipper_order_list[]> {
  const user = await logInThrough(standIn.accounts[account], account === 'both' ? 'shipper' : '');
  const search = Object.assign(new shipper_order_search(), {
    action: 'search',
    datalocation: '',
    datastatus: status,
  });
  return Tools_get_shipper_OrderList(search, user.token);
}

async function openDetail(order: shipper_order_list) {
  const navigator = new NavigatorState(onGenerateRoute);
  // The query page goes below the detail so that the number of entries tells the outcomes apart: 1
  // after the detail closed itself, 2 while it is open or after it was replaced.
  navigator.pushNamed('/shipper_billquery');
  const closed = navigator.pushNamed('/shipper_billitem', order);
  render(<MyApp navigator={navigator} />);
  // Waits for the page's frame, not for its data. A test that needs the order has to wait for its
  // docno or its trace next.
  await screen.findByTestId('shipper-billitem-page', {}, { timeout: 10000 });
  return { navigator, closed };
}

/**
 * With nothing but the key filled, any other text on the page must have come from the server's
 * answer.
 */
const onlyKey = (keyid: string) => Object.assign(new shipper_order_list(), { keyid });

describe('texts', () => {
  // The last row is the reason for plain decimals: JavaScript by itself would write 1e21 as
  // "1e+21".
  it.each([
    [0, '件', ''],
    [-1, '方', ''],
    [2.0, '吨', '2吨'],
    [12.5, '元', '12.5元'],
    [1e21, '元', '1000000000000000000000元'],
  ])('%d %s gives %o', (value, unit, want) => expect(numberText(value, unit)).toBe(want));

  it('breaks the trace content at "<br />" and keeps the number of a telephone link', () => {
    expect(traceContent("已到达<br />电话：<a class='tel'>13800000000</a>")).toBe(
      '已到达\n电话：13800000000',
    );
  });
});

describe('Shipper_BillItemPage', () => {
  /** An own order in carriage of one of the shipper logins, with or without an e-waybill file. */
  async function orderInCarriage(withFile: boolean) {
    // Returns at the first match, before the next account logs in, so the caller is still logged
    // in as the owner of the order it gets.
    for (const account of ['shipper', 'both'] as const) {
      for (const order of await ordersOf(account, '30')) {
        const answer = await fetch(
          `${standIn.url}api/shipper/getorderinfo?keyid=${order.keyid}&datasource=shipper`,
          { headers: { 'x-token': P_Variable.P_Userinfo?.token ?? '' } },
        ).then((r) => r.json());
        if ((answer.data.grfbmp !== '') === withFile) return { order, detail: answer.data };
      }
    }
    throw new Error(`no order in carriage ${withFile ? 'with' : 'without'} an e-waybill`);
  }

  it.each([
    ['no e-waybill without a file', false],
    ['its e-waybill', true],
  ])(
    'shows an own order in carriage with its trace, the last trace status and %s',
    async (_name, withFile) => {
      const { order, detail } = await orderInCarriage(withFile);
      await openDetail(onlyKey(order.keyid));
      // The trace comes from a second request that starts after the order is shown, so once it is
      // there the card's texts can be checked without waiting.
      const trace = await screen.findByTestId('trace', {}, { timeout: 5000 });
      expect(screen.getByText(order.docno)).toBeTruthy();
      expect(screen.getByText(order.keyid)).toBeTruthy();
      expect(trace.textContent).not.toContain('<br />');
      expect(trace.textContent).not.toContain("<a class='tel'>");
      const answer = await fetch(`${standIn.url}api/carrier/GetDocLog?keyid=${order.keyid}`, {
        headers: { 'x-token': P_Variable.xToken },
      }).then((r) => r.json());
      const lines = answer.data as { status: string }[];
      expect(trace.querySelectorAll('.adm-list-item')).toHaveLength(lines.length);
      // Each trace line overwrites the status in turn, which leaves that of the last one on the
      // card.
      expect(screen.getByTestId('status').textContent).toBe(lines[lines.length - 1].status);
      if (!withFile) {
        expect(screen.queryByText('电子运单')).toBeNull();
        return;
      }
      fireEvent.click(screen.getByText('电子运单'));
      await waitFor(() =>
        expect((screen.getAllByAltText('电子运单') as HTMLImageElement[]).map((i) => i.src)).toContain(
          detail.webhome + detail.grfbmp,
        ),
      );
    },
  );

  it('closes with true on an order of another shop, with the short toast and nothing filled', async () => {
    const [foreign] = await ordersOf('both', '');
    await logInThrough(standIn.accounts.shipper);
    // Empties the list in place after the logins, so the exact comparison below sees the page's
    // own toast and nothing earlier.
    toast.mock.calls.length = 0;
    const { closed, navigator } = await openDetail(onlyKey(foreign.keyid));
    expect(await closed).toBe(true);
    expect(toasts()).toEqual(['不是您的订单，无权查看！！！']);
    expect(navigator.entries).toHaveLength(1);
  });

  it('deletes after a confirmation and replaces itself by the order query; a cancel sends nothing', async () => {
    const [order] = await ordersOf('shipper', '10');
    // One answer is queued for one dialog. The second press needs its own, queued before the click
    // further down.
    const confirm = vi.spyOn(common, 'Tools_AlertDialog').mockResolvedValueOnce(false);
    const { navigator } = await openDetail(onlyKey(order.keyid));
    await screen.findByText(order.docno, {}, { timeout: 5000 });
    fireEvent.click(screen.getByText('删除'));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request time to go out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(confirm).toHaveBeenCalledWith(null, '您确定要删除当前的订单吗？');
    // Asked at the server, since the page looks the same whether or not a cancelled delete was
    // sent.
    expect((await ordersOf('shipper', '10')).some((o) => o.keyid === order.keyid)).toBe(true);

    confirm.mockResolvedValueOnce(true);
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(screen.queryByTestId('shipper-billitem-page')).toBeNull(), { timeout: 5000 });
    // Still two entries: the query page from openDetail and the one put in place of the detail. A
    // push would have given three, a pop one.
    expect(navigator.entries).toHaveLength(2);
    expect((await ordersOf('shipper', '10')).some((o) => o.keyid === order.keyid)).toBe(false);
  });

  it('stays with the server message when the delete is refused', async () => {
    const [order] = await ordersOf('shipper', '20');
    vi.spyOn(common, 'Tools_AlertDialog').mockResolvedValue(true);
    await openDetail(onlyKey(order.keyid));
    await screen.findByText(order.docno, {}, { timeout: 5000 });
    toast.mock.calls.length = 0;
    fireEvent.click(screen.getByText('删除'));
    // The text is not in the page's code. DoDelet leaves the page for an answer other than
    // undefined, so still being here means that the refusal reached it as undefined.
    await waitFor(() => expect(toasts()).toEqual(['订单已被承运商处理，不能删除']));
    expect(screen.getByTestId('shipper-billitem-page')).toBeTruthy();
  });
});
