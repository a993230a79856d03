// What the virtual printer holds of labels that are still being written, over HTTP as the app's
// transport writes them: capped per port, per account and in all, and dropped when left unfinished.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginToken, startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;
// Each test starts its own server with its own limits; clearing the variable keeps a test whose
// start fails from closing the previous server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const KB = 1024;
const MB = 1024 * KB;
const HEADER = Buffer.from('! 0 200 200 12000 1\r\nPAGE-WIDTH 576\r\n', 'latin1');
/** A label that never ends: its header, then bytes with no PRINT (nor a line end) after them. */
const endless = (bytes: number) => Buffer.alloc(bytes, 0x41);

function printer(s: TestServer) {
  const vp = (path: string, token: string, body?: Buffer) =>
    fetch(`${s.url}virtual-printer${path}`, {
      method: 'POST',
      headers: { 'x-token': token, ...(body ? { 'content-type': 'application/octet-stream' } : {}) },
      body: body ? new Uint8Array(body) : undefined,
    });
  return {
    open: async (token: string) => (await (await vp('/ports', token)).json()).port as string,
    /** A write's answer: "204", or the status and the error. */
    send: async (token: string, port: string, body: Buffer) => {
      const res = await vp(`/ports/${port}`, token, body);
      return res.status === 204 ? '204' : `${res.status} ${(await res.json()).error}`;
    },
    write: async (token: string, port: string, body: Buffer) => {
      const res = await vp(`/ports/${port}`, token, body);
      // Reads the body to its end, since fetch may keep the connection occupied by an unread one.
      await res.arrayBuffer();
      return res.status;
    },
    // Read straight from the server object in this process, so it sees the buffers between writes
    // without sending a request.
    held: () => s.app.printerPorts.heldBytes,
  };
}

