import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../platform/navigator';
import { setScanCamera } from '../platform/scanner';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { type StandIn, startStandIn } from '../test/standin';
import { HttpHelper } from '../util/httphelp';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { Tools_chechkAccount } from '../util/tools/login';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  // If the start in beforeAll failed, `standIn` is still undefined; the optional call keeps this
  // hook from adding a second error to the first.
  await standIn?.close();
});

beforeEach(() => {
  resetP_Variable();
  localStorage.clear();
  // The address is set after both resets, so that neither of them can undo it.
  setServerAddresses(standIn.url);
  // The spy only records: the real showToast still runs. It has to be set up anew for each test
  // because afterEach restores all mocks.
  toast = vi.spyOn(common, 'showToast');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The counter is raised before it is read, so the first account is 13600000001: eleven digits
 * beginning with 1, which the form's own check accepts.
 */
let next = 13600000000;
const newAccount = () => String(++next);

/** The form of a role opened straight, above a root page, as the role page opens it. */
async function openForm(role: 1 | 2) {
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/login');
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    // The promise of pushNamed settles only when the form closes, so awaiting it here would hang;
    // the form's test id shows that the page is there.
    void navigator.pushNamed('/register_xx', role);
  });
  await screen.findByTestId('register-xx-page', {}, { timeout: 10000 });
  return navigator;
}

/** Queries inside the form: the pages below it stay in the document, hidden. */
const page = () => within(screen.getByTestId('register-xx-page'));
/**
 * Both password fields carry the label 登录密码, so `at` picks between them: 0 is the first entry, 1
 * the repetition.
 */
const field = (label: string, at = 0) => page().getAllByLabelText(label)[at] as HTMLInputElement;
const type = (label: string, value: string, at = 0) =>
  fireEvent.change(field(label, at), { target: { value } });
/**
 * Texts of the field labels in document order. The `for` filter keeps to the labels that are tied
 * to an input by id.
 */
const labels = () =>
  Array.from(document.querySelectorAll('[data-testid="register-xx-page"] label[for]')).map(
    (l) => l.textContent,
  );

/**
 * `repeated` falls back to `password`, so the two entries match unless a test passes a different
 * third value.
 */
function fill(account: string, password = 'pass1234', repeated = password) {
  type('账号', account);
  type('登录密码', password, 0);
  type('登录密码', repeated, 1);
}

