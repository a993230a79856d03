/*
 * Loads one order for the detail page, turns the answer into ready texts, and carries out the
 * e-waybill and delete actions. The first load is started from a timer set in initState;
 * getBillItem fills the fields in one setState and, for an order with the status "承运中", goes on to
 * getWaybillLog, which adds the trace and replaces the status line by line. After a request the
 * code checks for a missing answer and for a page that has gone before it touches anything. Errors
 * of the two loads end in the debug log.
 */
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { HttpHelper } from '../util/httphelp';
import { shipper_document_log, shipper_order_list } from '../util/model';
import { asRow, asRows, type JsonRow, readFlag, readInt, readReal, readText } from '../util/model/reading';
import { P_Variable } from '../util/pvariable';
import { showToast, Tools_AlertDialog } from '../util/tools/common';
import { COLORS, plainNumber, shortPlace } from './shipper_billlist_page_state';

/** A value above 0 in plain decimals followed by its unit; 0 or less gives "". */
export function numberText(value: number, unit: string): string {
  // 12.5 with "元" gives "12.5元". NaN is not above 0 either, so it gives "" as well. The page hides
  // rows by this empty string.
  return value > 0 ? `${plainNumber(value)}${unit}` : '';
}

/** A trace line's content as the page shows it: line breaks for "<br />", the telephone anchors dropped. */
export function traceContent(content: string): string {
  // Matches these exact spellings and nothing else; a tag written differently stays in the text as
  // it is. The text between the anchors is kept, so a telephone number survives.
  return content.split('<br />').join('\n').split("<a class='tel'>").join('').split('</a>').join('');
}

/** Shows the e-waybill image; resolves when the dialog has closed. */
export type WaybillDialog = (address: string) => Promise<void>;

