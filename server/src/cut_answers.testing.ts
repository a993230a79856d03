import net from 'node:net';

// For tests: a loopback TCP proxy in front of a server that cuts chosen answers, as a busy network
// does. The request reaches the server and is handled; the client sees its connection drop before
// any byte of the answer. It can also drop a chosen request before the server hears of it, as a
// network that fails on the way there does, and answer a chosen request itself, as a broken gateway would,
// without the server hearing of it.

export interface CuttingProxy {
  /** Base address ending in "/", standing in for the server's. */
  url: string;
  /**
   * Cuts the answer of the next `times` requests of this method and path ("//api/..." is "/api/...");
   * Infinity cuts every one until `stopCutting`.
   */
  cutNext(method: string, path: string, times?: number): void;
  stopCutting(): void;
  /** Drops the next request of this method and path unsent: the server never hears of it. */
  dropNext(method: string, path: string): void;
  /** Requests dropped so far. */
  readonly dropped: number;
  /** Answers the next request of this method and path with this JSON text (HTTP 200) in place of the server. */
  answerNext(method: string, path: string, json: string): void;
  /** Answers cut so far. */
  readonly cut: number;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let armed: { line: string; times: number } | null = null;
  let answering: { line: string; json: string } | null = null;
  let dropping: string | null = null;
  let dropped = 0;
  const requestLine = (chunk: Buffer | string) => {
    const head = typeof chunk === 'string' ? chunk.slice(0, 512) : chunk.toString('latin1', 0, 512);
    const [method = '', target = ''] = head.split(/[ \r\n]/, 2);
    return `${method} ${target.replace(/^\/{2,}/, '/').split('?')[0]}`;
  };
  let cut = 0;

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    let cutThisAnswer = false;
    let answeredHere = false;
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk) => {
      // the rest of a request answered here goes nowhere
      if (answeredHere) return;
      if (dropping && requestLine(chunk) === dropping) {
        dropping = null;
        dropped += 1;
        answeredHere = true;
        upstream.destroy();
        client.destroy();
        return;
      }
      if (answering && requestLine(chunk) === answering.line) {
        const body = Buffer.from(answering.json);
        answering = null;
        answeredHere = true;
        upstream.destroy();
        client.end(
          `HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`,
        );
        return;
      }
      // a request begins a chunk of its own: the client sends the next one only after an answer
      if (armed && requestLine(chunk) === armed.line) {
        cutThisAnswer = true;
        armed.times -= 1;
        if (armed.times <= 0) armed = null;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (cutThisAnswer) {
        cut += 1;
        client.destroy();
        upstream.destroy();
        return;
      }
      client.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}/`,
    cutNext(method, path, times = 1) {
      armed = { line: `${method} ${path}`, times };
    },
    stopCutting() {
      armed = null;
    },
    dropNext(method, path) {
      dropping = `${method} ${path}`;
    },
    get dropped() {
      return dropped;
    },
    answerNext(method, path, json) {
      answering = { line: `${method} ${path}`, json };
    },
    get cut() {
      return cut;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
