import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { NavigatorState } from '../platform/navigator';
import { tel } from '../platform/tel';
import { onGenerateRoute } from '../router';
import { rowsInList } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { logInThrough, type StandIn, startStandIn } from '../test/standin';
import { HttpHelper } from '../util/httphelp';
import { P_Variable } from '../util/pvariable';
import { setServerAddresses } from '../util/serverconfig';

let standIn: StandIn;
/**
 * Collects the URLs passed to tel.launch; replaced by a fresh array before each test.
 */
let launched: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  // If startStandIn failed, standIn is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await standIn?.close();
});
beforeEach(async () => {
  resetP_Variable();
  setServerAddresses(standIn.url);
  await logInThrough(standIn.accounts.shipper, 'shipper');
  launched = [];
  // The pages call launch through the tel object, so replacing the property catches their calls.
  // Returning true imitates a successful launch.
  vi.spyOn(tel, 'launch').mockImplementation(async (url: string) => {
    launched.push(url);
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Puts the login page under the tested one and resolves once at least one card is drawn. A route
 * with no rows therefore fails here after ten seconds.
 */
async function openPage(route: string, card: string) {
  const nav = new NavigatorState(onGenerateRoute);
  nav.pushNamed('/login');
  nav.pushNamed(route);
  render(<MyApp navigator={nav} />);
  await waitFor(() => expect(screen.getAllByTestId(card).length).toBeGreaterThan(0), { timeout: 10000 });
}

/**
 * The change event is handled synchronously, so the tests can check the cards right after a search
 * without waiting.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('搜索内容'), { target: { value: text } });

describe('vehicle list', () => {
  it('filters on hidden fields too, shows nothing for no match, clears back to all, and dials', async () => {
    const vehicles = (await HttpHelper.GetData('api/shipper/vehicle_data', '', P_Variable.xToken)) as Record<
      string,
      string
    >[];
    await openPage('/shipper_appsvehicle', 'vehicle-card');
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(vehicles.length);
    const first = vehicles[0] as Record<string, string>;
    // The card does not print vehicleno, so finding it proves that hidden fields are searched. The
    // expected single hit needs a number that occurs in no other vehicle's searched fields.
    search(first.vehicleno as string);
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(1);
    search('不存在的车');
    expect(screen.queryAllByTestId('vehicle-card')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('清除'));
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(vehicles.length);
    expect(screen.queryByLabelText('清除')).toBeNull();
    // The page keeps the server's order, so the first card after clearing belongs to vehicles[0].
    fireEvent.click(screen.getAllByLabelText('拨打电话')[0] as HTMLElement);
    expect(launched).toEqual([`tel://${first.tel}`]);
  });
});

describe('route quotes', () => {
  it("joins each row with its carrier's contact, cleans the merged name and searches the named fields", async () => {
    await openPage('/shipper_appsintroduce', 'introduce-card');
    const cards = screen.getAllByTestId('introduce-card');
    const allRows = rowsInList();
    // The list is virtual and may draw fewer cards than it has rows, hence the separate row count
    // and the 'at least' comparison.
    expect(allRows).toBeGreaterThanOrEqual(cards.length);
    expect(cards.map((c) => c.textContent).some((t) => t?.includes('中国'))).toBe(false);
    // A card contains the long-press tip only when its row has an address, which gives the test a
    // value to search for.
    const served = cards.find((c) => c.querySelector('.long-press-tip'));
    expect(served).toBeDefined();
    const address = served?.querySelector('.long-press-tip')?.textContent ?? '';
    search(address);
    const hits = screen.getAllByTestId('introduce-card');
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((c) => c.textContent?.includes(address))).toBe(true);
    // Shows that the filter removed something; this needs at least one row without that address.
    expect(rowsInList()).toBeLessThan(allRows);
    search(`${address.toLowerCase()}不存在`);
    expect(screen.queryAllByTestId('introduce-card')).toHaveLength(0);
    search('');
    expect(screen.getAllByTestId('introduce-card')).toHaveLength(cards.length);
    expect(rowsInList()).toBe(allRows);
    fireEvent.click(screen.getAllByLabelText('拨打电话')[0] as HTMLElement);
    expect(launched[0]).toMatch(/^tel:\/\//);
  });
});
