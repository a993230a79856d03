import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState, type RouteSettings } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { shipper_message } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { Shipper_TabRelasePage } from './shipper_release_page';
import { _Shipper_TabRelaseState, type ReleasePickers } from './shipper_release_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * A function rather than a value, because the spy is replaced before each test and its calls grow
 * while a test runs.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn?.close();
});
beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  // No replacement is given, so showToast still runs and the spy merely records its arguments.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The account's messages as the server keeps them, newest first. */
async function serverMessages(): Promise<any[]> {
  // Asks the server directly instead of through the page's code, so a mistake in the page cannot
  // hide itself. It relies on the token in P_Variable, so the login has to come first.
  const res = await fetch(`${standIn.url}api/shipper/message_load`, {
    method: 'POST',
    headers: { 'x-token': P_Variable.xToken, 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'search', page: 1, limit: 1000 }),
  });
  return (await res.json()).rows;
}

/** The real route table, with this page drawn from its own module rather than the shipper bundle. */
function routes(settings: RouteSettings) {
  const route = onGenerateRoute(settings);
  // Other routes, such as home, pass through unchanged; for this one only build is replaced.
  return settings.name === '/shipper_release' ? { ...route, build: () => <Shipper_TabRelasePage /> } : route;
}

async function openPage() {
  await logInThrough(standIn.accounts.shipper);
  const navigator = new NavigatorState(routes);
  navigator.pushNamed('/');
  render(<MyApp navigator={navigator} />);
  act(() => {
    void navigator.pushNamed('/shipper_release');
  });
  const page = await screen.findByTestId('shipper-release-page', {}, { timeout: 10000 });
  // Queries on the result are limited to the release page, whereas cards and field search the
  // whole screen.
  return within(page);
}

