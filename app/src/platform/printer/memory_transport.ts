// A printer kept in memory, for tests and benchmarks: it records every open, write and close.
import type { PrinterPort, PrinterTransport } from './transport';

export type PortEvent =
  { kind: 'open' | 'close'; address: string } | { kind: 'write'; address: string; bytes: Uint8Array };

export class MemoryTransport implements PrinterTransport {
  readonly events: PortEvent[] = [];

  /** Addresses whose open fails, as an unreachable printer's would. */
  constructor(readonly unreachable: ReadonlySet<string> = new Set()) {}

  async open(address: string): Promise<PrinterPort> {
    if (this.unreachable.has(address)) throw new Error(`cannot reach ${address}`);
    this.events.push({ kind: 'open', address });
    let open = true;
    return {
      address,
      write: async (bytes) => {
        if (!open) throw new Error('closed');
        this.events.push({ kind: 'write', address, bytes: bytes.slice() });
      },
      close: async () => {
        open = false;
        this.events.push({ kind: 'close', address });
      },
    };
  }

  /** Everything written, in order, as one stream. */
  written(): Uint8Array {
    const parts = this.events.flatMap((e) => (e.kind === 'write' ? [e.bytes] : []));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
