import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { Waiting } from '../system/waiting';
import { HttpHelper } from '../util/httphelp';
import { P_Variable } from '../util/pvariable';
import { showToast } from '../util/tools/common';

// A list of notices and the form of one on a single screen: the shipper's goods-source messages
// and the carrier's shortage and freight-source notices. The pages differ in what they load,
// which rows their form has and whether and how they save.

export const GOODS_TYPES = ['普货', '泡货', '重货'] as const;
export const URGENCIES = ['正常', '紧急'] as const;

/** The picker's bounds: no date before or after these days can be picked. */
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 11, 31);

export const WEEK_MS = 604_800_000;

/** Resolves with the picked day, or undefined when the picker was cancelled. */
export type DatePick = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
/** Resolves with the picked hour and minute, or undefined when the picker was cancelled. */
export type TimePick = (
  hour: number,
  minute: number,
) => Promise<{ hour: number; minute: number } | undefined>;

export interface NoticePickers {
  date: DatePick;
  time: TimePick;
}

/** Every text of a notice form; each page shows the rows it has. */
export interface NoticeForm {
  from: string;
  to: string;
  goodsname: string;
  pieces: string;
  weight: string;
  /** Reference price per tonne. */
  wprice: string;
  volume: string;
  /** Reference price per cubic metre. */
  vprice: string;
  start: string;
  end: string;
  contactname: string;
  telephone: string;
  remark: string;
}

export const emptyNoticeForm = (): NoticeForm => ({
  from: '',
  to: '',
  goodsname: '',
  pieces: '',
  weight: '',
  wprice: '',
  volume: '',
  vprice: '',
  start: '',
  end: '',
  contactname: '',
  telephone: '',
  remark: '',
});

/** The fields of a notice as the server sends them, all texts. */
export interface NoticeRecord {
  keyid: string;
  addrfromregion: string;
  addrtoregion: string;
  goodstype: string;
  goodsweight: string;
  goodsw_price: string;
  goodsvolume: string;
  goodsv_price: string;
  services: string;
  timebegin: string;
  timeend: string;
  contactname: string;
  contacttel: string;
  remark: string;
  goodsname?: string;
  goodsquantity?: string;
}