const cards = () => screen.queryAllByTestId('message-card');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('Shipper_TabRelasePage', () => {
  it('lists the messages in the server order, keeps a refused one in the form, publishes it and lists it', async () => {
    const page = await openPage();
    const before = await serverMessages();
    // The comparison with the server's count also serves as the wait for the page's first load.
    await waitFor(() => expect(cards()).toHaveLength(before.length));
    expect(toasts()).toContain('正在加载数据，请等待......');
    // Only the first card is compared, with the server's first row.
    expect(cards().map((c) => c.textContent?.includes(before[0].goodsname))[0]).toBe(true);

    fireEvent.click(page.getByLabelText('新增'));
    expect(field('起站：').value).toBe('');
    expect(field('开始时间：').value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The space is replaced by 'T' to give the ISO form, which Date reads as local time when no
    // zone is given.
    const start = new Date(field('开始时间：').value.replace(' ', 'T')).getTime();
    // Seven days: 7 × 24 × 3600 × 1000 = 604,800,000 milliseconds between the proposed start and
    // end.
    expect(new Date(field('结束时间：').value.replace(' ', 'T')).getTime() - start).toBe(604_800_000);
    fireEvent.change(field('起站：'), { target: { value: '南山' } });
    fireEvent.change(field('到站：'), { target: { value: '重庆北' } });
    // The blanks around the 2 are deliberate: the form must keep them after the refusal, and the
    // server must receive ' 2 ' untrimmed.
    fireEvent.change(field('重量：'), { target: { value: ' 2 ' } });
    // without goods the server refuses it: its reason shows and what was typed stays
    fireEvent.click(page.getByLabelText('保存'));
    expect(await screen.findByText('请填写起运地、目的地和货物名称', {}, { timeout: 10000 })).toBeTruthy();
    expect([field('起站：').value, field('重量：').value]).toEqual(['南山', ' 2 ']);

    fireEvent.change(field('货物：'), { target: { value: '测试货物甲' } });
    fireEvent.click(page.getByLabelText('保存'));
    // The form closes only after a successful save, so its disappearance marks the point from
    // which the new card can be expected.
    await waitFor(() => expect(screen.queryByTestId('notice-form')).toBeNull(), { timeout: 10000 });
    await waitFor(() => expect(cards()).toHaveLength(before.length + 1));
    expect(toasts()).toContain('缺货信息保存成功');
    const saved = (await serverMessages()).find((m) => m.goodsname === '测试货物甲');
    // Type and urgency were never touched, so this pins the form's defaults: 普货, and services 0.
    // Prices left blank are stored as '', not as 0.
    expect(saved).toMatchObject({
      addrfromregion: '南山',
      addrtoregion: '重庆北',
      goodstype: '普货',
      services: 0,
      goodsweight: ' 2 ',
      goodsw_price: '',
      goodsv_price: '',
    });
    expect(screen.getByText('测试货物甲')).toBeTruthy();
  });

  it('edits a message, and a new form keeps the last type and urgency', async () => {
    const page = await openPage();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The first server row belongs to the first card because both follow the server's order; the
    // form is then compared with that row.
    const [first] = await serverMessages();
    fireEvent.click(within(cards()[0] as HTMLElement).getByTestId('message-bar'));
    expect(field('货物：').value).toBe(first.goodsname);
    expect((screen.getByLabelText('紧急程度：') as HTMLSelectElement).value).toBe(
      first.services === 0 ? '正常' : '紧急',
    );
    fireEvent.change(screen.getByLabelText('类型：'), { target: { value: '重货' } });
    fireEvent.change(screen.getByLabelText('紧急程度：'), { target: { value: '紧急' } });
    // Cancelling drops the edit, yet the chosen type and urgency carry over into the next new
    // form, while the goods field starts empty.
    fireEvent.click(page.getByLabelText('撤销'));
    fireEvent.click(page.getByLabelText('新增'));
    expect(field('货物：').value).toBe('');
    expect((screen.getByLabelText('类型：') as HTMLSelectElement).value).toBe('重货');
    expect((screen.getByLabelText('紧急程度：') as HTMLSelectElement).value).toBe('紧急');
  });

  it('picks a start day, then a time, through the two pickers', async () => {
    const page = await openPage();
    fireEvent.click(page.getByLabelText('新增'));
    const before = field('开始时间：').value;
    fireEvent.click(field('开始时间：'));
    fireEvent.click(await screen.findByText('确定'));
    // Two columns, hour and minute, show that the time picker has taken over from the date picker;
    // clicking earlier could hit the wrong 确定.
    await waitFor(() => expect(document.querySelectorAll('.adm-picker-view-column')).toHaveLength(2));
    // The first picker's button may still be in the document, so the last one found is taken.
    fireEvent.click((await screen.findAllByText('确定')).at(-1) as HTMLElement);
    // today at the field's own hour and minute, seconds 00
    await waitFor(() => expect(field('开始时间：').value).toBe(`${before.slice(0, 16)}:00`));
  });
});

describe('start and end pickers', () => {
  // Months count from 0, so this is 21 December 2026, 09:05:07.
  const NOW = new Date(2026, 11, 21, 9, 5, 7);

  /** The state on its own, with scripted answers of the two pickers. */
  function stateWith(day: Date | undefined, time: { hour: number; minute: number } | undefined) {
    // Logs each picker call with its arguments, in order, so a test can tell which picker opened
    // and with what starting values.
    const asked: unknown[][] = [];
    const pickers: ReleasePickers = {
      date: async (...a) => {
        asked.push(['date', ...a]);
        return day;
      },
      time: async (...a) => {
        asked.push(['time', ...a]);
        return time;
      },
    };
    const state = new _Shipper_TabRelaseState(pickers, () => NOW);
    // Set by hand because no page mounts this state.
    state.mounted = true;
    return { state, asked };
  }

  // An empty field gets a default even if the picker is cancelled: the start becomes the bare day,
  // 2026-12-21, the end the clock plus seven days, 2026-12-28 09:05:07. A field with a value
  // changes only when both pickers answer, and the seconds then become 00.
  it.each([
    ['an empty start, cancelled', 'start', '', undefined, undefined, '2026-12-21'],
    ['an empty end, cancelled', 'end', '', undefined, undefined, '2026-12-28 09:05:07'],
    [
      'the last day',
      'start',
      '2025-01-02 10:30:00',
      new Date(2030, 11, 31),
      { hour: 23, minute: 59 },
      '2030-12-31 23:59:00',
    ],
    [
      'a time cancelled',
      'end',
      '2025-01-02 10:30:00',
      new Date(2026, 0, 1),
      undefined,
      '2025-01-02 10:30:00',
    ],
    ['an unreadable field', 'start', 'null', new Date(2026, 0, 1), { hour: 1, minute: 2 }, 'null'],
  ] as const)('%s', async (_what, key, text, day, time, expected) => {
    const { state, asked } = stateWith(day, time);
    state.form[key] = text;
    await (key === 'start' ? state._timebegin_showDatePicker() : state._timeend_showDatePicker());
    expect(state.form[key]).toBe(expected);
    // A text that cannot be read as a date opens neither picker, so the field stays as it was.
    if (text === 'null') expect(asked).toEqual([]);
    // The second call is the time picker, opened at the field's own 10:30 rather than at the
    // clock's 9:05.
    if (text === '2025-01-02 10:30:00') expect(asked[1]).toEqual(['time', 10, 30]);
  });

  it('sends an edited message back unchanged with services as shown', async () => {
    await logInThrough(standIn.accounts.shipper);
    const [own] = await serverMessages();
    const { state } = stateWith(undefined, undefined);
    // The two overrides come after the spread and so win over the server's values; the id stays,
    // which makes the save an update of the same message.
    state.showItem(Object.assign(new shipper_message(), { ...own, services: '2', goodsw_price: '88' }));
    await state.saveData();
    const back = (await serverMessages()).find((m) => m.keyid === own.keyid);
    // services went in as the text '2' and comes back as the number 1: a value other than 0 is
    // shown as urgent and saved as 1. The remaining fields, createtime included, must return as
    // they were.
    expect(back).toMatchObject({ ...own, services: 1, goodsw_price: '88', createtime: own.createtime });
  });
});
