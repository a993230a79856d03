/*
 * Loads one order and its trace, and turns the raw answers into strings the page can draw
 * directly. Opening the page schedules the detail request; its answer is read completely and then
 * stored in a single redraw. Only an order whose status is 已承运 goes on to a second request, with a
 * trace key taken from that same answer. Both loads check after waiting that the page is still
 * mounted, and their failures go to the debug log while the page keeps what it has.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { HttpHelper } from '../util/httphelp';
import { carrier_document_log, carrier_order_list } from '../util/model';
import { asRow, type JsonRow, readFlag, readInt, readReal, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { dataRows, pathValue } from '../util/tools/answerrows';
import {
  CARRIER_BLUE,
  CARRIER_ORANGE,
  isPositive,
  plainDecimal,
  shortPlaceName,
} from './carrier_order_texts';

/**
 * The caller hands over the order it already has, but only its keyid is used for loading; what the
 * card shows comes from the server's answer.
 */
export interface Carrier_OrderItemProps {
  arguments: carrier_order_list;
}

/** "<br />" breaks the line; the telephone anchors go, their number stays. */
export function cleanTraceContent(content: string): string {
  // Matches these exact spellings only. "<a class='tel'>123</a><br />ok" becomes "123", a newline
  // and "ok"; a break written "<br>" would stay in the text.
  return content.replaceAll('<br />', '\n').replaceAll("<a class='tel'>", '').replaceAll('</a>', '');
}

/** One line of a trace answer, its content cleaned. */
export function readTraceLine(element: JsonRow): carrier_document_log {
  const log = new carrier_document_log();
  log.content = cleanTraceContent(readText(element, 'content'));
  log.time = readText(element, 'time');
  log.status = readText(element, 'status');
  return log;
}

/** Integer above 0 with its unit, else "". */
function countText(row: JsonRow, key: string, unit: string): string {
  // With the unit 件, 3 gives "3件" and 0 gives "", which makes the card leave the line out.
  const n = readInt(row, key);
  return n > 0 ? `${n}${unit}` : '';
}

/** Decimal above 0, in its fewest plain digits, with its unit, else "". */
function amountText(row: JsonRow, key: string, unit: string): string {
  readReal(row, key);
  // plainDecimal may give undefined, so that is ruled out before the sign is tested. With the unit
  // 方, 1.5 gives "1.5方", while 0 gives "".
  const plain = plainDecimal(readText(row, key));
  return plain !== undefined && isPositive(plain) ? `${plain}${unit}` : '';
}

/** The values of the card, read from the detail answer; a value that cannot be read throws. */
export function readDetail(row: JsonRow) {
  const addrxhdname = readText(row, 'addrxhdname');
  // The object is returned only when every read has succeeded, so one unreadable value rejects the
  // whole answer and no half-filled card can result. Flags become bracketed marks, or "" when not
  // set.
  return {
    keyid: readText(row, 'keyid'),
    addrxhdname,
    shortPlace: shortPlaceName(addrxhdname),
    addrlhdname: readText(row, 'addrlhdname'),
    addrlhdaddress: readText(row, 'addrlhdaddress'),
    receivername: readText(row, 'receivername'),
    receivermobile: readText(row, 'receivermobile'),
    addrfromdetailed: readText(row, 'addrfromdetailed'),
    provincename: readText(row, 'provincename'),
    cityname: readText(row, 'cityname'),
    countyname: readText(row, 'countyname'),
    addrtodetailed: readText(row, 'addrtodetailed'),
    warehousename: readText(row, 'warehousename'),
    goodstypename: readText(row, 'goodstypename'),
    goodsname: readText(row, 'goodsname'),
    piecesText: countText(row, 'goodsquantity', '件'),
    volumeText: amountText(row, 'goodsvolume', '方'),
    weightText: amountText(row, 'goodsweight', '吨'),
    freightText: amountText(row, 'freight', '元'),
    amountText: amountText(row, 'dskamount', '元'),
    deliverMark: readFlag(row, 'deliver') ? '[送货]' : '',
    pickupMark: readFlag(row, 'pickup') ? '[上门]' : '',
    pickupcodeMark: readFlag(row, 'pickupcode') ? '[提货码]' : '',
    senderbankname: readText(row, 'senderbankname'),
    senderbankaccount: readText(row, 'senderbankaccount'),
    senderbankaccountname: readText(row, 'senderbankaccountname'),
    docno: readText(row, 'docno'),
    remark: readText(row, 'remark'),
    statusText: readText(row, 'orderstatus'),
  };
}

/**
 * Derived from the reader, so a key added there makes EMPTY_DETAIL fail to compile until it has
 * that key too.
 */
export type Detail = ReturnType<typeof readDetail>;

export const EMPTY_DETAIL: Detail = {
  keyid: '',
  addrxhdname: '',
  shortPlace: '',
  addrlhdname: '',
  addrlhdaddress: '',
  receivername: '',
  receivermobile: '',
  addrfromdetailed: '',
  provincename: '',
  cityname: '',
  countyname: '',
  addrtodetailed: '',
  warehousename: '',
  goodstypename: '',
  goodsname: '',
  piecesText: '',
  volumeText: '',
  weightText: '',
  freightText: '',
  amountText: '',
  deliverMark: '',
  pickupMark: '',
  pickupcodeMark: '',
  senderbankname: '',
  senderbankaccount: '',
  senderbankaccountname: '',
  docno: '',
  remark: '',
  statusText: '',
};

