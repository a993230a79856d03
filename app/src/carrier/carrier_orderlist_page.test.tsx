/*
 * Checks the carrier's order list on two levels: the function that turns an order into card texts,
 * and the page as drawn inside the whole app. The page tests go through the real route table and a
 * real navigator, so they can follow both what is on screen and which pages are open. The globals
 * and the browser storage are shared between tests and are therefore reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { type AdapterState, bluetooth } from '../platform/bluetooth';
import { NavigatorState } from '../platform/navigator';
import { onGenerateRoute } from '../router';
import { cardsDrawn } from '../test/lists';
import { resetP_Variable } from '../test/pvariable-reset';
import { carrier_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { CARRIER_BLUE, CARRIER_ORANGE, CARRIER_RED } from './carrier_order_texts';
import { orderCard } from './carrier_orderlist_page_state';

beforeEach(() => {
  // The reset comes first, so that the function id set below is not wiped by it.
  resetP_Variable();
  localStorage.clear();
  P_Variable.functionid = 'carrier';
});

afterEach(() => {
  // Undoes spies such as the one on bluetooth.watchState, which would otherwise reach into later
  // tests.
  vi.restoreAllMocks();
});

/**
 * Starts from a real instance, so fields a test does not name keep the defaults of the class.
 */
const order = (fields: Partial<carrier_order_list>) => Object.assign(new carrier_order_list(), fields);

describe('orderCard', () => {
  // Each row gives the fields set on an order and the card values expected; toMatchObject ignores
  // the keys a row leaves out. '已作废了吗' shows as '已作废', its first three characters. A place with a
  // dash is cut to at most two characters before it, while one without a dash stays whole. Zero
  // amounts give empty texts, so 1.5 and 2 join to '1.5方2吨' but a zero count adds nothing. The
  // 1e21 row guards against exponent notation, which JavaScript uses from that size on.
  it.each([
    [{ orderstatus: '已接单' }, { statusText: '已接单', statusColor: CARRIER_RED }],
    [{ orderstatus: '待接单' }, { statusColor: CARRIER_ORANGE }],
    [{ orderstatus: '短驳中' }, { statusColor: CARRIER_BLUE }],
    [{ orderstatus: '取件中' }, { statusColor: CARRIER_ORANGE }],
    [{ orderstatus: '已作废了吗' }, { statusText: '已作废', statusColor: CARRIER_ORANGE }],
    [{ pickup: true }, { pickupText: '取货', pickupColor: CARRIER_BLUE }],
    [{ pickup: false }, { pickupText: '自送', pickupColor: '#000000' }],
    [{ addrxhdname: '深圳南山-科技园网点' }, { place: '深圳' }],
    [{ addrxhdname: '佛-顺德' }, { place: '佛' }],
    [{ addrxhdname: '广州天河网点' }, { place: '广州天河网点' }],
    [
      { goodsquantity: 0, goodsvolume: 1.5, goodsweight: 2 },
      { quantityText: '', volumeWeightText: '1.5方2吨' },
    ],
    [
      { goodsquantity: 3, goodsweight: 0.5 },
      { quantityText: '3件', volumeWeightText: '0.5吨' },
    ],
    [
      { freight: 0, dskamount: 0 },
      { freightText: '', amountText: '', showMoney: false },
    ],
    [{ freight: 12.5 }, { freightText: '运费：12.5元 ', amountText: '', showMoney: true }],
    [{ dskamount: 1280 }, { freightText: '', amountText: ' 货款：1280元', showMoney: true }],
    [{ freight: 1e21 }, { freightText: '运费：1000000000000000000000元 ' }],
  ])('%o shows %o', (fields, shown) => {
    expect(orderCard(0, order(fields))).toMatchObject(shown);
  });
});

async function openList(list: carrier_order_list[]) {
  // Created here and not inside the app, so the tests can look at its entries and pop pages
  // themselves.
  const navigator = new NavigatorState(onGenerateRoute);
  navigator.pushNamed('/carrier_orderlist', list);
  render(<MyApp navigator={navigator} />);
  const page = within(await screen.findByTestId('carrier-orderlist-page', {}, { timeout: 10000 }));
  // Cards are drawn over several frames, so finding the page does not yet mean finding its cards.
  // An empty list has none to wait for.
  if (list.length > 0) await cardsDrawn(document, 'order-card');
  return { navigator, page };
}

