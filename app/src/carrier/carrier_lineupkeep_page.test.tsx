import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { sys_location } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';
import { startAnswerFixture } from '../util/tools/answerfixture';
import * as common from '../util/tools/common';
import { _CarrierLineUpkeepState, codesFromLocation } from './carrier_lineupkeep_page_state';

let standIn: StandIn;
let toast: { mock: { calls: unknown[][] } };
/**
 * Looks up the spy at call time, because beforeEach installs a new one for each test.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn?.close());
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.carrier);
  // The real toast still runs; the spy only records. Installed after the login, it leaves out
  // whatever the login shows.
  toast = vi.spyOn(common, 'showToast');
});
afterEach(() => {
  vi.restoreAllMocks();
  setServerAddresses(standIn.url);
});

/** A state on its own, started as the page starts it (unless `start` is false), with `pushed` answering every push. */
function stateWith(pushed: (name: string) => unknown = () => undefined, start = true) {
  const state = new _CarrierLineUpkeepState();
  // Only pushNamed exists on this object, which is as much of a navigator as these tests use; the
  // value it resolves to plays the result of the pushed page.
  const navigator = { pushNamed: async (name: string) => pushed(name) } as unknown as NavigatorState;
  state.attach(navigator, null);
  // No page mounts the state here, so the flag is set by hand, before initState runs.
  state.mounted = true;
  if (start) state.initState();
  return state;
}

describe('codesFromLocation', () => {
  // Codes already held, which remain wherever the location has nothing usable to offer.
  const before = { province: '110000', city: '110100', county: '110101' };
  // "371302" splits into 37, 13 and 02: province 370000, city 371300, county the full code. A
  // county part of 00 still sets the county, to 371300. With a city part of 00 only the province
  // changes, and with a province part of 00 nothing does. Text that is not exactly six digits
  // leaves all three as they were.
  it.each([
    ['371302', { province: '370000', city: '371300', county: '371302' }],
    ['371300', { province: '370000', city: '371300', county: '371300' }],
    ['370000', { province: '370000', city: '110100', county: '110101' }],
    ['001302', before],
    ['', before],
    ['3713', before],
    ['37130x', before],
  ])('%j sets %j', (location, codes) => {
    expect(codesFromLocation(location, before)).toEqual(codes);
  });
});

describe('_CarrierLineUpkeepState', () => {
  it('sends the sixteen keys in their order, with the company region and no station until one is chosen', async () => {
    const fixture = await startAnswerFixture();
    try {
      // The company object is changed in place, so its region and coordinates must be set before
      // newLine copies them into the form.
      const company = P_Variable.P_Company;
      if (!company) throw new Error('no company');
      Object.assign(company, { Province: '440000', City: '440300', County: '440306' });
      Object.assign(company, { Longitude: '113.83', Latitude: '22.7' });
      P_Variable.shop_keyid = 'K1';
      P_Variable.shop_companyName = '顺达';
      const state = stateWith();
      state.newLine();
      state.setText('nodeNameAlias', ' 专线 ');
      state.setText('remark', '夜班');
      // The address changes only now, just ahead of the save whose body is to be read back.
      setServerAddresses(fixture.base);
      await state.saveData();
      const save = fixture.seen.find((r) => r.url === 'api/carrier/lines_save');
      expect(save?.token).toBe(P_Variable.xToken);
      // Comparing the JSON text checks the order of the keys as well as their values. The unchosen
      // station travels as the placeholder 请选择 with an empty nodeid, and the spaces around the
      // alias are kept.
      expect(save?.body).toBe(
        JSON.stringify({
          address: '',
          carrierId: 'K1',
          carrierName: '顺达',
          city: '440300',
          county: '440306',
          docNoPrefix: '',
          introduce: '',
          keyid: '',
          latitude: '22.7',
          location: '',
          longitude: '113.83',
          nodeName: '请选择',
          nodeNameAlias: ' 专线 ',
          nodeid: '',
          province: '440000',
          remark: '夜班',
        }),
      );
      expect(state.editing).toBe(false);
      expect(toasts()).toContain('缺货信息保存成功');
    } finally {
      await fixture.close();
    }
  });

  it('keeps the form when the server refuses a line without a station', async () => {
    const state = stateWith();
    // The list has to be complete before the form opens, so that the count at the end can show
    // that nothing was added.
    await vi.waitFor(() => expect(state.lines).toHaveLength(3));
    state.newLine();
    state.setText('introduce', '次日达');
    await state.saveData();
    expect(toasts()).toContain('请选择站点');
    expect(toasts()).not.toContain('缺货信息保存成功');
    // The form stays open with its text after a refusal, so the user can choose a station and save
    // again.
    expect([state.editing, state.texts.introduce]).toEqual([true, '次日达']);
    expect(state.lines).toHaveLength(3);
  });

  it.each([
    ['a point of interest fills an empty address', '', '福永码头', '22.700001', '113.800002', '福永码头'],
    ['a plain tap leaves an empty address empty', '', '', '22.700001', '113.800002', ''],
    ['a typed address is never overwritten', '福永大道1号', '福永码头', '22.7', '113.8', '福永大道1号'],
    ['a coordinate "null" empties the line', '', '', 'null', '113.8', ''],
  ])('the map: %s', async (_what, typed, name, lat, lng, address) => {
    const place = Object.assign(new sys_location(), { name, latitude: lat, longitude: lng });
    const asked: unknown[] = [];
    // Each push is noted and answered with the same place, as though the user had picked it on the
    // map.
    const state = stateWith((route) => {
      asked.push(route);
      return place;
    });
    // Set before the map opens, because whether the place's name is used depends on the address
    // already being there.
    state.setText('address', typed);
    await state.OpenDialogLocation();
    expect(asked).toEqual(['/location']);
    expect(state.texts.address).toBe(address);
    // Longitude comes first: latitude 22.700001 and longitude 113.800002 read "113.800002  ,
    // 22.700001". A latitude of "null" blanks the whole line, though the longitude is valid.
    expect(state.positionText).toBe(lat === 'null' ? '' : `${lng}  ,  ${lat}`);
  });
});

