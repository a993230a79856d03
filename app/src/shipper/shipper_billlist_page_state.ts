import { bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { type PrintSheet, PrintSheetHost } from '../system/print_sheet_state';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import type { shipper_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_shipper_change_order } from '../util/tools/common';
import { Tools_getPrinterSetting } from '../util/tools/printing';

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A stable key for a row object, for lists whose rows have no unique field of their own. */
export function objectKey(row: object): number {
  let id = ids.get(row);
  if (id === undefined) {
    id = nextId++;
    ids.set(row, id);
  }
  return id;
}

/** Plain decimal with the fewest digits that give the value back, never an exponent. */
export function plainNumber(value: number): string {
  const s = String(value);
  if (!/e/i.test(s)) return s;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The place before the first "-", cut to two characters; a name without "-" whole. */
export function shortPlace(name: string): string {
  const at = name.indexOf('-');
  return at >= 0 ? Array.from(name.slice(0, at)).slice(0, 2).join('') : name;
}

export function statusColor(status: string): string {
  switch (status) {
    case '已接单':
      return COLORS.deepOrange;
    case '承运中':
      return COLORS.green;
    case '已作废':
      return COLORS.red;
    default:
      return COLORS.blue;
  }
}

export const COLORS = {
  blue: '#2196F3',
  deepOrange: '#FF6E40',
  green: '#4CAF50',
  red: '#F44336',
} as const;

/** The texts of one order card. */
export function cardTexts(o: shipper_order_list) {
  const carrier = Array.from(o.carriername);
  const volume = o.goodsvolume > 0 ? `${plainNumber(o.goodsvolume)}方` : '';
  const weight = o.goodsweight > 0 ? `${plainNumber(o.goodsweight)}吨` : '';
  return {
    place: shortPlace(o.addrxhdname),
    carrier: carrier.length > 4 ? carrier.slice(0, 4).join('') : o.carriername,
    quantity: o.goodsquantity >= 1 ? `${o.goodsquantity}件` : '',
    volumeWeight: volume + weight,
    freight: o.freight > 0 ? `运费：${plainNumber(o.freight)}元 ` : '',
    amount: o.dskamount > 0 ? ` 货款：${plainNumber(o.dskamount)}元` : '',
    services: (o.delver ? '[送货]' : '') + (o.pickup ? '[上门]' : '') + (o.pickupcode ? '[提货码]' : ''),
    color: statusColor(o.orderstatus),
  };
}

export class _Shipper_BillListState extends PrintSheetHost<{ arguments: shipper_order_list[] }> {
  readonly bluetooth = bluetooth;
  orders: shipper_order_list[] = [];
  selectAll = false;
  private stopWatching: (() => void) | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly printSheet: PrintSheet) {
    super();
  }

  // The list handed over is there from the first draw, which would otherwise show the empty line
  // for a frame (and draw it, its picture and all, only to take it down).
  override attach(...args: Parameters<PrintSheetHost<{ arguments: shipper_order_list[] }>['attach']>): this {
    super.attach(...args);
    this.orders = this.widget.arguments;
    return this;
  }

  override initState(): void {
    this.setState(() => {
      this.orders = this.widget.arguments;
    });
    this.stopWatching = watchBluetoothFlag(this, { from: this.bluetooth });
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      Tools_getPrinterSetting().then(
        () => {
          if (this.mounted) this.initPrinterData();
        },
        (e: unknown) => debugLog('print settings not read', String(e)),
      );
    }, 0);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    this.firstFrame = null;
  }

  private openBluetoothSettings(): void {
    this.bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
  }

  /** App-bar button: the printer settings while Bluetooth is on, else the system's Bluetooth settings. */
  bluetoothButton(): void {
    if (P_Variable.xxxxxxx_Blue_ison === true) void this.navigator.pushNamed('/printer');
    else this.openBluetoothSettings();
  }

  showItem(order: shipper_order_list, _context?: unknown): void {
    void this.navigator.pushNamed('/shipper_billitem', order);
  }

  /** The card's printer button. */
  printerButton(order: shipper_order_list): void {
    if (P_Variable.xxxxxxx_Blue_ison === true) void this.printerItem(order);
    else this.openBluetoothSettings();
  }

  setSelected(order: shipper_order_list, value: boolean): void {
    this.setState(() => {
      order.selected = value;
    });
  }

  setSelectAll(value: boolean): void {
    this.setState(() => {
      this.selectAll = value;
      for (const o of this.orders) o.selected = value;
    });
  }

  async printerItem(order: shipper_order_list): Promise<void> {
    this.initPrinterData();
    const result = await this.printSheet(this);
    if (result === 1) this.DonePrinting(order);
  }

  /** Starts the job and returns; the job reports its progress and failures in its own toasts. */
  DonePrinting(order: shipper_order_list): Promise<void> {
    return this.printWithSheet(Tools_shipper_change_order(order));
  }
}
