/*
 * Holds the state and actions of an order entry form, from its opening arguments through region,
 * node, goods and bank lookups to pricing, saving and printing. A chosen region leads to a carrier
 * match, and the matched carrier to the list of loading nodes. Saving checks the fields, asks for
 * a price, writes that price to the form, builds an order from it and sends it under a request id
 * kept by `saves`. `sentOnce` lets one save through at a time, and the sent order is compared with
 * the form before anything is printed. Changes go through `setState`, which the view draws from.
 */
import { bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { whenIdle } from '../platform/idle';
import { closeOnBack } from '../platform/navigator';
import { PageState } from '../platform/page';
import { RegionPicker } from '../system/region_picker';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import {
  CityData,
  ContactData,
  ContactModel,
  enter_addrlhd,
  enter_calcFreight_input,
  enter_calcFreight_output,
  enter_carrierid,
  type shipper_common_banks,
  type shipper_common_goods,
  type shipper_common_receiver,
  shipper_order_input,
  type shipper_order_output,
  type sys_banks,
  sys_goodtype,
  type sys_location,
  sys_region,
  xxxxxxx_location,
  xxxxxxx_order_list,
} from '../util/model';
import { loadPinyin, toPinyin } from '../util/pinyin';
import { P_Variable } from '../util/pvariable';
import { EntrySaves } from '../util/requestid';
import { showToast } from '../util/tools/common';
import { parseDecimalInt, Tools_getPrinterSetting, XXXXPrinting } from '../util/tools/printing';
import {
  shipper_Tools_calcFreight,
  shipper_Tools_getCarrerId,
  shipper_Tools_getMathNode,
  shipper_Tools_saveorder,
  Tools_get_shipper_common_banksList,
  Tools_get_shipper_common_goodsList,
  Tools_get_shipper_common_receiverList,
} from '../util/tools/shipper';
import { cityEntries } from './city_entries';
import { prepareCityList } from './city_page';
import { type EnterDialogs, enterDialogs } from './shipper_enter_dialogs';
import { decimalOf, freightText, isNumeric, isWholeNumber } from './shipper_enter_numbers';

export { isNumeric };

/**
 * Keyed by the mode number at the front of the page arguments; a mode with no entry here shows the
 * title of mode 0. Mode 1 also switches on full custody, mode 2 shares its node filter, and mode 9
 * brings a scanned order id.
 */
const TITLES: Record<number, string> = { 0: '在线下单', 1: '物流全托', 2: '集货配送', 9: '扫码下单' };
/**
 * `toggleService` stores these names inside a text and `servicesFlags` looks for the same words as
 * literals, so a renamed service must be changed there too or its flag stays false.
 */
export const SERVICES = ['上门取件', '送货上门'] as const;

/** A text read from an answer: "null" stands for a missing value. */
const nn = (text: string) => (text === 'null' ? '' : text);

/** First pinyin initial, upper-cased; the picker files anything else under "#". */
function initialOf(text: string): string {
  // Empty text gives an empty initial, as `charAt` past the end returns ''. Callers await
  // `loadPinyin` before they come here.
  return toPinyin(text).charAt(0).toUpperCase();
}

/** The three codes of a county region: province, city and the county itself. */
export function regionCodes(code: string): string {
  // Built from the first two and four digits, so "123456" becomes "120000,123400,123456". The
  // result is the form in which `selectCarrerId` takes its region.
  return `${code.substring(0, 2)}0000,${code.substring(0, 4)}00,${code}`;
}

export type EnterSheet = 'nodes' | 'services' | 'banks' | null;

/** What an order on the form means: two sends with the same text are one entry. */
const orderMeaning = (order: shipper_order_input) => JSON.stringify(order);

/** The text fields of the form, each holding its text as typed. */
export class EnterFields {
  sendername = '';
  sendertel = '';
  senderaddress = '';
  receivername = '';
  receivertel = '';
  receiveraddress = '';
  goodsname = '';
  pieces = '';
  volume = '';
  weight = '';
  dsk = '';
  cardno = '';
  holder = '';
  remark = '';
  /** Hidden: the matched carrier's `CarrierId`, its unloading node, the total and the label count. */
  carrierId = '';
  unloadingNode = '';
  freightTotal = '';
  labelCount = '';
}

type Token = () => string;
/**
 * A function rather than a constant, so the token is read anew for each request; with no user info
 * it is ''.
 */
const userToken: Token = () => P_Variable.P_Userinfo?.token ?? '';

/**
 * After a request, a page or a dialog has answered, `mounted` is tested before `setState` is
 * called, because the form may have been left meanwhile. Keep that test in any new asynchronous
 * step.
 */
export class _Shipper_EnterPageState extends PageState<{ arguments: string }> {
  mode = 0;
  modeTitle = '在线下单';
  scannedOrderId = '';
  fullCustody = false;
  f = new EnterFields();
  matchedCarrier = new enter_carrierid();

  regionList: sys_region[] = [];
  regionText = '请选择地区';
  chosenRegion = new sys_region();
  /**
   * Longitude and latitude count only while this is true. Choosing another region just clears the
   * flag: the old texts stay in the fields, but neither the price request nor the order sends
   * them.
   */
  locationSet = false;
  longitude = '';
  latitude = '';

  nodeList: enter_addrlhd[] = [];
  nodeText = '请选择网点';
  chosenNode = new enter_addrlhd();

  services: string[] = [...SERVICES];
  servicesText = '请选择服务';
  /**
   * The picked names joined by spaces. `servicesText` shows the same text, or the prompt when
   * nothing is picked, and it is `servicesText` that `servicesFlags` reads.
   */
  chosenServices = '';
  pickup = false;
  deliver = false;

  goodsTypeList: sys_goodtype[] = [];
  chosenGoodsType = new sys_goodtype();

  bankList: sys_banks[] = [];
  bankText = '请选择银行';
  chosenBank: sys_banks = { code: '', name: '' };
  bankRows = false;

  receivers: shipper_common_receiver[] = [];
  goods: shipper_common_goods[] = [];
  bankAccounts: shipper_common_banks[] = [];

  /** True until the current form has been sent; `blankForm` and a failed save set it again. */
  sentOnce = true;
  /** The entry's request id and a save of it whose answer was lost: such an order is stored once. */
  saves = new EntrySaves<shipper_order_input>();
  /**
   * Four fees and, in the same order, their four notes. `saveOrder_Step1` fills both from the
   * price answer and `buildOrder` spreads them by position over `freight_1` to `freight_4`, so the
   * order of one must not change without the other.
   */
  partFees = [0, 0, 0, 0];
  partNotes = ['', '', '', ''];

  suggestions: shipper_common_receiver[] = [];
  /**
   * False while the suggestion box under the receiver name is open.
   */
  boxFree = true;
  sheet: EnterSheet = null;

  private stopWatching: (() => void) | null = null;
  /**
   * This and `releaseSheet` undo the back-key handler of the open box or sheet; null means none is
   * registered.
   */
  private releaseBox: (() => void) | null = null;
  private releaseSheet: (() => void) | null = null;
  private stopPreparing: (() => void) | null = null;

  constructor(readonly dialogs: EnterDialogs = enterDialogs) {
    super();
  }

  /**
   * The order of calls matters. The region list must be there before `prepareRegionPicker`, which
   * gives up on an empty one, and the bank and goods type lists before `setDefaultValue`, which
   * looks its defaults up in them. `getMathNode` may start before the mode is known, since the
   * mode is read only after its request has answered, when this method has long finished.
   */
  override initState(): void {
    this.getSysRegionList();
    this.prepareRegionPicker();
    this.getSysBankList();
    this.getSysGoodTypeList();
    void this.getCommonBaseData();
    void Tools_getPrinterSetting().catch((e: unknown) => debugLog('print settings not read', String(e)));
    // Works from the address books already held in `P_Variable`, as the reads started by
    // `getCommonBaseData` have not answered yet.
    this.setDefaultValue();
    void this.getMathNode();
    this.stopWatching = watchBluetoothFlag(this, { logPrefix: '(T) : ' });
    this.setState(() => {
      const company = P_Variable.P_Company;
      this.f.sendername = company?.Sendername ?? '';
      this.f.sendertel = company?.Sendertel ?? '';
      this.f.senderaddress = company?.Address ?? '';
      // Arguments look like "mode|rest". With "9|id=123" the mode is 9 and the scanned id "123",
      // the part after the first "="; in other modes the rest is ignored. A first part that is not
      // a whole number gives mode 0.
      const [modeText = '', rest = ''] = (this.widget.arguments ?? '').split('|');
      this.mode = isWholeNumber(modeText) ? parseDecimalInt(modeText) : 0;
      this.scannedOrderId = this.mode === 9 ? (rest.split('=')[1] ?? '') : '';
      this.fullCustody = this.mode === 1;
      this.modeTitle = TITLES[this.mode] ?? '在线下单';
    });
  }

  /**
   * Ends what would outlive the page: the Bluetooth watch, a preparation step still waiting for
   * idle time, the back-key handlers of box and sheet, and the region picker.
   */
  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopPreparing?.();
    this.stopPreparing = null;
    this.hideBox();
    this.closeSheet();
    this.picker.dispose();
  }

  /**
   * Takes over the shared array itself, not a copy, as the bank and goods type readers below do.
   * Sorting or changing such a list in place would change it for the other users of `P_Variable`.
   */
  getSysRegionList(): void {
    if (this.regionList.length === 0) this.regionList = P_Variable.xxxxxxx_comm_regionlist;
    debugLog(this.regionList);
  }

  /**
   * Makes and files the region picker's entries in spare time while the form is open, one step a
   * turn, so the picker's first opening finds them ready rather than walking the whole country.
   */
  prepareRegionPicker(): void {
    const regions = this.regionList;
    if (regions.length === 0) return;
    const steps = [() => cityEntries(regions), () => prepareCityList(cityEntries(regions))];
    // Runs one step, then queues itself again. `stopPreparing` always belongs to the turn still
    // waiting, so `dispose` can cancel it; after the two steps a last turn finds none left and the
    // chain ends.
    const next = () => {
      this.stopPreparing = null;
      const step = steps.shift();
      if (!step || !this.mounted) return;
      step();
      this.stopPreparing = whenIdle(next, 2000, 50);
    };
    this.stopPreparing = whenIdle(next, 2000, 50);
  }

  getSysBankList(): void {
    if (this.bankList.length === 0) this.bankList = P_Variable.xxxxxxx_comm_banklist;
    debugLog(this.bankList);
  }

  getSysGoodTypeList(): void {
    if (this.goodsTypeList.length === 0) this.goodsTypeList = P_Variable.P_shipper_comm_goodstype;
    debugLog(this.goodsTypeList);
  }

  /**
   * The three reads run one after another under a single catch. If the goods read fails, the
   * receivers are already replaced while goods and bank accounts keep their former lists. Nothing
   * is redrawn here, and the form's fields are left alone.
   */
  async getCommonBaseData(): Promise<void> {
    try {
      await Tools_get_shipper_common_receiverList(userToken());
      this.receivers = P_Variable.P_shipper_common_receiver;
      await Tools_get_shipper_common_goodsList(userToken());
      this.goods = P_Variable.P_shipper_common_goods;
      await Tools_get_shipper_common_banksList(userToken());
      this.bankAccounts = P_Variable.P_shipper_common_banks;
    } catch (e) {
      debugLog('address books not read', String(e));
    }
  }

  setDefaultValue(): void {
    this.receivers = P_Variable.P_shipper_common_receiver;
    this.goods = P_Variable.P_shipper_common_goods;
    this.bankAccounts = P_Variable.P_shipper_common_banks;

    let goods: shipper_common_goods | undefined;
    // Stops at the first entry marked as default; without one, the loop runs out and leaves the
    // last entry. With flags 0, 1, 1 the second is taken, with 0, 0, 0 the third.
    for (const g of this.goods) {
      goods = g;
      if (g.isdefault === 1) break;
    }
    if (goods) {
      const type =
        this.goodsTypeList.find((t) => nn(t.code) !== '' && t.code === goods.goodstype) ?? new sys_goodtype();
      if (nn(goods.keyid) !== '') {
        const name = goods.goodsname;
        this.setState(() => {
          this.f.goodsname = name;
          this.chosenGoodsType = type;
        });
      }
    }

    // Unlike the goods above, there is no fallback: without a marked account whose bank code is in
    // `bankList`, card number, holder and bank stay as they are.
    const account = this.bankAccounts.find((a) => a.isdefault === 1);
    if (account && account.bankcode !== '') {
      const bank = this.bankList.find((b) => b.code === account.bankcode);
      if (bank && nn(account.keyid) !== '' && nn(bank.code) !== '') {
        this.setState(() => {
          this.f.cardno = account.bankaccount;
          this.f.holder = account.bankaccountname;
          this.bankText = bank.name;
          this.chosenBank = bank;
        });
      }
    }

    this.setState(() => {
      this.f.sendername = P_Variable.P_Company?.Sendername ?? '';
      this.f.sendertel = P_Variable.P_Company?.Sendertel ?? '';
    });
  }

  /**
   * A change of the receiver name also refreshes the suggestions, so it must come through here
   * rather than be written to `f` directly. The cash amount has its own handler, `_DskChanged`.
   */
  setField(name: keyof EnterFields, text: string): void {
    this.setState(() => {
      this.f[name] = text;
    });
    if (name === 'receivername') this.matchReceivernameState(text);
  }

  /**
   * Keeps the bank rows in step with the amount: "120" shows them, while "" and "0" hide them.
   * Text that is not a number is refused with a toast and emptied, which hides them as well.
   */
  _DskChanged(text: string): void {
    this.setState(() => {
      this.f.dsk = text;
      if (text === '') {
        this.bankRows = false;
        return;
      }
      if (!isNumeric(text)) {
        showToast('代收款必须输入数字');
        this.f.dsk = '';
      }
      this.bankRows = this.f.dsk !== '' && this.f.dsk !== '0';
    });
  }

  // ---- lookups

  /** Full custody's province/city/district wheels over the whole region tree. */
  readonly picker = new RegionPicker({
    regionCodes: () => {
      const code = this.chosenRegion.code;
      return code === ''
        ? { province: '', city: '', county: '' }
        : { province: `${code.substring(0, 2)}0000`, city: `${code.substring(0, 4)}00`, county: code };
    },
    // Only the county is handed on, because the province and city codes follow from its first
    // digits.
    setRegion: (codes) => void this.regionChosen(codes.county),
    hideSoftKeyboard: () => this.hideSoftKeyboard(),
    redraw: () => this.setState(),
    headerColor: () => '#2196F3',
  });

  /**
   * Full custody opens the wheels and resolves at once; the choice arrives later through the
   * picker's `setRegion`. Otherwise the city page opens, and the promise lasts until it has closed
   * and a carrier has been looked up.
   */
  OpenDialogRegion(): Promise<void> {
    this.hideSoftKeyboard();
    if (this.fullCustody) {
      this.getRegion0();
      return Promise.resolve();
    }
    return this.getRegion1();
  }

  getRegion0(_context?: unknown): void {
    this.picker.OpenDialogRegion();
  }

  /** A county picked on the wheels, looked up in the whole tree. */
  async regionChosen(county: string): Promise<void> {
    const region = P_Variable.xxxxxxx_comm_allregion.find((r) => r.code === county);
    if (!region || !this.mounted) return;
    this.setState(() => {
      this.chosenRegion = region;
      this.regionText = region.mergername;
      // The position belonged to the former address, so it must not be sent with the new region.
      this.locationSet = false;
    });
    await this.selectCarrerId(regionCodes(region.code));
  }

  /**
   * The page answers with a region code, which is looked up in `regionList`, the list its entries
   * were made from. Closing it without a value, or a code not found there, leaves the form as it
   * was.
   */
  async getRegion1(): Promise<void> {
    const data = new CityData();
    data.data = cityEntries(this.regionList);
    const value = await this.navigator.pushNamed('/city', data);
    if (!this.mounted || value === undefined || value === null) return;
    const region = this.regionList.find((r) => r.code === String(value));
    if (!region || region.code === 'null') return;
    this.setState(() => {
      this.chosenRegion = region;
      this.regionText = region.mergername;
      this.locationSet = false;
    });
    await this.selectCarrerId(regionCodes(region.code));
  }

  /**
   * Takes the three comma-joined codes and uses the first carrier of the answer. A failed request
   * is logged without a message to the user.
   */
  async selectCarrerId(codes: string): Promise<void> {
    let list: enter_carrierid[];
    try {
      list = await shipper_Tools_getCarrerId(codes, userToken());
    } catch (e) {
      debugLog('carrier match not read', String(e));
      return;
    }
    if (!this.mounted || list.length === 0) return;
    this.selectCarrerId_done(list[0]);
  }

  /**
   * One match supplies two order fields: `CarrierId` becomes the carrier and `Keyid` the unloading
   * node. The nodes are then asked for again, since `getMathNode` sends the matched carrier's id,
   * which therefore has to be set first.
   */
  selectCarrerId_done(carrier: enter_carrierid): Promise<void> {
    this.setState(() => {
      this.matchedCarrier = carrier;
      this.f.carrierId = carrier.CarrierId;
      this.f.unloadingNode = carrier.Keyid;
    });
    return this.getMathNode();
  }

  async getMathNode(): Promise<void> {
    let list: enter_addrlhd[];
    try {
      list = await shipper_Tools_getMathNode('', this.matchedCarrier.CarrierId, P_Variable.xToken);
    } catch (e) {
      debugLog('node match not read', String(e));
      return;
    }
    if (!this.mounted) return;
    this.getMathNode_done(list);
  }

  /**
   * Modes 1 and 2 keep only nodes with `nodetype` 1, and the first node left becomes the chosen
   * one. For types 0, 1, 1 that is the second entry in mode 2 and the first in mode 0. A node
   * picked by hand is replaced this way whenever a new list with entries arrives.
   */
  getMathNode_done(list: enter_addrlhd[]): void {
    this.setState(() => {
      this.nodeList = this.mode === 1 || this.mode === 2 ? list.filter((n) => n.nodetype === 1) : list;
      const first = this.nodeList[0];
      if (first) {
        this.chosenNode = first;
        this.nodeText = first.displayText;
      }
    });
  }

  /**
   * Closes a sheet still open before registering the back key, so that the old handler is released
   * and not merely overwritten. At most one sheet is open at a time.
   */
  openSheet(sheet: Exclude<EnterSheet, null>): void {
    this.hideSoftKeyboard();
    this.closeSheet();
    this.releaseSheet = closeOnBack(() => this.closeSheet());
    this.setState(() => {
      this.sheet = sheet;
    });
  }

  /**
   * Can be called with no sheet open: there is then nothing to release and no redraw. `openSheet`
   * and `dispose` rely on this.
   */
  closeSheet(): void {
    this.releaseSheet?.();
    this.releaseSheet = null;
    if (this.sheet !== null) this.setState(() => (this.sheet = null));
  }

  OpenDialogNodes(): void {
    this.openSheet('nodes');
  }

  OpenDialogServices(): void {
    this.openSheet('services');
  }

  OpenDialogBankCode(): void {
    this.openSheet('banks');
  }

  pickNode(node: enter_addrlhd): void {
    this.setState(() => {
      this.chosenNode = node;
      this.nodeText = node.displayText;
    });
    this.closeSheet();
  }

  pickBank(bank: sys_banks): void {
    this.setState(() => {
      this.chosenBank = bank;
      this.bankText = bank.name;
    });
    this.closeSheet();
  }

  /**
   * Adds the name with a space before it, or cuts it out again if it is there. With both services
   * picked the text is " 上门取件 送货上门"; tapping 上门取件 leaves "送货上门" once trimmed. When the last one
   * goes, the prompt returns. The sheet closes after each tap, so picking two means opening it
   * twice.
   */
  toggleService(name: string): void {
    this.setState(() => {
      if (!this.chosenServices.includes(name)) {
        this.chosenServices = `${this.chosenServices} ${name}`;
        this.servicesText = this.chosenServices;
      } else {
        this.chosenServices = this.chosenServices.split(name).join('').trim();
        this.servicesText = this.chosenServices === '' ? '请选择服务' : this.chosenServices;
      }
    });
    this.closeSheet();
  }

  async OpenDialogReceiver(): Promise<void> {
    // Must finish before the entries are made, because their tags come from `toPinyin`.
    await loadPinyin();
    const data = new ContactData();
    for (const r of this.receivers) {
      // Entries without a name or county name are left out, here and in the suggestions alike. The
      // page answers with the `keyid` given to the entry, from which `fillReceiver` finds the
      // receiver again.
      if (nn(r.receivername) === '' || nn(r.countyname) === '') continue;
      data.data.push(
        new ContactModel({
          keyid: r.keyid,
          name: `${r.receivername}(${r.receivermobile})`,
          subtitle: [r.provincename, r.cityname, r.countyname, r.address].join(' '),
          tag: initialOf(r.receivername),
        }),
      );
    }
    this.hideSoftKeyboard();
    const value = await this.navigator.pushNamed('/contact', data);
    if (!this.mounted || value === undefined || value === null) return;
    this.fillReceiver(String(value));
  }

  /** Fills the receiver rows, region and position from an address-book entry. */
  fillReceiver(key: string): void {
    const receiver = this.receivers.find((r) => nn(r.keyid) === key);
    const region = receiver && this.regionList.find((g) => nn(g.code) === receiver.county);
    // `nn` turns a "null" id into '', so an empty key could match an entry that has no id; the
    // test on `key` rules that out.
    if (!receiver || !region || key === '' || region.code === '') return;
    this.setState(() => {
      this.f.receivername = receiver.receivername;
      this.f.receivertel = receiver.receivermobile;
      this.f.receiveraddress = receiver.address;
      this.regionText = [receiver.provincename, receiver.cityname, receiver.countyname].join(' ');
      this.chosenRegion = region;
      this.latitude = nn(receiver.latitude);
      this.longitude = nn(receiver.longitude);
      // Half a position is no position: with a latitude but no longitude the flag stays false and
      // neither is sent.
      this.locationSet = this.latitude !== '' && this.longitude !== '';
    });
    void this.selectCarrerId([receiver.province, receiver.city, receiver.county].join(','));
  }

  /**
   * Rebuilds the suggestions on each change of the name, taking receivers whose name contains the
   * text anywhere, not just at its start. An empty text would be contained in every name, so it
   * closes the box instead.
   */
  matchReceivernameState(text: string): void {
    this.suggestions = [];
    if (text === '') {
      this.hideBox();
      return;
    }
    for (const r of this.receivers) {
      if (nn(r.receivername) === '' || nn(r.countyname) === '') continue;
      if (r.receivername.includes(text)) this.suggestions.push(r);
    }
    if (this.suggestions.length === 0) {
      this.hideBox();
      return;
    }
    this.createReceivernameOverly();
  }

  /**
   * Runs again for further typing while the box is open, so the earlier back-key handler is
   * released before a new one is registered.
   */
  createReceivernameOverly(): void {
    this.releaseBox?.();
    this.releaseBox = closeOnBack(() => this.hideBox());
    this.setState(() => {
      this.boxFree = false;
    });
  }

  hideBox(): void {
    this.releaseBox?.();
    this.releaseBox = null;
    if (!this.boxFree) this.setState(() => (this.boxFree = true));
  }

  pickSuggestion(r: shipper_common_receiver): void {
    this.fillReceiver(nn(r.keyid));
    this.hideBox();
  }

  async OpenDialogBankAccount(): Promise<void> {
    await loadPinyin();
    const data = new ContactData();
    for (const a of this.bankAccounts) {
      if (nn(a.bankaccount) === '' || nn(a.bankaccountname) === '') continue;
      data.data.push(
        new ContactModel({
          keyid: a.keyid,
          name: a.bankaccount,
          subtitle: `${a.bankaccountname}(${a.bankname})`,
          tag: initialOf(a.bankaccountname),
        }),
      );
    }
    this.hideSoftKeyboard();
    const value = await this.navigator.pushNamed('/contact', data);
    if (!this.mounted || value === undefined || value === null) return;
    const account = this.bankAccounts.find((a) => nn(a.keyid) === String(value));
    const bank = account && this.bankList.find((b) => nn(b.code) === nn(account.bankcode));
    // An account whose bank code is not in `bankList` is not taken over, so card number, holder
    // and bank change together or not at all.
    if (!account || !bank) return;
    this.setState(() => {
      this.f.cardno = account.bankaccount;
      this.f.holder = account.bankaccountname;
      this.bankText = bank.name;
      this.chosenBank = bank;
    });
  }

  async OpenDialogGoods(): Promise<void> {
    await loadPinyin();
    const data = new ContactData();
    for (const g of this.goods) {
      if (nn(g.goodsname) === '') continue;
      data.data.push(
        new ContactModel({
          keyid: g.keyid,
          name: g.goodsname,
          subtitle: nn(g.goodstypeName),
          tag: initialOf(g.goodsname),
        }),
      );
    }
    this.hideSoftKeyboard();
    const value = await this.navigator.pushNamed('/contact', data);
    if (!this.mounted || value === undefined || value === null) return;
    const goods = this.goods.find((g) => g.keyid === String(value));
    if (!goods) return;
    // A goods type that is not in the list becomes a blank one, so the type of the goods chosen
    // before does not remain.
    const type = this.goodsTypeList.find((t) => t.code === goods.goodstype) ?? new sys_goodtype();
    this.setState(() => {
      this.f.goodsname = goods.goodsname;
      this.chosenGoodsType = type;
    });
  }

  async OpenDialogLocation(): Promise<void> {
    this.hideSoftKeyboard();
    const at = new xxxxxxx_location();
    // Missing or unreadable text becomes 0: "30.5" gives 30.5, while "null" and "abc" give 0.
    const decimal = (t: string) => (t === '' || t === 'null' ? 0 : Number(t) || 0);
    // The map starts at the position already set, otherwise at the coordinates of the chosen
    // region.
    if (this.locationSet) {
      at.latitude = decimal(this.latitude);
      at.longitude = decimal(this.longitude);
    } else {
      at.latitude = decimal(this.chosenRegion.lat);
      at.longitude = decimal(this.chosenRegion.lng);
    }
    const value = (await this.navigator.pushNamed('/location', at)) as sys_location | undefined | null;
    if (!this.mounted || !value) return;
    this.setState(() => {
      // The name of the place only fills an empty address; one already typed is kept.
      if (this.f.receiveraddress === '') this.f.receiveraddress = value.name;
      this.latitude = nn(value.latitude);
      this.longitude = nn(value.longitude);
      this.locationSet = this.latitude !== '' && this.longitude !== '';
    });
  }

  // ---- save road

  private servicesFlags(): void {
    this.pickup = this.servicesText.includes('上门取件');
    this.deliver = this.servicesText.includes('送货上门');
  }

  /**
   * Tidies the fields, then gathers the complaints of all tests into one text, so the user sees
   * them together; '' means the order may be sent. It changes the form on the way: blank amounts
   * become "0", the service flags are set, and the bank rows appear when there is cash to collect.
   */
  checkData(): string {
    const f = this.f;
    for (const k of [
      'weight',
      'volume',
      'pieces',
      'dsk',
      'unloadingNode',
      'receivername',
      'receivertel',
    ] as const) {
      // Has to run before the next loop, so that a weight of "null" becomes '' and then "0".
      // Names, phone and unloading node get only this first step, as '' is what the tests below
      // look for.
      if (f[k] === 'null') f[k] = '';
    }
    for (const k of ['weight', 'volume', 'pieces', 'dsk', 'labelCount'] as const) {
      if (f[k] === '') f[k] = '0';
    }
    let msg = '';
    if (f.receivername === '' || f.receivertel === '') msg += '收货人需要电话和姓名\n';
    if (!isNumeric(f.weight)) msg += '重量无效必须数字格式\n';
    if (!isNumeric(f.volume)) msg += '体积无效必须数字格式\n';
    if (!isWholeNumber(f.pieces)) msg += '件数无效必须数字格式\n';
    // Full custody may go without an unloading node; the other modes need the one set by the
    // carrier match.
    if (!this.fullCustody && f.unloadingNode === '') msg += '到站信息未匹配承运线路\n';
    if (f.dsk !== '' && f.dsk !== '0') {
      this.setState(() => (this.bankRows = true));
      if (!isNumeric(f.dsk)) msg += '货款无效必须数字格式\n';
      else if (f.cardno === '' || f.holder === '' || this.chosenBank.code === '') msg += '卡号、户名无效\n';
    }
    this.servicesFlags();
    if (this.pickup && f.senderaddress === '') msg += '上门取件需要详细地址\n';
    if (this.deliver && f.receiveraddress === '') msg += '送货上门需要详细地址\n';
    this.setState();
    return msg === '' ? '' : `\n${msg}`;
  }

  /**
   * First step of a save: Bluetooth, field checks, then the price request. `checkData` has to come
   * first, because it fills blank weights and volumes with "0" before `decimalOf` reads them. When
   * Bluetooth is off the save ends here and has to be started again by the user.
   */
  async saveOrder(): Promise<void> {
    // Mode 9 needs no Bluetooth, as `saveOrder_Step3` leaves the page without printing in that
    // mode.
    if (this.mode !== 9 && P_Variable.xxxxxxx_Blue_ison !== true) {
      this.openbluetooth();
      return;
    }
    const msg = this.checkData();
    if (msg !== '') {
      showToast(msg);
      return;
    }
    this.servicesFlags();
    const input = new enter_calcFreight_input();
    input.carrierid = this.f.carrierId;
    input.addrxhd = this.f.unloadingNode;
    input.addrlhd = this.chosenNode.keyid;
    input.warehouseid = '';
    input.addrto_longitude = this.locationSet ? this.longitude : '';
    input.addrto_latitude = this.locationSet ? this.latitude : '';
    input.pickup = this.pickup;
    input.deliver = this.deliver;
    input.goodsweight = decimalOf(this.f.weight);
    input.goodsvolume = decimalOf(this.f.volume);
    let price: enter_calcFreight_output;
    try {
      price = await shipper_Tools_calcFreight(input, userToken());
    } catch (e) {
      // an answer that cannot be read is a failed price request: total 0, and the save goes on
      debugLog('price answer not read', String(e));
      price = new enter_calcFreight_output();
    }
    // If the form was left while the price was on its way, no order is sent.
    if (!this.mounted) return;
    this.saveOrder_Step1(price);
  }

  /**
   * Puts the price on the form before step 2 starts, since `buildOrder` reads total, fees and
   * notes from there and not from the answer.
   */
  saveOrder_Step1(price: enter_calcFreight_output): void {
    const notes = [
      price.carrierfreight_note,
      price.carrierdeliver_note,
      price.pickup_note,
      price.platthb_note,
    ];
    this.setState(() => {
      this.partFees = [
        price.carrierfreight_fee,
        price.carrierdeliver_fee,
        price.pickup_fee,
        price.platthb_fee,
      ];
      this.partNotes = notes.map(nn);
      this.f.freightTotal = freightText(price.freight);
    });
    this.hideSoftKeyboard();
    void this.saveOrder_Step2();
  }

  /** The order as the save request sends it; number texts have passed `checkData`. */
  buildOrder(): shipper_order_input {
    const f = this.f;
    const o = new shipper_order_input();
    const code = this.chosenRegion.code;
    o.keyid = '';
    o.orderno = this.mode === 9 ? this.scannedOrderId : '';
    o.datasource = '';
    o.carrierid = f.carrierId;
    o.addrxhd = f.unloadingNode;
    o.addrlhd = this.chosenNode.keyid;
    o.deliver = this.deliver;
    o.sendername = f.sendername;
    o.sendermobile = f.sendertel;
    o.receivername = f.receivername;
    o.receivermobile = f.receivertel;
    o.province = `${code.substring(0, 2)}0000`;
    o.city = `${code.substring(0, 4)}00`;
    o.county = code;
    o.addrtoregion = [o.province, o.city, o.county].join(',');
    o.addrtodetailed = f.receiveraddress;
    o.addrto_longitude = this.locationSet ? this.longitude : '';
    o.addrto_latitude = this.locationSet ? this.latitude : '';
    o.goodsname = f.goodsname;
    o.goodstype = this.chosenGoodsType.code;
    o.labelcount = parseDecimalInt(f.labelCount === '' ? '0' : f.labelCount);
    o.goodsquantity = parseDecimalInt(f.pieces === '' ? '0' : f.pieces);
    o.goodsweight = decimalOf(f.weight);
    o.goodsvolume = decimalOf(f.volume);
    o.dskamount = decimalOf(f.dsk);
    o.freight = decimalOf(f.freightTotal);
    [o.freight_1, o.freight_2, o.freight_3, o.freight_4] = this.partFees;
    [o.freight_1note, o.freight_2note, o.freight_3note, o.freight_4note] = this.partNotes;
    o.senderbankcode = this.chosenBank.code;
    o.senderbankaccount = f.cardno;
    o.senderbankaccountname = f.holder;
    o.remark = f.remark;
    o.pickup = this.pickup;
    o.pickupcode = false;
    o.qctg = this.fullCustody;
    o.warehouseid = '';
    o.ordertype = this.mode;
    o.ordersource = '';
    return o;
  }

  async saveOrder_Step2(): Promise<void> {
    // After a successful save this stays false until `blankForm`, so an order left on the form by
    // the back key cannot be sent again: a further save is still checked and priced, but ends
    // here.
    if (!this.sentOnce) return;
    let order: shipper_order_input;
    try {
      // Built before `sentOnce` is cleared, so a failure here does not block the next try.
      order = this.buildOrder();
    } catch (e) {
      debugLog('order not built', String(e));
      return;
    }
    // Tested and cleared in one turn, so two quick taps send one order.
    this.sentOnce = false;
    // Under the id of a save whose answer was lost, whatever the form holds now: the server stores
    // the form if that save never arrived, and names the order it stored if it did.
    const body = this.saves.bodyFor(order, orderMeaning(order));
    // A failed request does not throw here: `sendOrder` catches it and returns an empty `keyid`,
    // which step 3 treats as a failed save and which lets it set `sentOnce` again.
    const { outcome, answer } = await this.sendOrder(body);
    if (!this.mounted) return;
    if (outcome === 'stored before') {
      // the server's reason, on screen already, names it; the form is a new entry for its own save
      this.setState(() => {
        this.sentOnce = true;
      });
      return;
    }
    await this.saveOrder_Step3(body, answer);
  }

  /** One send of the save under the entry's id; what became of it is noted on `saves`. */
  private async sendOrder(order: shipper_order_input) {
    // The same value goes with the request and to `settle`, which ties the result to this
    // particular send.
    const sent = this.saves.send();
    let answer: shipper_order_output;
    try {
      answer = await shipper_Tools_saveorder(order, userToken(), sent);
    } catch (e) {
      debugLog('save answer not read', String(e));
      // An unreadable answer is given the shape of a failed one, so `settle` and step 3 handle
      // both by the empty `keyid`.
      answer = { keyid: '', gdsno: '' };
    }
    const outcome = this.saves.settle(order, orderMeaning(order), sent, nn(answer.keyid) !== '');
    return { outcome, answer };
  }

  /**
   * A stored order that is not the one on the form (edited while its save was under way): it is
   * named with its goods number and values, nothing of it is printed or shown as the form's, and
   * the form stays, as a new entry, for its own save.
   */
  private storedBefore(order: shipper_order_input, answer: shipper_order_output): void {
    // The stored order has used up its request id; the edited form needs another one to be saved
    // as an order of its own.
    this.saves.renew();
    this.setState(() => {
      this.sentOnce = true;
    });
    showToast(
      `此前的订单已保存，货号：${nn(answer.gdsno)}（收货人：${order.receivername}，` +
        `${order.goodsname} ${order.goodsquantity}件）。当前表单的修改未保存，再次保存将另存为新订单`,
      { second: 0 },
    );
  }

  /** The order the form would send now; undefined when it cannot be built. */
  private orderOnForm(): shipper_order_input | undefined {
    try {
      return this.buildOrder();
    } catch {
      return undefined;
    }
  }

  /**
   * Sorts out the result in a fixed order: first failure, then a form edited meanwhile, then mode
   * 9, which goes back without printing, and last the print job and the goods number. The edit
   * test stands before the mode 9 exit, so changes not saved are reported there too.
   */
  async saveOrder_Step3(order: shipper_order_input, answer: shipper_order_output): Promise<void> {
    const keyid = nn(answer.keyid);
    if (keyid === '') {
      // The form stays for another try: sent unchanged it goes under the same request id, so an
      // order stored with only its answer lost comes back instead of being saved a second time.
      this.setState(() => {
        this.sentOnce = true;
      });
      showToast('单据保存失败');
      return;
    }
    // edited while the save was under way: the goods number is not that of the form
    const onForm = this.orderOnForm();
    // If 3 pieces were sent and the field was changed to 4 during the save, `goodsquantity`
    // differs and the two texts no longer match. A form that cannot be built counts as edited as
    // well.
    if (!onForm || orderMeaning(onForm) !== orderMeaning(order)) {
      this.storedBefore(order, answer);
      return;
    }
    if (this.mode === 9) {
      this.navigator.pop();
      return;
    }
    // The print job takes its counts from the order that was sent, and its id and goods number
    // from the answer.
    const job = new xxxxxxx_order_list();
    job.goodsquantity = order.goodsquantity;
    job.labelcount = order.labelcount;
    job.keyid = keyid;
    job.gdsno = answer.gdsno;
    showToast('准备打印单据，请等待......');
    try {
      await XXXXPrinting(
        job,
        P_Variable.print_rep_Savebill === 1,
        '',
        P_Variable.print_lab_Savebill === 1,
        '',
      );
    } catch (e) {
      // The order is stored by now, so a failed print is only logged and the goods number is still
      // shown.
      debugLog('print job ended', String(e));
    }
    if (!this.mounted) return;
    this.donesave(answer.gdsno);
  }

  donesave(gdsno: string): Promise<void> {
    // Only "确定" resets the form; the back key leaves the saved order on it.
    return this.dialogs.goodsNumber(gdsno).then((ok) => {
      if (ok && this.mounted) this.blankForm();
    });
  }

  /**
   * Starts a new entry: `sentOnce` opens the way for the next save and `renew` separates it from
   * the last request id. The sender's address is carried over as typed, while name and phone come
   * from the company data again.
   */
  blankForm(): void {
    this.setState(() => {
      this.sentOnce = true;
      this.saves.renew();
      const address = this.f.senderaddress;
      this.f = new EnterFields();
      this.f.senderaddress = address;
      this.f.sendername = P_Variable.P_Company?.Sendername ?? '';
      this.f.sendertel = P_Variable.P_Company?.Sendertel ?? '';
      this.longitude = '';
      this.latitude = '';
      this.pickup = false;
      this.deliver = false;
      this.locationSet = false;
      this.partFees = [0, 0, 0, 0];
      this.partNotes = ['', '', '', ''];
      this.regionText = '请选择地区';
      this.chosenRegion = new sys_region();
      this.bankText = '请选择银行';
      this.chosenBank = { code: '', name: '' };
      this.chosenGoodsType = new sys_goodtype();
      this.nodeList = [];
      this.nodeText = '请选择网点';
      this.chosenNode = new enter_addrlhd();
      this.servicesText = '请选择服务';
      this.chosenServices = '';
      this.bankRows = false;
    });
    void this.getCommonBaseData();
    // Must follow the reset, which would otherwise wipe the default goods and bank account it puts
    // in. It uses the lists held now, not those `getCommonBaseData` has just asked for.
    this.setDefaultValue();
  }

  async clearForm(): Promise<void> {
    this.hideSoftKeyboard();
    if (await this.dialogs.confirmVoid()) {
      // The dialog may be answered after the page has gone, hence the second test.
      if (this.mounted) this.blankForm();
    }
  }

  async openbluetooth(): Promise<void> {
    this.hideSoftKeyboard();
    if (await this.dialogs.bluetoothPrompt()) {
      // Failing to open the settings is only logged, so callers need not handle it.
      await bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
    }
  }

  /** The app bar's Bluetooth button: only when Bluetooth is off. */
  bluetoothButton(): void {
    // Anything but true counts as off, including a state not known yet.
    if (P_Variable.xxxxxxx_Blue_ison !== true) {
      void bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
    }
  }
}
