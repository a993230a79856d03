/*
 * Runs the serial transport against in-memory ports. The first cases go through the driver, which
 * turns a failed open into the answer -1; the others use the transport directly, to see how a
 * write is cut up, held back and failed, and what closing leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { CpclDriver } from './driver';
import { FakeSerial, FakeSerialPort } from './fake_serial';
import { SerialTransport } from './transport_serial';

/**
 * The key has to be present although its value is undefined: the fake port tests for it with `in`,
 * and a plain `{}` would report the serial port class instead.
 */
const USB_ONLY = { serviceClass: undefined };

function driverOn(serial: FakeSerial | undefined) {
  const transport = new SerialTransport(() => serial);
  return { driver: new CpclDriver(() => transport), transport };
}

/**
 * The pattern repeats every 251 bytes, out of step with the 512-byte pieces: they begin with 0,
 * 10, 20 and so on, so a swapped or repeated piece shows.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('serial printer port', () => {
  it.each([
    { name: 'a granted port', ports: [{}], address: 'SPP-1', answer: 0, log: ['open 115200'] },
    {
      name: 'a port that refuses to open',
      ports: [{ refuseOpen: true }],
      address: 'SPP-1',
      answer: -1,
      log: [],
    },
    // A cabled adapter granted to the page is no Bluetooth printer and takes no number.
    { name: 'a number not granted', ports: [USB_ONLY, {}], address: 'SPP-2', answer: -1, log: [] },
    { name: 'the second granted port', ports: [{}, USB_ONLY, {}], address: 'SPP-2', answer: 0, log: [] },
    { name: 'a browser without Web Serial', ports: null, address: 'SPP-1', answer: -1, log: [] },
  ])('portOpenBT on $name', async ({ ports, address, answer, log }) => {
    const fakes = (ports ?? []).map((o) => new FakeSerialPort(o));
    const { driver } = driverOn(ports ? new FakeSerial(fakes) : undefined);
    expect(await driver.handle('portOpenBT', { portSetting: address })).toBe(answer);
    expect(driver.openAddress).toBe(answer === 0 ? address : null);
    // Only the first port's log is compared. It is empty when the second granted port is opened,
    // which shows that the first was left alone.
    expect(fakes[0]?.log ?? []).toEqual(log);
    expect(fakes.filter((f) => f.writable !== null)).toHaveLength(answer === 0 ? 1 : 0);
  });

  it('waits for the link while it is full, and closes cleanly once all has gone out', async () => {
    const port = new FakeSerialPort({ slowMs: 2 });
    const { transport } = driverOn(new FakeSerial([port]));
    const open = await transport.open('SPP-1');
    const sent = bytes(3000);
    await open.write(sent);
    // Every byte had reached the link by the time the write answered, and none was queued ahead.
    expect(port.received()).toEqual(sent);
    // The fake counts a piece when it is queued and discounts it once taken. A peak of 1 means
    // each write waited for `writer.ready`; without that wait the pieces would pile up.
    expect(port.maxInFlight).toBe(1);
    // 3000 bytes are five pieces of 512, which make 2560, and a last one of 440.
    expect(port.pieceSizes()).toEqual([512, 512, 512, 512, 512, 440]);
    await open.close();
    await open.close();
    expect(port.log).toEqual(['open 115200', 'close']);
    await expect(open.write(bytes(1))).rejects.toThrow(/closed/);
    // The port was handed back, so the next job opens it again.
    await (await transport.open('SPP-1')).close();
    expect(port.log).toEqual(['open 115200', 'close', 'open 115200', 'close']);
  });

  it('fails the write when the port disappears, and still lets it go', async () => {
    const port = new FakeSerialPort({ loseAfterBytes: 1000 });
    const { transport } = driverOn(new FakeSerial([port]));
    const open = await transport.open('SPP-1');
    await expect(open.write(bytes(3000))).rejects.toThrow(/lost/);
    // The first piece brings 512 bytes; the second would make 1024, so the fake keeps 488 of it
    // and drops the link at exactly 1000.
    expect(port.received()).toEqual(bytes(1000));
    await expect(open.write(bytes(1))).rejects.toThrow(/lost/);
    await open.close();
    // The stream is gone only if the writer's lock was released first, because the fake refuses to
    // close while its stream is locked.
    expect(port.writable).toBeNull();
  });
});
