// A desktop browser without Bluetooth: the adapter is always on and the virtual printer is paired.
import type { BluetoothDevice, BluetoothPlatform } from './bluetooth';
import { VIRTUAL_PRINTER } from './printer/transport_virtual';

export const demoBluetooth: BluetoothPlatform = {
  listsPairedDevices: false,
  watchState(listener) {
    let live = true;
    queueMicrotask(() => {
      if (live) listener('on');
    });
    return () => {
      live = false;
    };
  },
  async bondedDevices(): Promise<BluetoothDevice[]> {
    return [{ name: VIRTUAL_PRINTER.name, address: VIRTUAL_PRINTER.address }];
  },
  async openSettings() {
    // A browser has no Bluetooth settings to open.
  },
};
