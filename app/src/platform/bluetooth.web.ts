// Web Bluetooth: no pairing list exists, so the devices this site was granted stand in for it,
// with the virtual printer beside them for a desk without a printer.
import type { AdapterState, BluetoothDevice, BluetoothPlatform } from './bluetooth';
import { PRINTER_SERVICES } from './printer/ble_port';
import { VIRTUAL_PRINTER } from './printer/transport_virtual';

interface WebBluetoothDevice {
  id: string;
  name?: string;
}

interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

function api(): WebBluetooth | undefined {
  return (navigator as { bluetooth?: WebBluetooth }).bluetooth;
}

const virtualDevice: BluetoothDevice = { name: VIRTUAL_PRINTER.name, address: VIRTUAL_PRINTER.address };

export const webBluetooth: BluetoothPlatform & { grantDevice(): Promise<BluetoothDevice | null> } = {
  watchState(listener) {
    const bt = api();
    let live = true;
    const report = (on: boolean) => {
      if (live) listener(on ? 'on' : 'off');
    };
    const onChange = (e: Event) => report((e as Event & { value?: boolean }).value !== false);
    (bt?.getAvailability ? bt.getAvailability() : Promise.resolve(true)).then(report, () => report(false));
    bt?.addEventListener('availabilitychanged', onChange);
    return () => {
      live = false;
      bt?.removeEventListener('availabilitychanged', onChange);
    };
  },
  async bondedDevices() {
    const granted =
      (await api()
        ?.getDevices?.()
        .catch(() => [])) ?? [];
    return [...granted.map((d) => ({ name: d.name ?? null, address: d.id })), virtualDevice];
  },
  async openSettings() {
    // Browsers open no system settings.
  },
  /** Asks the user to grant a printer to this site; needs a user gesture. */
  async grantDevice() {
    const bt = api();
    if (!bt) return null;
    const device = await bt
      .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES.map(([s]) => s) })
      .catch(() => null);
    return device ? { name: device.name ?? null, address: device.id } : null;
  },
};

export type { AdapterState };