/** Shows the e-waybill image of an address. */
export type ShowWaybillImage = (address: string) => void;

/** One order as the server holds it when the page opens, its trace once carried. */
export class _Carrier_OrderItemState extends PageState<Carrier_OrderItemProps> {
  order = new carrier_order_list();
  /**
   * A copy, so that writing to a field here could not alter the shared constant.
   */
  detail: Detail = { ...EMPTY_DETAIL };
  /**
   * Stays as it is for any status other than the two that getBillItem tests.
   */
  statusColor = CARRIER_ORANGE;
  traceKey = '';
  traceShown = false;
  grfAvailable = false;
  /**
   * First half of the image address; grfbmp is the second, and DoGrf joins them without a
   * separator.
   */
  webhome = '';
  grfbmp = '';
  trace: carrier_document_log[] = [];
  /** The trace request, to which the trace key is appended. */
  protected readonly tracePath: string = '/api/carrier/GetDocLog?keyid=';
  /**
   * Not null only while the first load is scheduled but has not started.
   */
  private opening: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly showImage: ShowWaybillImage) {
    super();
  }

  /**
   * The zero timeout moves the load into a later task, after the code that opens the page has
   * finished.
   */
  override initState(): void {
    this.order = this.widget.arguments;
    this.opening = setTimeout(() => {
      this.opening = null;
      if (!this.mounted) return;
      this.setState(() => {
        // Nobody awaits this promise, so the catch is what keeps a failed request or an unreadable
        // value from becoming an unhandled rejection.
        this.getBillItem(this.order).catch((e: unknown) => debugLog('order detail unreadable', String(e)));
      });
    }, 0);
  }

  /**
   * Stops a load that has not begun. A request already under way is not cancelled; the mounted
   * checks after each await drop its answer.
   */
  override dispose(): void {
    if (this.opening !== null) clearTimeout(this.opening);
    this.opening = null;
  }

  /** The detail load; an unreadable answer rejects and the page keeps its empty values. */
  async getBillItem(order: carrier_order_list): Promise<void> {
    const user = P_Variable.P_Userinfo;
    // Without a user there is no token, so no request is sent and the empty card stays.
    if (!user) return;
    const data = await HttpHelper.GetData(
      `/api/shipper/getorderinfo?keyid=${pathValue(order.keyid)}&datasource=shipper`,
      '',
      user.token,
    );
    // Cleared before the answer is examined, so a missing answer cannot leave an earlier image
    // address behind.
    this.webhome = '';
    this.grfbmp = '';
    this.grfAvailable = false;
    if (data === undefined || !this.mounted) return;
    const row = asRow(data, 'data');
    const detail = readDetail(row);
    const carried = detail.statusText === '已承运';
    // Read only for a carried order, and before setState: a value that throws here leaves the
    // shown detail untouched.
    const traceKey = carried ? readText(row, 'shipperorder') : '';
    const webhome = carried ? readText(row, 'webhome') : '';
    const grfbmp = carried ? readText(row, 'grfbmp') : '';
    this.setState(() => {
      this.detail = detail;
      // 已接单 gives orange and 已承运 blue; there is no final else, so another status keeps the current
      // colour.
      if (detail.statusText === '已接单') this.statusColor = CARRIER_ORANGE;
      else if (carried) this.statusColor = CARRIER_BLUE;
      if (carried) {
        this.traceKey = traceKey;
        this.webhome = webhome;
        this.grfbmp = grfbmp;
        this.grfAvailable = grfbmp !== '';
        // Runs up to its first await inside this redraw, so the old trace goes as the new detail
        // comes. Its own catch keeps a trace failure away from the card.
        this.getWaybillLog(traceKey).catch((e: unknown) => debugLog('trace unreadable', String(e)));
      }
    });
  }

  /** The trace, one line per redraw; the status text stays the detail answer's. */
  async getWaybillLog(traceKey: string): Promise<void> {
    this.trace = [];
    this.traceShown = false;
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const data = await HttpHelper.GetData(`${this.tracePath}${pathValue(traceKey)}`, '', user.token);
    if (data === undefined || !this.mounted) return;
    // Rows are read and shown one at a time: if the third cannot be read, the first two stay on
    // screen and the rest are skipped.
    for (const element of dataRows(data)) {
      const log = readTraceLine(element);
      this.setState(() => {
        this.trace.push(log);
        this.traceShown = true;
      });
    }
  }

  /** The trace rows: title time, an ideographic space and status; content below. */
  getItem(): { title: string; subtitle: string }[] {
    return this.trace.map((t) => ({ title: `${t.time}\u3000${t.status}`, subtitle: t.content }));
  }

  get services(): string {
    const d = this.detail;
    // With delivery and pickup code but no pickup the result is "[送货]  [提货码]", with two spaces
    // where the missing mark would be.
    return d.deliverMark === '' && d.pickupMark === '' && d.pickupcodeMark === ''
      ? ''
      : `${d.deliverMark} ${d.pickupMark} ${d.pickupcodeMark}`;
  }

  DoGrf(): void {
    // Tests both halves, because grfAvailable looks at grfbmp alone.
    if (this.webhome !== '' && this.grfbmp !== '') this.showImage(this.webhome + this.grfbmp);
  }
}
