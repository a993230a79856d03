// The demo's printer: it sends the CPCL to the stand-in server, which keeps it and shows the printed labels.
import { type PrinterPort, type PrinterTransport, writeChunked } from './transport';

export const VIRTUAL_PRINTER = { name: '虚拟打印机', address: 'VIRTUAL-PRINTER' } as const;

export interface VirtualPrinterEndpoint {
  /** Server base address, ending in "/". */
  baseUrl(): string;
  token(): string;
}

const PIECE_BYTES = 64 * 1024;
const TIMEOUT_MS = 15000;

async function call(url: string, token: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, {
    ...init,
    headers: { 'x-token': token, ...(init.headers as Record<string, string> | undefined) },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`virtual printer answered ${response.status}`);
  return response;
}

export class VirtualPrinterTransport implements PrinterTransport {
  constructor(private readonly endpoint: VirtualPrinterEndpoint) {}

  async open(address: string): Promise<PrinterPort> {
    const base = `${this.endpoint.baseUrl()}virtual-printer/ports`;
    const token = this.endpoint.token();
    const answer = (await (await call(base, token, { method: 'POST' })).json()) as { port?: unknown };
    const port = answer.port;
    if (typeof port !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(port))
      throw new Error('virtual printer gave no port');
    const url = `${base}/${port}`;
    let open = true;
    return {
      address,
      async write(bytes) {
        if (!open) throw new Error('printer port is closed');
        await writeChunked(bytes, PIECE_BYTES, async (piece) => {
          await call(url, token, {
            method: 'POST',
            headers: { 'content-type': 'application/octet-stream' },
            body: piece.slice(),
          });
        });
      },
      async close() {
        if (!open) return;
        open = false;
        // The server drops a port it has not heard from; a lost close costs nothing.
        await call(`${url}/close`, token, { method: 'POST' }).catch(() => undefined);
      },
    };
  }
}
