/*
 * Wires the print driver to the ways of reaching a printer. The driver hands an address to the
 * callback, which tests it against the virtual printer first, then the serial prefix, and takes
 * whatever is left as a Bluetooth LE address.
 */
import { Capacitor } from '@capacitor/core';
import { CpclDriver } from './driver';
import { isSerialAddress, webSerial } from './serial_ports';
import type { PrinterTransport } from './transport';
import { NativeBleTransport } from './transport_ble.native';
import { WebBleTransport } from './transport_ble.web';
import { SerialTransport } from './transport_serial';
import { VIRTUAL_PRINTER, type VirtualPrinterEndpoint, VirtualPrinterTransport } from './transport_virtual';

export { CpclDriver, DriverError, type MethodArgs } from './driver';
export type { PrinterPort, PrinterTransport } from './transport';
export { VIRTUAL_PRINTER, type VirtualPrinterEndpoint } from './transport_virtual';

/**
 * The driver with this platform's Bluetooth, the browser's granted serial ports and the virtual
 * printer, chosen by the address.
 */
export function createPrinterDriver(virtualEndpoint: VirtualPrinterEndpoint): CpclDriver {
  const virtual = new VirtualPrinterTransport(virtualEndpoint);
  const serial = new SerialTransport(webSerial);
  let ble: PrinterTransport | null = null;
  return new CpclDriver((address) => {
    if (address === VIRTUAL_PRINTER.address) return virtual;
    if (isSerialAddress(address)) return serial;
    // Made on the first LE address and kept for later ones, so a session that prints only over
    // serial or to the virtual printer constructs no LE transport.
    ble ??= Capacitor.isNativePlatform() ? new NativeBleTransport() : new WebBleTransport();
    return ble;
  });
}
