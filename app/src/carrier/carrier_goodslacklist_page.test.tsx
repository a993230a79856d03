import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { carrier_message } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { type AnswerFixture, envelopeOf, startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';
import { _CarrierGoodsLackListState } from './carrier_goodslacklist_page_state';

let standIn: StandIn;
let fixture: AnswerFixture;
let toast: { mock: { calls: unknown[][] } };
/**
 * Reads the spy when called, so it follows the new spy that beforeEach installs for each test; the
 * first argument of a call is the text shown.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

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
  // The spy records and still calls the real function, which is why the page tests can also look
  // for the text on screen. It starts after the login, so toasts from logging in are not counted.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so 11 is December: the form's start becomes "2026-12-21 09:05:07" and
 * its end, seven days on, "2026-12-28 09:05:07".
 */
const NOW = new Date(2026, 11, 21, 9, 5, 7);

/** The state on its own, on a fixed clock, talking to the fixture that keeps each request. */
function fixtureState() {
  // Both pickers answer undefined, as if nothing was chosen, and the second argument replaces the
  // clock, so the default times are predictable.
  const state = new _CarrierGoodsLackListState(
    { date: async () => undefined, time: async () => undefined },
    () => NOW,
  );
  state.attach(new NavigatorState(onGenerateRoute), null);
  // No page mounts this state, so the flag is set by hand.
  state.mounted = true;
  // Only now does traffic go to the fixture: the login has already left a genuine token, which the
  // first test compares with the one sent. Clearing the record keeps saves of earlier tests out of
  // sentBody.
  setServerAddresses(fixture.base);
  fixture.seen.length = 0;
  fixture.answer(envelopeOf('{"keyid":"k"}'));
  return state;
}

/**
 * Takes the first save on record and gives undefined when none was sent, so a save that never left
 * fails the comparison.
 */
const sentBody = () => fixture.seen.find((r) => r.url === 'api/carrier/message_save')?.body;

/** The fourteen keys of a save in their order, with the values of a fresh form. */
const body = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    keyid: '',
    addrfromregion: '',
    addrtoregion: '',
    goodstype: '普货',
    goodsweight: '',
    goodsw_price: '',
    goodsvolume: '',
    goodsv_price: '',
    services: 0,
    timebegin: '2026-12-21 09:05:07',
    timeend: '2026-12-28 09:05:07',
    contactname: '',
    contacttel: '',
    remark: '',
    ...over,
  });

/**
 * A stored notice with every text filled. The spaces around the remark are deliberate: they must
 * come back untrimmed in the save.
 */
const notice = (over: Partial<carrier_message>) =>
  Object.assign(new carrier_message(), {
    keyid: 'n1',
    addrfromregion: '福永',
    addrtoregion: '天河',
    goodstype: '家具建材',
    goodsweight: '5',
    goodsw_price: '180',
    goodsvolume: '20',
    goodsv_price: '45',
    services: '0',
    timebegin: '2026-12-20 09:00:00',
    timeend: '2026-12-22 20:00:00',
    contactname: '王顺达',
    contacttel: '13800000011',
    remark: ' 空载 ',
    ...over,
  });

describe('the save body', () => {
  it('of a new notice on a fresh page: 普货, normal, now to a week ahead, the rest empty', async () => {
    const state = fixtureState();
    state.newMessage();
    await state.saveData();
    expect(sentBody()).toBe(body());
    expect(fixture.seen.find((r) => r.url === 'api/carrier/message_save')?.token).toBe(P_Variable.xToken);
  });

  // The stored urgency is text while the save sends a number. Only "0" counts as normal and goes
  // back as 0; "1", "2" and even the text "null" show as urgent and go back as 1, so a "2" does
  // not survive an unchanged save.
  it.each([
    ['"0"', '0', 0],
    ['"1"', '1', 1],
    ['"2"', '2', 1],
    ['"null"', 'null', 1],
  ])('of a notice with services %s opened and saved unchanged', async (_what, services, sent) => {
    const state = fixtureState();
    state.showItem(notice({ services }));
    expect(state.services).toBe(sent === 0 ? '正常' : '紧急');
    await state.saveData();
    expect(sentBody()).toBe(
      body({
        keyid: 'n1',
        addrfromregion: '福永',
        addrtoregion: '天河',
        goodstype: '家具建材',
        goodsweight: '5',
        goodsw_price: '180',
        goodsvolume: '20',
        goodsv_price: '45',
        services: sent,
        timebegin: '2026-12-20 09:00:00',
        timeend: '2026-12-22 20:00:00',
        contactname: '王顺达',
        contacttel: '13800000011',
        remark: ' 空载 ',
      }),
    );
  });

  it('of "新增" right after a 重货, urgent notice: its two choices, empty texts but the times', async () => {
    const state = fixtureState();
    state.showItem(notice({ goodstype: '重货', services: '1' }));
    // Leaving the notice first and then starting a new one shows what carries over: 重货 and urgent
    // stay, while the key and the texts return to empty and the times are taken from the clock
    // again.
    state.cancel();
    state.newMessage();
    await state.saveData();
    expect(sentBody()).toBe(body({ goodstype: '重货', services: 1 }));
  });
});

