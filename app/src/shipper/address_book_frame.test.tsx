import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState, type PageRoute, type RouteSettings } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { sys_location } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';

/**
 * Started once, and nothing in `beforeEach` restarts it, so tests compare rows with those found on
 * opening instead of with a fixed list.
 */
let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Each result's value is the promise the page itself awaits, which lets `confirm` wait for the
 * same answer.
 */
let alert: { mock: { results: { value: unknown }[] } };
/**
 * The first argument of each `showToast` call, oldest first. The spy has no replacement
 * implementation, so the real toast still runs.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  // `standIn` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await standIn?.close();
});
beforeEach(async () => {
  resetP_Variable();
  localStorage.clear();
  setServerAddresses(standIn.url);
  toast = vi.spyOn(common, 'showToast');
  alert = vi.spyOn(common, 'Tools_AlertDialog');
  await logInThrough(standIn.accounts.shipper, 'shipper');
  // Drops toasts shown during login, so tests can compare `toasts()` with an exact list. The
  // recorded confirmations are not emptied, hence `confirm` counts from the number it finds.
  toast.mock.calls.length = 0;
});
afterEach(() => {
  Dialog.clear();
  vi.restoreAllMocks();
});

/** The map page answers at once with a point of interest; every other route is the real one. */
let mapAnswer: sys_location | undefined;
let mapArgs: unknown[] = [];
/**
 * Builds the real route first and swaps only its `build`, so the map route keeps its other
 * properties. The arguments are recorded to let a test count how often the map was opened.
 */
function routeFactory(settings: RouteSettings): PageRoute {
  const route = onGenerateRoute(settings);
  if (settings.name !== '/location') return route;
  mapArgs.push(settings.arguments);
  return { ...route, build: () => <MapStub /> };
}
function MapStub() {
  return (
    <button type="button" onClick={() => nav.pop(mapAnswer)}>
      map-pick
    </button>
  );
}

/**
 * Assigned by `openPage`; `MapStub` reads it at click time, so it pops from the navigator of the
 * current test.
 */
let nav: NavigatorState;
async function openPage(route: string) {
  mapArgs = [];
  nav = new NavigatorState(routeFactory);
  // Puts a route beneath the page under test, so that page is not the bottom of the stack.
  nav.pushNamed('/login');
  nav.pushNamed(route);
  render(<MyApp navigator={nav} />);
  // The list arrives asynchronously. Waiting for a row means the server must hold at least one
  // record for the page, otherwise this times out.
  await waitFor(() => expect(screen.getAllByTestId('book-row').length).toBeGreaterThan(0), {
    timeout: 10000,
  });
}

/**
 * Takes the first child node because the subtitle sits in the same element, after the title. With
 * no rows, as while a form is shown, the result is an empty array.
 */
const rowTitles = () =>
  screen
    .queryAllByTestId('book-row')
    .map((row) => row.querySelector('.adm-list-item-content-main')?.firstChild?.textContent ?? '');
/**
 * Climbs to the swipe wrapper since the action buttons lie outside the list item. `getByText`
 * throws on two matches, so the title must be unique on the screen.
 */
const rowOf = (title: string) => screen.getByText(title).closest('.adm-swipe-action') as HTMLElement;
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

/**
 * Opens a confirmation with `open`, answers it and waits until the page has the answer. Closed
 * dialogs stay in the DOM while their closing animation runs, so the one to answer is the one
 * that was not there before.
 */
