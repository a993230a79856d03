import { type BluetoothDevice, bluetooth } from '../platform/bluetooth';
import { debugLog } from '../platform/debuglog';
import { PageState } from '../platform/page';
import { watchBluetoothFlag } from '../util/bluetooth_flag';
import { P_Variable } from '../util/pvariable';
import { showToast, Tools_setSharedKey } from '../util/tools/common';

export class _DeviceWithAvailability {
  constructor(readonly device: BluetoothDevice) {}
}

/** The default Bluetooth printer among the paired devices; nothing is discovered or connected here. */
export class _BlueToothState extends PageState {
  readonly bluetooth = bluetooth;
  devices: _DeviceWithAvailability[] = [];
  private stopWatching: (() => void) | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this.stopWatching = watchBluetoothFlag(this, { from: this.bluetooth });
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      if (this.mounted) this.Tools_scanBlue();
    }, 0);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    this.firstFrame = null;
  }

  /** Returns at once; the list redraws when the bonded devices arrive. */
  Tools_scanBlue(): void {
    P_Variable.xxxxxxx_Blue_devices = [];
    showToast('扫描蓝牙设备');
    this.bluetooth.bondedDevices().then(
      (list) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.devices = list.map((d) => new _DeviceWithAvailability(d));
          // One list per answer, so two refreshes that overlap never list a device twice.
          P_Variable.xxxxxxx_Blue_devices = list.map((d) => ({ name: String(d.name), id: d.address }));
        });
      },
      (e: unknown) => debugLog('bonded devices failed', String(e)),
    );
  }

  /** The refresh button works only while Bluetooth is on. */
  refresh(): void {
    if (P_Variable.xxxxxxx_Blue_ison === true) this.Tools_scanBlue();
  }

  /** The Bluetooth button opens the system settings only while Bluetooth is off. */
  openSettings(): void {
    if (P_Variable.xxxxxxx_Blue_ison !== true) {
      this.bluetooth.openSettings().catch((e: unknown) => debugLog('bluetooth settings', String(e)));
    }
  }

  /** Whether the page can say which paired devices there are at all (not in every browser). */
  get listsPairedDevices(): boolean {
    return this.bluetooth.listsPairedDevices === true;
  }

  get canAddPairedPrinter(): boolean {
    return this.bluetooth.addPairedPrinter !== undefined;
  }

  /**
   * Opens the browser's own chooser of paired printers, within the user's tap; the printer granted
   * there becomes the default as a tapped row would.
   */
  addPairedPrinter(): void {
    const chosen = this.bluetooth.addPairedPrinter?.();
    chosen?.then(
      (device) => {
        if (device && this.mounted) void this.connectBlueDevices(device.address);
      },
      (e: unknown) => debugLog('paired printer not granted', String(e)),
    );
  }

  /** Makes the device the default printer of both kinds and closes the page. */
  async connectBlueDevices(address: string): Promise<void> {
    showToast('正在连接蓝牙打印机');
    showToast('蓝牙打印机链接成功');
    P_Variable.printer_bluearrdess = address;
    // In memory only: the next settings load brings the stored makers back.
    P_Variable.print_lab_Factory = 'hprt';
    P_Variable.print_rep_Factory = 'hprt';
    await Tools_setSharedKey('printer_bluearrdess', address);
    if (this.mounted) this.navigator.pop();
  }
}