describe('Carrier_OrderListPage', () => {
  it('shows no cards and 共0票 for an empty list', async () => {
    const { page } = await openList([]);
    // The query form is needed here, since getAllByTestId throws when nothing matches.
    expect(page.queryAllByTestId('order-card')).toHaveLength(0);
    expect(page.getByText('共0票')).toBeTruthy();
    expect(page.getByText('订单列表')).toBeTruthy();
  });

  it('draws the cards in list order and opens a detail only from the first row', async () => {
    // Only this order carries money, so the money row must appear on the first card and be absent
    // from the second.
    const a = order({
      keyid: 'K1',
      gdsno: '0305-001',
      datasource: '承运',
      orderstatus: '已接单',
      freight: 20,
    });
    const b = order({ keyid: 'K2', gdsno: '0305-002', datasource: '短驳', receivername: '王五' });
    const { page, navigator } = await openList([a, b]);
    const cards = await page.findAllByTestId('order-card');
    // The row's text is its cells run together: position 1, an empty station, 承运, 自送 and the goods
    // number give '1承运自送0305-001'.
    expect(cards.map((c) => within(c).getByTestId('card-row1').textContent)).toEqual([
      '1承运自送0305-001',
      '2短驳自送0305-002',
    ]);
    expect(page.getByText('共2票')).toBeTruthy();
    expect(within(cards[0] as HTMLElement).queryByTestId('card-money')).toBeTruthy();
    expect(within(cards[1] as HTMLElement).queryByTestId('card-money')).toBeNull();

    // The receiver's name lies in a lower row of the card, so this tap must leave the single list
    // entry alone. The goods number lies in the first row, and tapping it pushes the second entry.
    fireEvent.click(within(cards[1] as HTMLElement).getByText('王五'));
    expect(navigator.entries).toHaveLength(1);
    act(() => fireEvent.click(within(cards[1] as HTMLElement).getByText('0305-002')));
    expect(navigator.entries).toHaveLength(2);
    await screen.findByTestId('carrier-orderitem-page', {}, { timeout: 10000 });
  });

  it('with a thousand orders draws only the cards on screen, from the first', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => order({ keyid: `K${i}`, gdsno: `G-${i + 1}` }));
    const { page } = await openList(list);
    expect(page.getByText('共1000票')).toBeTruthy();
    const cards = await page.findAllByTestId('order-card');
    // A loose upper bound: it proves that most of the thousand cards are not in the document
    // without fixing how many fit on the screen.
    expect(cards.length).toBeLessThan(30);
    expect(within(cards[0] as HTMLElement).getByTestId('card-row1').textContent).toBe('1自送G-1');
  });

  it('shows the whole address in a tooltip on a long press', async () => {
    const address = '广东省深圳市南山区科技园南区高新南七道深圳市软件产业基地5栋E座';
    const { page } = await openList([order({ addrtodetailed: address })]);
    const cell = page.getByText(address);
    // Shows that no popover is open beforehand, so the one found later must come from the press.
    // It is awaited because a long press takes time.
    expect(document.querySelector('.adm-popover')).toBeNull();
    fireEvent.pointerDown(cell);
    await waitFor(() => expect(document.querySelector('.adm-popover')?.textContent).toBe(address));
  });

  it.each([
    ['on', true],
    ['off', false],
  ] as const)(
    'keeps the Bluetooth flag with the adapter %s and ends the subscription on close',
    async (state, on) => {
      // Starts from the opposite value, so the check below can pass only once the listener has
      // really changed the flag.
      P_Variable.xxxxxxx_Blue_ison = !on;
      const stop = vi.fn();
      vi.spyOn(bluetooth, 'watchState').mockImplementation((listener: (s: AdapterState) => void) => {
        // Delays the first report until watchState has returned its stop function, so the page
        // does not get a state in the middle of subscribing.
        queueMicrotask(() => listener(state));
        return stop;
      });
      const { navigator } = await openList([]);
      await waitFor(() => expect(P_Variable.xxxxxxx_Blue_ison).toBe(on));
      act(() => navigator.pop());
      // Closing the page must end the subscription exactly once; act lets the removal finish
      // before this is counted.
      expect(stop).toHaveBeenCalledTimes(1);
    },
  );

  it('reads the stored print settings when it opens', async () => {
    // Written before the page opens, under the prefix that Capacitor's preferences use in browser
    // storage. Stored values are strings, so the count '3' must come back as the number 3.
    localStorage.setItem('CapacitorStorage.print_lab_Copics', '3');
    localStorage.setItem('CapacitorStorage.printer_lab_bluearrdess', 'AA:BB');
    await openList([]);
    await waitFor(() => expect(P_Variable.printer_lab_bluearrdess).toBe('AA:BB'));
    expect(P_Variable.print_lab_Copics).toBe(3);
  });
});
