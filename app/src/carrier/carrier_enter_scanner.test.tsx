import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { type carrier_order_list, carrier_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_OrderList } from '../util/tools/carrier';
import { enterDialogs } from './carrier_enter_page';

// A scanning device (a scanner gun) types its reading into the focused search field, one key at a
// time, and ends it with Enter.

let standIn: StandIn;
let open: carrier_order_list;

beforeAll(async () => {
  standIn = await startStandIn();
  const user = await logInThrough(standIn.accounts.carrier);
  const rows = await Tools_get_carrier_OrderList(new carrier_order_search(), user.token);
  // The reading has to belong to an order the server really holds, so it comes from the carrier's
  // own list. Without a match the setup throws here instead of letting the tests time out on a
  // missing form.
  const found = rows.find((r) => r.datastatus === 10 && r.datasource === '承运' && r.gdsno.includes('-'));
  if (!found) throw new Error('no open order with a goods number');
  open = found;
});
afterAll(() => standIn?.close());

beforeEach(async () => {
  resetP_Variable();
  await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
  P_Variable.scanner = 1;
  vi.spyOn(enterDialogs, 'showErrorMessage').mockImplementation(() => {});
  vi.spyOn(bluetooth, 'watchState').mockImplementation((listener) => {
    // The microtask delivers "on" only after watchState has returned its stop function, so the
    // listener never runs inside the call that registers it.
    queueMicrotask(() => listener('on'));
    return () => {};
  });
});
afterEach(() => vi.restoreAllMocks());

async function openPage(): Promise<HTMLInputElement> {
  const navigator = new NavigatorState(onGenerateRoute);
  void navigator.pushNamed('/carrier_enter');
  render(<MyApp navigator={navigator} />);
  await screen.findByTestId('carrier-enter-page', {}, { timeout: 10000 });
  // The short wait inside act lets updates that follow the first render settle before a key is
  // typed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const field = screen.getByTestId('field-search');
  // The test id may sit on a wrapper or on the input itself; either way the caller gets the
  // element that takes the typing.
  return (field.querySelector('input') ?? field) as HTMLInputElement;
}

/** The device's keystrokes: the field grows by one character at a time. */
function type(field: HTMLInputElement, reading: string) {
  // "A-1" arrives as "A", "A-", "A-1"; an empty reading fires no change at all.
  for (let i = 1; i <= reading.length; i++)
    fireEvent.change(field, { target: { value: reading.slice(0, i) } });
}

const pressEnter = (field: HTMLInputElement) =>
  fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });

/** A whole reading: its keystrokes, then Enter. */
function scan(field: HTMLInputElement, reading: string) {
  type(field, reading);
  pressEnter(field);
}

describe('the receiving page with a scanning device', () => {
  it('looks up a goods-number label read into the search field when the reading ends in Enter', async () => {
    const field = await openPage();
    expect(screen.queryByText('扫码查货')).toBeNull();
    scan(field, open.gdsno);
    await screen.findByTestId('enter-form', {}, { timeout: 10000 });
    const goodsNumber = screen.getByTestId('field-gdsno').querySelector('input') as HTMLInputElement;
    expect(goodsNumber.value).toBe(open.gdsno);
    expect(field.value).toBe(open.gdsno);
  });

  it('keeps an order found by its 32-character key when the Enter comes after the answer', async () => {
    expect(open.keyid).toHaveLength(32);
    const field = await openPage();
    type(field, open.keyid);
    // No Enter has been sent yet: typing the full key alone must bring up the form.
    await screen.findByTestId('enter-form', {}, { timeout: 10000 });
    act(() => {
      pressEnter(field);
    });
    // Read straight after the key, without waiting, so a form emptied by the late Enter fails
    // here.
    const goodsNumber = screen.getByTestId('field-gdsno').querySelector('input') as HTMLInputElement;
    expect(goodsNumber.value).toBe(open.gdsno);
  });
});
