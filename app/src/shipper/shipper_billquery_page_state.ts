/*
 * Holds the conditions of the order query and carries out its two actions: fetching the matching
 * orders for the list page, and opening one order by a typed or scanned goods number. The
 * calendar, the dialog and the clock come in through the constructor, so the class runs without a
 * DOM. Each method that waits for an answer checks mounted before it changes the fields or
 * navigates, because the page may be gone by then.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { scanCode } from '../platform/scanner';
import { shipper_order_list, shipper_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { showToast } from '../util/tools/common';
import { Tools_get_shipper_OrderList } from '../util/tools/shipper';

/**
 * Pairs of the label shown and the code sent. Labels serve as lookup keys and must stay unique;
 * the first pair has to match the state's initial name and code.
 */
export const STATUS_LIST: readonly (readonly [string, string])[] = [
  ['全部订单', ''],
  ['待接单', '10'],
  ['已接单', '20'],
  ['承运中', '30'],
];

export const TYPE_LIST: readonly (readonly [string, string])[] = [
  ['全部类型', ''],
  ['短驳订单', '0'],
  ['全程托管', '1'],
];

/**
 * Months count from zero: the calendar runs from 1 January 2020 to 31 December 2030.
 */
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 11, 31);

/** "yyyy-MM-dd" of the local date. */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, since toISOString would give the UTC date, which can be a day off.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local date a "yyyy-MM-dd" text names, or undefined. */
export function parseDateText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  // Built from parts to get local midnight; new Date('2024-03-05') means UTC midnight, which is
  // still 4 March in zones west of Greenwich.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * 168 hours are seven days.
 */
const WEEK_MS = 168 * 60 * 60 * 1000;

/** Opens the calendar on a date; resolves with the chosen date or undefined when cancelled. */
export type DatePick = (initial: Date) => Promise<Date | undefined>;
/** The goods-number dialog: the typed text for "确定", 'scan' for "扫码", undefined for the close icon. */
export type GoodsNoDialog = (withScan: boolean) => Promise<{ ok: string } | 'scan' | undefined>;

export class _Shipper_BillQueryState extends PageState {
  _b_date = '';
  _e_date = '';
  _keyword = '';
  /**
   * Each name belongs with the code field below it; the choose methods set both in one setState so
   * that the form and the request agree.
   */
  _statusName = '全部订单';
  _typeName = '全部类型';
  _datastatus = '';
  _datalocation = '';

  constructor(
    private readonly pickDate: DatePick,
    private readonly goodsNoDialog: GoodsNoDialog,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    // filled before the first drawing
    this.fillDates();
  }

  private fillDates(): void {
    const now = this.now();
    this._b_date = dateText(new Date(now.getTime() - WEEK_MS));
    this._e_date = dateText(now);
  }

  override initState(): void {}

  chooseType(label: string): void {
    const found = TYPE_LIST.find(([l]) => l === label);
    // An unknown label changes nothing.
    if (!found) return;
    this.setState(() => {
      this._typeName = found[0];
      this._datalocation = found[1];
    });
  }

  chooseStatus(label: string): void {
    const found = STATUS_LIST.find(([l]) => l === label);
    if (!found) return;
    this.setState(() => {
      this._statusName = found[0];
      this._datastatus = found[1];
    });
  }

  setKeyword(text: string): void {
    this.setState(() => {
      this._keyword = text;
    });
  }

  _b_date_showDatePicker(_context?: unknown): Promise<void> {
    return this.pickInto('_b_date');
  }

  _e_date_showDatePicker(_context?: unknown): Promise<void> {
    return this.pickInto('_e_date');
  }

  private async pickInto(field: '_b_date' | '_e_date'): Promise<void> {
    // An emptied field gets its default back first, so the calendar has a date to open on, even if
    // the pick is then cancelled.
    if (this[field] === '') {
      const now = this.now();
      this[field] = dateText(field === '_b_date' ? new Date(now.getTime() - WEEK_MS) : now);
    }
    const picked = await this.pickDate(parseDateText(this[field]) ?? this.now());
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this[field] = dateText(picked);
    });
  }

  searchRecord(): shipper_order_search {
    // A new record on each call, so a request does not change when the form does. It asks for page
    // 1 with a limit of 1000, and no later page is requested.
    return Object.assign(new shipper_order_search(), {
      action: 'search',
      page: 1,
      limit: 1000,
      startdt: this._b_date,
      enddt: this._e_date,
      datalocation: this._datalocation,
      datastatus: this._datastatus,
      keyword: this._keyword,
    });
  }

  async getOrderList(): Promise<void> {
    const loading = showToast('正在加载数据，请等待......', { second: 0 });
    // Without a logged-in user there is no token to send, so the toast is closed and nothing is
    // requested.
    const user = P_Variable.P_Userinfo;
    if (!user) {
      loading.close();
      return;
    }
    // The toast closes on success and on failure alike; a failure still rejects, so no list page
    // opens and the caller handles the error.
    const list = await Tools_get_shipper_OrderList(this.searchRecord(), user.token).finally(() =>
      loading.close(),
    );
    if (!this.mounted) return;
    void this.navigator.pushNamed('/shipper_billlist', list);
  }

  async _OpenScanner(): Promise<void> {
    this.hideSoftKeyboard();
    const result = await this.goodsNoDialog(P_Variable.scanner === 0);
    debugLog('goods number dialog closed', String(undefined));
    if (!this.mounted) return;
    // A typed answer is an object, so even an empty text goes on to getItemData, which turns it
    // down.
    if (result === 'scan') await this.scanData();
    else if (result) this.getItemData(result.ok);
  }

  async scanData(): Promise<void> {
    const text = await scanCode();
    debugLog('scanned', String(text));
    // A scan without a text ends here quietly.
    if (!this.mounted || !text) return;
    this.getItemData(text);
  }

  getItemData(text: string): void {
    // 'A-1' or any text of 32 characters opens the detail; '12345' is dropped without a message.
    if (text.length === 32 || text.includes('-')) this.getBillItem(text);
  }

  getBillItem(key: string): void {
    // Only the key is filled in here, but the detail route gets the same record type as from the
    // list.
    const order = Object.assign(new shipper_order_list(), { keyid: key });
    void this.navigator.pushNamed('/shipper_billitem', order);
  }
}
