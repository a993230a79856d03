// Classic Bluetooth printers in a browser: Web Serial reaches the RFCOMM serial port of a device
// paired with the computer or phone, once the user has granted it to this site in the browser's
// own chooser. The browser tells neither the device's name nor its address, so a granted port is
// known by its place among this site's granted ports.

/** The serial port profile's service class. */
export const SPP_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';

/** The part of Web Serial's port that printing uses. */
export interface WebSerialPort extends EventTarget {
  getInfo(): { bluetoothServiceClassId?: string | number; usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number; bufferSize?: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface WebSerial extends EventTarget {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options: {
    filters?: { bluetoothServiceClassId?: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<WebSerialPort>;
}

export function webSerial(): WebSerial | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { serial?: WebSerial }).serial;
}

const ADDRESS_PREFIX = 'SPP-';

/** Whether a stored printer address names a granted serial port rather than a Bluetooth LE device. */
export function isSerialAddress(address: string): boolean {
  return address.startsWith(ADDRESS_PREFIX);
}

export interface GrantedSerialPort {
  port: WebSerialPort;
  address: string;
  name: string;
}

function isSpp(port: WebSerialPort): boolean {
  const id = port.getInfo().bluetoothServiceClassId;
  if (typeof id === 'number') return id === 0x1101;
  return typeof id === 'string' && id.toLowerCase() === SPP_SERVICE_CLASS;
}

/** This site's granted Bluetooth serial ports, in the browser's order, numbered from 1. */
export async function grantedSerialPorts(serial: WebSerial): Promise<GrantedSerialPort[]> {
  const ports = (await serial.getPorts()).filter(isSpp);
  return ports.map((port, i) => ({
    port,
    address: `${ADDRESS_PREFIX}${i + 1}`,
    name: `蓝牙串口打印机 ${i + 1}`,
  }));
}

/**
 * Opens the browser's chooser of paired devices that offer the serial port profile; resolves with
 * the granted port, or null when the user closed the chooser. Must run within a user's tap.
 */
export async function requestSerialPort(serial: WebSerial): Promise<GrantedSerialPort | null> {
  let port: WebSerialPort;
  try {
    port = await serial.requestPort({
      allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS],
      filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS }],
    });
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return null;
    throw e;
  }
  return (await grantedSerialPorts(serial)).find((g) => g.port === port) ?? null;
}
