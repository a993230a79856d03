import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { _car_ContactState } from './contact_page_state';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
// When the server failed to start, standIn is still unset; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => standIn?.close());
// The order matters: the reset would wipe a login made before it, and the login needs the server's
// address.
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
});

/** The carrier's stations in the order the server keeps them. */
const ALL = ['福永中转场', '南山科技园网点', '福田车公庙网点', '广州天河网点', '佛山禅城网点'];

/**
 * Sets mounted by hand because no page draws this state, and getOrderList throws its answer away
 * while mounted is false.
 */
function loadedState() {
  const state = new _car_ContactState();
  state.attach(new NavigatorState(onGenerateRoute), null);
  state.mounted = true;
  return state;
}

describe('_car_ContactState', () => {
  // Each row gives a label, the typed text and the names expected in server order. ALL.slice(1)
  // leaves out 福永中转场, the one name without 网点.
  it.each([
    ['an empty text', '', ALL],
    ['a part of names', '网点', ALL.slice(1)],
    ['a text only in an address', '泰然', ['福田车公庙网点']],
    ['a city found only in addresses', '深圳', ALL.slice(0, 3)],
    ['letters as typed', 'A区', ['福永中转场']],
    ['letters in another case', 'a区', []],
    ['a leading blank, never trimmed', ' 网点', []],
    ['a text found nowhere', '无此站', []],
  ])('%s: %j', async (_what, text, shown) => {
    const state = loadedState();
    await state.getOrderList();
    state._search(text);
    expect(state.shownNodes.map((n) => n.nodename)).toEqual(shown);
  });

  it('shows every station when the answer comes after typing, and drops an answer after close', async () => {
    const early = loadedState();
    early._search('泰然');
    await early.getOrderList();
    expect(early.shownNodes.map((n) => n.nodename)).toEqual(ALL);

    const gone = loadedState();
    const load = gone.getOrderList();
    // The request is already out when mounted is cleared. getOrderList looks at mounted after the
    // answer is in, so both lists keep their empty starting value.
    gone.mounted = false;
    await load;
    expect([gone.allNodes, gone.shownNodes]).toEqual([[], []]);
  });
});

describe('car_ContactPage', () => {
  async function openPicker() {
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.pushNamed('/car_contact');
    });
    const page = within(await screen.findByTestId('car-contact-page', {}, { timeout: 10000 }));
    await waitFor(() => expect(page.getAllByTestId('station-card')).toHaveLength(ALL.length));
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and the test could not go on until the picker had closed.
    return { navigator, page, result };
  }

  it('narrows by the box, clears by its icon and returns exactly the tapped station', async () => {
    const { page, result } = await openPicker();
    expect(page.queryByLabelText('清除')).toBeNull();
    fireEvent.change(page.getByPlaceholderText('搜索内容'), { target: { value: '深圳' } });
    expect(page.getAllByTestId('station-card').map((c) => c.textContent)).toEqual(ALL.slice(0, 3));
    fireEvent.click(page.getByLabelText('清除'));
    expect(page.getAllByTestId('station-card').map((c) => c.textContent)).toEqual(ALL);
    expect(page.queryByLabelText('清除')).toBeNull();

    const node = await stationNamed('福田车公庙网点');
    fireEvent.click(page.getByText('福田车公庙网点'));
    const chosen = await result;
    expect(chosen).toEqual({ nodeName: '福田车公庙网点', location: '440304', nodeid: node.keyid });
    // toEqual passes over keys whose value is undefined and ignores key order, so the keys are
    // compared once more by themselves.
    expect(Object.keys(chosen as object)).toEqual(['nodeName', 'location', 'nodeid']);
  });

  it('returns nothing when left by the back arrow', async () => {
    const { page, result } = await openPicker();
    fireEvent.click(page.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * Asks the server directly, so the expected key does not come from the code under test. An unknown
 * name leaves node undefined, and reading its nodeid then fails the test.
 */
async function stationNamed(name: string): Promise<{ keyid: string }> {
  const res = await fetch(`${standIn.url}api/carrier/lines_nodes?carrierid=`, {
    headers: { 'x-token': P_Variable.xToken },
  });
  const node = ((await res.json()).data as any[]).find((n) => n.nodename === name);
  return { keyid: node.nodeid };
}
