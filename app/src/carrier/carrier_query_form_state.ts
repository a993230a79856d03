import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { type carrier_order_list, carrier_order_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { showToast } from '../util/tools/common';
import { formatYmd, parseYmd, weekBefore } from './carrier_order_texts';

/** Opens the calendar on `initial` within [first, last]; undefined when cancelled. */
export type DatePick = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;

/** The drop-down's texts in their order, each with the code sent as `datastatus`. */
export type StatusList = readonly (readonly [label: string, code: string])[];

export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 11, 31);

/** A text-field controller: the text is all the form keeps of a field. */
export interface TextController {
  text: string;
}

/**
 * The carrier's query form of orders and waybills: the last week, a status, door pickup and a
 * keyword, kept while the list page is on top; nothing is stored.
 */
export abstract class CarrierQueryFormState extends PageState {
  _b_date: TextController = { text: '' };
  _e_date: TextController = { text: '' };
  _keyword: TextController = { text: '' };
  _statusName: string;
  _datastatus: string;
  _pickup = false;

  constructor(
    readonly statusList: StatusList,
    first: readonly [label: string, code: string],
    private readonly pickDate: DatePick,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    [this._statusName, this._datastatus] = first;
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
    const entry = this.statusList.find(([name]) => name === label);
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

  /**
   * One query of at most 1000 rows, no paging; its rows open the list page, also when there are
   * none. Two taps send two queries and open two lists.
   */
  protected async runQuery(
    load: (search: carrier_order_search, token: string) => Promise<carrier_order_list[]>,
    listRoute: string,
  ): Promise<void> {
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
    let list: carrier_order_list[];
    try {
      list = await load(search, user.token).finally(() => loading.close());
    } catch (e) {
      // Rows that cannot be read end the query here, without a message.
      debugLog(`${listRoute} rows unreadable`, String(e));
      return;
    }
    if (!this.mounted) return;
    void this.navigator.pushNamed(listRoute, list);
  }
}
