/** An open link to one printer. Writes arrive in the order they were made. */
export interface PrinterPort {
  readonly address: string;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** A way to reach printers; `open` fails unless the link is really up. */
export interface PrinterTransport {
  open(address: string): Promise<PrinterPort>;
}

/** Splits a write into pieces of at most `size` bytes, sent one after another. */
export async function writeChunked(
  bytes: Uint8Array,
  size: number,
  send: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  for (let at = 0; at < bytes.length; at += size)
    await send(bytes.subarray(at, Math.min(at + size, bytes.length)));
}