describe('virtual printer buffers', () => {
  it('holds at most 8 MB for 16 ports of one account each sent 16 MB of a label that never ends', async () => {
    server = await startTestServer();
    const p = printer(server);
    const token = await loginToken(server.url, 'carrier');
    // Sixteen is as many as `PrinterPorts.open` lets one user hold while all are in use; a
    // seventeenth would get null.
    const ports = await Promise.all(Array.from({ length: 16 }, () => p.open(token)));
    let most = 0;
    const refusals = await Promise.all(
      ports.map(async (port) => {
        // Up to 64 writes of 256 KB. With no line end after the header no further command can be
        // read, so the bytes pile up in the port's buffer.
        for (let sent = 0; sent < 16 * MB; sent += 256 * KB) {
          const status = await p.write(
            token,
            port,
            sent === 0 ? Buffer.concat([HEADER, endless(256 * KB)]) : endless(256 * KB),
          );
          most = Math.max(most, p.held());
          if (status !== 204) return status;
        }
        return 204;
      }),
    );
    // Dropping a refused port frees its bytes for the others, yet each one must still run into a
    // cap before its 16 MB are through.
    expect(refusals).toEqual(ports.map(() => 413));
    expect(most).toBeLessThanOrEqual(server.app.settings.virtualPrinter.accountBytes);
    // each refused port is gone with what it held, and another account prints as before
    expect(p.held()).toBe(0);
    expect(await p.write(token, ports[0], HEADER)).toBe(404);
    const other = await loginToken(server.url, 'shipper');
    expect(
      await p.write(
        other,
        await p.open(other),
        Buffer.from('! 0 200 200 8 1\r\nPAGE-WIDTH 8\r\nFORM\r\nPRINT\r\n', 'latin1'),
      ),
    ).toBe(204);
  });

  it.each([
    ['one port', { portBytes: 64 * KB }, 1, 1, '413 label too large'],
    ['the ports of one account', { accountBytes: 128 * KB }, 1, 4, '413 labels too large'],
    ['all ports', { totalBytes: 256 * KB }, 4, 2, '503 printer busy'],
  ] as const)(
    'caps what %s hold: the write past it is refused and its port dropped',
    async (_what, cap, accounts, portsEach, first) => {
      const limits = { portBytes: 64 * KB, accountBytes: 256 * KB, totalBytes: 1 * MB, ...cap };
      server = await startTestServer({ settings: { virtualPrinter: limits } });
      const p = printer(server);
      const logins: [string, string][] = [
        ['carrier', ''],
        ['shipper', ''],
        ['both', 'carrier'],
        ['newshipper', ''],
      ];
      const writers: { token: string; port: string; refused?: string }[] = [];
      for (const [account, role] of logins.slice(0, accounts)) {
        const token = await loginToken(server.url, account, role);
        for (let i = 0; i < portsEach; i++) writers.push({ token, port: await p.open(token) });
      }
      // every port is written a piece in turn, as parallel print jobs would, until each is refused
      const refusals: string[] = [];
      let most = 0;
      // 64 rounds would send 512 KB to a port, far past the 64 KB port cap, so the bound only
      // stops a loop that would otherwise not end; the length check below then fails.
      for (let round = 0; writers.some((w) => !w.refused) && round < 64; round++) {
        for (const w of writers.filter((x) => !x.refused)) {
          const piece = round === 0 ? Buffer.concat([HEADER, endless(8 * KB)]) : endless(8 * KB);
          // `heldAfter` counts the grown buffer plus the incoming piece. In the one-account case,
          // three ports hold 32,916 bytes each and the fourth 16,458, together 115,206. The fourth
          // port's third piece needs 24,650 more, which passes 131,072, so that port is refused
          // first.
          const answer = await p.send(w.token, w.port, piece);
          most = Math.max(most, p.held());
          if (answer !== '204') {
            w.refused = answer;
            refusals.push(answer);
            expect(await p.write(w.token, w.port, piece)).toBe(404);
          }
        }
      }
      // Only the first refusal's text is compared: it frees room, so the remaining ports grow on
      // and can meet the port cap, which has another message.
      expect(refusals[0]).toBe(first);
      expect(refusals).toHaveLength(writers.length);
      // Each case sets a single cap, so the first value is the one under test.
      const capped = Object.values(cap)[0];
      expect(most).toBeLessThanOrEqual(capped);
      expect(p.held()).toBe(0);
    },
  );

  it('drops a label left unfinished after its time, with its port; a port between labels stays', async () => {
    server = await startTestServer({ settings: { virtualPrinter: { labelMs: 300 } } });
    const p = printer(server);
    const token = await loginToken(server.url, 'carrier');
    const [unfinished, between] = [await p.open(token), await p.open(token)];
    expect(await p.write(token, unfinished, Buffer.concat([HEADER, endless(100 * KB)]))).toBe(204);
    expect(
      await p.write(
        token,
        between,
        Buffer.from('! 0 200 200 8 1\r\nPAGE-WIDTH 8\r\nFORM\r\nPRINT\r\n', 'latin1'),
      ),
    ).toBe(204);
    // No request is sent while this polls, so the port must be dropped without one. The bound is
    // not zero because the port between labels keeps its small buffer.
    await vi.waitFor(() => expect(p.held()).toBeLessThan(100 * KB), { timeout: 10_000 });
    expect(await p.write(token, unfinished, Buffer.from('FORM\r\nPRINT\r\n', 'latin1'))).toBe(404);
    expect(
      await p.write(
        token,
        between,
        Buffer.from('! 0 200 200 8 1\r\nPAGE-WIDTH 8\r\nFORM\r\nPRINT\r\n', 'latin1'),
      ),
    ).toBe(204);
    const labels = await (
      await fetch(`${server.url}virtual-printer/labels`, { headers: { 'x-token': token } })
    ).json();
    // Both labels of height 8 came from the port that stayed; the unfinished one, 12,000 high,
    // must not appear.
    expect(labels.map((l: { height: number }) => l.height)).toEqual([8, 8]);
  });
});
