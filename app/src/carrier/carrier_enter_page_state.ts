import { bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { scanCode } from '../platform/scanner';
import type { PageToasts } from '../platform/toast';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import { HttpHelper } from '../util/httphelp';
import {
  carrier_freight_type,
  carrier_sys_payqr,
  carrier_sys_savedata,
  xxxxxxx_order_list,
} from '../util/model';
import { isRow, type JsonRow, readFlag, readInt, readReal, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { EntrySaves } from '../util/requestid';
import { showToast } from '../util/tools/common';
import { Tools_getPrinterSetting, XXXXPrinting } from '../util/tools/printing';

export const PAGE_ORANGE = '#FF9800';
export const DEEP_ORANGE_ACCENT = '#FF6E40';
export const PAGE_GREEN = '#4CAF50';

/** The form's text fields; the short-haul fee has no row but is read by the total and the saves. */
export type FieldName =
  | 'search'
  | 'goodsname'
  | 'gdsno'
  | 'goodsquantity'
  | 'dskamount'
  | 'goodsvolume'
  | 'goodsweight'
  | 'freight_1'
  | 'freight_2'
  | 'freight_3'
  | 'freight_4'
  | 'total'
  | 'remark';

const CHARGES = ['freight_1', 'freight_2', 'freight_3', 'freight_4'] as const;

/** Emptied when a lookup finds nothing or refuses the order's status; search and total keep theirs. */
const ELEVEN: FieldName[] = [
  'goodsname',
  'gdsno',
  'dskamount',
  'goodsquantity',
  'goodsvolume',
  'goodsweight',
  'freight_1',
  'freight_2',
  'freight_3',
  'freight_4',
  'remark',
];

export const FREIGHT_TYPES: [name: string, code: string][] = [
  ['提付', '1'],
  ['现付', '2'],
  ['回付', '3'],
  ['月结', '4'],
  ['扣付', '5'],
];

/** The form's values as the saves send them. */
type Values = Record<
  | 'goodsname'
  | 'goodsquantity'
  | 'goodsvolume'
  | 'goodsweight'
  | 'dskamount'
  | 'freight_1'
  | 'freight_2'
  | 'freight_3'
  | 'freight_4'
  | 'freight'
  | 'freight_type_name'
  | 'remark',
  string
>;

/** A receipt or a check-in as sent: its path and its body. */
interface Receipt {
  kind: 'SaveDoc' | 'DocCheck';
  body: Record<string, string> & { orderkeyid: string };
}

const RECEIPT_NUMBERS = new Set([
  'goodsquantity',
  'goodsvolume',
  'goodsweight',
  'freight',
  'dskamount',
  'freight_1',
  'freight_2',
  'freight_3',
  'freight_4',
]);

/**
 * What a receipt means, as the server reads it: an empty amount is 0 and "2.50" is 2.5, so the
 * check-in's charges, sent empty the first time and "0" once the check has filled them, are one entry.
 */
function receiptMeaning(r: Receipt): string {
  const values = Object.entries(r.body).map(([k, v]) => {
    if (!RECEIPT_NUMBERS.has(k)) return [k, v];
    const t = v.trim();
    return [k, t === '' ? '0' : NUMERIC.test(t) ? String(Number(t)) : t];
  });
  return JSON.stringify([r.kind, values]);
}

export const PAY_WAYS: [title: string, subtitle: string][] = [
  ['现金', '直接收取客户现金'],
  ['主扫', '客户扫商户的二维码'],
  ['被扫', '商户去扫码客户的条码'],
  ['取消', '取消本次先付交易'],
];

/** What the lookup keeps of an order besides the form fields. */
export class EnterOrderData {
  keyid = '';
  carrierid = '';
  goodstype = '';
  docno = '';
  addrxhdname = '';
  headername = '';
  addrlhdname = '';
  addrlhdaddress = '';
  sendername = '';
  sendermobile = '';
  fprovincename = '';
  fcityname = '';
  fcountyname = '';
  addrfromdetailed = '';
  receivername = '';
  receivermobile = '';
  provincename = '';
  cityname = '';
  countyname = '';
  addrtodetailed = '';
  warehousename = '';
  goodstypename = '';
  goodsname = '';
  goodsquantity = '';
  goodsvolume = '';
  goodsweight = '';
  freight = '';
  dskamount = '';
  deliver = '';
  pickup = '';
  pickupcode = '';
  senderbankname = '';
  senderbankaccount = '';
  senderbankaccountname = '';
  remark = '';
  freightnotes = '';
  orderstatus = '';
  datastatus = 0;
}

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** Shortest decimal that reads back as the same double, never with an exponent or a trailing ".0". */
export function numberText(value: number): string {
  const s = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The sum with two decimals, then without trailing zeros or point; exactly 0 reads "0". */
export function totalText(sum: number): string {
  if (sum === 0) return '0';
  return sum.toFixed(2).replace(/\.?0+$/, '');
}

export function headerName(addrxhdname: string): string {
  if (!addrxhdname.includes('-')) return addrxhdname;
  return [...addrxhdname.split('-')[0]].slice(0, 2).join('');
}

/** The freight-type code of a name; an unknown name goes out as "1". */
export function freightTypeCode(name: string): string {
  return FREIGHT_TYPES.find(([n]) => n === name)?.[1] ?? '1';
}

/** The page's dialogs, drawn by the page's view; tests replace them. */
export interface EnterDialogs {
  /** The two-second overlay with the error icon, over the page and gone with it (`own`). */
  showErrorMessage(msg: string, own: PageToasts): void;
  /** The Bluetooth dialog; true for "是". */
  askBluetooth(): Promise<boolean>;
  /** The payment-way dialog; the tapped row's title, or undefined when closed otherwise. */
  choosePayWay(): Promise<string | undefined>;
  /** The freight-type sheet; the chosen name, or undefined when closed. */
  chooseFreightType(current: string): Promise<string | undefined>;
}

export class _MyHomePageState extends PageState<{ title: string }> {
  fields: Record<FieldName, string> = {
    search: '',
    goodsname: '',
    gdsno: '',
    goodsquantity: '',
    dskamount: '',
    goodsvolume: '',
    goodsweight: '',
    freight_1: '',
    freight_2: '',
    freight_3: '',
    freight_4: '',
    total: '',
    remark: '',
  };
  order = new EnterOrderData();
  /** The goods number of the last lookup; a reset keeps it. */
  gdsno = '';
  pagecolor = PAGE_ORANGE;
  isload = false;
  isdetail = false;
  freightTypeName = '提付';
  freightType = new carrier_freight_type();
  /** The saves of the order on the form, made at its lookup: a save sent again is stored once. */
  saves = new EntrySaves<Receipt>();
  /** A save is under way: another tap waits for its end, so one entry is sent at a time. */
  private saving = false;
  private stopWatching: (() => void) | null = null;

  constructor(readonly dialogs: EnterDialogs) {
    super();
  }

  override initState(): void {
    this._blanktxt();
    this.freightType.code = '1';
    this.freightType.name = '提付';
    this.stopWatching = watchBluetoothFlag(this);
    // A carrier often comes straight here from the home tab: print with the printer chosen on an
    // earlier day, not only once some list page has read the stored settings.
    Tools_getPrinterSetting().catch((e: unknown) => debugLog('print settings unreadable', String(e)));
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  showErrorMessage(_context: unknown, msg: string): void {
    this.dialogs.showErrorMessage(msg, this.ownToasts);
  }

  /** The app-bar Bluetooth icon: opens the system settings only while Bluetooth is off. */
  bluetoothAction(): void {
    if (P_Variable.xxxxxxx_Blue_ison !== true) {
      bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
    }
  }

  setField(name: FieldName, value: string): void {
    this.setState(() => {
      this.fields[name] = value;
    });
    if (name === 'search') this._search(1);
    else if (name === 'freight_1' || name === 'freight_2' || name === 'freight_3') this.calcFreight();
  }

  showDetail(on: boolean): void {
    this.setState(() => {
      this.isdetail = on;
    });
  }

  _blanktxt(): void {
    this.setState(() => {
      const gdsno = this.gdsno;
      this.order = new EnterOrderData();
      this.gdsno = gdsno;
      this.pagecolor = PAGE_ORANGE;
      this.isload = false;
      this.isdetail = false;
    });
  }

  private emptyFields(): void {
    for (const f of ELEVEN) this.fields[f] = '';
  }

  _search(mode: 1 | 2): void {
    this._blanktxt();
    const text = this.fields.search;
    if (mode === 1 && text.length === 32) void this.getBillItem(text);
    if (mode === 1 && text.includes('order?p')) {
      const parts = text.split('=');
      if (parts.length > 1) void this.getBillItem(parts[1]);
    }
    if (mode === 2 && text.includes('-')) void this.getBillItem(text);
  }

  /**
   * A scanning device's Enter: looked up as the magnifier's tap would. A reading that typing has
   * already looked up (an order key, a delivered address) is left alone, or the Enter would blank
   * the order its answer brought.
   */
  scannerEnter(): void {
    if (P_Variable.scanner === 0) return;
    const text = this.fields.search;
    if (text.length === 32 || text.includes('order?p')) return;
    this._search(2);
  }

  async _OpenScanner(): Promise<void> {
    if (P_Variable.scanner !== 0) return;
    const text = await scanCode();
    debugLog('scanned', String(text));
    if (!this.mounted || text === undefined || text === '') return;
    await this.getBillItem(text);
  }

  /**
   * The lookup; nobody awaits it. An answer that cannot be read, as an envelope or by the reading
   * rules, ends it without a message and leaves the page as it was.
   */
  async getBillItem(key: string): Promise<void> {
    try {
      await this.lookUp(key);
    } catch (e) {
      debugLog('lookup answer unreadable', e instanceof Error ? e.message : 'error');
    }
  }

  private async lookUp(key: string): Promise<void> {
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const keyid = key.trim();
    // Encoded, so a scanned text can never add parameters of its own.
    const answer = await HttpHelper.GetData(
      `/api/carrier/getorderinfo?keyid=${encodeURIComponent(keyid)}&datasource=carrier`,
      '',
      user.token,
    );
    if (!this.mounted) return;
    if (answer === undefined) {
      this.showErrorMessage(null, '未查找到该订单');
      this._blanktxt();
      this.setState(() => this.emptyFields());
      this.hideSoftKeyboard();
      return;
    }
    if (!isRow(answer)) return;
    this.check(answer, user.shop_keyid);
  }

  private check(row: JsonRow, shopKeyid: string): void {
    const docsource = readText(row, 'docsource');
    const addrlhdtype = readText(row, 'addrlhdtype');
    const carrierid = readText(row, 'carrierid');
    const carrierno = readText(row, 'carrierno');
    const tmsdocno = readText(row, 'tmsdocno');
    const refusal =
      carrierid !== shopKeyid
        ? '不是您的订单，无法显示'
        : tmsdocno !== ''
          ? '已经推送TMS，无法显示'
          : docsource === '短驳' && carrierno !== ''
            ? '已验收入库，无法显示'
            : docsource !== '短驳' && addrlhdtype === '网点' && carrierno === ''
              ? '平台未分拨，无法显示'
              : addrlhdtype === '承运' && carrierno !== ''
                ? '已验收入库，无法显示'
                : '';
    if (refusal !== '') {
      this._blanktxt();
      this.showErrorMessage(null, refusal);
      return;
    }
    this.fill(row, docsource);
    this.hideSoftKeyboard();
  }

  /** Reads everything first, so an unreadable answer changes nothing on the page. */
  private fill(row: JsonRow, docsource: string): void {
    const t = (key: string) => readText(row, key);
    const P = readInt(row, 'goodsquantity');
    const V = readReal(row, 'goodsvolume');
    const W = readReal(row, 'goodsweight');
    const F = readReal(row, 'freight');
    const D = readReal(row, 'dskamount');
    const C = CHARGES.map((k) => readReal(row, k));
    if (docsource === '短驳') C[3] = 0;
    const deliver = readFlag(row, 'deliver');
    const pickup = readFlag(row, 'pickup');
    const pickupcode = readFlag(row, 'pickupcode');
    const datastatus = readInt(row, 'datastatus');
    const unit = (n: number, u: string) => (n > 0 ? numberText(n) + u : '');
    const positive = (n: number) => (n > 0 ? numberText(n) : '');

    const o = new EnterOrderData();
    for (const key of Object.keys(o) as (keyof EnterOrderData)[]) {
      if (typeof o[key] === 'string' && key !== 'headername' && key !== 'freightnotes') {
        (o as unknown as Record<string, string>)[key] = t(key);
      }
    }
    o.headername = headerName(o.addrxhdname);
    o.goodsvolume = unit(V, '方');
    o.goodsweight = unit(W, '吨');
    o.goodsquantity = P >= 1 ? `${P}件` : '';
    o.freight = unit(F, '元');
    o.dskamount = unit(D, '元');
    o.deliver = deliver ? '[送货]' : '';
    o.pickup = pickup ? '[上门]' : '';
    o.pickupcode = pickupcode ? '[提货码]' : '';
    o.datastatus = datastatus;
    o.freightnotes = ['freight_1note', 'freight_2note', 'freight_3note', 'freight_4note']
      .map(t)
      .filter((n) => n !== '')
      .map((n) => `${n}\n`)
      .join('');

    const status = o.orderstatus;
    this.setState(() => {
      this.isload = true;
      this.order = o;
      this.gdsno = t('gdsno');
    });
    if (status === '已接单' || status === '承运中') {
      this.showErrorMessage(null, status === '已接单' ? '该订单已接单' : '该订单承运中');
      this._blanktxt();
      this.setState(() => {
        this.emptyFields();
        this.pagecolor = status === '已接单' ? DEEP_ORANGE_ACCENT : PAGE_GREEN;
      });
    } else {
      // Every status the page takes fills the form from this order ("已分拨" for a check-in
      // too): a save must never send what an earlier order left in the fields.
      this.setState(() => {
        this.saves = new EntrySaves<Receipt>();
        this.pagecolor = PAGE_ORANGE;
        this.fields.goodsname = t('goodsname');
        this.fields.gdsno = t('gdsno');
        this.fields.dskamount = positive(D);
        this.fields.goodsquantity = P >= 1 ? String(P) : '';
        this.fields.goodsvolume = positive(V);
        this.fields.goodsweight = positive(W);
        CHARGES.forEach((k, i) => {
          this.fields[k] = positive(C[i]);
        });
        this.fields.remark = t('remark');
      });
      this.calcFreight();
    }
  }

  // Charges, saving and printing

  isNumeric(text: string): boolean {
    return NUMERIC.test(text);
  }

  calcFreight(): void {
    let sum = 0;
    for (const k of CHARGES) {
      const v = this.fields[k];
      sum += this.isNumeric(v) ? Number.parseFloat(v) : 0;
    }
    this.setState(() => {
      this.fields.total = totalText(sum);
    });
  }

  checkdata(): string {
    for (const k of CHARGES) if (this.fields[k] === '') this.fields[k] = '0';
    const lines: [FieldName, string][] = [
      ['freight_1', '运费非数字，无效\n'],
      ['freight_2', '送货费非数字，无效\n'],
      ['freight_3', '取件费非数字，无效\n'],
      ['freight_4', '驳短费非数字，无效\n'],
      ['total', '运费非数字，无效\n'],
      ['dskamount', '代收款非数字，无效\n'],
    ];
    const out = lines
      .filter(([f]) => !this.isNumeric(this.fields[f]))
      .map(([, m]) => m)
      .join('');
    this.setState();
    return out;
  }

  async OpenDialogFreightType(): Promise<void> {
    this.hideSoftKeyboard();
    const name = await this.dialogs.chooseFreightType(this.freightTypeName);
    if (name === undefined || !this.mounted) return;
    this.setState(() => {
      this.freightTypeName = name;
      this.freightType.name = name;
      this.freightType.code = freightTypeCode(name);
    });
  }

  /** The save button: by the data status; nothing while a save is under way. */
  async save(): Promise<void> {
    if (this.saving) return;
    const s = this.order.datastatus;
    this.saving = true;
    try {
      if (s === 10 || s === 11 || s === 12) await this.saveBill_01();
      else if (s === 20) await this.saveBill_02();
    } finally {
      this.saving = false;
    }
  }

  get saveText(): string {
    return this.order.datastatus === 10 ? '客户送货，收货开票' : '平台分拨，验收入库';
  }

  /** The form's values as a save takes them. */
  private formValues(): Values {
    const f = this.fields;
    return {
      goodsname: f.goodsname,
      goodsquantity: f.goodsquantity,
      goodsvolume: f.goodsvolume,
      goodsweight: f.goodsweight,
      dskamount: f.dskamount,
      freight_1: f.freight_1,
      freight_2: f.freight_2,
      freight_3: f.freight_3,
      freight_4: f.freight_4,
      freight: f.total,
      freight_type_name: this.freightTypeName,
      remark: f.remark,
    };
  }

  /** The form's values at the moment of saving; also shown by the detail view from then on. */
  private takeValues(): Values {
    const values = this.formValues();
    this.setState(() => {
      Object.assign(this.order, {
        goodsname: values.goodsname,
        goodsquantity: values.goodsquantity,
        goodsvolume: values.goodsvolume,
        goodsweight: values.goodsweight,
        freight: values.freight,
        remark: values.remark,
      });
    });
    return values;
  }

  private keysPresent(): boolean {
    if (this.order.keyid === '') {
      this.showErrorMessage(null, '请先关联订单');
      return false;
    }
    if (this.order.carrierid === '') {
      this.showErrorMessage(null, '未匹配承运商');
      return false;
    }
    return true;
  }

  private fillZero(names: FieldName[]): void {
    this.setState(() => {
      for (const n of names) if (this.fields[n] === '') this.fields[n] = '0';
    });
  }

  async saveBill_01(): Promise<void> {
    if (!this.keysPresent()) return;
    this.calcFreight();
    if (P_Variable.xxxxxxx_Blue_ison !== true) {
      await this.openbluetooth();
      return;
    }
    this.fillZero([
      'goodsquantity',
      'goodsvolume',
      'goodsweight',
      'dskamount',
      'total',
      'freight_1',
      'freight_2',
      'freight_3',
      'freight_4',
    ]);
    const v = this.takeValues();
    const bad = this.checkdata();
    if (bad !== '') {
      this.showErrorMessage(null, bad);
      return;
    }
    const code = freightTypeCode(v.freight_type_name);
    const numbers = [v.goodsvolume, v.goodsweight, v.freight, v.dskamount, ...CHARGES.map((k) => v[k])];
    if (!INTEGER.test(v.goodsquantity) || !numbers.every((n) => this.isNumeric(n))) return;
    const pay = new carrier_sys_savedata();
    pay.amount = Number.parseFloat(v.freight);
    pay.text = '';
    let paid = new carrier_sys_payqr();
    paid.status = 9;
    if (code === '2' && pay.amount > 0) paid = await this.saveBill_Pay(pay);
    if (paid.status === 0 || !this.mounted) return;
    await this.sendAndPrint(this.receiptOf('SaveDoc', v), v.goodsquantity);
  }

  async saveBill_02(): Promise<void> {
    if (!this.keysPresent()) return;
    this.calcFreight();
    this.fillZero(['goodsquantity', 'goodsvolume', 'goodsweight', 'total', 'dskamount']);
    const v = this.takeValues();
    const bad = this.checkdata();
    if (bad !== '') {
      this.showErrorMessage(null, bad);
      return;
    }
    const numbers = [v.goodsvolume, v.goodsweight, v.freight, v.dskamount];
    if (!INTEGER.test(v.goodsquantity) || !numbers.every((n) => this.isNumeric(n))) return;
    await this.sendAndPrint(this.receiptOf('DocCheck', v), v.goodsquantity);
  }

  /** The body of a receipt (SaveDoc) or a check-in (DocCheck) of the order on the page. */
  private receiptOf(kind: Receipt['kind'], v: Values): Receipt {
    const o = this.order;
    const code = freightTypeCode(v.freight_type_name);
    const body: Receipt['body'] =
      kind === 'SaveDoc'
        ? {
            orderkeyid: o.keyid,
            carrierid: o.carrierid,
            goodstype: o.goodstype,
            goodsname: v.goodsname,
            goodsquantity: v.goodsquantity,
            goodsvolume: v.goodsvolume,
            goodsweight: v.goodsweight,
            freight: v.freight,
            dskamount: v.dskamount,
            freight_type: code,
            freight_1: v.freight_1,
            freight_2: v.freight_2,
            freight_3: v.freight_3,
            freight_4: v.freight_4,
            transactionid: '',
            remark: v.remark,
          }
        : {
            orderkeyid: o.keyid,
            carrierid: o.carrierid,
            goodstype: o.goodstype,
            goodsname: v.goodsname,
            goodsquantity: v.goodsquantity,
            goodsvolume: v.goodsvolume,
            goodsweight: v.goodsweight,
            dskamount: v.dskamount,
            freight: v.freight,
            freight_type: code,
            freight_1: v.freight_1,
            freight_2: v.freight_2,
            freight_3: v.freight_3,
            freight_4: v.freight_4,
            remark: v.remark,
          };
    return { kind, body };
  }

  /**
   * Sends the receipt and prints once it is stored, under the id of a send whose answer was lost
   * if there is one: the server stores the form if that send never arrived, and names the receipt
   * it stored if it did. Only a receipt whose stored values are those on the form is printed.
   */
  private async sendAndPrint(receipt: Receipt, pieces: string): Promise<void> {
    // the order of this save, whatever the page looks up meanwhile
    const saves = this.saves;
    const gdsno = this.gdsno;
    const meaning = receiptMeaning(receipt);
    const sent = saves.bodyFor(receipt, meaning);
    // refused, stored before (the server's reason names it) or not known: the form stays
    const { outcome, answer } = await this.sendReceipt(saves, sent);
    if (outcome !== 'stored') return;
    // edited while the save was under way: what is stored is not what the form shows
    const onForm = this.isload && this.order.keyid === sent.body.orderkeyid;
    if (onForm && receiptMeaning(this.receiptOf(sent.kind, this.formValues())) !== meaning) {
      this.receivedBefore(saves, sent, answer, gdsno);
      return;
    }
    const input = new xxxxxxx_order_list();
    input.goodsquantity = Number.parseInt(pieces, 10);
    input.labelcount = 0;
    input.keyid = sent.body.orderkeyid;
    input.gdsno = gdsno;
    showToast('准备打印单据，请等待......');
    // The save is done once the job starts; the page resets when the job has ended.
    void XXXXPrinting(input, P_Variable.print_rep_Savebill === 1, '', P_Variable.print_lab_Savebill === 1, '')
      .catch((e: unknown) => debugLog('print after save', String(e)))
      .then(() => this.donesave());
  }

  /** One send under the order's request id; what became of it is noted on `saves`. */
  private async sendReceipt(saves: EntrySaves<Receipt>, receipt: Receipt) {
    const token = P_Variable.P_Userinfo?.token ?? '';
    const sent = saves.send();
    let answer: unknown;
    try {
      answer = await HttpHelper.PostData(`/api/carrier/${receipt.kind}`, receipt.body, token, sent);
    } catch (e) {
      // An answer that cannot be read ends the save without a message.
      debugLog('save answer unreadable', e instanceof Error ? e.message : 'error');
    }
    const outcome = saves.settle(receipt, receiptMeaning(receipt), sent, answer !== undefined);
    return { outcome, answer: isRow(answer) ? answer : {} };
  }

  /**
   * A stored receipt that is not the one on the form (edited while its save was under way): named
   * with its waybill and goods numbers and values, not printed, and the form stays as it is.
   */
  private receivedBefore(saves: EntrySaves<Receipt>, receipt: Receipt, answer: JsonRow, gdsno: string): void {
    saves.renew();
    const b = receipt.body;
    const waybill =
      typeof answer.docno === 'string' && answer.docno !== '' ? `运单号：${answer.docno}，` : '';
    showToast(
      `此前的${receipt.kind === 'SaveDoc' ? '收货' : '入库'}已保存，${waybill}货号：${gdsno}` +
        `（${b.goodsname} ${b.goodsquantity}件，运费合计${b.freight}元）。当前表单的修改未保存`,
      { second: 0 },
    );
  }

  async saveBill_Pay(data: carrier_sys_savedata): Promise<carrier_sys_payqr> {
    const result = new carrier_sys_payqr();
    result.status = 0;
    this.hideSoftKeyboard();
    const way = await this.dialogs.choosePayWay();
    if (way === '现金') {
      result.status = 4;
      return result;
    }
    if (way !== '主扫' && way !== '被扫') return result;
    result.status = way === '主扫' ? 3 : 2;
    let paid: unknown;
    try {
      paid = await this.navigator.pushNamed(way === '主扫' ? '/paycb' : '/paybc', data);
    } catch (e) {
      // No page serves the payment routes: the push fails and so does the payment.
      debugLog('payment page', String(e));
      result.status = 0;
      return result;
    }
    if (paid === undefined || paid === null) result.status = 0;
    else result.ccb_msg = '';
    return result;
  }

  async openbluetooth(): Promise<void> {
    this.hideSoftKeyboard();
    if (await this.dialogs.askBluetooth()) {
      await bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
    }
  }

  donesave(): void {
    this._blanktxt();
  }
}
