import { createServer, type Server } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { NavigatorState, NavigatorView, type RouteFactory } from '../platform/navigator';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import type { xxxxxxx_uploaddata } from '../util/model/account';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { UserinfoPage } from './userinfo_page';
import { DEFAULT_AVATAR } from './userinfo_page_state';

let standIn: StandIn;
let toast: MockInstance<typeof common.showToast>;
/**
 * First argument of each showToast call, oldest first. The spy is created in openPage, so this
 * works only after that call.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
// The optional call keeps the teardown from failing as well when startStandIn rejected and standIn
// was never set.
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
});
afterEach(() => {
  // Removes the showToast spy, so the next openPage starts with an empty list of calls.
  vi.restoreAllMocks();
});

/** What the page pushed, for routes other than its own. */
let pushed: { name: string; argument: unknown }[] = [];

const factory: RouteFactory = (settings) => ({
  maintainState: true,
  fullscreenDialog: false,
  // The entry is noted while the route is being built, not when it is pushed, so a route that is
  // built again is noted again.
  build: () => {
    if (settings.name === '/userinfo') return <UserinfoPage />;
    pushed.push({ name: settings.name, argument: settings.arguments });
    return <div data-testid="route-name">{settings.name}</div>;
  },
});

/**
 * Leaves two routes on the stack, /shipper_tabs below and /userinfo on top. The spy is set only
 * after the title is on screen, so earlier toasts are not counted.
 */
