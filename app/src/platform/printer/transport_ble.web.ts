// Web Bluetooth through the plugin's browser side. A browser only reaches devices the user has
// granted to this site, and tells no MTU, so writes stay at the 20-byte minimum.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { openBlePort } from './ble_port';
import type { PrinterPort, PrinterTransport } from './transport';

export class WebBleTransport implements PrinterTransport {
  async open(address: string): Promise<PrinterPort> {
    await BleClient.initialize();
    const known = await BleClient.getDevices([address]);
    if (known.length === 0) throw new Error('device not granted to this page');
    return openBlePort(BleClient, address, async () => 23);
  }
}
