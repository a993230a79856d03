/*
 * Holds the form behind the printer settings screen and moves its values between three places: the
 * fields here, the session in P_Variable and the shared store. Opening loads the printer and
 * template lists and the settings, then initForm copies the session into the fields. The choosers
 * filter the full lists by maker and type and write the pick into the form. saveSetting copies the
 * form to the session and then to the store. A Bluetooth device is the exception:
 * connectBlueDevices stores it as soon as it is picked.
 */
import { type BluetoothDevice, bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import { xxxxxxx_printer, xxxxxxx_printer_template } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { ROLE_BLUE, ROLE_ORANGE, roleColorOf } from '../util/rolecolors';
import { showToast, Tools_setSharedKey } from '../util/tools/common';
import {
  parseDecimalInt,
  Tools_getPrinterList,
  Tools_getPrinterSetting,
  Tools_getPrintertemplaterList,
} from '../util/tools/printing';
import { type PrinterChooserUi, printerChooserUi } from './printer_choosers';

export { ROLE_BLUE, ROLE_ORANGE, roleColorOf };

export const NO_PRINTER = '请选择打印机';
export const NO_TEMPLATE = '请选择报表模板';
/**
 * The two device texts double as markers: startDeviceChoice and deviceAddress compare against
 * them, so a device row must hold exactly one of these or a real address.
 */
export const CLOUD_DEVICE = '云打印机';
export const BLUETOOTH_DEVICE = '便携式蓝牙打印机';

/** 1 = "飞鹅" (cloud), 2 = "汉印" (portable Bluetooth). */
export type Factory = 1 | 2;
/** 0 = receipt, 1 = label. */
export type Kind = 0 | 1;

export const factoryCode = (factory: number): string => (factory === 1 ? 'feieyun' : 'hprt');
/**
 * Anything but 'feieyun' counts as maker 2, so an empty or unknown code from the session gives the
 * Bluetooth maker instead of failing.
 */
export const factoryOf = (code: string): Factory => (code === 'feieyun' ? 1 : 2);
const placeholderDevice = (factory: number) => (factory === 1 ? CLOUD_DEVICE : BLUETOOTH_DEVICE);

export class _DeviceWithAvailability {
  constructor(readonly device: BluetoothDevice) {}
}

/** The "打印设置" form: two kinds (receipt "小票机", label "标签机"), each with its maker, printer, device and template. */
export class _PrinterState extends PageState {
  /**
   * The unfiltered lists as loaded; the _rep and _lab lists below are cut from them when a chooser
   * opens.
   */
  printerList: xxxxxxx_printer[] = [];
  templateList: xxxxxxx_printer_template[] = [];
  printerList_rep: xxxxxxx_printer[] = [];
  printerList_lab: xxxxxxx_printer[] = [];
  templateList_rep: xxxxxxx_printer_template[] = [];
  templateList_lab: xxxxxxx_printer_template[] = [];
  printerName_rep = NO_PRINTER;
  printerName_lab = NO_PRINTER;
  templateName_rep = NO_TEMPLATE;
  templateName_lab = NO_TEMPLATE;
  /**
   * A blank record stands for no choice, so the choosers and saveSetting can read its fields
   * without null checks. Record and shown name must change together.
   */
  printer_rep = new xxxxxxx_printer();
  printer_lab = new xxxxxxx_printer();
  template_rep = new xxxxxxx_printer_template();
  template_lab = new xxxxxxx_printer_template();
  /**
   * Kept as text because the inputs edit it; it becomes a number in saveSetting.
   */
  copies_rep = '';
  copies_lab = '';
  factory_rep: Factory = 2;
  factory_lab: Factory = 2;
  bluearrdess_rep = BLUETOOTH_DEVICE;
  bluearrdess_lab = BLUETOOTH_DEVICE;
  savebill_rep = true;
  savebill_lab = true;
  devices: _DeviceWithAvailability[] = [];
  // Taken at creation rather than after the first frame, so a carrier never sees a blue flash.
  roleColor = roleColorOf(P_Variable.functionid);

  private stopWatching: (() => void) | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ui: PrinterChooserUi = printerChooserUi) {
    super();
  }

  override initState(): void {
    this.stopWatching = watchBluetoothFlag(this);
    // The zero timeout lets initState return before loading begins. dispose clears the timer, so a
    // page that closes at once never starts its load; on firing, the handle goes back to null
    // because nothing is left to cancel.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      if (this.mounted) void this.initForm().catch((e: unknown) => debugLog('printer page: load', String(e)));
    }, 0);
    this.roleColor = roleColorOf(P_Variable.functionid);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    this.firstFrame = null;
  }

  /**
   * The steps run one after another, and the form is filled after all three, because the stored
   * keys are looked up in the loaded lists. If one rejects, the toast still closes, the form
   * fields keep their values and the error ends in the log call of initState.
   */
  async initForm(): Promise<void> {
    const loading = showToast('正在加载打印设置，请等待......');
    try {
      await this.getShipperPrinterList();
      await this.getShipperPrinterTemplateList();
      await Tools_getPrinterSetting();
    } finally {
      // The announcement goes with the wait; what comes next is not kept waiting behind it.
      loading.close();
    }
    this.setState(() => {
      // Makers come first since the device texts below fall back on them: with 'feieyun' and an
      // empty address the row reads 云打印机, with any other maker 便携式蓝牙打印机.
      this.factory_rep = factoryOf(P_Variable.print_rep_Factory);
      this.factory_lab = factoryOf(P_Variable.print_lab_Factory);
      this.savebill_rep = P_Variable.print_rep_Savebill === 1;
      this.savebill_lab = P_Variable.print_lab_Savebill === 1;
      this.copies_rep = String(P_Variable.print_rep_Copics);
      this.copies_lab = String(P_Variable.print_lab_Copics);
      this.bluearrdess_rep = P_Variable.printer_rep_bluearrdess || placeholderDevice(this.factory_rep);
      this.bluearrdess_lab = P_Variable.printer_lab_bluearrdess || placeholderDevice(this.factory_lab);
      // A stored key that matches no printer leaves the current record and its shown name in
      // place. The same holds for the three lookups that follow.
      const rep = this.printerList.find((p) => p.keyid === P_Variable.print_rep_printer);
      if (rep) {
        this.printer_rep = rep;
        this.printerName_rep = rep.printName;
      }
      const lab = this.printerList.find((p) => p.keyid === P_Variable.print_lab_printer);
      if (lab) {
        this.printer_lab = lab;
        this.printerName_lab = lab.printName;
      }
      const repTemplate = this.templateList.find((t) => t.keyid === P_Variable.print_rep_template);
      if (repTemplate) {
        this.template_rep = repTemplate;
        this.templateName_rep = repTemplate.templateName;
      }
      const labTemplate = this.templateList.find((t) => t.keyid === P_Variable.print_lab_template);
      if (labTemplate) {
        this.template_lab = labTemplate;
        this.templateName_lab = labTemplate.templateName;
      }
    });
  }

  async getShipperPrinterList(): Promise<void> {
    // Fetches while this page has no entries yet; the result is picked up from P_common_printer,
    // not from a return value. A missing user sends an empty token.
    if (this.printerList.length === 0) await Tools_getPrinterList(P_Variable.P_Userinfo?.token ?? '');
    this.printerList = P_Variable.P_common_printer;
    debugLog(this.printerList);
  }

  async getShipperPrinterTemplateList(): Promise<void> {
    if (this.templateList.length === 0) {
      await Tools_getPrintertemplaterList(P_Variable.P_Userinfo?.token ?? '');
    }
    this.templateList = P_Variable.P_common_printer_template;
    debugLog(this.templateList);
  }

  /** A radio button of "厂商："; the chosen one again changes nothing. */
  setFactory(kind: Kind, factory: Factory): void {
    if ((kind === 0 ? this.factory_rep : this.factory_lab) === factory) return;
    // The choosers offer entries of one maker, so a switch drops printer and template along with
    // the filtered lists and any device address. Going from 2 to 1 on kind 0 leaves 请选择打印机,
    // 请选择报表模板 and 云打印机 in the receipt rows and does not touch the label rows.
    this.setState(() => {
      if (kind === 0) {
        this.factory_rep = factory;
        this.printerList_rep = [];
        this.templateList_rep = [];
        this.printerName_rep = NO_PRINTER;
        this.templateName_rep = NO_TEMPLATE;
        this.printer_rep = new xxxxxxx_printer();
        this.template_rep = new xxxxxxx_printer_template();
        this.bluearrdess_rep = placeholderDevice(factory);
      } else {
        this.factory_lab = factory;
        this.printerList_lab = [];
        this.templateList_lab = [];
        this.printerName_lab = NO_PRINTER;
        this.templateName_lab = NO_TEMPLATE;
        this.printer_lab = new xxxxxxx_printer();
        this.template_lab = new xxxxxxx_printer_template();
        this.bluearrdess_lab = placeholderDevice(factory);
      }
    });
  }

  setCopies(kind: Kind, text: string): void {
    this.setState(() => {
      if (kind === 0) this.copies_rep = text;
      else this.copies_lab = text;
    });
  }

  setSavebill(kind: Kind, on: boolean): void {
    this.setState(() => {
      if (kind === 0) this.savebill_rep = on;
      else this.savebill_lab = on;
    });
  }

  /** "恢复默认": only the form; the session and the store keep their values until a save. */
  initdefault(): void {
    // printerList and templateList stay loaded, so the choosers work right after a reset without
    // another fetch.
    this.setState(() => {
      this.factory_rep = 2;
      this.factory_lab = 2;
      this.savebill_rep = true;
      this.savebill_lab = true;
      this.copies_rep = '1';
      this.copies_lab = '1';
      this.bluearrdess_rep = BLUETOOTH_DEVICE;
      this.bluearrdess_lab = BLUETOOTH_DEVICE;
      this.printerList_rep = [];
      this.printerList_lab = [];
      this.templateList_rep = [];
      this.templateList_lab = [];
      this.printerName_rep = NO_PRINTER;
      this.printerName_lab = NO_PRINTER;
      this.templateName_rep = NO_TEMPLATE;
      this.templateName_lab = NO_TEMPLATE;
      this.printer_rep = new xxxxxxx_printer();
      this.printer_lab = new xxxxxxx_printer();
      this.template_rep = new xxxxxxx_printer_template();
      this.template_lab = new xxxxxxx_printer_template();
    });
  }

  /**
   * "保存设置". A copies text that is no whole number ends it where it is read, before any store
   * write, and the page stays open.
   */
  async saveSetting(): Promise<void> {
    this.setState(() => {
      if (this.copies_rep === '') this.copies_rep = '1';
      if (this.copies_lab === '') this.copies_lab = '1';
    });
    const P = P_Variable;
    P.print_lab_Factory = this.printer_lab.printFactory;
    P.print_lab_printer = this.printer_lab.keyid;
    P.print_lab_printerName = this.printer_lab.printName;
    P.print_lab_template = this.template_lab.keyid;
    P.print_lab_templateName = this.template_lab.templateName;
    P.print_lab_Copics = parseDecimalInt(this.copies_lab);
    P.print_rep_Factory = this.printer_rep.printFactory;
    P.print_rep_printer = this.printer_rep.keyid;
    P.print_rep_printerName = this.printer_rep.printName;
    P.print_rep_template = this.template_rep.keyid;
    P.print_rep_templateName = this.template_rep.templateName;
    P.print_rep_Copics = parseDecimalInt(this.copies_rep);
    P.print_rep_Savebill = this.savebill_rep ? 1 : 0;
    P.print_lab_Savebill = this.savebill_lab ? 1 : 0;
    P.printer_rep_bluearrdess = deviceAddress(this.bluearrdess_rep);
    P.printer_lab_bluearrdess = deviceAddress(this.bluearrdess_lab);
    // Built after the session has been filled, so both copies texts have been parsed before
    // anything is stored. The entries are string pairs, hence String(...) on the counts and ticks:
    // 2 copies go out as '2'.
    const writes: [string, string][] = [
      ['print_lab_Factory', P.print_lab_Factory],
      ['print_lab_printer', P.print_lab_printer],
      ['print_lab_printerName', P.print_lab_printerName],
      ['print_lab_template', P.print_lab_template],
      ['print_lab_templateName', P.print_lab_templateName],
      ['print_rep_Factory', P.print_rep_Factory],
      ['print_rep_printer', P.print_rep_printer],
      ['print_rep_printerName', P.print_rep_printerName],
      ['print_rep_template', P.print_rep_template],
      ['print_rep_templateName', P.print_rep_templateName],
      ['print_rep_Copics', String(P.print_rep_Copics)],
      ['print_lab_Copics', String(P.print_lab_Copics)],
      ['print_rep_Savebill', String(P.print_rep_Savebill)],
      ['print_lab_Savebill', String(P.print_lab_Savebill)],
      ['printer_rep_bluearrdess', P.printer_rep_bluearrdess],
      ['printer_lab_bluearrdess', P.printer_lab_bluearrdess],
    ];
    // One write at a time, in list order; if one rejects, the later keys are not written and the
    // pop below is not reached.
    for (const [key, value] of writes) await Tools_setSharedKey(key, value);
    // The user may have left during the writes, and a pop then would close some other page.
    if (this.mounted) this.navigator.pop();
  }

  // Choosers of printers and templates.

  OpenDialogPrinter_rep(): Promise<void> {
    this.hideSoftKeyboard();
    // Filtered again at each opening, so a maker switch shows up at once: maker 2 lists the 'hprt'
    // entries of type 小票机. The entries are copies, so the current one is marked by keyid and not
    // by identity.
    this.printerList_rep = offered(this.printerList, this.factory_rep, '小票机');
    return this.choose('选择打印机', this.printerList_rep, this.printer_rep.keyid, (p) => {
      this.printer_rep = p;
      this.printerName_rep = p.printName;
    });
  }

  OpenDialogPrinter_lab(): Promise<void> {
    this.hideSoftKeyboard();
    this.printerList_lab = offered(this.printerList, this.factory_lab, '标签机');
    return this.choose('选择打印机', this.printerList_lab, this.printer_lab.keyid, (p) => {
      this.printer_lab = p;
      this.printerName_lab = p.printName;
    });
  }

  OpenDialogPrinterTemplate_rep(): Promise<void> {
    this.hideSoftKeyboard();
    // Templates pass through the same maker and type filter as printers, so what is offered for a
    // kind agrees.
    this.templateList_rep = offered(this.templateList, this.factory_rep, '小票机');
    return this.choose('选择报表模板', this.templateList_rep, this.template_rep.keyid, (t) => {
      this.template_rep = t;
      this.templateName_rep = t.templateName;
    });
  }

  OpenDialogPrinterTemplate_lab(): Promise<void> {
    this.hideSoftKeyboard();
    this.templateList_lab = offered(this.templateList, this.factory_lab, '标签机');
    return this.choose('选择报表模板', this.templateList_lab, this.template_lab.keyid, (t) => {
      this.template_lab = t;
      this.templateName_lab = t.templateName;
    });
  }

  /**
   * Rows are built one for one from list, so the index that the sheet answers with also addresses
   * list. The setter runs inside setState, and each caller names there the two fields it fills.
   */
  private async choose<T extends xxxxxxx_printer | xxxxxxx_printer_template>(
    title: string,
    list: T[],
    chosenKey: string,
    set: (entry: T) => void,
  ): Promise<void> {
    // The instanceof test works on these copies because offered keeps the prototype of the
    // entries.
    const rows = list.map((e) => ({
      name: e instanceof xxxxxxx_printer ? e.printName : (e as xxxxxxx_printer_template).templateName,
      chosen: e.keyid === chosenKey,
    }));
    const picked = await this.ui.sheet(title, rows, this.roleColor);
    // Undefined means no pick. A plain falsy test would also drop index 0, the first row.
    if (picked === undefined) return;
    const entry = list[picked];
    this.setState(() => set(entry));
  }

  // The Bluetooth device of each kind.

  OpenDialogPrinter_rep_bluetooth(): void {
    this.startDeviceChoice(0, this.bluearrdess_rep);
  }

  OpenDialogPrinter_lab_bluetooth(): void {
    this.startDeviceChoice(1, this.bluearrdess_lab);
  }

  /**
   * Three outcomes, tried in this order: the cloud placeholder needs no device and gives a toast;
   * with the Bluetooth flag on, the scan starts; with it off, a message asks the user to switch
   * Bluetooth on.
   */
  private startDeviceChoice(kind: Kind, deviceText: string): void {
    // The row text decides, not the maker: a stored address on a cloud kind still offers a scan.
    if (deviceText === CLOUD_DEVICE) showToast('云打印机无需配置');
    else if (P_Variable.xxxxxxx_Blue_ison) this.Tools_scanBlue(kind);
    else this.showErrorMessage(null);
  }

  /** Returns at once; the dialog follows when the bonded devices arrive. */
  Tools_scanBlue(kind: Kind): void {
    P_Variable.xxxxxxx_Blue_devices = [];
    showToast('扫描蓝牙设备');
    bluetooth.bondedDevices().then(
      (list) => {
        // The answer can come after the page has closed; then neither the form nor the dialog may
        // be touched.
        if (!this.mounted) return;
        this.setState(() => {
          this.devices = list.map((d) => new _DeviceWithAvailability(d));
        });
        // One list per answer, so two scans that overlap never list a device twice.
        P_Variable.xxxxxxx_Blue_devices = list.map((d) => ({ name: String(d.name), id: d.address }));
        // Reads the session list, so it has to follow the assignment above.
        void this.showBlueDevices(kind);
      },
      (e: unknown) => debugLog('bonded devices failed', String(e)),
    );
  }

  async showBlueDevices(kind: Kind): Promise<void> {
    debugLog(P_Variable.xxxxxxx_Blue_devices);
    this.hideSoftKeyboard();
    // With no bonded device the chooser does not open and the recorded address stays.
    if (P_Variable.xxxxxxx_Blue_devices.length === 0) return;
    const address = await this.ui.devices(P_Variable.xxxxxxx_Blue_devices);
    if (address !== undefined) {
      void this.connectBlueDevices(kind, address).catch((e: unknown) => debugLog('device choice', String(e)));
    }
  }

  /** Records the device for the kind at once; the print job opens the port when it prints. */
  async connectBlueDevices(kind: Kind, address: string): Promise<void> {
    showToast('正在连接蓝牙打印机');
    showToast('蓝牙打印机链接成功');
    // Store, then session, then form: if the write rejects, the other two keep the old address.
    // Nothing here waits for 保存设置, so leaving the page without saving still keeps the new device.
    await Tools_setSharedKey(kind === 0 ? 'printer_rep_bluearrdess' : 'printer_lab_bluearrdess', address);
    if (kind === 0) P_Variable.printer_rep_bluearrdess = address;
    else P_Variable.printer_lab_bluearrdess = address;
    this.setState(() => {
      if (kind === 0) this.bluearrdess_rep = address;
      else this.bluearrdess_lab = address;
    });
  }

  showErrorMessage(_context: unknown): void {
    this.ui.errorMessage('请打开蓝牙开关', this.ownToasts);
  }
}

/** A placeholder in the device row stands for "no address". */
function deviceAddress(text: string): string {
  // Reverses the fallback in initForm: an empty address is shown as a placeholder, and the
  // placeholder is saved as an empty string again. A real address passes through unchanged.
  return text === CLOUD_DEVICE || text === BLUETOOTH_DEVICE ? '' : text;
}

/** Copies of the entries of the kind's maker and type, in list order. */
function offered<T extends xxxxxxx_printer | xxxxxxx_printer_template>(
  source: T[],
  factory: number,
  type: string,
): T[] {
  const code = factoryCode(factory);
  // Object.create with the entry's own prototype keeps the copy an instance of its class, which a
  // spread would lose. The copy is shallow: assigning a field on it leaves the source entry alone.
  return source
    .filter((e) => e.printFactory === code && e.printType === type)
    .map((e) => Object.assign(Object.create(Object.getPrototypeOf(e)) as T, e));
}
