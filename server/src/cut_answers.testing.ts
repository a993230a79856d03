import net from 'node:net';

// For tests: a loopback TCP proxy in front of a server that cuts chosen answers, as a busy network
// does. The request reaches the server and is handled; the client sees its connection drop before
// any byte of the answer.

export interface CuttingProxy {
  /** Base address ending in "/", standing in for the server's. */
  url: string;
  /** Cuts the answer of the next `times` requests of this method and path ("//api/..." is "/api/..."). */
  cutNext(method: string, path: string, times?: number): void;
  /** Answers cut so far. */
  readonly cut: number;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let armed: { line: string; times: number } | null = null;
  const requestLine = (chunk: Buffer | string) => {
    const head = typeof chunk === 'string' ? chunk.slice(0, 512) : chunk.toString('latin1', 0, 512);
    const [method = '', target = ''] = head.split(/[ \r\n]/, 2);
    return `${method} ${target.replace(/^\/{2,}/, '/').split('?')[0]}`;
  };
  let cut = 0;

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    let cutThisAnswer = false;
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk) => {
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
    get cut() {
      return cut;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
