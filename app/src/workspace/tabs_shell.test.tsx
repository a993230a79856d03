/*
 * Opens both shells through a real navigator and checks what they draw, push, play and send to the
 * hub. Before a test, the outside services in shellServices are swapped for doubles that write to
 * shared variables: the hubs made, the sounds played, the releases, the exits and a clock that the
 * test moves by hand. openShell then mounts a shell and returns its navigator, queries limited to
 * its page and its hub, through which the test feeds in statuses and messages. Pages other than
 * the shells are replaced by stubs, so a tap is judged by the route name and argument it pushes.
 */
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
import type { SoundPlayer } from '../platform/audio';
import type { HubClient, HubSettings } from '../platform/hub/types';
import { NavigatorState, NavigatorView, type RouteFactory } from '../platform/navigator';
import { setScanCamera } from '../platform/scanner';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { carrier_order_list, signalr_mess, xxxxxxx_user_data } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { serverConfig, setServerAddresses } from '../util/serverconfig';
import * as common from '../util/tools/common';
import { shellServices } from './tabs_shell_state';

/** A hub connection driven by the test: it records what the shell asks of it. */
class FakeHub implements HubClient {
  /**
   * Calls in the order the shell made them, as method name and argument list.
   */
  invoked: [string, unknown[]][] = [];
  stopped = false;
  constructor(readonly settings: HubSettings) {}
  async connect() {}
  async invoke(method: string, args: unknown[]) {
    this.invoked.push([method, args]);
    return null;
  }
  async stop() {
    this.stopped = true;
  }
  /**
   * Runs the shell's own callback inside act, so the redraw it causes is done before the test's
   * next line. Work the shell continues after an await still needs waitFor.
   */
  status(s: string) {
    act(() => this.settings.onStatus(s));
  }
  message(method: string, m: unknown) {
    act(() => this.settings.onMessage(method, m));
  }
}

/**
 * Copied when the module loads, before any test puts doubles in, so that afterEach has the real
 * functions to put back.
 */
const services = { ...shellServices };
let hubs: FakeHub[];
let played: string[];
let released: number;
/**
 * Milliseconds since the epoch. The shell's now() reads it at each call, so moving it stands for
 * time passing without a real wait.
 */
let clock: number;
let exits: number;
let toast: MockInstance<typeof common.showToast>;
const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * A shell keeps the messages whose type is `other` and drops those whose type is `own`; `sound` is
 * what it plays for a kept one.
 */
const SHELLS = {
  shipper: { route: '/shipper_tabs', own: 'shipper', other: 'carrier', sound: 'static/sounds/mess02.mp3' },
  carrier: { route: '/carrier_tabs', own: 'carrier', other: 'shipper', sound: 'static/sounds/mess01.mp3' },
} as const;
type Role = keyof typeof SHELLS;

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
// The optional call covers a failed start, when standIn is still undefined.
afterAll(() => standIn?.close());

beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  P_Variable.P_Userinfo = Object.assign(new xxxxxxx_user_data(), { token: 'tok-1', nick: '小王' });
  hubs = [];
  played = [];
  released = 0;
  clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  exits = 0;
  // The doubles must be in place before a shell is mounted: the sound player is made while the
  // state object is constructed, and the hub client in initState.
  shellServices.hubFactory = (settings) => {
    const hub = new FakeHub(settings);
    hubs.push(hub);
    return hub;
  };
  shellServices.soundPlayer = (): SoundPlayer => ({
    // `void` drops the number that push returns, so the promise resolves to nothing.
    play: async (asset) => void played.push(asset),
    release: () => void released++,
  });
  shellServices.now = () => new Date(clock);
  shellServices.exitApp = () => void exits++;
  // The spy still calls the real showToast; it only records the arguments.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  // Written back into the same object, because the shell reads its services from that object at
  // the time of use.
  Object.assign(shellServices, services);
  vi.restoreAllMocks();
});

