import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState, type RouteSettings } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { Shipper_TabSpecialPage } from './shipper_special_page';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  // Still unset when startStandIn has thrown, hence the optional call.
  await standIn?.close();
});
beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The real route table, with this page drawn from its own module rather than the shipper bundle. */
function routes(settings: RouteSettings) {
  const route = onGenerateRoute(settings);
  // The spread keeps the rest of the real route; build alone is swapped.
  return settings.name === '/shipper_special' ? { ...route, build: () => <Shipper_TabSpecialPage /> } : route;
}

/**
 * Asks the server directly, past the page's own loader, so the expected rows do not come from the
 * code being tested.
 */
async function notices(): Promise<any[]> {
  const res = await fetch(`${standIn.url}api/common/GetNoticeInfo?source=shipper`, {
    headers: { 'x-token': P_Variable.xToken },
  });
  return (await res.json()).rows;
}

describe('Shipper_TabSpecialPage', () => {
  it('lists the carriers’ notices in the server order, urgent ones marked', async () => {
    await logInThrough(standIn.accounts.shipper);
    const expected = await notices();
    // With two or more rows the comparison by index below can also catch a wrong order.
    expect(expected.length).toBeGreaterThan(1);
    const navigator = new NavigatorState(routes);
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
    act(() => {
      void navigator.pushNamed('/shipper_special');
    });
    await screen.findByTestId('shipper-special-page', {}, { timeout: 10000 });
    await waitFor(() => expect(screen.queryAllByTestId('message-card')).toHaveLength(expected.length));
    expect(toast.mock.calls.map((c) => c[0])).toContain('正在加载数据，请等待......');
    screen.getAllByTestId('message-card').forEach((card, i) => {
      const n = expected[i];
      const bar = card.firstElementChild as HTMLElement;
      // The card's first child holds four texts in this order; services 0 expects an empty fourth,
      // any other value expects 紧急.
      expect(Array.from(bar.children).map((c) => c.textContent)).toEqual([
        n.addrfromregion,
        n.addrtoregion,
        n.goodstype,
        n.services === 0 ? '' : '紧急',
      ]);
      expect(within(card).getByText(`${n.goodsw_price} 元/吨`)).toBeTruthy();
      expect(within(card).getByText(n.contacttel)).toBeTruthy();
    });
  });
});
