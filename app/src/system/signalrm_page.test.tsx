/*
 * Opens the message page above a root page with a prepared shared message list, then checks the
 * drawn rows and what is left in that list. The tests cover the wording for each role, dropping
 * repeated orders, the confirmation dialog and marking everything read. The list lives in
 * P_Variable, so its contents and the role must be set before the page is pushed, as openMessages
 * does.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { signalr_mess } from '../util/model';
import { P_Variable } from '../util/pvariable';

beforeEach(() => {
  resetP_Variable();
});

/**
 * The goods name follows the order id unless given, so message('B') is listed as "货物B". The
 * receiver's and sender's numbers differ, which shows whose contact a role gets.
 */
function message(orderid: string, goodsname = `货物${orderid}`, goodsno = '12'): signalr_mess {
  return Object.assign(new signalr_mess(), {
    orderid,
    goodsname,
    goodsno,
    receivername: '收货人',
    receivermobile: '13900000001',
    sendername: '发货人',
    sendermobile: '13800000002',
  });
}

/** The page above a root page, as a shell opens it from its bell. */
async function openMessages(role: string, ...messages: signalr_mess[]) {
  P_Variable.functionid = role;
  P_Variable.xxxxxxx_signalr_mess = messages;
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/xy_ys');
  render(<NavigatorView navigator={navigator} />);
  // Assigned inside the act callback, which runs synchronously; the "!" tells TypeScript it is set
  // before use.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.pushNamed('/signalrm');
  });
  const page = within(await screen.findByTestId('signalrm-page', {}, { timeout: 10000 }));
  // Queried afresh on each call and limited to the page element, so a dialog drawn elsewhere in
  // the document adds no rows.
  const rows = () => Array.from(document.querySelectorAll('[data-testid="signalrm-page"] .adm-list-item'));
  // The first child is the title's text node; the whole element's text would include the subtitle
  // as well.
  const titles = () =>
    rows().map((r) => r.querySelector('.adm-list-item-content-main')?.firstChild?.textContent);
  return { navigator, closed, page, rows, titles };
}

/** The newest dialog's button: closing dialogs of earlier tests may still be fading out. */
const newest = async (text: string) => (await screen.findAllByText(text)).at(-1) as HTMLElement;

/**
 * Looks the list up through P_Variable on each call, because markAllRead puts a new array there
 * instead of emptying the old one.
 */
const ids = () => P_Variable.xxxxxxx_signalr_mess.map((m) => m.orderid);

describe('SignalrMessPageBody', () => {
  it.each([
    ['shipper', 'X 12 已接单', '13900000001 收货人'],
    ['carrier', 'X 12 已下单', '13800000002 发货人'],
    ['SC', '', ''],
  ])('reads a message for the role %s', async (role, title, subtitle) => {
    const { rows } = await openMessages(role, message('A', 'X', '12'));
    const row = rows()[0] as HTMLElement;
    expect(row.querySelector('.adm-list-item-content-main')?.firstChild?.textContent ?? '').toBe(title);
    expect(row.querySelector('.adm-list-item-description')?.textContent ?? '').toBe(subtitle);
  });

  // Orders A, B, A become A, B: the later "again" is dropped and "first" stays. Checking ids as
  // well shows that the shared array was shortened, not just the drawn rows.
  it('keeps the first message of each order, in the shared list itself', async () => {
    const { titles } = await openMessages(
      'carrier',
      message('A', 'first'),
      message('B'),
      message('A', 'again'),
    );
    expect(titles()).toEqual(['first 12 已下单', '货物B 12 已下单']);
    expect(ids()).toEqual(['A', 'B']);
  });

  // Row index 1 is order B, so "确定" leaves A and C, while "取消" leaves all three.
  it.each([
    ['确定', ['A', 'C']],
    ['取消', ['A', 'B', 'C']],
  ])('answering %s on the second of three rows', async (button, left) => {
    const { rows } = await openMessages('shipper', message('A'), message('B'), message('C'));
    fireEvent.click(rows()[1]);
    fireEvent.click(await newest(button));
    await waitFor(() => expect(ids()).toEqual(left));
    await waitFor(() => expect(rows()).toHaveLength(left.length));
  });

  it('back on the confirmation closes only the dialog', async () => {
    const { navigator, rows } = await openMessages('shipper', message('A'));
    fireEvent.click(rows()[0]);
    expect(await newest('确定标记为已读吗？')).toBeTruthy();
    await act(() => navigator.maybePop());
    // Two entries are the root and this page: the back step was used up by the dialog.
    expect(navigator.entries).toHaveLength(2);
    expect(ids()).toEqual(['A']);
  });

  it('marking the last message read leaves the page open and empty', async () => {
    const { navigator, rows } = await openMessages('carrier', message('A'));
    fireEvent.click(rows()[0]);
    fireEvent.click(await newest('确定'));
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    ['an empty list', []],
    ['two messages', [message('A'), message('B')]],
  ])('"全部标记已读" on %s empties the list and closes', async (_what, messages) => {
    const { page, closed } = await openMessages('shipper', ...messages);
    fireEvent.click(page.getByText('全部标记已读'));
    await expect(closed).resolves.toBeUndefined();
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
  });
});