/** Pages the shells push: the route table checks the argument, a stub records it. */
let pushed: { name: string; argument: unknown }[];
const REAL = new Set(['/shipper_tabs', '/carrier_tabs']);
const factory: RouteFactory = (settings) => {
  // Called for stubbed routes as well, so a wrong argument can still fail in the route table.
  // Shells return before the recording, which keeps them out of `pushed`.
  const real = onGenerateRoute(settings);
  if (REAL.has(settings.name)) return real;
  pushed.push({ name: settings.name, argument: settings.arguments });
  return { ...real, build: () => <div data-testid="stub">{settings.name}</div> };
};

/**
 * Without `below` the shell is the root page; with it, that page lies under the shell and the
 * shell can be popped.
 */
async function openShell(role: Role, tab = 0, below?: string) {
  pushed = [];
  const navigator = new NavigatorState(factory);
  if (below) navigator.pushNamed(below);
  navigator.pushNamed(SHELLS[role].route, tab);
  render(<NavigatorView navigator={navigator} />);
  const shell = await screen.findByTestId(`${role}-tabs-page`, {}, { timeout: 10000 });
  // The shell makes its hub client in initState, which runs after the first draw.
  await waitFor(() => expect(hubs.length).toBeGreaterThan(0));
  // Cleared a second time because opening the page below was itself recorded.
  pushed = [];
  return { navigator, shell: within(shell), hub: hubs[0] as FakeHub };
}

const bell = () => screen.queryByRole('button', { name: '新消息' });
/**
 * The three tab panels stay in the document, so a label has to be looked up inside the one that is
 * not hidden.
 */
const currentTab = () => document.querySelector('[data-testid^="shell-tab-"]:not([hidden])') as HTMLElement;

/**
 * goodsno is a number here, while the kept message holds it as the text "7".
 */
function order(type: unknown, orderid = 'K1', extra: Record<string, unknown> = {}) {
  return {
    type,
    orderid,
    receivername: '收',
    receivermobile: '139',
    sendername: '发',
    sendermobile: '138',
    goodsname: '布',
    goodsno: 7,
    ...extra,
  };
}

