import { Capacitor } from '@capacitor/core';
import { CpclDriver } from './driver';
import type { PrinterTransport } from './transport';
import { NativeBleTransport } from './transport_ble.native';
import { WebBleTransport } from './transport_ble.web';
import { VIRTUAL_PRINTER, type VirtualPrinterEndpoint, VirtualPrinterTransport } from './transport_virtual';

export { CpclDriver, DriverError, type MethodArgs } from './driver';
export type { PrinterPort, PrinterTransport } from './transport';
export { VIRTUAL_PRINTER, type VirtualPrinterEndpoint } from './transport_virtual';

/** The driver with this platform's Bluetooth and the virtual printer, chosen by the address. */
export function createPrinterDriver(virtualEndpoint: VirtualPrinterEndpoint): CpclDriver {
  const virtual = new VirtualPrinterTransport(virtualEndpoint);
  let ble: PrinterTransport | null = null;
  return new CpclDriver((address) => {
    if (address === VIRTUAL_PRINTER.address) return virtual;
    ble ??= Capacitor.isNativePlatform() ? new NativeBleTransport() : new WebBleTransport();
    return ble;
  });
}