async function openPage() {
  pushed = [];
  const navigator = new NavigatorState(factory);
  navigator.pushNamed('/shipper_tabs');
  render(<NavigatorView navigator={navigator} />);
  // Building /shipper_tabs has just noted that route; emptying the list again leaves only what the
  // page itself opens.
  pushed = [];
  act(() => void navigator.pushNamed('/userinfo'));
  await screen.findByText('个人信息');
  toast = vi.spyOn(common, 'showToast');
  return navigator;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives the depth of the stack, not a route: 2 while the page is open, 1 once it has closed.
 */
const topRoute = (navigator: NavigatorState) => navigator.entries.length;

describe('UserinfoPage', () => {
  it('saves the edited details, reloads the user and closes', async () => {
    await logInThrough(standIn.accounts.carrier);
    const navigator = await openPage();
    expect(field('手机：').value).toBe(P_Variable.P_Userinfo?.mobile);
    fireEvent.change(field('昵称：'), { target: { value: '老王' } });
    fireEvent.change(field('地址：'), { target: { value: '宝安区' } });
    fireEvent.click(screen.getByText('更新基本信息'));
    await waitFor(() => expect(topRoute(navigator)).toBe(1));
    // The edited values and the unchanged account are read from the global user, not from the
    // inputs, which are gone with the page.
    expect(P_Variable.P_Userinfo).toMatchObject({ nick: '老王', address: '宝安区', account: 'carrier' });
    expect(P_Variable.functionid).toBe('carrier');
  });

  it('changes the password and gives way to the login page; a wrong old password keeps the page', async () => {
    await logInThrough(standIn.accounts.both, 'shipper');
    const navigator = await openPage();
    // Only the first field needs findBy, since the dialog appears asynchronously; once it is there
    // the second field and the button are too.
    const change = async (old: string, next: string) => {
      fireEvent.click(screen.getByText('修改密码'));
      fireEvent.change(await screen.findByPlaceholderText('请输入原密码'), { target: { value: old } });
      fireEvent.change(screen.getByPlaceholderText('请输入新密码'), { target: { value: next } });
      fireEvent.click(screen.getByText('确定'));
    };
    await change('wrong', '888888');
    await waitFor(() => expect(toasts()).toEqual(['原密码错误']));
    expect(screen.getByTestId('userinfo-page')).toBeTruthy();
    await change(standIn.accounts.both.password, '888888');
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/login']));
    // Still two entries: /login took the page's place. Had it been pushed on top there would be
    // three.
    expect(navigator.entries).toHaveLength(2);
    // Logging in with the new password proves that the server took it. The role differs from the
    // first login, so the change holds for the account and not just for one role.
    await expect(
      logInThrough({ username: 'both', password: '888888' }, 'carrier').then((u) => u.account),
    ).resolves.toBe('both');
  });

  // Both fields share one flag, so the eye of the new password reveals both and the eye of the old
  // one hides both again.
  it('shows and hides both password fields with either eye', async () => {
    await logInThrough(standIn.accounts.shipper);
    await openPage();
    fireEvent.click(screen.getByText('修改密码'));
    const old = (await screen.findByPlaceholderText('请输入原密码')) as HTMLInputElement;
    const next = screen.getByPlaceholderText('请输入新密码') as HTMLInputElement;
    expect([old.type, next.type]).toEqual(['password', 'password']);
    fireEvent.click(screen.getByLabelText('显示新密码'));
    expect([old.type, next.type]).toEqual(['text', 'text']);
    fireEvent.click(screen.getByLabelText('隐藏原密码'));
    expect([old.type, next.type]).toEqual(['password', 'password']);
  });

  it('opens the image page with the account name and shows the returned avatar', async () => {
    await logInThrough(standIn.accounts.shipper);
    const navigator = await openPage();
    fireEvent.click(screen.getByLabelText('更换头像'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    const data = pushed[0].argument as xxxxxxx_uploaddata;
    expect(pushed[0].name).toBe('/pickerimage');
    // operateid carries the account name, which is "shipper" for this login. Spreading into a
    // plain object compares the fields alone.
    expect({ ...data }).toEqual({
      operatetype: 'userinfo',
      operateaction: 'avatar',
      operateid: 'shipper',
      operatemore: 'no',
    });
    // Popping with a value hands the path back to the page that opened the image route. The stored
    // avatar stays relative, and only the image's src gets webhome in front.
    act(() => navigator.pop('avatar/abc.png'));
    await waitFor(() =>
      expect((screen.getByAltText('头像') as HTMLImageElement).src).toBe(
        `${P_Variable.webhome}avatar/abc.png`,
      ),
    );
    expect(P_Variable.P_Userinfo?.avatar).toBe('avatar/abc.png');
  });

  // Either value missing is enough for the default picture. Both are set after the login and
  // before the page opens, so they already hold at its first render.
  it.each([
    ['no avatar', '', 'http://x/files/'],
    ['no file base address', 'avatar/a.png', ''],
  ])('shows the default avatar with %s', async (_what, avatar, webhome) => {
    await logInThrough(standIn.accounts.shipper);
    Object.assign(P_Variable.P_Userinfo ?? {}, { avatar });
    P_Variable.webhome = webhome;
    await openPage();
    expect((screen.getByAltText('头像') as HTMLImageElement).getAttribute('src')).toBe(DEFAULT_AVATAR);
  });
});

describe('UserinfoPage against a fixture server', () => {
  let fixture: Server;
  // Filled in order of arrival and never emptied, so the test below can address requests by index:
  // 0 is the password change, 1 the save, 2 the reload.
  const received: { url: string; body: string }[] = [];

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => {
        body += c.toString();
      });
      req.on('end', () => {
        received.push({ url: req.url ?? '', body });
        res.setHeader('access-control-allow-origin', '*');
        // the reload of the user fails; the rest succeeds
        res.end(
          req.url?.includes('users_data')
            ? '{"statuscode":500,"msg":"reload refused"}'
            : '{"statuscode":200,"msg":""}',
        );
      });
    });
    // Port 0 asks the system for a free port, so the real number can be read only after listen has
    // called back.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => fixture.close(() => resolve())));

  it('sends the keys in their order, closes though the reload fails, and sends empty passwords', async () => {
    await logInThrough(standIn.accounts.carrier);
    const before = P_Variable.P_Userinfo;
    setServerAddresses(`http://127.0.0.1:${(fixture.address() as { port: number }).port}/`);
    const navigator = await openPage();
    // The dialog this tap opens, not one an earlier test left closing.
    const earlier = new Set(document.querySelectorAll('.adm-dialog'));
    fireEvent.click(screen.getByText('修改密码'));
    // Throwing makes waitFor try again until a dialog appears that was not in the earlier set.
    const dialog = await waitFor(() => {
      const opened = [...document.querySelectorAll<HTMLElement>('.adm-dialog')].find((d) => !earlier.has(d));
      if (!opened) throw new Error('no new dialog yet');
      return opened;
    });
    fireEvent.click(within(dialog).getByText('确定'));
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/login']));
    // Confirming an untouched dialog sends empty strings, not a missing body. The bodies are
    // compared as text, so the order of the keys counts too.
    expect(received.map((r) => [r.url, r.body])).toEqual([
      ['/api/carrier/password', '{"oldPsw":"","newPsw":"","rePsw":""}'],
    ]);

    // Replaces /login with a fresh page, keeping the depth at 2, so that closing after the save
    // again shows as 1.
    act(() => void navigator.pushReplacementNamed('/userinfo'));
    await screen.findByText('个人信息');
    fireEvent.click(screen.getByText('更新基本信息'));
    await waitFor(() => expect(topRoute(navigator)).toBe(1));
    const save = received[1];
    expect(save.url).toBe('/api/carrier/users_saveinfo');
    // JSON.parse keeps such keys in the order of the text, so this checks the order in which they
    // were sent.
    expect(Object.keys(JSON.parse(save.body))).toEqual([
      'keyid',
      'name',
      'email',
      'nick',
      'address',
      'mobile',
      'telphone',
    ]);
    expect(received[2].url).toMatch(/^\/api\/carrier\/users_data\?keyid=/);
    expect(toasts()).toContain('reload refused');
    // Compared by identity: a refused reload must leave the very same user object in place,
    // although the page has closed.
    expect(P_Variable.P_Userinfo).toBe(before);
  });
});