/** A notice's texts in the form; the goods and pieces only where the notice has them. */
export function formOf(n: NoticeRecord): NoticeForm {
  return {
    from: n.addrfromregion,
    to: n.addrtoregion,
    goodsname: n.goodsname ?? '',
    pieces: n.goodsquantity ?? '',
    weight: n.goodsweight,
    wprice: n.goodsw_price,
    volume: n.goodsvolume,
    vprice: n.goodsv_price,
    start: n.timebegin,
    end: n.timeend,
    contactname: n.contactname,
    telephone: n.contacttel,
    remark: n.remark,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A field's moment: "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]"; undefined for anything else. */
export function readMoment(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(
    Number,
  ) as number[];
  const date = new Date(y as number, (mo as number) - 1, d, h, mi, s);
  // a day or time out of range (2024-02-31, 25:00) is no date
  if (
    date.getMonth() !== (mo as number) - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    (mi as number) > 59 ||
    (s as number) > 59
  ) {
    return undefined;
  }
  return date;
}

/** A list of notices, loaded on the next turn after the page starts and replaced by every load. */
export abstract class NoticeListState<N> extends PageState {
  list: N[] = [];
  readonly waiting = new Waiting();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The load's request; a failed one gives the empty list. */
  protected abstract loadList(): Promise<N[]>;

  override initState(): void {
    this.timer = setTimeout(() => {
      this.setState(() => void this.getOrderList());
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  async getOrderList(): Promise<void> {
    const loading = showToast('正在加载数据，请等待......');
    let list: N[];
    try {
      list = await this.waiting.run(this, () => this.loadList()).finally(() => loading.close());
    } catch (e) {
      debugLog('notices: answer not read', e instanceof Error ? e.message : 'error');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.list = list;
    });
  }
}

/** The list, the form and its date-then-time pickers; subclasses load, open and save. */
export abstract class NoticeBoardState<N extends NoticeRecord> extends NoticeListState<N> {
  /** Form mode; the list shows otherwise. */
  editing = false;
  goodstype = '普货';
  services = '正常';
  form: NoticeForm = emptyNoticeForm();
  /** A save is on its way; another "保存" would publish the notice twice. */
  saving = false;
  /** Counts the forms opened, so a late answer never closes a form opened after its save. */
  private opening = 0;

  constructor(
    private readonly pickers: NoticePickers,
    protected readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** A notice in the form: its texts, its type and its urgency ("0" is normal, anything else urgent). */
  showItem(n: N): void {
    this.setState(() => {
      this.form = formOf(n);
      this.goodstype = n.goodstype;
      this.services = n.services === '0' ? '正常' : '紧急';
      this.opening++;
      this.opened(n);
      this.editing = true;
    });
  }

  /** Opens an empty form (a new notice): from now to a week ahead, type and urgency as last chosen. */
  protected openEmptyForm(): void {
    this.opening++;
    this.emptyForm();
    this.editing = true;
  }

  /**
   * "保存": the form stays until the server takes the notice, so a refused save loses nothing
   * that was typed; then the list shows and reloads.
   */
  protected async saveThenList(path: string, body: Record<string, unknown>, what: string): Promise<void> {
    if (this.saving) return;
    const form = this.opening;
    this.saving = true;
    let data: unknown;
    try {
      data = await HttpHelper.PostData(path, body, P_Variable.xToken);
    } catch (e) {
      debugLog(`${what}: save answer not read`, e instanceof Error ? e.message : 'error');
      return;
    } finally {
      this.saving = false;
    }
    if (data === undefined || !this.mounted) return;
    if (form === this.opening) {
      this.setState(() => {
        this.editing = false;
      });
    }
    showToast('缺货信息保存成功');
    await this.getOrderList();
  }

  /** The keys every notice save ends with, from the type on, in their order. */
  protected savedTail() {
    const f = this.form;
    return {
      goodstype: this.goodstype,
      goodsweight: f.weight,
      goodsw_price: f.wprice,
      goodsvolume: f.volume,
      goodsv_price: f.vprice,
      services: this.services === '正常' ? 0 : 1,
      timebegin: f.start,
      timeend: f.end,
      contactname: f.contactname,
      contacttel: f.telephone,
      remark: f.remark,
    };
  }

  /** What a page keeps of the notice it opens besides the form. */
  protected opened(_n: N): void {}

  /** An empty form from now to a week ahead; type and urgency keep their last choice. */
  protected emptyForm(): void {
    this.form = emptyNoticeForm();
    const now = this.now();
    this.form.start = dateTimeText(now);
    this.form.end = dateTimeText(new Date(now.getTime() + WEEK_MS));
  }

  setField(key: keyof NoticeForm, value: string): void {
    this.setState(() => {
      this.form[key] = value;
    });
  }

  setGoodstype(value: string): void {
    this.setState(() => {
      this.goodstype = value;
    });
  }

  setServices(value: string): void {
    this.setState(() => {
      this.services = value;
    });
  }

  /** "撤销": back to the list; the form keeps its values. */
  cancel(): void {
    this.setState(() => {
      this.editing = false;
    });
  }

  _timebegin_showDatePicker(): Promise<void> {
    return this.pickMoment('start', () => dateText(this.now()));
  }

  _timeend_showDatePicker(): Promise<void> {
    return this.pickMoment('end', () => dateTimeText(new Date(this.now().getTime() + WEEK_MS)));
  }

  private async pickMoment(key: 'start' | 'end', fill: () => string): Promise<void> {
    this.hideSoftKeyboard();
    if (this.form[key] === '') {
      this.setState(() => {
        this.form[key] = fill();
      });
    }
    const moment = readMoment(this.form[key]);
    if (!moment) return;
    // a field outside the picker's range opens it on the nearest day it offers
    const initial = new Date(
      Math.min(Math.max(moment.getTime(), FIRST_DATE.getTime()), LAST_DATE.getTime() + 86_399_000),
    );
    const day = await this.pickers.date(initial, FIRST_DATE, LAST_DATE);
    if (!day || !this.mounted) return;
    const time = await this.pickers.time(moment.getHours(), moment.getMinutes());
    if (!time || !this.mounted) return;
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
    this.setState(() => {
      this.form[key] = dateTimeText(picked);
    });
  }
}
