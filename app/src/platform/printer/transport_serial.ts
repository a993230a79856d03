// Classic Bluetooth (serial port profile) printers through Web Serial: the port the user granted
// for the printer, written in pieces as fast as the link's own flow control lets them through.
import { grantedSerialPorts, type WebSerial, type WebSerialPort } from './serial_ports';
import { type PrinterPort, type PrinterTransport, writeChunked } from './transport';

// RFCOMM carries no line speed, but Web Serial asks for one; a cabled printer would take this one.
const BAUD_RATE = 115200;
const BUFFER_BYTES = 4096;
const PIECE_BYTES = 512;

export class SerialTransport implements PrinterTransport {
  constructor(private readonly serial: () => WebSerial | undefined) {}

  async open(address: string): Promise<PrinterPort> {
    const serial = this.serial();
    if (!serial) throw new Error('this browser has no Web Serial');
    const granted = (await grantedSerialPorts(serial)).find((g) => g.address === address);
    if (!granted) throw new Error('serial port not granted to this page');
    return openSerialPort(granted.port, address);
  }
}

/** Resolves only once the port is open and writable; a refused open leaves the port closed. */
export async function openSerialPort(port: WebSerialPort, address: string): Promise<PrinterPort> {
  await port.open({ baudRate: BAUD_RATE, bufferSize: BUFFER_BYTES });
  if (!port.writable) {
    await port.close().catch(() => undefined);
    throw new Error('serial port opened without a way to write');
  }
  const writer = port.writable.getWriter();
  let open = true;
  let lost = false;
  // A lost link fails the write that waits on it at once rather than when the stream notices.
  const onDisconnect = () => {
    lost = true;
    writer.abort(new Error('printer port was lost')).catch(() => undefined);
  };
  port.addEventListener('disconnect', onDisconnect);
  return {
    address,
    async write(bytes) {
      let last: Promise<void> = Promise.resolve();
      await writeChunked(bytes, PIECE_BYTES, async (piece) => {
        if (lost) throw new Error('printer port was lost');
        if (!open) throw new Error('printer port is closed');
        // The stream holds back while the link's buffer is full.
        await writer.ready;
        last = writer.write(piece);
        last.catch(() => undefined);
      });
      // Pieces are written in order, so the last one's answer covers them all.
      await last;
    },
    async close() {
      if (!open) return;
      open = false;
      port.removeEventListener('disconnect', onDisconnect);
      // Lets what is queued reach the printer; a lost port refuses at once and is closed all the same.
      await writer.close().catch(() => undefined);
      writer.releaseLock();
      await port.close().catch(() => undefined);
    },
  };
}
