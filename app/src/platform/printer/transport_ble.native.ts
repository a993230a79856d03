// Bluetooth LE on a phone, through the Capacitor plugin; the address is the bonded device's.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { openBlePort } from './ble_port';
import type { PrinterPort, PrinterTransport } from './transport';

let ready: Promise<void> | null = null;

export function bleReady(): Promise<void> {
  ready ??= BleClient.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
    ready = null;
    throw e;
  });
  return ready;
}

export class NativeBleTransport implements PrinterTransport {
  async open(address: string): Promise<PrinterPort> {
    await bleReady();
    return openBlePort(BleClient, address, () => BleClient.getMtu(address));
  }
}
