// Bluetooth as the pages see it: the adapter state, the bonded devices and the system settings.
// A phone uses the Capacitor plugin, a browser with Web Bluetooth its granted devices, and a
// browser without it the demo, whose only device is the virtual printer.
import { Capacitor } from '@capacitor/core';
import { demoBluetooth } from './bluetooth.demo';
import { nativeBluetooth } from './bluetooth.native';
import { webBluetooth } from './bluetooth.web';

/** A paired device; `name` is null when the device has none. */
export interface BluetoothDevice {
  name: string | null;
  address: string;
}

export type AdapterState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable';

export interface BluetoothPlatform {
  /** Reports the current state, then every change, until the returned function is called. */
  watchState(listener: (state: AdapterState) => void): () => void;
  bondedDevices(): Promise<BluetoothDevice[]>;
  openSettings(): Promise<void>;
}

function choose(): BluetoothPlatform {
  if (Capacitor.isNativePlatform()) return nativeBluetooth;
  if (typeof navigator !== 'undefined' && 'bluetooth' in navigator) return webBluetooth;
  return demoBluetooth;
}

export const bluetooth: BluetoothPlatform = choose();
