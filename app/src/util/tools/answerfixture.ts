// Test fixture: a loopback server that answers crafted bodies and keeps each raw request,
// for answers the stand-in server would never send.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as received, without the leading "/". */
  url: string;
  token: string;
  body: string;
}

export interface AnswerFixture {
  base: string;
  seen: SeenRequest[];
  /** Answer text for every following request (HTTP 200). */
  answer(text: string): void;
  /** Answer text for the requests whose path (without the leading "/") starts so; before `answer`'s. */
  answerFor(pathStart: string, text: string): void;
  /** Forgets the requests seen and the answers given per path. */
  reset(): void;
  close(): Promise<void>;
}

export async function startAnswerFixture(): Promise<AnswerFixture> {
  let next = '{"statuscode":200,"msg":"","data":null,"rows":null}';
  const seen: SeenRequest[] = [];
  const byPath = new Map<string, string>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = (req.url ?? '').replace(/^\//, '');
      seen.push({
        method: req.method ?? '',
        url,
        token: String(req.headers['x-token'] ?? ''),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const own = [...byPath.keys()].find((start) => url.startsWith(start));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(own === undefined ? next : byPath.get(own));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    seen,
    answer(text) {
      next = text;
    },
    answerFor(pathStart, text) {
      byPath.set(pathStart, text);
    },
    reset() {
      seen.length = 0;
      byPath.clear();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An envelope with `data` and `rows` both set to the given JSON text. */
export function envelopeOf(json: string): string {
  return `{"statuscode":200,"msg":"","data":${json},"rows":${json}}`;
}
