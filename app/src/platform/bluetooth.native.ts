// A phone: the plugin reports the adapter and, on Android, the bonded devices.
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { AdapterState, BluetoothDevice, BluetoothPlatform } from './bluetooth';
import { bleReady } from './printer/transport_ble.native';

// The plugin takes one state callback for the whole app, so the pages' listeners share it.
const listeners = new Set<(state: AdapterState) => void>();
let started: Promise<void> | null = null;
let stopping: Promise<void> = Promise.resolve();

function broadcast(on: boolean): void {
  for (const l of listeners) l(on ? 'on' : 'off');
}

function start(): Promise<void> {
  started ??= stopping
    .then(bleReady)
    .then(() => BleClient.startEnabledNotifications(broadcast))
    .catch(() => {
      started = null;
    });
  return started;
}

export const nativeBluetooth: BluetoothPlatform = {
  // Android lists every bonded device, classic ones too, though only Bluetooth LE ones print here.
  listsPairedDevices: true,
  watchState(listener) {
    let live = true;
    const own = (state: AdapterState) => {
      if (live) listener(state);
    };
    listeners.add(own);
    start()
      .then(() => BleClient.isEnabled())
      .then(
        (on) => own(on ? 'on' : 'off'),
        () => own('unavailable'),
      );
    return () => {
      live = false;
      listeners.delete(own);
      if (listeners.size === 0 && started) {
        const was = started;
        started = null;
        stopping = was.then(() => BleClient.stopEnabledNotifications()).catch(() => undefined);
      }
    };
  },
  async bondedDevices(): Promise<BluetoothDevice[]> {
    await bleReady();
    // iOS keeps no list of bonded devices for apps; the plugin refuses there.
    const devices = await BleClient.getBondedDevices().catch(() => []);
    return (devices ?? []).map((d) => ({ name: d.name ?? null, address: d.deviceId }));
  },
  async openSettings() {
    await BleClient.openBluetoothSettings();
  },
};
