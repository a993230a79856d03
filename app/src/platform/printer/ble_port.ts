// What the phone and the browser share of printing over Bluetooth LE: finding the printer's
// serial characteristic and writing to it in pieces no longer than the link's MTU.
import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import type { PrinterPort } from './transport';
import { writeChunked } from './transport';

export type BleLink = Pick<
  BleClientInterface,
  'connect' | 'disconnect' | 'getServices' | 'write' | 'writeWithoutResponse'
>;

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** Serial-over-LE services that portable printers offer, with their write characteristic. */
export const PRINTER_SERVICES: readonly (readonly [string, string])[] = [
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  [uuid16('ff00'), uuid16('ff02')],
  [uuid16('ffe0'), uuid16('ffe1')],
  [uuid16('18f0'), uuid16('2af1')],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
];

/** Generic Access, Generic Attribute, Device Information, Battery: never the data channel. */
const STANDARD_SERVICES = new Set(['1800', '1801', '180a', '180f'].map(uuid16));

const MAX_ATTRIBUTE_BYTES = 512;

export interface WriteTarget {
  service: string;
  characteristic: string;
  withoutResponse: boolean;
}

export function pickWriteTarget(services: BleService[]): WriteTarget | null {
  const found = (service: string, c: BleService['characteristics'][number]): WriteTarget | null =>
    c.properties.writeWithoutResponse || c.properties.write
      ? { service, characteristic: c.uuid, withoutResponse: c.properties.writeWithoutResponse }
      : null;
  for (const [service, characteristic] of PRINTER_SERVICES) {
    const s = services.find((x) => x.uuid.toLowerCase() === service);
    const c = s?.characteristics.find((x) => x.uuid.toLowerCase() === characteristic);
    const target = s && c ? found(s.uuid, c) : null;
    if (target) return target;
  }
  for (const s of services) {
    if (STANDARD_SERVICES.has(s.uuid.toLowerCase())) continue;
    for (const c of s.characteristics) {
      const target = found(s.uuid, c);
      if (target) return target;
    }
  }
  return null;
}

/** Connects, finds where to write and hands back a port; disconnects again when there is nothing to write to. */
export async function openBlePort(
  ble: BleLink,
  address: string,
  mtu: () => Promise<number>,
): Promise<PrinterPort> {
  let lost = false;
  await ble.connect(
    address,
    () => {
      lost = true;
    },
    { timeout: 10000 },
  );
  let target: WriteTarget | null = null;
  try {
    target = pickWriteTarget(await ble.getServices(address));
  } finally {
    if (!target) await ble.disconnect(address).catch(() => undefined);
  }
  if (!target) throw new Error('printer offers no writable characteristic');
  const { service, characteristic, withoutResponse } = target;
  // The ATT header takes 3 bytes of each packet, and no attribute value may be longer than 512
  // bytes (Android refuses such a write, and its MTU can reach 517).
  const piece = Math.min(MAX_ATTRIBUTE_BYTES, Math.max(20, (await mtu().catch(() => 23)) - 3));
  let open = true;
  return {
    address,
    async write(bytes) {
      await writeChunked(bytes, piece, async (part) => {
        if (!open || lost) throw new Error('printer link is closed');
        const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
        if (withoutResponse) await ble.writeWithoutResponse(address, service, characteristic, view);
        else await ble.write(address, service, characteristic, view);
      });
    },
    async close() {
      if (!open) return;
      open = false;
      if (!lost) await ble.disconnect(address).catch(() => undefined);
    },
  };
}
