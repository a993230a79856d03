// A printer kept in memory, for tests and benchmarks: it records every open, write and close.

import { concatBytes } from '../bytes';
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
    return concatBytes(this.events.flatMap((e) => (e.kind === 'write' ? [e.bytes] : [])));
  }
}