describe('CarrierGoodsLackListPage', () => {
  // Starts the app on its root route and pushes the list afterwards, so the page has something
  // beneath it. Queries on the result are confined to this page, while cards and field search the
  // whole screen.
  async function openPage() {
    P_Variable.functionid = 'carrier';
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
    act(() => void navigator.pushNamed('/carrier_goodslacklist'));
    return within(await screen.findByTestId('carrier-goodslacklist-page', {}, { timeout: 10000 }));
  }
  const cards = () => screen.queryAllByTestId('message-card');
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('keeps a refused notice in the form, then publishes it and edits it', async () => {
    const page = await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(toasts()).toContain('正在加载数据，请等待......');
    // the seeded urgent notice is marked, the normal one is not
    expect(cards().map((c) => c.textContent?.includes('紧急'))).toEqual([true, false]);

    fireEvent.click(page.getByLabelText('新增'));
    fireEvent.change(field('起站：'), { target: { value: '深圳福永' } });
    fireEvent.change(field('到站：'), { target: { value: '东莞' } });
    // A weight in words is sent as typed; the refusal comes from the server, and the form has to
    // survive it with its texts.
    fireEvent.change(field('重量：'), { target: { value: '三吨' } });
    fireEvent.change(field('参考价格（元/吨）'), { target: { value: '200' } });
    fireEvent.click(page.getByLabelText('保存'));
    await waitFor(() => expect(toasts()).toContain('重量、体积和参考价格须为数字'));
    // The server's reason reaches the screen, not only the toast call.
    expect(await screen.findByText('重量、体积和参考价格须为数字')).toBeTruthy();
    expect(screen.getByTestId('notice-form')).toBeTruthy();
    expect([field('起站：').value, field('重量：').value]).toEqual(['深圳福永', '三吨']);

    fireEvent.change(field('重量：'), { target: { value: '3' } });
    fireEvent.click(page.getByLabelText('保存'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(toasts()).toContain('缺货信息保存成功');
    // On screen too, in its turn after the reason above: the reload's own toast does not hide it.
    expect(await screen.findByText('缺货信息保存成功', {}, { timeout: 5000 })).toBeTruthy();
    // The new notice is expected at the top, so index 0 is the one just saved.
    expect(cards()[0].textContent).toContain('东莞');
    expect(cards()[0].textContent).toContain('200 元/吨');

    // Clicking the bar loads the card into the form together with its key, so the next save
    // changes that notice instead of adding one.
    fireEvent.click(within(cards()[0]).getByTestId('message-bar'));
    expect(field('到站：').value).toBe('东莞');
    fireEvent.change(field('到站：'), { target: { value: '东莞松山湖' } });
    fireEvent.change(screen.getByLabelText('紧急程度：'), { target: { value: '紧急' } });
    fireEvent.click(page.getByLabelText('保存'));
    // The optional chaining lets the wait go on while no card is on screen.
    await waitFor(() => expect(cards()[0]?.textContent).toContain('东莞松山湖'));
    // Still three: the edit replaced the notice and added none.
    expect(cards()).toHaveLength(3);
    expect(cards()[0].textContent).toContain('紧急');
  });

  it('refuses an empty new notice with its reason and keeps the form', async () => {
    const page = await openPage();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(page.getByLabelText('新增'));
    fireEvent.change(field('重量：'), { target: { value: '3' } });
    fireEvent.click(page.getByLabelText('保存'));
    expect(await screen.findByText('请填写起站和到站')).toBeTruthy();
    expect(screen.getByTestId('notice-form')).toBeTruthy();
    expect([field('起站：').value, field('重量：').value]).toEqual(['', '3']);
    expect(toasts()).not.toContain('缺货信息保存成功');
  });

  it('shows no notices when the load fails', async () => {
    // Switched after the login but before the page opens, so the list request is the one that
    // meets the failure.
    setServerAddresses(fixture.base);
    fixture.answer('{"statuscode":500,"msg":"查询失败"}');
    await openPage();
    // The toast is awaited first; an empty list checked earlier would pass before the answer had
    // even come.
    await waitFor(() => expect(toasts()).toContain('查询失败'));
    expect(cards()).toHaveLength(0);
  });
});