describe('Register_xx_Page', () => {
  // Each row gives the role, the mode and the labels expected from top to bottom. The account and
  // the two passwords are always there; a carrier in mode 1 gets four more, seven in all, while
  // mode 2 adds only the invitation code for either role.
  it.each([
    ['a shipper in mode 1', 1, 1, ['账号', '登录密码', '登录密码', '单位名称', '发货人', '发货电话']],
    [
      'a carrier in mode 1',
      2,
      1,
      ['账号', '登录密码', '登录密码', '单位名称', '联系人', '联系电话', '授权码'],
    ],
    ['a shipper in mode 2', 1, 2, ['账号', '登录密码', '登录密码', '邀请码']],
    ['a carrier in mode 2', 2, 2, ['账号', '登录密码', '登录密码', '邀请码']],
  ] as const)('shows the fields of %s', async (_who, role, mode, shown) => {
    await openForm(role);
    if (mode === 2) fireEvent.click(page().getByText('我有邀请码'));
    expect(labels()).toEqual(shown);
  });

  // The form wants a 1 followed by exactly ten digits. 1380000000 has nine after the 1,
  // 138000000001 has eleven, and the other two do not begin with 1.
  it.each([
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000001'],
    ['eleven digits not beginning with 1', '23800000001'],
    ['nothing', ''],
  ])('refuses an account of %s before sending', async (_what, account) => {
    const post = vi.spyOn(HttpHelper, 'PostData');
    await openForm(1);
    fill(account);
    fireEvent.click(page().getByText('注册'));
    await waitFor(() => expect(toasts()).toEqual(['账号请使用有效手机号码']));
    // Checked after the toast has appeared, when the attempt has already been refused, so a
    // request would have been seen by now.
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses two different passwords, and lets two empty ones go to the server', async () => {
    await openForm(1);
    fill(newAccount(), 'pass1234', 'pass1235');
    fireEvent.click(page().getByText('注册'));
    await waitFor(() => expect(toasts()).toEqual(['两次密码输入的不一致，请重新输入']));
    // The account is typed again unchanged: the first attempt stopped at the password comparison,
    // so the number was never sent. Two empty passwords are equal and pass that comparison.
    fill(field('账号').value, '', '');
    fireEvent.click(page().getByText('注册'));
    // The stand-in judges the empty password; its reason is shown and the form stays. Answers of the
    // stand-in (which hashes each password) get the same time as the other waits on it.
    await waitFor(() => expect(toasts()).toHaveLength(2), { timeout: 10000 });
    // The toasts add up within a test: index 0 still holds the refusal of the unequal passwords,
    // index 1 the server's reason.
    expect(toasts()[1]).toBe('登录密码至少6位');
    expect(screen.getByTestId('register-xx-page')).toBeTruthy();
  });

  // The body is built from all the texts, whichever fields are shown, so a company name typed in
  // mode 1 still goes out after the switch to mode 2.
  it('sends the texts a switched mode hides', async () => {
    const post = vi.spyOn(HttpHelper, 'PostData');
    await openForm(1);
    fill(newAccount());
    type('单位名称', '隐藏公司');
    fireEvent.click(page().getByText('我有邀请码'));
    type('邀请码', 'SH7K2Q');
    fireEvent.click(page().getByText('注册'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    const [path, body, token] = post.mock.calls[0];
    expect([path, token]).toEqual(['api/shipper/register', '']);
    // Object.keys follows the order of insertion, so this fixes the order of the fields in the
    // body as well as their names.
    expect(Object.keys(body as object)).toEqual([
      'source',
      'username',
      'password1',
      'password2',
      'captchaCode',
      'invitationCode',
      'companyname',
      'sendername',
      'sendertel',
      'logisticsid',
    ]);
    expect(body).toMatchObject({ source: '2', companyname: '隐藏公司', invitationCode: 'SH7K2Q' });
    // Waiting for the answer also keeps the request from running on into the next test.
    await waitFor(() => expect(toasts()).toEqual(['账号注册成功，即将开启探索之路...']), { timeout: 10000 });
  });

  // A status other than 200 makes the form show the server's message and stay open, which is why
  // the typed code can still be read afterwards.
  it('shows the reason of a refused registration and keeps the texts', async () => {
    await openForm(2);
    fill(newAccount());
    fireEvent.click(page().getByText('我有邀请码'));
    type('邀请码', 'NOSUCH');
    fireEvent.click(page().getByText('注册'));
    await waitFor(() => expect(toasts()).toEqual(['邀请码无效']), { timeout: 10000 });
    expect(field('邀请码').value).toBe('NOSUCH');
  });

  // The columns after the title are the role, the mode text to tap (null stays in mode 1), the
  // field, its scan button, what the camera returns and what the field must show. An undefined
  // scan stands for a cancelled one, so the text typed beforehand has to survive.
  it.each([
    ['fills the invitation code', 2, '我有邀请码', '邀请码', '扫描邀请码', 'CR3M8D', 'CR3M8D'],
    ['fills the authorization code', 2, null, '授权码', '扫描授权码', 'AUTH-1', 'AUTH-1'],
    ['leaves the field on a cancelled scan', 1, '我有邀请码', '邀请码', '扫描邀请码', undefined, 'typed'],
  ] as const)('a scan %s', async (_what, role, mode, label, button, scanned, shown) => {
    setScanCamera(async () => scanned);
    await openForm(role);
    if (mode) fireEvent.click(page().getByText(mode));
    if (scanned === undefined) type(label, 'typed');
    fireEvent.click(page().getByLabelText(button));
    await waitFor(() => expect(field(label).value).toBe(shown));
  });
});

describe('registration from the login page', () => {
  // Follows the result down the stack: the form pops with the account and password, the role page
  // pops with the same value, and the login page, the one entry left, shows both in its fields.
  it('registers a carrier company, closes both pages and hands the login back', async () => {
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(await screen.findByText('注册'));
    fireEvent.click(await screen.findByText('我是承运商', {}, { timeout: 10000 }));
    await screen.findByTestId('register-xx-page', {}, { timeout: 10000 });
    const account = newAccount();
    fill(account, '246810');
    type('单位名称', '新运物流');
    type('联系人', '钱经理');
    type('联系电话', '13922223333');
    fireEvent.click(page().getByText('注册'));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(toasts()).toEqual(['账号注册成功，即将开启探索之路...']);
    await waitFor(() => expect((screen.getByLabelText('账号') as HTMLInputElement).value).toBe(account));
    expect((screen.getByLabelText('密码') as HTMLInputElement).value).toBe('246810');
    // Signing in with the new account shows that the server kept the registration as a carrier,
    // and the company name is then read from the global variables.
    const user = await Tools_chechkAccount(account, '246810', '');
    expect(user.func).toBe('carrier');
    expect(P_Variable.shop_companyName).toBe('新运物流');
  });

  // `done` belongs to the role page, not the form. Back closes the form with undefined, the role
  // page wakes up and pops with that same undefined, and only the page at the root remains.
  it('back on the form closes the role page too, with no value', async () => {
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<NavigatorView navigator={navigator} />);
    const done = navigator.pushNamed('/register');
    fireEvent.click(await screen.findByText('我是发货人', {}, { timeout: 10000 }));
    await screen.findByTestId('register-xx-page', {}, { timeout: 10000 });
    await act(() => navigator.maybePop());
    await expect(done).resolves.toBeUndefined();
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
  });
});
