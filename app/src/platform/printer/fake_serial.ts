// Web Serial in memory, for tests: granted ports that record what reaches them, and can refuse to
// open, hold writes back as a full link does, or vanish in the middle of a job.
import { SPP_SERVICE_CLASS, type WebSerial, type WebSerialPort } from './serial_ports';

export interface FakePortOptions {
  /** The service class the port reports; a USB adapter reports none. */
  serviceClass?: string | number;
  refuseOpen?: boolean;
  /** The port is lost when this many bytes have arrived. */
  loseAfterBytes?: number;
  /** Each piece waits this long before the link takes it. */
  slowMs?: number;
}

export class FakeSerialPort extends EventTarget implements WebSerialPort {
  readonly log: string[] = [];
  private chunks: Uint8Array[] = [];
  private stream: WritableStream<Uint8Array> | null = null;
  private inFlight = 0;
  /** The most pieces ever handed to the port and not yet taken by the link. */
  maxInFlight = 0;
  /** Set once the port has been lost; a later open finds the printer back. */
  lost = false;

  constructor(readonly options: FakePortOptions = {}) {
    super();
  }

  getInfo() {
    const id = 'serviceClass' in this.options ? this.options.serviceClass : SPP_SERVICE_CLASS;
    return id === undefined ? { usbVendorId: 0x0403, usbProductId: 0x6001 } : { bluetoothServiceClassId: id };
  }

  get writable(): WritableStream<Uint8Array> | null {
    return this.stream;
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.stream) throw new DOMException('The port is already open.', 'InvalidStateError');
    if (this.options.refuseOpen) throw new DOMException('Failed to open serial port.', 'NetworkError');
    this.log.push(`open ${options.baudRate}`);
    this.stream = new WritableStream<Uint8Array>(
      { write: (chunk) => this.take(chunk) },
      {
        highWaterMark: 1,
        size: () => {
          this.inFlight++;
          this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
          return 1;
        },
      },
    );
  }

  async close(): Promise<void> {
    if (this.stream?.locked) throw new TypeError('Cannot close a port whose stream is locked.');
    if (this.stream) this.log.push('close');
    this.stream = null;
  }

  /** The size of each piece the link took. */
  pieceSizes(): number[] {
    return this.chunks.map((c) => c.length);
  }

  /** Everything the link took, in order, as one stream. */
  received(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  private async take(chunk: Uint8Array): Promise<void> {
    if (this.options.slowMs) await new Promise((r) => setTimeout(r, this.options.slowMs));
    const had = this.received().length;
    const limit = this.options.loseAfterBytes;
    if (limit !== undefined && !this.lost && had + chunk.length > limit) {
      this.chunks.push(chunk.slice(0, Math.max(0, limit - had)));
      this.lost = true;
      this.dispatchEvent(new Event('disconnect'));
      throw new DOMException('The device has been lost.', 'NetworkError');
    }
    this.chunks.push(chunk.slice());
    this.inFlight--;
  }
}

/** `navigator.serial` with the given granted ports; the chooser grants `chooserPicks`, if set. */
export class FakeSerial extends EventTarget implements WebSerial {
  chooserPicks: FakeSerialPort | null = null;
  readonly requests: unknown[] = [];

  constructor(readonly ports: FakeSerialPort[] = []) {
    super();
  }

  async getPorts(): Promise<WebSerialPort[]> {
    return [...this.ports];
  }

  async requestPort(options: unknown): Promise<WebSerialPort> {
    this.requests.push(options);
    const port = this.chooserPicks;
    if (!port) throw new DOMException('No port selected by the user.', 'NotFoundError');
    if (!this.ports.includes(port)) this.ports.push(port);
    return port;
  }
}
