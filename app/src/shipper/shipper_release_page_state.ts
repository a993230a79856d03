import { PageState } from '../platform/page';
import { debugLog } from '../util/debuglog';
import { HttpHelper } from '../util/httphelp';
import { type shipper_message, shipper_message_search } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { showToast } from '../util/tools/common';
import { Tools_get_shipper_messageList } from '../util/tools/shipper';

export const GOODS_TYPES = ['普货', '泡货', '重货'] as const;
export const URGENCIES = ['正常', '紧急'] as const;

/** The picker's bounds: no date before or after these days can be picked. */
export const FIRST_DATE = new Date(2020, 0, 1);
export const LAST_DATE = new Date(2030, 11, 31);

const WEEK_MS = 604_800_000;

/** Resolves with the picked day, or undefined when the picker was cancelled. */
export type DatePick = (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
/** Resolves with the picked hour and minute, or undefined when the picker was cancelled. */
export type TimePick = (
  hour: number,
  minute: number,
) => Promise<{ hour: number; minute: number } | undefined>;

export interface ReleasePickers {
  date: DatePick;
  time: TimePick;
}

/** The eleven input rows of the form. */
export interface ReleaseForm {
  from: string;
  to: string;
  goodsname: string;
  pieces: string;
  weight: string;
  volume: string;
  start: string;
  end: string;
  contactname: string;
  telephone: string;
  remark: string;
}

const emptyForm = (): ReleaseForm => ({
  from: '',
  to: '',
  goodsname: '',
  pieces: '',
  weight: '',
  volume: '',
  start: '',
  end: '',
  contactname: '',
  telephone: '',
  remark: '',
});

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

/** Goods-source messages: the account's list and the form to publish or change one. */
export class _Shipper_TabRelaseState extends PageState {
  list: shipper_message[] = [];
  /** Form mode; the list shows otherwise. */
  editing = false;
  /** Key of the message in the form; "" is a new message. */
  keyid = '';
  goodstype = '普货';
  services = '正常';
  form: ReleaseForm = emptyForm();
  /** Prices of the message in the form, sent back as they came; the form has no inputs for them. */
  goodsw_price = '';
  goodsv_price = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pickers: ReleasePickers,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  override initState(): void {
    this.timer = setTimeout(() => {
      this.setState(() => void this.getOrderList());
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  async getOrderList(): Promise<void> {
    showToast('正在加载数据，请等待......');
    const search = Object.assign(new shipper_message_search(), { action: 'search', page: 1, limit: 1000 });
    debugLog('goods-source messages: loading', search.action);
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    let list: shipper_message[];
    try {
      list = await Tools_get_shipper_messageList(search, user.token);
    } catch (e) {
      debugLog('goods-source messages: answer not read', e instanceof Error ? e.message : 'error');
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.list = list;
    });
  }

  /** "新增": an empty form from now to a week ahead; type and urgency keep their last choice. */
  newMessage(): void {
    this.setState(() => {
      this.keyid = '';
      this.form = emptyForm();
      this.goodsw_price = '';
      this.goodsv_price = '';
      const now = this.now();
      this.form.start = dateTimeText(now);
      this.form.end = dateTimeText(new Date(now.getTime() + WEEK_MS));
      this.editing = true;
    });
  }

  showItem(m: shipper_message): void {
    this.setState(() => {
      this.keyid = m.keyid;
      this.form = {
        from: m.addrfromregion,
        to: m.addrtoregion,
        goodsname: m.goodsname,
        pieces: m.goodsquantity,
        weight: m.goodsweight,
        volume: m.goodsvolume,
        start: m.timebegin,
        end: m.timeend,
        contactname: m.contactname,
        telephone: m.contacttel,
        remark: m.remark,
      };
      this.goodsw_price = m.goodsw_price;
      this.goodsv_price = m.goodsv_price;
      this.goodstype = m.goodstype;
      this.services = m.services === '0' ? '正常' : '紧急';
      this.editing = true;
    });
  }

  setField(key: keyof ReleaseForm, value: string): void {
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

  /** "保存": back to the list at once; the answer, when it comes, reloads the list. */
  async saveData(): Promise<void> {
    this.setState(() => {
      this.editing = false;
    });
    const f = this.form;
    const body = {
      keyid: this.keyid,
      addrfromregion: f.from,
      addrtoregion: f.to,
      goodsname: f.goodsname,
      goodsquantity: f.pieces,
      goodstype: this.goodstype,
      goodsweight: f.weight,
      goodsw_price: this.goodsw_price,
      goodsvolume: f.volume,
      goodsv_price: this.goodsv_price,
      services: this.services === '正常' ? 0 : 1,
      timebegin: f.start,
      timeend: f.end,
      contactname: f.contactname,
      contacttel: f.telephone,
      remark: f.remark,
    };
    const data = await HttpHelper.PostData('api/shipper/message_save', body, P_Variable.xToken);
    if (data === undefined || !this.mounted) return;
    showToast('缺货信息保存成功');
    await this.getOrderList();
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
