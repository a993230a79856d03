import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';

let standIn: StandIn;
let fixture: AnswerFixture;

beforeAll(async () => {
  standIn = await startStandIn();
  fixture = await startAnswerFixture();
});
afterAll(async () => {
  await standIn?.close();
  await fixture?.close();
});
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
  P_Variable.functionid = 'carrier';
  vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function openPage(navigator = new NavigatorState(onGenerateRoute)) {
  // Only a fresh navigator gets the root route and a rendered app. Passing a used one just pushes
  // the list again; rendering a second time would put two apps into the document.
  if (navigator.entries.length === 0) {
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
  }
  act(() => void navigator.pushNamed('/carrier_goodssourcelist'));
  const page = within(await screen.findByTestId('carrier-goodssourcelist-page', {}, { timeout: 10000 }));
  return { page, navigator };
}
const cards = () => screen.queryAllByTestId('message-card');

/**
 * A normal notice by default, with distinct figures for pieces (120) and weight price (260), so a
 * card's text shows which of them it displays.
 */
const row = (over: Record<string, unknown>) => ({
  keyid: 'k',
  addrfromregion: '深圳南山',
  addrtoregion: '广州天河',
  goodstype: '普货',
  goodsname: '蓝牙音箱',
  goodsquantity: '120',
  goodsweight: '1.5',
  goodsvolume: '6',
  goodsw_price: '260',
  goodsv_price: '70',
  services: 0,
  timebegin: '2026-12-21 08:00:00',
  timeend: '2026-12-24 18:00:00',
  contactname: '张发货',
  contacttel: '13800000001',
  remark: '',
  createuser: '',
  createtime: '',
  ...over,
});

describe('CarrierGoodsSourceListPage', () => {
  it('lists the shippers’ goods sources', async () => {
    await openPage();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(screen.getByText('蓝牙音箱')).toBeTruthy();
  });

  it('marks every urgency but "0", shows prices only in the card and pieces only in the form', async () => {
    setServerAddresses(fixture.base);
    fixture.answer(
      envelopeOf(JSON.stringify([row({}), row({ services: null, goodsname: '茶叶', goodsquantity: '60' })])),
    );
    const { page, navigator } = await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The list request is the latest one the fixture saw, and it names the carrier as its source.
    expect(fixture.seen.at(-1)?.url).toBe('api/common/GetNoticeInfo?source=carrier');
    expect(cards().map((c) => c.textContent?.includes('紧急'))).toEqual([false, true]);
    expect(cards()[0].textContent).toContain('260 元/吨');
    expect(cards()[0].textContent).not.toContain('120');
    expect(page.queryByLabelText('新增')).toBeNull();

    fireEvent.click(within(cards()[1]).getByTestId('message-bar'));
    const field = (label: string) => (page.getByLabelText(label) as HTMLInputElement).value;
    expect([field('货物：'), field('件数：'), field('紧急程度：')]).toEqual(['茶叶', '60', '紧急']);
    expect(page.queryByLabelText('参考价格：')).toBeNull();
    expect(page.queryByLabelText('保存')).toBeNull();
    // The field accepts typing although there is no save button; the change lives on screen only.
    fireEvent.change(page.getByLabelText('件数：'), { target: { value: '61' } });
    expect(field('件数：')).toBe('61');

    fireEvent.click(
      screen.getByTestId('carrier-goodssourcelist-page').querySelector('.adm-nav-bar-back') as Element,
    );
    // Waits until the old page is gone, otherwise the reopened page could be confused with the one
    // being left.
    await waitFor(() => expect(screen.queryByTestId('carrier-goodssourcelist-page')).toBeNull());
    await openPage(navigator);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The reopened page starts on its list: the form that was open before leaving does not come
    // back.
    expect(screen.queryByTestId('notice-form')).toBeNull();
    expect(fixture.seen.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