describe.each(Object.keys(SHELLS) as Role[])('%s shell', (role) => {
  const { own, other, sound } = SHELLS[role];

  it('connects to the chosen server, registers with the token and greets on every "Connected"', async () => {
    // Has to be set before the shell opens, since the server is chosen once, when the hub client
    // is made.
    P_Variable.webDebug = '调试';
    setServerAddresses('http://127.0.0.1:9/', standIn.url);
    const { hub } = await openShell(role);
    expect(hub.settings).toMatchObject({
      url: `${serverConfig.development}signalr`,
      hubName: 'messagehub',
      methods: ['signalrregister', 'signalrmess', 'signalrtest', 'testsend'],
    });
    // Only the exact status "Connected" starts the registration.
    hub.status('Connecting');
    expect(hub.invoked).toEqual([]);
    hub.status('Connected');
    // The registration is sent at once, but the greeting waits until the registration has
    // resolved.
    await waitFor(() => expect(hub.invoked).toHaveLength(2));
    expect(hub.invoked[0]).toEqual(['signalrregister', ['tok-1']]);
    const [method, [text]] = hub.invoked[1] as [string, string[]];
    expect(method).toBe('testsend');
    // Two spaces stand before the star. The digits are matched by shape alone, because the
    // greeting uses local time and so depends on the machine's time zone.
    expect(text).toMatch(/^我是 torvenka \S+ {2}\* \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A repeated "Connected", as after a reconnect, registers and greets again.
    hub.status('Connected');
    await waitFor(() =>
      expect(hub.invoked.map((c) => c[0])).toEqual([
        'signalrregister',
        'testsend',
        'signalrregister',
        'testsend',
      ]),
    );
  });

  it('keeps messages of the other side only: list, bell and sound', async () => {
    // A message already in the list does not light the bell: the flag starts at 0 and rises only
    // when a message arrives.
    P_Variable.xxxxxxx_signalr_mess = [new signalr_mess()];
    const { hub, shell } = await openShell(role);
    expect(bell()).toBeNull();
    // Five messages to be dropped, each for its own reason: the shell's own type, another method
    // name, an empty method name, a text and null.
    hub.message('signalrmess', order(own));
    hub.message('signalrtest', order(other));
    hub.message('', order(other));
    hub.message('signalrmess', 'not an object');
    hub.message('signalrmess', null);
    expect(P_Variable.xxxxxxx_signalr_mess).toHaveLength(1);
    expect(bell()).toBeNull();
    expect(played).toEqual([]);

    hub.message('signalrmess', order(other, 'K1'));
    // The same order id again, now without goodsno. Both messages are kept, as nothing is merged
    // by id, and the absent field reads as the text "null".
    const { goodsno: _, ...withoutNo } = order(other, 'K1');
    hub.message('signalrmess', withoutNo);
    expect(P_Variable.xxxxxxx_signalr_mess.slice(1)).toEqual([
      Object.assign(new signalr_mess(), {
        orderid: 'K1',
        receivername: '收',
        receivermobile: '139',
        sendername: '发',
        sendermobile: '138',
        goodsname: '布',
        goodsno: '7',
      }),
      expect.objectContaining({ orderid: 'K1', goodsno: 'null' }),
    ]);
    expect(played).toEqual([sound, sound]);
    expect(bell()).not.toBeNull();
    // the bell stays whichever tab is shown
    fireEvent.click(shell.getByText('我的'));
    expect(bell()).not.toBeNull();
  });

  it.each([
    ['messages left keeps', 1, true],
    ['no message left removes', 0, false],
  ])('closing the message page with %s the bell', async (_what, left, shown) => {
    const { hub, navigator } = await openShell(role);
    hub.message('signalrmess', order(other));
    fireEvent.click(bell() as HTMLElement);
    expect(pushed).toEqual([{ name: '/signalrm', argument: undefined }]);
    // Trimmed while the message page is open. The shell counts the messages once that page has
    // closed, so this has to come before the pop.
    P_Variable.xxxxxxx_signalr_mess = P_Variable.xxxxxxx_signalr_mess.slice(0, left);
    act(() => navigator.pop());
    await waitFor(() => expect(bell() !== null).toBe(shown));
  });

  it('"安全退出" replaces the shell by the login page, stops the hub and ignores later events', async () => {
    const { hub, shell, navigator } = await openShell(role);
    fireEvent.click(shell.getByText('安全退出'));
    await waitFor(() => expect(hub.stopped).toBe(true));
    expect(navigator.entries).toHaveLength(1);
    expect(pushed).toEqual([{ name: '/login', argument: undefined }]);
    expect(released).toBe(1);
    // The closed shell no longer counts as mounted, so its callbacks return without registering,
    // storing or playing.
    hub.status('Connected');
    hub.message('signalrmess', order(other));
    // Gives a call started by mistake time to show up before the checks that nothing happened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(hub.invoked).toEqual([]);
    expect(P_Variable.xxxxxxx_signalr_mess).toEqual([]);
    expect(played).toEqual([]);
  });

  it.each([
    ['正式', '橙帆寄件宝'],
    ['调试', '橙帆寄件宝 - 调试'],
  ])('title on the %s server', async (server, title) => {
    P_Variable.webDebug = server;
    await openShell(role);
    expect(screen.getByTestId('shell-title').textContent).toBe(title);
  });

  it('opens on the tab of its argument and keeps each tab while switching', async () => {
    const { shell } = await openShell(role, 2);
    expect(within(currentTab()).getByText('安全退出')).toBeTruthy();
    expect(document.querySelector('.adm-tab-bar-item-active')?.textContent).toBe('我的');
    // The element itself is held, so the last check fails if the tab was mounted anew, even with
    // equal content.
    const mine = currentTab().firstElementChild;
    fireEvent.click(shell.getByText('首页'));
    expect(within(currentTab()).getByText('订单查询')).toBeTruthy();
    fireEvent.click(shell.getByText('我的'));
    expect(currentTab().firstElementChild).toBe(mine);
  });

  it('shows its current tab first, draws the hidden ones right after, and a tab chosen early at once', async () => {
    // Mounted without openShell, whose waiting would let the idle moment pass and the hidden tabs
    // fill before they are checked.
    const navigator = new NavigatorState(factory);
    navigator.pushNamed(SHELLS[role].route, 0);
    render(<NavigatorView navigator={navigator} />);
    const shell = within(screen.getByTestId(`${role}-tabs-page`));
    expect(screen.getByTestId('shell-tab-2').childElementCount).toBe(0);
    fireEvent.click(shell.getByText('应用'));
    // Choosing a tab draws it in the same redraw, without waiting for the idle moment.
    expect(currentTab().childElementCount).toBe(1);
    await waitFor(() => expect(screen.getByTestId('shell-tab-2').childElementCount).toBe(1));
    expect(within(screen.getByTestId('shell-tab-0')).getByText('订单查询')).toBeTruthy();
  });
});

describe('exit prompt', () => {
  const exitToast = { shipper: '再按一次就离开橙帆寄件宝', carrier: '再按一次就离开橙帆接件宝' };

  // Press times count from the opening of the shell. Gaps are cut to whole seconds and must be
  // below 2, so 1999 ms gives 1 and exits, while 2500 ms gives 2 and shows the toast again. With
  // 0, 2500 and 4000 the third press is measured from the second: 1500 ms, so it exits.
  it.each([
    ['shipper', [0, 1500], 1, 1],
    ['carrier', [0, 2500], 2, 0],
    ['shipper', [0, 2500, 4000], 2, 1],
    ['carrier', [0, 1999], 1, 1],
  ] as [Role, number[], number, number][])(
    '%s shell as root, presses at %j ms: %i toasts, %i exits',
    async (role, presses, toastCount, exitCount) => {
      const { navigator } = await openShell(role);
      const start = clock;
      for (const at of presses) {
        clock = start + at;
        await act(() => navigator.maybePop());
      }
      expect(toasts()).toEqual(Array(toastCount).fill(exitToast[role]));
      expect(exits).toBe(exitCount);
      // The navigator never pops its root page, so the shell stays even when the exit is called.
      expect(navigator.entries).toHaveLength(1);
    },
  );

  it('over another page the second press closes the shell', async () => {
    // With a page below, the second press pops the shell instead of leaving the app, and closing
    // it stops the hub.
    const { navigator, hub } = await openShell('shipper', 0, '/xy_ys');
    await act(() => navigator.maybePop());
    clock += 1000;
    await act(() => navigator.maybePop());
    expect(navigator.entries).toHaveLength(1);
    expect(exits).toBe(0);
    await waitFor(() => expect(hub.stopped).toBe(true));
  });
});

describe('tab navigation', () => {
  // Role, tab index, label to tap, route expected and its argument. The rows of tab 2 are the same
  // for both roles and are made once for each.
  it.each([
    ['shipper', 0, '在线下单', '/shipper_enter', '0|'],
    ['shipper', 0, '订单查询', '/shipper_billquery', undefined],
    ['shipper', 0, '发布货源', '/shipper_release', undefined],
    ['shipper', 0, '物流特价', '/shipper_special', undefined],
    ['shipper', 0, '查询物流', '/shipper_query_logistics', undefined],
    ['shipper', 1, '订单列表', '/shipper_billquery', undefined],
    ['shipper', 1, '找车配送', '/shipper_appsvehicle', undefined],
    ['shipper', 1, '银行账户', '/shipper_appspay', undefined],
    ['shipper', 1, '常用地址', '/shipper_appslocation', undefined],
    ['shipper', 1, '常用货物', '/shipper_appsgoods', undefined],
    ['shipper', 1, '我的客户', '/shipper_appscustom', undefined],
    ['shipper', 1, '打印模板', '/shipper_appstemplate', undefined],
    ['carrier', 0, '扫码揽收', '/carrier_enter', undefined],
    ['carrier', 0, '货源信息', '/carrier_goodssourcelist', undefined],
    ['carrier', 0, '订单查询', '/carrier_orderquery', undefined],
    ['carrier', 0, '缺货补仓', '/carrier_goodslacklist', undefined],
    ['carrier', 0, '线路维护', '/carrier_lineupkeep', undefined],
    ['carrier', 1, '订单列表', '/carrier_orderquery', undefined],
    ['carrier', 1, '运单列表', '/carrier_billquery', undefined],
    ['carrier', 1, '打印模板', '/carrier_appstemplate', undefined],
    ...(['shipper', 'carrier'] as const).flatMap((r) => [
      [r, 2, '单位信息', '/company', undefined],
      [r, 2, '打印设置', '/printer', undefined],
      [r, 2, '参数设置', '/setting', undefined],
    ]),
  ] as [Role, number, string, string, unknown][])(
    '%s tab %i: "%s" opens %s',
    async (role, tab, label, route, arg) => {
      await openShell(role, tab);
      act(() => fireEvent.click(within(currentTab()).getByText(label)));
      expect(pushed).toEqual([{ name: route, argument: arg }]);
    },
  );

  // Scanner 0 asks the camera and 1 does not. A fitting code is passed on whole behind "9|";
  // another address or no code opens nothing.
  it.each([
    [
      0,
      'https://x.test/order?p=AB12',
      [{ name: '/shipper_enter', argument: '9|https://x.test/order?p=AB12' }],
    ],
    [0, 'https://x.test/other', []],
    [0, undefined, []],
    [1, 'https://x.test/order?p=AB12', []],
  ])('"扫码下单" with scanner %i and the code %s', async (scanner, code, opened) => {
    P_Variable.scanner = scanner;
    let scans = 0;
    setScanCamera(async () => {
      scans++;
      return code;
    });
    await openShell('shipper');
    await act(async () => fireEvent.click(within(currentTab()).getByText('扫码下单')));
    await waitFor(() => expect(scans).toBe(scanner === 0 ? 1 : 0));
    // For the rows that expect no page, this leaves time for a late push to be noticed.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(pushed).toEqual(opened);
  });

  // The user's own picture needs both a file base and an avatar path; if either is empty, the
  // default head is shown.
  it.each([
    ['', '/up/a.png', false],
    ['http://files.test/', '', false],
    ['http://files.test/', '/up/a.png', true],
  ])('mine avatar with file base %j and avatar %j', async (webhome, avatar, own) => {
    P_Variable.webhome = webhome;
    (P_Variable.P_Userinfo as xxxxxxx_user_data).avatar = avatar;
    const { navigator } = await openShell('shipper', 2);
    const img = () => screen.getByTestId('mine-avatar').getAttribute('src');
    expect(img()).toBe(own ? webhome + avatar : '/static/images/head.jpg');
    fireEvent.click(screen.getByTestId('mine-header'));
    expect(pushed).toEqual([{ name: '/userinfo', argument: undefined }]);
    // Changed while the user page is open, so the new picture must be read again after the pop.
    // Base and path are joined as they are, which leaves both slashes in the address.
    P_Variable.webhome = 'http://files.test/';
    (P_Variable.P_Userinfo as xxxxxxx_user_data).avatar = '/up/new.png';
    act(() => navigator.pop());
    await waitFor(() => expect(img()).toBe('http://files.test//up/new.png'));
  });

  it('"到货提醒" opens the carrier\'s order list of today\'s waiting orders', async () => {
    P_Variable.P_Userinfo = await logInThrough(standIn.accounts.carrier);
    await openShell('carrier');
    fireEvent.click(within(currentTab()).getByText('到货提醒'));
    await waitFor(() => expect(pushed).toHaveLength(1), { timeout: 10000 });
    const [{ name, argument }] = pushed;
    expect(name).toBe('/carrier_orderlist');
    expect(Array.isArray(argument)).toBe(true);
    for (const row of argument as carrier_order_list[]) {
      expect(row).toBeInstanceOf(carrier_order_list);
      // Compared as text, so the status may be held as a number or a string.
      expect(String(row.datastatus)).toBe('10');
    }
  });
});
