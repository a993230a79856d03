/*
 * Checks how a write target is chosen among Bluetooth services and how a port cuts its data into
 * pieces. Services are built as plain objects and served by an in-memory link, which logs calls in
 * order. The tests open a port on that link, write zero-filled arrays and compare the log, so they
 * see the size and order of the writes but not their content.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { type BleLink, openBlePort, pickWriteTarget } from './ble_port';

const props = (p: { write?: boolean; writeWithoutResponse?: boolean }) => ({
  broadcast: false,
  read: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  write: p.write ?? false,
  writeWithoutResponse: p.writeWithoutResponse ?? false,
});
const service = (
  uuid: string,
  chars: [string, { write?: boolean; writeWithoutResponse?: boolean }][],
): BleService => ({
  uuid,
  characteristics: chars.map(([c, p]) => ({ uuid: c, properties: props(p), descriptors: [] })),
});

const GAP = '00001800-0000-1000-8000-00805f9b34fb';
const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ISSC_WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const OTHER = '12345678-0000-1000-8000-00805f9b34fb';

/** A Bluetooth link in memory that keeps what each write carried. */
function link(services: BleService[]) {
  const log: string[] = [];
  const ble: BleLink = {
    connect: async (id) => void log.push(`connect ${id}`),
    disconnect: async (id) => void log.push(`disconnect ${id}`),
    getServices: async () => services,
    // The log keeps the first 8 characters of the characteristic and the byte count; "quick" in
    // place of "write" marks the call without response.
    write: async (_id, _s, c, v) => void log.push(`write ${c.slice(0, 8)} ${v.byteLength}`),
    writeWithoutResponse: async (_id, _s, c, v) => void log.push(`quick ${c.slice(0, 8)} ${v.byteLength}`),
  };
  return { ble, log };
}

describe('Bluetooth LE printer port', () => {
  it.each([
    [
      'a known printer service first',
      [
        service(OTHER, [['aaaa', { write: true }]]),
        service(ISSC, [[ISSC_WRITE, { write: true, writeWithoutResponse: true }]]),
      ],
      ISSC_WRITE,
      true,
    ],
    [
      'any writable characteristic outside the standard services',
      [service(GAP, [['2a00', { write: true }]]), service(OTHER, [['bbbb', { write: true }]])],
      'bbbb',
      false,
    ],
    ['nothing when only standard services write', [service(GAP, [['2a00', { write: true }]])], null, false],
  ])('picks %s', (_name, services, characteristic, withoutResponse) => {
    // A null target stays null through the &&, so the row that expects nothing compares null with
    // null.
    const target = pickWriteTarget(services as BleService[]);
    expect(target && [target.characteristic, target.withoutResponse]).toEqual(
      characteristic && [characteristic, withoutResponse],
    );
  });

  // The piece is the MTU less 3, held between 20 and 512: -1 gives -4, raised to 20, and 517 gives
  // 514, cut to 512.
  it.each([
    [-1, 20],
    [517, 512],
  ])('with an MTU of %i writes pieces of %i bytes', async (mtu, piece) => {
    const { ble, log } = link([service(ISSC, [[ISSC_WRITE, { write: true }]])]);
    const port = await openBlePort(ble, 'AA', async () => mtu);
    // One byte over the piece size forces a second write of 1 byte, which shows exactly where the
    // cut falls.
    await port.write(new Uint8Array(piece + 1));
    expect(log.slice(1)).toEqual([`write 49535343 ${piece}`, 'write 49535343 1']);
  });

  it('writes in pieces of the MTU less the ATT header, and disconnects on close', async () => {
    const { ble, log } = link([service(ISSC, [[ISSC_WRITE, { writeWithoutResponse: true }]])]);
    // 50 - 3 = 47, so 100 bytes go out as 47 + 47 + 6.
    const port = await openBlePort(ble, 'AA', async () => 50);
    await port.write(new Uint8Array(100));
    await port.close();
    // The second close must do nothing: the log below holds a single disconnect.
    await port.close();
    expect(log).toEqual([
      'connect AA',
      'quick 49535343 47',
      'quick 49535343 47',
      'quick 49535343 6',
      'disconnect AA',
    ]);
    await expect(port.write(new Uint8Array(1))).rejects.toThrow(/closed/);
  });

  it('keeps to 20 bytes when the MTU is unknown, and gives up on a printer it cannot write to', async () => {
    const { ble, log } = link([service(OTHER, [['cccc', { write: true }]])]);
    // A rejected MTU request counts as 23, which leaves 20 bytes a piece, so 41 bytes become 20 +
    // 20 + 1.
    const port = await openBlePort(ble, 'BB', () => Promise.reject(new Error('no MTU on this platform')));
    await port.write(new Uint8Array(41));
    expect(log.slice(1)).toEqual(['write cccc 20', 'write cccc 20', 'write cccc 1']);

    const none = link([service(GAP, [])]);
    await expect(openBlePort(none.ble, 'CC', async () => 23)).rejects.toThrow(/no writable/);
    // The link is already up when the search for a characteristic fails, so it has to be released
    // before the error reaches the caller.
    expect(none.log).toEqual(['connect CC', 'disconnect CC']);
  });
});
