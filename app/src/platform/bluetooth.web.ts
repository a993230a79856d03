// A browser: no pairing list exists, so the devices this site was granted stand in for it: Bluetooth
// LE printers through Web Bluetooth, classic (serial port profile) printers through Web Serial,
// and the virtual printer beside them for a desk without a printer.
import type { AdapterState, BluetoothDevice, BluetoothPlatform } from './bluetooth';
import { PRINTER_SERVICES } from './printer/ble_port';
import { grantedSerialPorts, requestSerialPort, type WebSerial } from './printer/serial_ports';
import { VIRTUAL_PRINTER } from './printer/transport_virtual';

interface WebBluetoothDevice {
  id: string;
  name?: string;
}

export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

const virtualDevice: BluetoothDevice = { name: VIRTUAL_PRINTER.name, address: VIRTUAL_PRINTER.address };

type WebPlatform = BluetoothPlatform & { grantDevice(): Promise<BluetoothDevice | null> };

/** The browser's Bluetooth from the interfaces it has: `ble` is Web Bluetooth, `serial` Web Serial. */
export function makeWebBluetooth(apis: { ble?: WebBluetooth; serial?: WebSerial }): WebPlatform {
  const { ble, serial } = apis;
  const platform: WebPlatform = {
    listsPairedDevices: serial !== undefined,
    watchState(listener) {
      let live = true;
      const report = (on: boolean) => {
        if (live) listener(on ? 'on' : 'off');
      };
      const onChange = (e: Event) => report((e as Event & { value?: boolean }).value !== false);
      (ble?.getAvailability ? ble.getAvailability() : Promise.resolve(true)).then(report, () =>
        report(false),
      );
      ble?.addEventListener('availabilitychanged', onChange);
      return () => {
        live = false;
        ble?.removeEventListener('availabilitychanged', onChange);
      };
    },
    async bondedDevices() {
      const granted = (await ble?.getDevices?.().catch(() => [])) ?? [];
      const ports = serial ? await grantedSerialPorts(serial).catch(() => []) : [];
      return [
        ...granted.map((d) => ({ name: d.name ?? null, address: d.id })),
        ...ports.map((p) => ({ name: p.name, address: p.address })),
        virtualDevice,
      ];
    },
    async openSettings() {
      // Browsers open no system settings.
    },
    /** Asks the user to grant a Bluetooth LE printer to this site; needs a user gesture. */
    async grantDevice() {
      if (!ble) return null;
      const device = await ble
        .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES.map(([s]) => s) })
        .catch(() => null);
      return device ? { name: device.name ?? null, address: device.id } : null;
    },
  };
  if (serial) {
    platform.addPairedPrinter = async () => {
      const port = await requestSerialPort(serial);
      return port && { name: port.name, address: port.address };
    };
  }
  return platform;
}

export type { AdapterState };
