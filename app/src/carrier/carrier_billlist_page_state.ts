import { bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import type { PageToasts } from '../platform/toast';
import { type PrintSheet, PrintSheetHost } from '../system/print_sheet_state';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import { HttpHelper } from '../util/httphelp';
import type { carrier_order_list } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { newRequestId } from '../util/requestid';
import { showToast, Tools_carrier_change_order } from '../util/tools/common';
import { type QueuedJobOptions, Tools_getPrinterSetting, XXXXPrinting } from '../util/tools/printing';
import { BatchPrinting, type BatchReport, type RowOutcome } from './batch_printing';
import { CARRIER_BLUE, CARRIER_ORANGE, CARRIER_RED } from './carrier_order_texts';
import { type OrderCard, orderCard } from './carrier_orderlist_page_state';

export interface Carrier_BillListProps {
  arguments: carrier_order_list[];
}

export function billStatusColor(orderstatus: string): string {
  if (orderstatus === '作废') return CARRIER_RED;
  if (orderstatus === '已承运') return CARRIER_BLUE;
  return CARRIER_ORANGE;
}

export type TmsButton = 'check' | 'publish' | null;

/** Check-in while unchecked; once checked, the push until the transport system has the waybill. */
export function tmsButton(row: carrier_order_list): TmsButton {
  if (row.datastatus !== 10) return null;
  if (row.check === 0) return 'check';
  return row.tmsdockeyid === '' ? 'publish' : null;
}

/** What one waybill card shows: the order card's lines, then the transport-system lines and the tags. */
export interface BillCard extends OrderCard {
  tmsTime: string;
  tmsDocno: string;
  /** The two transport-system lines and the rule above them. */
  showTms: boolean;
  deliverTag: string;
  pickupTag: string;
  pickupcodeTag: string;
  tms: TmsButton;
}

export function billCard(index: number, row: carrier_order_list): BillCard {
  return {
    ...orderCard(index, row),
    statusColor: billStatusColor(row.orderstatus),
    tmsTime: `承运时间：${row.tmscreatetime}`,
    tmsDocno: `\u3000运单号：${row.tmsdocno}`,
    showTms: row.tmsdocno !== '',
    deliverTag: row.delver ? '[送货]' : '',
    pickupTag: row.pickup ? '[上门]' : '',
    pickupcodeTag: row.pickupcode ? '[提货码]' : '',
    tms: tmsButton(row),
  };
}

const TMS_REQUESTS = {
  check: { path: 'api/carrier/DocCheck', done: '运单出库完成......' },
  publish: { path: 'api/carrier/PushDoc', done: '运单推送完成......' },
} as const;

/** The waybills one query found, as handed over; never reloaded while the page is open. */
export class _Carrier_BillListState extends PrintSheetHost<Carrier_BillListProps> {
  list: carrier_order_list[] = [];
  selectAll = false;
  readonly bluetooth = bluetooth;
  private stopWatching: (() => void) | null = null;
  private readonly batches = new BatchPrinting<carrier_order_list>((row, queued) =>
    this.batchJob(row, queued),
  );

  constructor(
    private readonly printSheet: PrintSheet,
    private readonly bluetoothOffMessage: (own: PageToasts) => void,
  ) {
    super();
  }

  // The list handed over is there from the first draw, which would otherwise show the empty line
  // for a frame (and draw it, its picture and all, only to take it down).
  override attach(...args: Parameters<PrintSheetHost<Carrier_BillListProps>['attach']>): this {
    super.attach(...args);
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
        if (this.mounted) this.initPrinterData();
      },
      (e: unknown) => debugLog('print settings not read', String(e)),
    );
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.batches.stop();
  }

  getListItem(_context: unknown, index: number, row: carrier_order_list): BillCard {
    return billCard(index, row);
  }

  get footerText(): string {
    return `共${this.list.length}票`;
  }

  setSelected(row: carrier_order_list, value: boolean): void {
    this.setState(() => {
      row.selected = value;
    });
  }

  setSelectAll(value: boolean): void {
    this.setState(() => {
      this.selectAll = value;
      for (const row of this.list) row.selected = value;
    });
  }

  showItem(row: carrier_order_list, _context?: unknown): void {
    void this.navigator.pushNamed('/carrier_billitem', row);
  }

  /** App-bar button: the printer settings while Bluetooth is on, else the message. */
  bluetoothButton(): void {
    if (P_Variable.xxxxxxx_Blue_ison) void this.navigator.pushNamed('/printer');
    else this.showErrorMessage();
  }

  showErrorMessage(): void {
    this.bluetoothOffMessage(this.ownToasts);
  }

  checkitem(row: carrier_order_list): Promise<void> {
    return this.tmsRequest('check', row);
  }

  publishitem(row: carrier_order_list): Promise<void> {
    return this.tmsRequest('publish', row);
  }

  /** Every tap sends its own request; the row stays as it is until the waybills are queried again. */
  private async tmsRequest(kind: 'check' | 'publish', row: carrier_order_list): Promise<void> {
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const { path, done } = TMS_REQUESTS[kind];
    // a check-in tap is its own entry: the browser's silent re-send of it is stored once
    const requestId = kind === 'check' ? newRequestId() : undefined;
    let answer: unknown;
    try {
      answer = await HttpHelper.PostData(path, { keyid: row.keyid }, user.token, requestId);
    } catch (e) {
      // An answer that cannot be read ends the push without a message.
      debugLog('TMS answer unreadable', e instanceof Error ? e.message : 'error');
      return;
    }
    if (answer !== undefined && this.mounted) showToast(done);
  }

  /** The sheet opens whether or not Bluetooth is on; only "开始打印" prints. */
  async printerItem(row: carrier_order_list): Promise<void> {
    this.initPrinterData();
    const result = await this.printSheet(this);
    if (result === 1 && this.mounted) void this.DonePrinting(row);
  }

  /** Starts the job with the sheet's values and returns; the job reports in its own toasts. */
  DonePrinting(row: carrier_order_list): Promise<void> {
    return this.printWithSheet(Tools_carrier_change_order(row));
  }

  /** The ticked rows, in list order, with the stored print-on-save switches and copies. */
  batchPrinting(): void {
    this.batches.run(
      this.list.filter((row) => row.selected),
      (report) => this.batchEnded(report),
    );
  }

  /**
   * A batch is over: what printed is unticked, what did not stays ticked for another batch, and
   * the missing waybills are named. The message outlives the page, which drops the rows whose
   * turn had not come when it closed.
   */
  private batchEnded({ printed, missed }: BatchReport<carrier_order_list>): void {
    if (this.mounted && printed.length > 0) {
      this.setState(() => {
        for (const row of printed) row.selected = false;
        this.selectAll = false;
      });
    }
    if (missed.length === 0) return;
    const named = `${missed.length}票运单未打印：${missed.map((row) => row.docno).join('、')}`;
    showToast(this.mounted ? `${named}；已保留勾选，可再次批量打印` : named, { second: 0 });
  }

  private async batchJob(row: carrier_order_list, queued: QueuedJobOptions): Promise<RowOutcome> {
    debugLog('------------', new Date().toISOString(), row.docno);
    try {
      const { printed, missed } = await XXXXPrinting(
        Tools_carrier_change_order(row),
        P_Variable.print_rep_Savebill === 1,
        '',
        P_Variable.print_lab_Savebill === 1,
        '',
        queued,
      );
      if (missed.length > 0) return 'missed';
      return printed.length > 0 ? 'printed' : 'nothing';
    } catch (e) {
      debugLog('print job ended', String(e));
      return 'missed';
    }
  }
}
