/*
 * Turns the orders handed to the list page into card texts and holds the page's state. orderCard
 * maps one order to the strings and colours of a card, leaving money, volume and weight empty when
 * they are not above zero. The state takes its list from the widget's arguments, watches the
 * bluetooth flag from initState until dispose, and redraws once the printer settings have been
 * read. showItem hands the chosen order on to its own page.
 */
import { bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import type { carrier_order_list } from '../util/model';
import { Tools_getPrinterSetting } from '../util/tools/printing';
import {
  CARRIER_BLUE,
  CARRIER_ORANGE,
  CARRIER_RED,
  plainNumber,
  shortPlaceName,
} from './carrier_order_texts';

export interface Carrier_OrderListProps {
  arguments: carrier_order_list[];
}

/** What one card shows, cell by cell. */
export interface OrderCard {
  position: string;
  place: string;
  datasource: string;
  pickupText: string;
  pickupColor: string;
  gdsno: string;
  act1time: string;
  statusText: string;
  statusColor: string;
  docno: string;
  receivername: string;
  receivermobile: string;
  addrtodetailed: string;
  goodsname: string;
  quantityText: string;
  volumeWeightText: string;
  freightText: string;
  amountText: string;
  /** The money row and the line above it. */
  showMoney: boolean;
}

/**
 * Compares the full status text, not the three characters shown on the card; a status other than
 * these two, 待接单 for example, gets orange.
 */
export function statusColor(orderstatus: string): string {
  if (orderstatus === '已接单') return CARRIER_RED;
  if (orderstatus === '短驳中') return CARRIER_BLUE;
  return CARRIER_ORANGE;
}

/**
 * The unit comes with the number or not at all, so volume and weight can be joined without leaving
 * a lone 方 or 吨.
 */
const above0 = (value: number, unit: string) => (value > 0 ? `${plainNumber(value)}${unit}` : '');

export function orderCard(index: number, order: carrier_order_list): OrderCard {
  // Both money texts are built before the card because showMoney depends on them: freight 0 with
  // dskamount 30 gives only the 货款 text and keeps the row, while 0 and 0 hides it.
  const freightText = order.freight > 0 ? `运费：${plainNumber(order.freight)}元 ` : '';
  const amountText = order.dskamount > 0 ? ` 货款：${plainNumber(order.dskamount)}元` : '';
  return {
    position: String(index + 1),
    place: shortPlaceName(order.addrxhdname),
    datasource: order.datasource,
    pickupText: order.pickup ? '取货' : '自送',
    pickupColor: order.pickup ? CARRIER_BLUE : '#000000',
    gdsno: order.gdsno,
    act1time: order.act1time,
    statusText: Array.from(order.orderstatus).slice(0, 3).join(''),
    statusColor: statusColor(order.orderstatus),
    docno: order.docno,
    receivername: order.receivername,
    receivermobile: order.receivermobile,
    addrtodetailed: order.addrtodetailed,
    goodsname: order.goodsname,
    quantityText: order.goodsquantity >= 1 ? `${order.goodsquantity}件` : '',
    volumeWeightText: above0(order.goodsvolume, '方') + above0(order.goodsweight, '吨'),
    freightText,
    amountText,
    showMoney: freightText + amountText !== '',
  };
}

/** The carrier's order cards, as handed over; read-only, never reloaded. */
export class _Carrier_OrderListState extends PageState<Carrier_OrderListProps> {
  list: carrier_order_list[] = [];
  readonly bluetooth = bluetooth;
  private stopWatching: (() => void) | null = null;

  // The list handed over is there from the first draw, which would otherwise show the empty line
  // for a frame (and draw it, its picture and all, only to take it down).
  override attach(...args: Parameters<PageState<Carrier_OrderListProps>['attach']>): this {
    super.attach(...args);
    // This is the caller's array, not a copy, so changing it in place would change the caller's
    // list too.
    this.list = this.widget.arguments;
    return this;
  }

  override initState(): void {
    this.setState(() => {
      this.list = this.widget.arguments;
    });
    this.stopWatching = watchBluetoothFlag(this, { from: this.bluetooth });
    Tools_getPrinterSetting().then(
      () => {
        // The settings may arrive after the page has gone, hence the mounted check; their value is
        // not used here, only a redraw is asked for.
        if (this.mounted) this.setState();
      },
      (e: unknown) => debugLog('print settings unreadable', String(e)),
    );
  }

  override dispose(): void {
    // The optional call covers a dispose without a preceding initState, and clearing the field
    // makes a second dispose do nothing.
    this.stopWatching?.();
    this.stopWatching = null;
  }

  getListItem(_context: unknown, index: number, order: carrier_order_list): OrderCard {
    return orderCard(index, order);
  }

  get footerText(): string {
    return `共${this.list.length}票`;
  }

  showItem(order: carrier_order_list, _context?: unknown): void {
    void this.navigator.pushNamed('/carrier_orderitem', order);
  }
}
