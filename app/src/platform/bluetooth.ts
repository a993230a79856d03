// Bluetooth as the pages see it: the adapter state, the bonded devices and the system settings.
// A phone uses the Capacitor plugin; a browser lists what Web Bluetooth and Web Serial granted this
// site, beside the virtual printer; a browser with neither has the demo, whose only device is the
// virtual printer.
import { Capacitor } from '@capacitor/core';
import { demoBluetooth } from './bluetooth.demo';
import { nativeBluetooth } from './bluetooth.native';
import { makeWebBluetooth, type WebBluetooth } from './bluetooth.web';
import { webSerial } from './printer/serial_ports';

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
  /** Whether the devices paired with this phone or computer can be listed; absent: they cannot. */
  readonly listsPairedDevices?: boolean;
  /**
   * The browser's own chooser of paired printers: grants this site one more and resolves with it,
   * or null when the user closed the chooser. Absent where the pairing list needs no grant. Must
   * be called within a user's tap.
   */
  addPairedPrinter?(): Promise<BluetoothDevice | null>;
}

function choose(): BluetoothPlatform {
  if (Capacitor.isNativePlatform()) return nativeBluetooth;
  const serial = webSerial();
  const ble =
    typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: WebBluetooth }).bluetooth;
  if (serial || ble) return makeWebBluetooth({ serial, ble });
  return demoBluetooth;
}

export const bluetooth: BluetoothPlatform = choose();