async function confirm(open: () => void, answer: '确定' | '取消', question = '您确定要删除当前选择吗？') {
  const popups = () => Array.from(document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap'));
  const earlier = new Set(popups());
  // Calls made before this one: for a second confirmation in the same test this is 1, and the wait
  // below needs 2.
  const asked = alert.mock.results.length;
  open();
  const dialog = await waitFor(() => {
    expect(alert.mock.results).toHaveLength(asked + 1);
    const fresh = popups().filter((p) => !earlier.has(p));
    expect(fresh).toHaveLength(1);
    return fresh[0] as HTMLElement;
  });
  expect(within(dialog).getByText(question)).toBeTruthy();
  fireEvent.click(within(dialog).getByText(answer));
  // Awaiting the page's own promise also proves the button gave the right answer: true for 确定,
  // false for 取消.
  await expect(alert.mock.results.at(-1)?.value).resolves.toBe(answer === '确定');
}

/** Chooses the first entry of a chooser sheet opened from its form line. */
async function chooseFirst(line: string, sheetTitle: string) {
  fireEvent.click(screen.getByRole('button', { name: line }));
  const sheet = await screen.findByTestId(`choice-sheet-${sheetTitle}`);
  const first = sheet.querySelector('.adm-list-item') as HTMLElement;
  const text = first.querySelector('.adm-list-item-content-main')?.textContent ?? '';
  fireEvent.click(first);
  return text;
}

interface PageCase {
  route: string;
  word: string;
  nameLabel: string;
  /** Fills a new record; answers the title its row will show. */
  fill: (name: string) => Promise<string>;
  /**
   * Must agree with what `fill` returns for the same name, because the edit step changes the name
   * alone and looks for the row under this title.
   */
  titleOf: (name: string) => string;
  /**
   * Toasts for save, delete and set default, in that order; null in the last place marks a page
   * without a default and skips that test.
   */
  toasts: [string, string, string | null];
}

const PAGES: PageCase[] = [
  {
    route: '/shipper_appslocation',
    word: 'address',
    nameLabel: '名称：',
    fill: async (name) => {
      type('名称：', name);
      type('手机：', '13700000001');
      // The row title joins phone and name, so '新建9001' is listed as '13700000001 新建9001'.
      return `13700000001 ${name}`;
    },
    titleOf: (name) => `13700000001 ${name}`,
    toasts: ['常用地址保存成功', '常用地址删除成功', '常用地址默认值设置成功'],
  },
  {
    route: '/shipper_appscustom',
    word: 'receiver',
    nameLabel: '姓名：',
    fill: async (name) => {
      type('姓名：', name);
      return name;
    },
    titleOf: (name) => name,
    toasts: ['发货客户保存成功', '发货客户删除成功', null],
  },
  {
    route: '/shipper_appsgoods',
    word: 'goods',
    nameLabel: '名称：',
    fill: async (name) => {
      type('名称：', name);
      await chooseFirst('类型：', '选择类型');
      return name;
    },
    titleOf: (name) => name,
    toasts: ['常用地址保存成功', '常用货物删除成功', '常用货物默认值设置成功'],
  },
  {
    route: '/shipper_appspay',
    word: 'banks',
    nameLabel: '卡号：',
    // Bank, card number and holder are all required here, so leaving one out would end in the
    // required-field toast instead of a saved row.
    fill: async (name) => {
      type('卡号：', name);
      type('开户人：', '王五');
      await chooseFirst('银行：', '选择银行');
      return name;
    },
    titleOf: (name) => name,
    toasts: ['银行账户保存成功', '银行账户删除成功', '银行账户默认值设置成功'],
  },
];

describe.each(PAGES)('address-book page $route', (page) => {
  it('adds, edits, shows and deletes a record (delete only after its confirmation)', async () => {
    await openPage(page.route);
    const before = rowTitles();
    fireEvent.click(screen.getByLabelText('新增'));
    expect(within(await screen.findByTestId('book-edit-form')).getByText('新增')).toBeTruthy();
    const title = await page.fill('新建9001');
    fireEvent.click(screen.getByText('保存数据'));
    // `reload` replaces the rows and hides the form in one state change, so once the list is back
    // it already holds the new record.
    await screen.findByTestId('book-list');
    expect(rowTitles()).toEqual([...before, title]);

    // edit from the row's sheet
    fireEvent.click(screen.getByText(title));
    fireEvent.click(await screen.findByText('修改当前项'));
    const form = await screen.findByTestId('book-edit-form');
    expect(within(form).getByText('修改')).toBeTruthy();
    // Readable without another wait, because `loadForm` fills the fields in the same state change
    // that shows the form.
    expect(field(page.nameLabel).value).toBe('新建9001');
    type(page.nameLabel, '改过9002');
    fireEvent.click(screen.getByText('保存数据'));
    const edited = page.titleOf('改过9002');
    await waitFor(() => expect(rowTitles()).toEqual([...before, edited]));

    // information from a swipe action
    fireEvent.click(within(rowOf(edited)).getByText('详情'));
    const info = await screen.findByTestId('book-info-form');
    expect(within(info).getByText('改过9002')).toBeTruthy();
    expect(within(info).queryByText('保存数据')).toBeNull();
    fireEvent.click(within(info).getByText('返回'));
    await screen.findByTestId('book-list');

    // Looks the row up on each call, since the list may have been redrawn between the two
    // confirmations.
    const deleteRow = () => fireEvent.click(within(rowOf(edited)).getByText('删除'));
    await confirm(deleteRow, '取消');
    expect(rowTitles()).toContain(edited);
    await confirm(deleteRow, '确定');
    await waitFor(() => expect(rowTitles()).toEqual(before));
    // Two saves and one deletion. The cancelled deletion adds nothing, as `_function_Delete`
    // returns before its request.
    expect(toasts()).toEqual([page.toasts[0], page.toasts[0], page.toasts[1]]);
  });

  it('refuses to save without the required value and the back key returns to an emptied list view', async () => {
    await openPage(page.route);
    fireEvent.click(screen.getByLabelText('新增'));
    await screen.findByTestId('book-edit-form');
    fireEvent.click(screen.getByText('保存数据'));
    const required = page.word === 'banks' ? '银行、卡号、户名是必填项,保存失败' : '名称是必填项,保存失败';
    // No wait is needed: `saveOrder` reaches this toast before its first await.
    expect(toasts()).toEqual([required]);
    type(page.nameLabel, 'x');
    // Starts as true so that the false expected below can only come from `maybePop`.
    let closed = true;
    await act(async () => {
      closed = await nav.maybePop();
    });
    expect(closed).toBe(false);
    await screen.findByTestId('book-list');
    fireEvent.click(screen.getByLabelText('新增'));
    expect(field(page.nameLabel).value).toBe('');
  });

  // The receivers page has no default; its own test below checks the sheet offers none.
  if (page.toasts[2] === null) return;
  it('sets a default from the sheet: one mark, on the chosen row', async () => {
    await openPage(page.route);
    // Picks a row that is not yet the default, so the mark has to move; the page needs at least
    // one such record.
    const plain = screen
      .getAllByTestId('book-row')
      .find((r) => r.querySelector('[data-testid="plain-mark"]'));
    expect(plain).toBeDefined();
    const title = plain?.querySelector('.adm-list-item-content-main')?.firstChild?.textContent ?? '';
    fireEvent.click(screen.getByText(title));
    const item = await screen.findByText('设置当前项为默认值');
    await confirm(() => fireEvent.click(item), '确定', '您确定要设置为默认值吗？');
    await waitFor(() => {
      const marked = screen
        .getAllByTestId('book-row')
        .filter((r) => r.querySelector('[data-testid="default-mark"]'))
        .map((r) => r.querySelector('.adm-list-item-content-main')?.firstChild?.textContent);
      // An exact list of one title also proves that any earlier default lost its mark.
      expect(marked).toEqual([title]);
    });
    expect(toasts()).toEqual([page.toasts[2]]);
  });
});

describe('receivers page', () => {
  it('offers no default, and the map fills an empty address and the position', async () => {
    await openPage('/shipper_appscustom');
    expect(screen.queryAllByTestId('default-mark')).toHaveLength(0);
    fireEvent.click(screen.getAllByTestId('book-row')[0] as HTMLElement);
    expect(await screen.findByText('修改当前项')).toBeTruthy();
    expect(screen.queryByText('设置当前项为默认值')).toBeNull();
    fireEvent.click(screen.getAllByText('取消').at(-1) as HTMLElement);

    fireEvent.click(screen.getByLabelText('新增'));
    await screen.findByTestId('book-edit-form');
    // The name goes into the address only because that field is still empty; the coordinates are
    // taken over regardless.
    mapAnswer = Object.assign(new sys_location(), {
      name: '万象城',
      latitude: '22.540000',
      longitude: '113.950000',
    });
    fireEvent.click(screen.getByRole('button', { name: '经纬度：' }));
    fireEvent.click(await screen.findByText('map-pick'));
    await waitFor(() => expect(field('地址：').value).toBe('万象城'));
    // Longitude comes first on the line, the reverse of the order in the answer above.
    expect(screen.getByRole('button', { name: '经纬度：' }).textContent).toBe('113.950000  ,  22.540000');
    expect(mapArgs).toHaveLength(1);
  });
});

describe('common addresses page', () => {
  it('prefills a new address with the company region', async () => {
    await openPage('/shipper_appslocation');
    fireEvent.click(screen.getByLabelText('新增'));
    const form = await screen.findByTestId('book-edit-form');
    const county = P_Variable.P_Company?.County ?? '';
    const name = common.Tools_getRegionMergername(county);
    // Without this, an unknown county would give an empty name that matches an equally empty
    // region line, and the next check would prove nothing.
    expect(name).not.toBe('');
    expect(within(form).getByRole('button', { name: '县区：' }).textContent).toBe(name);
    expect(within(form).getByRole('button', { name: '类型：' }).textContent).toBe('门市');
  });
});

describe('a record whose code no list offers', () => {
  it.each([
    {
      route: '/shipper_appsgoods',
      earlier: '蓝牙耳机',
      record: '样品',
      line: '类型：',
      shown: '默认',
      // A function, because the table is built before `beforeAll` has assigned `standIn`, and the
      // query should run after the save.
      stored: () =>
        standIn.app.db.prepare("SELECT goodstype AS code FROM common_goods WHERE goodsname = '样品'"),
      kept: '默认',
    },
    {
      route: '/shipper_appspay',
      earlier: '6217000000000011',
      record: '6225880000000001',
      line: '银行：',
      shown: '招商银行',
      stored: () =>
        standIn.app.db.prepare(
          "SELECT bankcode AS code FROM common_banks WHERE bankaccount = '6225880000000001'",
        ),
      kept: '308',
      // the bank list holds only the earlier account's bank, as while it is still loading
      only: '105',
    },
  ])('keeps $record its own code after $earlier was opened, and saves it back', async (c) => {
    // Has to follow the login and precede `openPage`. With '105' alone left in the list, the
    // record's '308' has no entry to be found by.
    if (c.only) {
      P_Variable.xxxxxxx_comm_banklist = P_Variable.xxxxxxx_comm_banklist.filter((b) => b.code === c.only);
    }
    await openPage(c.route);
    const edit = async (title: string) => {
      fireEvent.click(screen.getByText(title));
      fireEvent.click(await screen.findByText('修改当前项'));
      const form = await screen.findByTestId('book-edit-form');
      // Waits for the record's own title in the field, so values left from the record opened
      // earlier cannot pass for it.
      await waitFor(() => expect(field(c.line === '类型：' ? '名称：' : '卡号：').value).toBe(title));
      return form;
    };
    // Opened just to leave its choice behind in the page state; a choice that leaked into the next
    // form would be saved with the wrong record.
    const first = await edit(c.earlier);
    fireEvent.click(within(first).getByText('返回'));
    await screen.findByTestId('book-list');
    await edit(c.record);
    expect(screen.getByRole('button', { name: c.line }).textContent).toContain(c.shown);
    fireEvent.click(screen.getByText('保存数据'));
    await screen.findByTestId('book-list');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(/保存成功/);
    // Reads the database directly, since the form could show the right text and still send another
    // code: for the bank case the row must hold '308', not '105'.
    expect(c.stored().get()).toEqual({ code: c.kept });
  });
});
