import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { _Carrier_AppsTemplatePageState } from '../carrier/carrier_apps_template_page';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { type LazyPage, onGenerateRoute, routes } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { HttpHelper } from '../util/httphelp';
import { xxxxxxx_printer_template } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';

type Role = 'shipper' | 'carrier';
const routeOf = (role: Role) => (role === 'shipper' ? '/shipper_appstemplate' : '/carrier_appstemplate');

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Reads the recorded calls anew each time and keeps just the message, the first argument.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);
/**
 * The order matters as well as the names: rows are compared with this list position by position.
 */
const DEFAULT_NAMES = ['标准小票', '标准标签', '云小票', '云标签'];

beforeAll(async () => {
  // Must finish before the bundles load and the tests run, since beforeEach points the app at this
  // server's address.
  standIn = await startStandIn();
  // Fetch the pages' bundles up front, so no test's first draw waits on compiling them.
  await Promise.all(
    (['shipper', 'carrier'] as const).map((role) =>
      (routes.get(routeOf(role))?.page as LazyPage | undefined)?.load(),
    ),
  );
});

afterAll(async () => {
  // The optional call covers a start that failed and left standIn unset.
  await standIn?.close();
});

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  setServerAddresses(standIn.url);
  // The spy records calls and still runs the real showToast. It is set again for each test because
  // restoreAllMocks removes it afterwards.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Logs the account in and gives its role the seeded templates back. */
async function logIn(role: Role) {
  // The login has to come first: the reset request is sent with the token it leaves in P_Variable.
  await logInThrough(standIn.accounts[role]);
  await HttpHelper.PostData(`api/${role}/printer_template_default`, '', P_Variable.xToken);
  // Drops toasts recorded during login and reset, so a test can compare toasts() with exactly the
  // messages its own steps cause.
  toast.mock.calls.length = 0;
}

/** Saves a new receipt template straight through the request helper; answers its key. */
function saveTemplate(role: Role, name: string) {
  // Bypasses the page's form, so the page's own save toast is not recorded.
  return HttpHelper.PostData(
    `api/${role}/printer_template_save`,
    {
      keyid: '',
      printFactory: 'hprt',
      printType: '小票机',
      templateName: name,
      templateContent: '{docno}',
      remark: '',
    },
    P_Variable.xToken,
  );
}

async function openPage(role: Role) {
  const navigator = new NavigatorState(onGenerateRoute);
  // The login page serves as the root entry, so the navigator holds two entries while the template
  // page is open; the back test counts on that.
  navigator.pushNamed('/login');
  navigator.pushNamed(routeOf(role));
  render(<MyApp navigator={navigator} />);
  // Waits for just the first default row. A test that needs rows added beyond the defaults has to
  // wait for the full list itself.
  await screen.findByText(DEFAULT_NAMES[0]);
  return navigator;
}

/**
 * The first child is the template name alone; the maker and type drawn in the same row are left
 * out. With no rows the result is an empty array.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('template-row')
    .map((row) => row.querySelector('.adm-list-item-content-main')?.firstChild?.textContent);

/**
 * Climbs from the name to the swipe wrapper, because the swipe buttons lie outside the name's
 * element and the same buttons exist in every row.
 */
const rowOf = (name: string) => screen.getByText(name).closest('.adm-swipe-action') as HTMLElement;

/**
 * The selector limits the match to real form controls, so another element with the same label
 * cannot be picked.
 */
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement | HTMLTextAreaElement;

/**
 * Answers the confirmation that `open` brings up. Dialogs answered before stay in the DOM (their
 * closing animation never ends here), so only a dialog that was not there before counts.
 */