/** A region server whose answers the test hands out one request at a time, in any order. */
async function parkedRegions() {
  // Requests wait here with their open responses, in order of arrival, until answer takes them
  // out.
  const parked: { code: string; res: ServerResponse }[] = [];
  const server = createServer((req, res) => {
    const code = new URL(req.url ?? '', 'http://x').searchParams.get('code') ?? '';
    parked.push({ code, res });
  });
  // Port 0 lets the system choose a free port; the address can be read only once listening has
  // begun, so this is awaited before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Rows are keyed by the parent's code: 100000 gives provinces, 440000 its cities, 440100 its
  // counties. Shandong is offered as a province so that the outdated lookup would have a next step
  // to take.
  const rows: Record<string, { code: string; name: string; lat: string; lng: string }[]> = {
    '100000': [
      { code: '370000', name: '山东省', lat: '36.6', lng: '117.0' },
      { code: '440000', name: '广东省', lat: '23.1', lng: '113.2' },
    ],
    '440000': [{ code: '440100', name: '广州市', lat: '23.12', lng: '113.26' }],
    '440100': [{ code: '440106', name: '天河区', lat: '23.135', lng: '113.361' }],
  };
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    parked,
    /** Answers the waiting request for `code` (the `nth` one of them). */
    async answer(code: string, nth = 0) {
      // Waits until enough requests for the code are parked, so a test may call this before the
      // request has arrived. nth counts only those still waiting: once number 1 is answered,
      // number 0 is still the older one.
      await vi.waitFor(() => expect(parked.filter((p) => p.code === code).length).toBeGreaterThan(nth));
      const p = parked.filter((q) => q.code === code)[nth];
      parked.splice(parked.indexOf(p), 1);
      p.res.writeHead(200, { 'content-type': 'application/json' });
      // A code without rows gets a successful but empty answer.
      p.res.end(JSON.stringify({ statuscode: 200, msg: '', rows: rows[code] ?? [] }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, including unanswered requests, would keep close from finishing, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('region lookups', () => {
  it('applies only the latest station’s lookup when two overlap', async () => {
    const regions = await parkedRegions();
    try {
      // initState is skipped, so the only requests to be parked are those of the two lookups
      // below.
      const state = stateWith(undefined, false);
      setServerAddresses(regions.base);
      Object.assign(state, { province: '370000', city: '370100', county: '370102' });
      // A flag tells whether the first lookup has ended. Had it gone on to ask for cities, that
      // request would stay unanswered and a bare await would hang; the wait on the flag fails
      // after two seconds instead.
      let firstDone = false;
      const first = state.getssq().then(() => {
        firstDone = true;
      });
      // The first lookup must be parked before the second starts, since the arrival order decides
      // which request has index 0.
      await vi.waitFor(() => expect(regions.parked).toHaveLength(1));
      // The codes move to another station and the region text is emptied while the first lookup is
      // still waiting.
      Object.assign(state, { regionText: '', province: '440000', city: '440100', county: '440106' });
      const second = state.getssq();
      // Index 1 is the second lookup's request, so the newer lookup moves on to its cities before
      // the older one hears anything.
      await regions.answer('100000', 1);
      // the first lookup's answer comes late, while the second one waits for its cities
      await regions.answer('100000', 0);
      await regions.answer('440000');
      await regions.answer('440100');
      await second;
      // the first lookup ended with its late answer: it asks for nothing more
      await vi.waitFor(() => expect(firstDone).toBe(true), { timeout: 2000 });
      await first;
      // A request for 370000 would be left here if the outdated lookup had continued.
      expect(regions.parked).toEqual([]);
      // The text is joined from the three names found, and the position is that of the county,
      // 440106, not of the city or province above it.
      expect([state.regionText, state.positionText]).toEqual(['广东省广州市天河区', '113.361  ,  23.135']);
      expect([state.longitude, state.latitude]).toEqual(['113.361', '23.135']);
    } finally {
      await regions.close();
    }
  });
});

describe('Carrier_LineUpkeepPage', () => {
  it('adds a line on a station from the picker and lists it first', async () => {
    P_Variable.functionid = 'carrier';
    const navigator = new NavigatorState(onGenerateRoute);
    navigator.pushNamed('/');
    render(<MyApp navigator={navigator} />);
    act(() => void navigator.pushNamed('/carrier_lineupkeep'));
    const page = within(await screen.findByTestId('carrier-lineupkeep-page', {}, { timeout: 10000 }));
    // Still the three seeded lines: earlier saves in this file went to a fixture or were refused.
    await waitFor(() => expect(page.getAllByTestId('line-card')).toHaveLength(3));
    expect(page.getAllByTestId('line-card')[0].textContent).toContain('南山科技园网点');

    fireEvent.click(page.getByLabelText('新增'));
    expect(page.getByLabelText('到站：').textContent).toContain('请选择');
    fireEvent.click(page.getByLabelText('请选择站点'));
    const picker = within(await screen.findByTestId('car-contact-page', {}, { timeout: 10000 }));
    fireEvent.click(await picker.findByText('福田车公庙网点'));
    // The station is applied first and its region is looked up afterwards, so the text has to be
    // waited for before going on.
    await waitFor(() =>
      expect(page.getByLabelText('省市区/县：').textContent).toContain('广东省深圳市福田区'),
    );
    expect(page.getByLabelText('到站：').textContent).toContain('福田车公庙网点');
    fireEvent.change(page.getByLabelText('线路名称：'), { target: { value: '福田夜班专线' } });
    fireEvent.change(page.getByLabelText('报价:'), { target: { value: '每晚一班；0.3元/公斤' } });
    fireEvent.click(page.getByLabelText('保存'));

    await waitFor(() => expect(page.getAllByTestId('line-card')).toHaveLength(4));
    const [newest] = page.getAllByTestId('line-card');
    expect(newest.textContent).toContain('福田车公庙网点');
    expect(newest.textContent).toContain('每晚一班；0.3元/公斤');
    // The card separates the three region names with spaces, while the form above runs them
    // together.
    expect(newest.textContent).toContain('广东省 深圳市 福田区');
    expect(toasts()).toContain('缺货信息保存成功');
  });
});

/** The stand-in behind a door that holds every line save until the test lets it through. */
async function heldSaves(target: string) {
  // Each entry is a function that sends one stored save onward when called; the oldest is at the
  // front.
  const held: (() => Promise<void>)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Forwarding needs the complete body, so the request is neither held nor passed on until its
    // last part has come in.
    req.on('end', () => {
      const forward = async () => {
        const headers: Record<string, string> = {};
        // Only the token and the content type are carried over; host and length belong to the new
        // request, and fetch sets those itself.
        for (const name of ['x-token', 'content-type']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        // Leading slashes are removed from the path because target is joined as plain text and has
        // to end in a slash of its own. A GET passes no body, since fetch refuses one.
        const answer = await fetch(target + (req.url ?? '/').replace(/^\/+/, ''), {
          method: req.method,
          headers,
          body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
        });
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      };
      // Only line saves wait. Everything else, such as the list, the picker's stations and the
      // region lookups, goes straight through, so the page works normally around the held save.
      if ((req.url ?? '').includes('lines_save')) held.push(forward);
      else void forward();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    held,
    /** Lets the oldest held save through to the stand-in, and its answer back. */
    async release() {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      await held.shift()?.();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Without this a save still held, or an idle kept-alive connection, would stop close from
        // completing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a late save answer', () => {
  it('leaves the form opened after its save, and what is typed there, as they are', async () => {
    const door = await heldSaves(standIn.url);
    try {
      // Set after the login in beforeEach and before the page opens, so the page's whole traffic
      // passes through the door.
      setServerAddresses(door.base);
      P_Variable.functionid = 'carrier';
      const navigator = new NavigatorState(onGenerateRoute);
      navigator.pushNamed('/');
      render(<MyApp navigator={navigator} />);
      act(() => void navigator.pushNamed('/carrier_lineupkeep'));
      const page = within(await screen.findByTestId('carrier-lineupkeep-page', {}, { timeout: 10000 }));
      // the stand-in keeps the lines other tests of this file added
      await waitFor(() => expect(page.getAllByTestId('line-card').length).toBeGreaterThanOrEqual(3));
      const before = page.getAllByTestId('line-card').length;

      fireEvent.click(page.getByLabelText('新增'));
      fireEvent.click(page.getByLabelText('请选择站点'));
      const picker = within(await screen.findByTestId('car-contact-page', {}, { timeout: 10000 }));
      fireEvent.click(await picker.findByText('福田车公庙网点'));
      await waitFor(() => expect(page.getByLabelText('省市区/县：').textContent).toContain('福田区'));
      fireEvent.change(page.getByLabelText('线路名称：'), { target: { value: '福田夜班专线' } });
      fireEvent.click(page.getByLabelText('保存'));
      // The save must have left the page before the form is abandoned; otherwise there would be no
      // late answer to test.
      await vi.waitFor(() => expect(door.held).toHaveLength(1));

      // While the answer is on its way: back to the list, a new line, and typing in it.
      fireEvent.click(page.getByLabelText('撤销'));
      fireEvent.click(page.getByLabelText('新增'));
      fireEvent.change(page.getByLabelText('线路名称：'), { target: { value: '福田早班专线' } });
      fireEvent.change(page.getByLabelText('报价:'), { target: { value: '每早一班' } });
      await door.release();
      // The toast shows that the late answer was handled, so the checks below look at the form
      // after it, not before.
      await waitFor(() => expect(toasts()).toContain('缺货信息保存成功'));
      // the reload after the save has come and gone too
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // Finding the form still open proves that the first save's success did not close it, and the
      // two texts prove that the reload did not refill it.
      expect(page.getByTestId('line-form')).toBeTruthy();
      expect((page.getByLabelText('线路名称：') as HTMLInputElement).value).toBe('福田早班专线');
      expect((page.getByLabelText('报价:') as HTMLInputElement).value).toBe('每早一班');

      // The new form saves on its own, though the first save's answer came so late.
      fireEvent.click(page.getByLabelText('保存'));
      await door.release();
      // Two more than at the start: the abandoned form's line was stored too, as its request had
      // already gone out.
      await waitFor(() => expect(page.getAllByTestId('line-card')).toHaveLength(before + 2));
      const names = page.getAllByTestId('line-card').map((c) => c.textContent ?? '');
      // Exactly one card carries the second form's text, so that form was saved once and did not
      // overwrite the first line.
      expect(names.filter((n) => n.includes('每早一班'))).toHaveLength(1);
    } finally {
      await door.close();
    }
  });
});