export class _Shipper_BillItemState extends PageState<{ arguments: shipper_order_list }> {
  /**
   * What the route was given, possibly with just its keyid filled. The detail request and the
   * delete take their key from here, so a delete doesn't depend on the load having finished; the
   * texts shown come from the answer.
   */
  order = new shipper_order_list();
  keyid = '';
  addrxhdname = '';
  shortPlace = '';
  carriername = '';
  addrlhdname = '';
  addrlhdaddress = '';
  receivername = '';
  receivermobile = '';
  provincename = '';
  cityname = '';
  countyname = '';
  addrtodetailed = '';
  addrfromdetailed = '';
  warehousename = '';
  goodstypename = '';
  goodsname = '';
  piecesText = '';
  volumeText = '';
  weightText = '';
  freightText = '';
  amountText = '';
  deliverMark = '';
  pickupMark = '';
  pickupcodeMark = '';
  senderbankname = '';
  senderbankaccount = '';
  senderbankaccountname = '';
  remark = '';
  docno = '';
  tmsdocno = '';
  statusText = '';
  statusColor: string = COLORS.blue;
  traceShown = false;
  grfAvailable = false;
  webhome = '';
  grfbmp = '';
  traceKey = '';
  trace: shipper_document_log[] = [];
  /**
   * The timer of the first load, or null once it has run or been cancelled.
   */
  private firstTurn: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly waybillDialog: WaybillDialog) {
    super();
  }

  override initState(): void {
    this.order = this.widget.arguments;
    // Puts the first setState and the request after the current turn, so initState returns first.
    // A page disposed before that turn sends no request, because dispose clears the timer.
    this.firstTurn = setTimeout(() => {
      this.firstTurn = null;
      this.setState();
      this.getBillItem(this.order).catch((e: unknown) => debugLog('order detail ended', String(e)));
    }, 0);
  }

  override dispose(): void {
    if (this.firstTurn !== null) clearTimeout(this.firstTurn);
    this.firstTurn = null;
  }

  /** The colour the card's status is drawn in: "已作废" turns it deep orange for good. */
  cardStatusColor(): string {
    // getBillItem has no branch for this status and a trace line can bring it later, so the colour
    // is settled when the card is drawn.
    if (this.statusText === '已作废') this.statusColor = COLORS.deepOrange;
    return this.statusColor;
  }

  async getBillItem(order: shipper_order_list): Promise<void> {
    const user = P_Variable.P_Userinfo;
    // Without a login there is no token to send, so the page stays empty.
    if (!user) return;
    const answer = await HttpHelper.GetData(
      `api/shipper/getorderinfo?keyid=${encodeURIComponent(order.keyid)}&datasource=shipper`,
      '',
      user.token,
    );
    // Cleared before the answer is examined, so that a failed reload can't leave the e-waybill of
    // an earlier answer within reach of DoGrf.
    this.webhome = '';
    this.grfbmp = '';
    this.grfAvailable = false;
    if (answer === undefined || !this.mounted) return;
    const d = asRow(answer, 'order');
    // An order belongs here if its shop is the current company's. With no company set the right
    // side is undefined, which equals no text, so the order counts as foreign.
    if (readText(d, 'shopid') !== P_Variable.P_Company?.Shopid) {
      this.showToast();
      // The true becomes the result of the push that opened this page.
      this.navigator.pop(true);
      return;
    }
    // every value is read before anything is shown, so an unreadable one leaves the page empty
    const values = this.read(d);
    // Set inside the callback and read after it, so the trace load starts when the order's fields
    // are complete. This relies on setState running its callback before it returns.
    let startTrace = false;
    this.setState(() => {
      // Copies by name: the keys that read returns have to match the field names of this class, or
      // the value lands in a property that the page doesn't show.
      Object.assign(this, values);
      const status = this.statusText;
      // Other statuses match no branch and keep the colour there was, blue on a new page.
      if (status === '待接单') this.statusColor = COLORS.blue;
      else if (status === '已接单') this.statusColor = COLORS.deepOrange;
      else if (status === '承运中') this.statusColor = COLORS.green;
      if (status === '承运中') {
        this.traceKey = readText(d, 'keyid');
        this.webhome = readText(d, 'webhome');
        this.grfbmp = readText(d, 'grfbmp');
        this.grfAvailable = this.grfbmp !== '';
        startTrace = true;
      }
    });
    if (startTrace) {
      this.getWaybillLog(this.traceKey).catch((e: unknown) => debugLog('order trace ended', String(e)));
    }
  }

  /**
   * Builds the texts without touching the state. A goodsquantity of 3 with a goodsweight of 0
   * gives "3件" and "", and orderstatus goes into statusText.
   */
  private read(d: JsonRow) {
    const t = (key: string) => readText(d, key);
    const addrxhdname = t('addrxhdname');
    return {
      keyid: t('keyid'),
      carriername: t('carriername'),
      addrxhdname,
      shortPlace: shortPlace(addrxhdname),
      addrlhdname: t('addrlhdname'),
      addrlhdaddress: t('addrlhdaddress'),
      receivername: t('receivername'),
      receivermobile: t('receivermobile'),
      addrfromdetailed: t('addrfromdetailed'),
      provincename: t('provincename'),
      cityname: t('cityname'),
      countyname: t('countyname'),
      addrtodetailed: t('addrtodetailed'),
      warehousename: t('warehousename'),
      goodstypename: t('goodstypename'),
      goodsname: t('goodsname'),
      piecesText: numberText(readInt(d, 'goodsquantity'), '件'),
      volumeText: numberText(readReal(d, 'goodsvolume'), '方'),
      weightText: numberText(readReal(d, 'goodsweight'), '吨'),
      freightText: numberText(readReal(d, 'freight'), '元'),
      amountText: numberText(readReal(d, 'dskamount'), '元'),
      deliverMark: readFlag(d, 'deliver') ? '[送货]' : '',
      pickupMark: readFlag(d, 'pickup') ? '[上门]' : '',
      pickupcodeMark: readFlag(d, 'pickupcode') ? '[提货码]' : '',
      senderbankname: t('senderbankname'),
      senderbankaccount: t('senderbankaccount'),
      senderbankaccountname: t('senderbankaccountname'),
      docno: t('docno'),
      tmsdocno: t('tmsdocno'),
      remark: t('remark'),
      statusText: t('orderstatus'),
    };
  }

  async getWaybillLog(key: string): Promise<void> {
    // Emptied first because lines are appended below; a second load would otherwise show the trace
    // twice.
    this.trace = [];
    this.traceShown = false;
    const user = P_Variable.P_Userinfo;
    if (!user) return;
    const answer = await HttpHelper.GetData(
      `api/carrier/GetDocLog?keyid=${encodeURIComponent(key)}`,
      '',
      user.token,
    );
    if (answer === undefined || !this.mounted) return;
    // With no lines the trace stays hidden and the order's own status stands. Otherwise the last
    // line's status remains, so the server's order of the lines matters. An error on one line
    // leaves those before it on the page.
    for (const e of asRows(answer, 'trace')) {
      const log = Object.assign(new shipper_document_log(), {
        time: readText(e, 'time'),
        status: readText(e, 'status'),
        content: traceContent(readText(e, 'content')),
      });
      this.setState(() => {
        this.statusText = log.status;
        this.trace.push(log);
        this.traceShown = true;
      });
    }
  }

  DoGrf(): Promise<void> {
    // The address is the two parts joined, so with either missing no dialog opens and the promise
    // resolves at once.
    if (this.webhome === '' || this.grfbmp === '') return Promise.resolve();
    return this.waybillDialog(this.webhome + this.grfbmp);
  }

  async DoDelet(): Promise<void> {
    // Anything but an explicit true, such as a dialog closed without a choice, counts as a cancel.
    if ((await Tools_AlertDialog(null, '您确定要删除当前的订单吗？')) !== true) return;
    const answer = await HttpHelper.PostData(
      'api/shipper/DeleOrder',
      { keyid: this.order.keyid },
      P_Variable.xToken,
    );
    // No answer means the order can't be taken as deleted, so the page stays open.
    if (answer === undefined || !this.mounted) return;
    // the query page is where the search for this order began
    void this.navigator.pushReplacementNamed('/shipper_billquery');
  }

  showToast(): void {
    // Calls the imported function, not this method of the same name, which would need "this." in
    // front.
    showToast('不是您的订单，无权查看！！！');
  }
}