async function confirm(open: () => void, question: string, answer: '确定' | '取消') {
  // With hidden set, dialogs outside the accessibility tree are found too. Both the earlier set
  // and the fresh search need this, or a fading dialog could be counted as new.
  const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });
  // Taken before open runs; afterwards the new dialog could not be told from the old ones.
  const earlier = new Set(dialogs());
  open();
  const dialog = await waitFor(() => {
    const fresh = dialogs().filter((d) => !earlier.has(d));
    // While no new dialog is drawn this fails and waitFor tries again; two new ones would never
    // pass.
    expect(fresh).toHaveLength(1);
    return fresh[0] as HTMLElement;
  });
  expect(within(dialog).getByText(question)).toBeTruthy();
  fireEvent.click(within(dialog).getByText(answer));
}

const DELETE_QUESTION = '您确定要删除当前选择吗？';

/** A loopback relay to the stand-in that holds the template-list answers back until `release()`. */
async function startListGate() {
  // A Promise runs its executor at once, so release is already the real resolve function when the
  // gate object below copies it. Creating the gate first would copy the no-op, and the held
  // requests would stay held.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const gate = { held: 0, base: '', release };
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', standIn.url);
    const forward = () => {
      const out = request(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(out);
    };
    // The path's ending is compared, which catches the load request whatever prefix it carries.
    // Other requests pass straight through. The counter lets a test wait until a load has really
    // arrived.
    if (target.pathname.endsWith('/printer_template_load')) {
      gate.held += 1;
      void released.then(forward);
    } else forward();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gate.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Releasing first lets any held request go on. Open keep-alive connections are then cut, because
  // server.close calls back only when no connection is left.
  onTestFinished(async () => {
    release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return gate;
}

describe.each(['shipper', 'carrier'] as const)('print-template page of the %s', (role) => {
  it('lists the cached templates at once, then the loaded ones, in the role colours', async () => {
    await logIn(role);
    const cached = new xxxxxxx_printer_template();
    Object.assign(cached, {
      keyid: 'old',
      printFactory: 'hprt',
      printType: '标签机',
      templateName: '旧模板',
    });
    // Set after the login and before the page opens: initState starts the request and then copies
    // this cached list, since its own list is still empty.
    P_Variable.P_common_printer_template = [cached];
    const gate = await startListGate();
    // The switch to the gate comes after the login, so only the page's own traffic goes through
    // it.
    setServerAddresses(gate.base);
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed(routeOf(role));
    render(<MyApp navigator={navigator} />);
    // The list request is out and held, so what shows is the cached list alone.
    await waitFor(() => expect(gate.held).toBe(1));
    await waitFor(() => expect(rowNames()).toEqual(['旧模板']));
    gate.release();
    await waitFor(() => expect(rowNames()).toEqual(DEFAULT_NAMES));
    expect(screen.getAllByText('汉印 小票机')).toHaveLength(1);
    expect(screen.getAllByText('飞鹅 标签机')).toHaveLength(1);
    // Pairs each badge's letter with its colour, in row order. For the carrier both expected
    // colours are the same orange, so only the shipper's rows alternate.
    const badges = screen.getAllByTestId('template-badge').map((b) => [b.textContent, b.style.background]);
    // Blue and orange as the page writes them (#2196F3, #FF9800).
    const blue = role === 'shipper' ? 'rgb(33, 150, 243)' : 'rgb(255, 152, 0)';
    const orange = 'rgb(255, 152, 0)';
    expect(badges).toEqual([
      ['小', blue],
      ['标', orange],
      ['小', blue],
      ['标', orange],
    ]);

    // Two of the four default names contain "云", yet all four rows stay, because the search text
    // filters nothing.
    fireEvent.change(screen.getByLabelText('搜索内容'), { target: { value: '云' } });
    expect(rowNames()).toEqual(DEFAULT_NAMES);
  });

  it('opens a template from its sheet, saves a change and shows it read-only from a swipe', async () => {
    await logIn(role);
    await openPage(role);
    fireEvent.click(screen.getByText('标准标签'));
    fireEvent.click(await screen.findByText('修改当前项'));
    const form = await screen.findByTestId('template-edit-form');
    expect(within(form).getByText('修改')).toBeTruthy();
    expect(within(form).getByText('汉印')).toBeTruthy();
    expect(within(form).getByText('标签机')).toBeTruthy();
    expect(field('名称').value).toBe('标准标签');
    expect(field('内容').value).toContain('@barcode {gdsno}');
    expect(field('备注：').value).toBe('72×50mm 标签');

    fireEvent.change(field('名称'), { target: { value: '大字标签' } });
    // A remark of two blanks does not stop the save: saveOrder requires only the name and the
    // content.
    fireEvent.change(field('备注：'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('保存数据'));
    // The renamed template keeps the second place, so the save changed the existing entry under
    // its key and added none.
    await waitFor(() => expect(rowNames()).toEqual(['标准小票', '大字标签', '云小票', '云标签']));
    expect(toasts()).toEqual(['打印模板保存成功']);

    fireEvent.click(within(rowOf('大字标签')).getByText('详情'));
    const info = await screen.findByTestId('template-info-form');
    expect(within(info).getByText('详情')).toBeTruthy();
    expect(within(info).getByText('大字标签')).toBeTruthy();
    // The same data is shown in mode 1, where the form has no control to type into.
    expect(info.querySelector('input, textarea')).toBeNull();
    fireEvent.click(within(info).getByText('返回'));
    await screen.findByText('云标签');
  });

  it('adds a template of the chosen maker and type, refusing one without content', async () => {
    await logIn(role);
    await openPage(role);
    fireEvent.click(screen.getByLabelText('新增'));
    const form = await screen.findByTestId('template-edit-form');
    expect(within(form).getByText('新增')).toBeTruthy();
    fireEvent.click(within(form).getByText('厂家：'));
    fireEvent.click(within(await screen.findByTestId('choice-sheet-选择厂家')).getByText('飞鹅'));
    fireEvent.click(within(form).getByText('类型：'));
    fireEvent.click(within(await screen.findByTestId('choice-sheet-类型')).getByText('标签机'));
    // Searching inside the form matters, because the sheet offers the same words as choices and
    // may still be closing.
    await waitFor(() => expect(within(form).getByText('飞鹅')).toBeTruthy());
    expect(within(form).getByText('标签机')).toBeTruthy();
    fireEvent.change(field('名称'), { target: { value: '云大标签' } });
    fireEvent.click(screen.getByText('保存数据'));
    // No waiting is needed: with empty content saveOrder shows this toast before its first await
    // and sends no request.
    expect(toasts()).toEqual(['名称、内容是必填项,保存失败']);

    fireEvent.change(field('内容'), { target: { value: '<TEXT x="10" y="10">{to_city}</TEXT>' } });
    fireEvent.click(screen.getByText('保存数据'));
    // The form kept the name, maker and type after the refusal, so filling in the content is
    // enough for the second attempt to add a fifth row.
    await waitFor(() => expect(rowNames()).toEqual([...DEFAULT_NAMES, '云大标签']));
    expect(within(rowOf('云大标签')).getByText('飞鹅 标签机')).toBeTruthy();
  });

  it('deletes a template only once the deletion is confirmed', async () => {
    await logIn(role);
    await openPage(role);
    // A cancelled question ends _function_Delete before any request, so the four rows can be
    // checked straight away.
    await confirm(() => fireEvent.click(within(rowOf('云小票')).getByText('删除')), DELETE_QUESTION, '取消');
    expect(rowNames()).toEqual(DEFAULT_NAMES);
    // The second attempt goes through the row's sheet instead of the swipe button; both lead to
    // the same question.
    fireEvent.click(screen.getByText('云小票'));
    const remove = await screen.findByText('删除当前项');
    await confirm(() => fireEvent.click(remove), DELETE_QUESTION, '确定');
    await waitFor(() => expect(rowNames()).toEqual(['标准小票', '标准标签', '云标签']));
    expect(toasts()).toEqual(['打印模板删除成功']);
  });

  it('puts the defaults back, closing an open form once the list has reloaded', async () => {
    await logIn(role);
    await saveTemplate(role, '临时模板');
    await openPage(role);
    // Five rows prove the extra template was loaded, so its later disappearance must come from the
    // reset.
    await waitFor(() => expect(rowNames()).toEqual([...DEFAULT_NAMES, '临时模板']));
    fireEvent.click(screen.getByLabelText('新增'));
    await screen.findByTestId('template-edit-form');
    await confirm(
      () => fireEvent.click(screen.getByLabelText('默认模板')),
      '使用默认模板，当前定义将被删除，确定吗？',
      '确定',
    );
    await waitFor(() => expect(rowNames()).toEqual(DEFAULT_NAMES));
    // Needs no wait of its own: reloadAfterChange replaces the list and closes the form in one
    // state change, and the toast was already shown when the reload began.
    expect(screen.queryByTestId('template-edit-form')).toBeNull();
    expect(toasts()).toEqual(['默认模板设置成功']);
  });

  it('goes back from a form to the list and from the list out of the page', async () => {
    await logIn(role);
    const navigator = await openPage(role);
    fireEvent.click(screen.getByText('标准小票'));
    fireEvent.click(await screen.findByText('显示当前项详情'));
    await screen.findByTestId('template-info-form');
    // With a form open, _requestPop closes it and answers false, so both entries stay. The next
    // back finds the list, gets true and removes the page, leaving the login entry.
    await act(() => navigator.maybePop());
    await screen.findByText('标准小票');
    expect(navigator.entries).toHaveLength(2);
    await act(() => navigator.maybePop());
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('a maker code the page does not know', () => {
  // factoryName passes an unknown code through, so row and form show it as stored. On saving,
  // saveOrder turns every maker other than "汉印" into "feieyun", and the reloaded row therefore
  // reads "飞鹅".
  it('is shown as it stands and saved unchanged as "feieyun"', async () => {
    await logIn('shipper');
    const key = String(
      await HttpHelper.PostData(
        'api/shipper/printer_template_save',
        {
          keyid: '',
          printFactory: 'gprinter',
          printType: '标签机',
          templateName: '别家标签',
          templateContent: '{docno}',
          remark: '',
        },
        P_Variable.xToken,
      ),
    );
    await openPage('shipper');
    expect(await screen.findByText('gprinter 标签机')).toBeTruthy();
    fireEvent.click(within(rowOf('别家标签')).getByText('修改'));
    const form = await screen.findByTestId('template-edit-form');
    expect(within(form).getByText('gprinter')).toBeTruthy();
    fireEvent.click(screen.getByText('保存数据'));
    await waitFor(() => expect(within(rowOf('别家标签')).getByText('飞鹅 标签机')).toBeTruthy());
    // Reads the template back from the server by its key, which shows that the stored code changed
    // while key and name stayed.
    const detail = await HttpHelper.GetData(
      `api/shipper/printer_template_data?keyid=${key}`,
      '',
      P_Variable.xToken,
    );
    expect(detail).toMatchObject({ Keyid: key, printFactory: 'feieyun', templateName: '别家标签' });
  });
});

describe('another account', () => {
  it("never sees nor opens a shipper's template on the carrier page", async () => {
    await logIn('shipper');
    const saved = await saveTemplate('shipper', '发货方私有');
    await logIn('carrier');
    await openPage('carrier');
    // The carrier's own defaults have to be on screen before the absence of the shipper's template
    // means anything.
    await waitFor(() => expect(rowNames()).toEqual(DEFAULT_NAMES));
    expect(screen.queryByText('发货方私有')).toBeNull();

    // Drives the state without a drawn page, since no row exists to click for this key. It is
    // created after the carrier's login because pageToken is copied from P_Variable at
    // construction.
    const state = new _Carrier_AppsTemplatePageState().attach(new NavigatorState(onGenerateRoute), null);
    // Must be set by hand: openTemplate also returns early when not mounted, and showForm would
    // then stay false whatever the server answered.
    state.mounted = true;
    await state._function_More(0, String(saved));
    // With mounted true, the form stays closed only if GetData answered undefined.
    expect(state.showForm).toBe(false);
    expect(toasts()).toEqual(['打印模板不存在']);
  });
});
