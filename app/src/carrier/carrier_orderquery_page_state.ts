import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { carrier_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { Tools_get_carrier_OrderList } from '../util/tools/carrier';
import { showToast } from '../util/tools/common';
import { formatYmd, parseYmd, weekBefore } from './carrier_order_texts';

/** Opens the calendar on `initial` within [first, last]; undefined when cancelled. */
export type DatePick = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;

export const STATUS_LIST: readonly (readonly [label: string, code: string])[] = [
  ['全部运单', '0'],
  ['待接单', '10'],
  ['取件中', '11'],
  ['短驳中', '12'],
  ['已接单', '20'],
];

export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 11, 31);

/** A text-field controller: the text is all the form keeps of a field. */
export interface TextController {
  text: string;
}

/** The carrier's order query: conditions kept while the list page is on top, nothing stored. */
export class _Carrier_OrderQueryState extends PageState {
  _b_date: TextController = { text: '' };
  _e_date: TextController = { text: '' };
  _keyword: TextController = { text: '' };
  _statusName = '待接单';
  _datastatus = '10';
  _pickup = false;

  constructor(
    private readonly pickDate: DatePick,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    // The form draws first with both dates already filled.
    this.fillDates();
  }

  private fillDates(): void {
    const now = this.now();
    this._b_date.text = formatYmd(weekBefore(now));
    this._e_date.text = formatYmd(now);
  }

  override initState(): void {
    this.setState(() => this.fillDates());
  }

  get title(): string {
    return P_Variable.webDebug === '调试' ? '橙帆寄件宝 - 调试' : '橙帆寄件宝';
  }

  _b_date_showDatePicker(_context?: unknown): Promise<void> {
    return this.showDatePicker(this._b_date, () => weekBefore(this.now()));
  }

  _e_date_showDatePicker(_context?: unknown): Promise<void> {
    return this.showDatePicker(this._e_date, () => this.now());
  }

  private async showDatePicker(field: TextController, opening: () => Date): Promise<void> {
    if (field.text === '') field.text = formatYmd(opening());
    const shown = parseYmd(field.text) ?? opening();
    // A date outside the range (today from 2031 on) opens the calendar at the nearest end.
    const initial = shown < FIRST_DATE ? FIRST_DATE : shown > LAST_DATE ? LAST_DATE : shown;
    const picked = await this.pickDate(initial, FIRST_DATE, LAST_DATE);
    if (picked === undefined || !this.mounted) return;
    this.setState(() => {
      field.text = formatYmd(picked);
    });
  }

  chooseStatus(label: string): void {
    const entry = STATUS_LIST.find(([name]) => name === label);
    if (!entry) return;
    this.setState(() => {
      this._statusName = entry[0];
      this._datastatus = entry[1];
    });
  }

  setPickup(value: boolean): void {
    this.setState(() => {
      this._pickup = value;
    });
  }

  setKeyword(text: string): void {
    this.setState(() => {
      this._keyword.text = text;
    });
  }

  /** The conditions as they stand at the tap; nothing is checked. */
  searchRecord(): carrier_order_search {
    const search = new carrier_order_search();
    search.action = 'search';
    search.page = 1;
    search.limit = 1000;
    search.startdt = this._b_date.text;
    search.enddt = this._e_date.text;
    search.datastatus = this._datastatus;
    search.keyword = this._keyword.text;
    search.pickup = this._pickup;
    return search;
  }

  async getOrderList(): Promise<void> {
    const loading = showToast('正在加载数据，请等待......', { second: 0 });
    const search = this.searchRecord();
    // The keyword is left out: it is often a receiver's telephone.
    const { keyword: _typed, ...conditions } = search;
    debugLog('carrier_order_search', conditions);
    const user = P_Variable.P_Userinfo;
    if (!user) {
      loading.close();
      return;
    }
    let list: Awaited<ReturnType<typeof Tools_get_carrier_OrderList>>;
    try {
      list = await Tools_get_carrier_OrderList(search, user.token).finally(() => loading.close());
    } catch (e) {
      // Rows that cannot be read end the query here, without a message.
      debugLog('carrier orderlist unreadable', String(e));
      return;
    }
    if (!this.mounted) return;
    void this.navigator.pushNamed('/carrier_orderlist', list);
  }
}
