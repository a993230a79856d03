import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { setAmapSettings } from '../platform/map/config';
import { NavigatorState, type RouteSettings } from '../platform/navigator';
import { tel } from '../platform/tel';
import { onGenerateRoute } from '../router';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import type { shipper_vehicle } from '../util/model';
import { parseAnswer } from '../util/model/reading';
import { setServerAddresses } from '../util/serverconfig';
import { Shipper_QueryLogisticsitemPage } from './shipper_query_logistics_item_page';
import { Shipper_QueryLogisticsPage } from './shipper_query_logistics_page';
import {
  _Shipper_QueryLogisticsState,
  carrierPoint,
  coordinate,
  keptPoints,
} from './shipper_query_logistics_page_state';

let standIn: StandIn;
let call: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  // The optional chaining matters when startStandIn fails: standIn is then undefined, and the
  // close must not add a second error to the first.
  await standIn?.close();
});
beforeEach(() => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  // no key: the map page gets the offline grid
  setAmapSettings({ key: '' });
  // Has to resolve to a promise, because callTel chains .catch onto the result of launch.
  call = vi.spyOn(tel, 'launch').mockResolvedValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The real route table, with these pages drawn from their own modules rather than the shipper bundle. */
function routes(settings: RouteSettings) {
  // The real route is generated first and only its build is swapped, so whatever else the router
  // puts on the route is kept.
  const route = onGenerateRoute(settings);
  if (settings.name === '/shipper_query_logistics')
    return { ...route, build: () => <Shipper_QueryLogisticsPage /> };
  if (settings.name === '/shipper_query_logistics_item') {
    return {
      ...route,
      build: () => <Shipper_QueryLogisticsitemPage arguments={settings.arguments as shipper_vehicle} />,
    };
  }
  return route;
}

/**
 * Logs in before the page opens, since the state's load returns without a request when there is no
 * user. The home route goes in first, so the directory has something beneath it.
 */
async function openDirectory() {
  await logInThrough(standIn.accounts.shipper);
  const navigator = new NavigatorState(routes);
  navigator.pushNamed('/');
  render(<MyApp navigator={navigator} />);
  act(() => {
    void navigator.pushNamed('/shipper_query_logistics');
  });
  await screen.findByTestId('shipper-query-logistics-page', {}, { timeout: 10000 });
  // The page appears before its rows do. Waiting for at least two makes sure that a later search
  // down to one row really removes something.
  await waitFor(() => expect(points().length).toBeGreaterThan(1));
  return navigator;
}

const points = () => screen.queryAllByTestId('carrier-point');
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索内容'), { target: { value: text } });

describe('carrier directory', () => {
  it('keeps only rows whose status is the number 0, read as texts', () => {
    const rows = parseAnswer(
      '[{"status":0,"contactName":"甲","latitude":22.5},{"status":1},{"status":"0"},{},{"status":0.0,"address":""}]',
    );
    // Rows 1 and 5 stay: 0 and 0.0 are both the number 0, whereas 1, the text "0" and a missing
    // status drop out. The fifth has no contactName, hence 'null'.
    const kept = keptPoints(rows);
    expect(kept.map((v) => v.vehicletype)).toEqual(['甲', 'null']);
    // drivercardid is '' because carrierPoint leaves that field at its default; address is 'null'
    // because the row lacks it.
    expect(kept[0]).toMatchObject({ latitude: '22.5', longitude: 'null', drivercardid: '', address: 'null' });
  });

  it.each([
    ['', 0],
    ['22.5', 22.5],
    ['-7', -7],
    ['null', undefined],
    ['22.5a', undefined],
  ])('coordinate %j reads %s', (text, value) => {
    expect(coordinate(text)).toBe(value);
  });

  it('matches plain substrings with case taken into account', () => {
    const state = new _Shipper_QueryLogisticsState();
    state.all = [
      carrierPoint({ carrierName: 'ABC物流', nodes: '成都' }),
      carrierPoint({ contactTel: '1380' }),
    ];
    // Lower case finds nothing in 'ABC物流', while 'AB' below does, as the match is a plain
    // includes.
    state._search('abc');
    expect(state.shown).toEqual([]);
    state._search('AB');
    expect(state.shown.map((v) => v.driver)).toEqual(['ABC物流']);
    // Fields absent from a row are stored as the text 'null' and searched like other text, so both
    // rows match.
    state._search('null');
    expect(state.shown).toHaveLength(2);
  });

  it('finds a row by its address, which the list does not show', async () => {
    await openDirectory();
    const all = points().length;
    search('顺达');
    expect(points()).toHaveLength(1);
    // This text is part of the address, so the hit shows that the filter looks at vehicleno, which
    // carrierPoint fills from the address.
    search('福永物流园');
    expect(points().map((p) => p.textContent)).toEqual([expect.stringContaining('顺达物流有限公司')]);
    search('');
    expect(points()).toHaveLength(all);
  });

  it('opens the details, calls from there and opens the map', async () => {
    const navigator = await openDirectory();
    search('顺达');
    // The dial button sits beside the ones that open the details, so this click leaves the
    // directory on top and the row can be clicked afterwards.
    fireEvent.click(within(points()[0] as HTMLElement).getByLabelText('拨打电话'));
    expect(call).toHaveBeenCalledWith(expect.stringMatching(/^tel:\/\/\d+/));
    // The number is taken from the recorded call, so the details page can be checked against it
    // without repeating it here.
    const number = String(call.mock.calls[0]?.[0]).slice('tel://'.length);

    fireEvent.click(within(points()[0] as HTMLElement).getByText('顺达物流有限公司'));
    const details = within(await screen.findByTestId('shipper-query-logistics-item-page'));
    expect(details.getByText('公司详情')).toBeTruthy();
    expect(details.getByText('王顺达')).toBeTruthy();
    expect(details.getByText('深圳市宝安区福永物流园A区8号')).toBeTruthy();
    // Anchored at the start because the county follows in the same text; the address row starts
    // with 深圳市 and so cannot match.
    expect(details.getByText(/^广东省深圳市/)).toBeTruthy();
    fireEvent.click(details.getByText(number));
    expect(call).toHaveBeenLastCalledWith(`tel://${number}`);

    fireEvent.click(details.getByText('深圳市宝安区福永物流园A区8号'));
    await screen.findByTestId('fallback-map-marker', {}, { timeout: 5000 });
    // The four entries are home, directory, details and map.
    expect(navigator.entries.length).toBe(4);
  });

  it.each([
    ['empty texts', '', '', '暂未上传', '暂未上传'],
    ['missing values', 'null', 'null', 'null', 'null'],
  ])('details with %s', async (_what, address, nodes, shownAddress, shownNodes) => {
    // cityName is left out on purpose and becomes 'null' in the middle of the region text. No
    // login is needed, as the details come from the record alone.
    const record = carrierPoint({ address, nodes, provinceName: '广东省', countyName: '南山区' });
    const navigator = new NavigatorState(routes);
    navigator.pushNamed('/shipper_query_logistics_item', record);
    render(<MyApp navigator={navigator} />);
    await screen.findByTestId('shipper-query-logistics-item-page', {}, { timeout: 10000 });
    expect(screen.getByText('详细地址：').nextSibling?.textContent).toBe(shownAddress);
    expect(screen.getByText('运输线路：').nextSibling?.textContent).toBe(shownNodes);
    expect(screen.getByText('所在地区:').nextSibling?.textContent).toBe('广东省null南山区');
  });
});
