/*
 * Registers HTTP routes that let a logged-in client open a port, post raw bytes to it and close
 * it. Each write goes to the shared port table, and the labels it completes are rendered to PNG
 * and appended to one in-memory list. That list, its byte total and the id counter live in the
 * closure of the plugin function, so the label route and the HTML page read the same data. The
 * port table, settings and startup notes are read at registration, so the app must carry them
 * before this plugin runs.
 */
import { timingSafeEqual } from 'node:crypto';
import { encode } from 'fast-png';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../auth';
import type { MonoPage, PrintedLabel } from './cpcl-decode';
import { type Port, PortRefusal } from './ports';

// The demo's printer. The app's virtual-printer transport opens a port here, writes CPCL to it
// and closes it; every label it prints is kept (in memory, the latest few) with its image. Each
// user sees only their own labels through the token; the page that shows all of them answers
// on loopback only and only with the page key, which `npm start` prints with the page's address.

interface Kept {
  id: number;
  userId: number;
  account: string;
  receivedAt: number;
  label: PrintedLabel;
  /**
   * Base64 without a data: prefix; the HTML page adds the prefix itself.
   */
  png: string;
}

const KEEP_LABELS = 200;
/** A label may hold a few MiB of CPCL; this bounds what all kept labels together hold. */
const KEEP_BYTES = 64 * 1024 * 1024;

/**
 * timingSafeEqual throws when lengths differ, so the byte lengths are compared first. A missing or
 * repeated query parameter is not a string and counts as a wrong key.
 */
function sameKey(sent: unknown, key: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function pagePng(page: MonoPage): string {
  const data = new Uint8Array(page.bits.length);
  // In 1-bit greyscale PNG a 0 is black, so the bits are inverted to make set dots come out black:
  // 0xA0 becomes 0x5F.
  for (let i = 0; i < data.length; i++) data[i] = ~page.bits[i] & 0xff;
  return Buffer.from(
    encode({ width: page.width, height: page.height, data, depth: 1, channels: 1 }),
  ).toString('base64');
}

function isLoopback(request: FastifyRequest): boolean {
  // This is the socket's own peer address, so forwarding headers have no effect. An address that
  // is already gone becomes an empty string and is refused.
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

/** The page shows inline images and styles; it runs nothing and loads nothing. */
const PAGE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; frame-ancestors 'none'";

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function virtualPrinterRoutes(app: FastifyInstance): Promise<void> {
  const ports = app.printerPorts;
  const kept: Kept[] = [];
  let keptBytes = 0;
  // Must give the same result when a label is added and when it is dropped, or keptBytes drifts; a
  // kept entry must therefore not change.
  const sizeOf = (k: Kept) => k.label.cpcl.length + k.label.page.bits.length + k.png.length;
  let nextId = 1;

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: 1024 * 1024 },
    (_r, body, done) => done(null, body),
  );
  const pageKey = app.settings.virtualPrinterKey;
  app.startupNotes.push(
    `Virtual printer (labels printed by the demo): /virtual-printer?key=${encodeURIComponent(pageKey)}`,
  );

  // what an unfinished label holds is let go soon after its time, also when nobody writes
  const { labelMs } = app.settings.virtualPrinter;
  // Runs at half the label time, held between 50 ms and 5 s: a labelMs of 3000 sweeps every 1500
  // ms, 60 every 50 ms.
  const sweep = setInterval(() => ports.sweep(), Math.max(50, Math.min(5_000, labelMs / 2)));
  // Without this the timer alone would keep the process running.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // On null the 401 has already been sent, so a caller must only return the reply and not send
  // again.
  const user = (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['x-token'];
    const session = typeof header === 'string' ? findSession(app.db, header) : null;
    if (!session) reply.code(401).send({ error: 'not logged in' });
    return session;
  };

  const ownPort = (request: FastifyRequest, reply: FastifyReply): { port: Port; account: string } | null => {
    const session = user(request, reply);
    if (!session) return null;
    const port = ports.get((request.params as { id: string }).id, session.userId);
    if (!port) {
      reply.code(404).send({ error: 'no such port' });
      return null;
    }
    return { port, account: session.account };
  };

  app.post('/virtual-printer/ports', async (request, reply) => {
    const session = user(request, reply);
    if (!session) return reply;
    const port = ports.open(session.userId);
    if (!port) return reply.code(503).send({ error: 'printer busy' });
    return reply.code(201).send({ port: port.id });
  });

  app.post('/virtual-printer/ports/:id', async (request, reply) => {
    const own = ownPort(request, reply);
    if (!own) return reply;
    const { port, account } = own;
    if (!Buffer.isBuffer(request.body))
      return reply.code(415).send({ error: 'send application/octet-stream' });
    let labels: PrintedLabel[];
    try {
      // Copies the body into a plain Uint8Array. The result may be empty, and the client still
      // gets 204.
      labels = ports.write(port, new Uint8Array(request.body));
    } catch (e) {
      // A refusal carries its own HTTP status; other errors go on to Fastify's error handling.
      if (e instanceof PortRefusal) return reply.code(e.status).send({ error: e.message });
      throw e;
    }
    for (const label of labels) {
      const k: Kept = {
        id: nextId++,
        userId: port.userId,
        account,
        receivedAt: Date.now(),
        label,
        png: pagePng(label.page),
      };
      kept.push(k);
      keptBytes += sizeOf(k);
    }
    // Drops the oldest first: 200 kept plus 3 new drops 3. The length check in the byte rule keeps
    // the newest label even when it alone exceeds the limit, and so ends the loop.
    while (kept.length > KEEP_LABELS || (kept.length > 1 && keptBytes > KEEP_BYTES)) {
      const dropped = kept.shift();
      if (dropped) keptBytes -= sizeOf(dropped);
    }
    return reply.code(204).send();
  });

  app.post('/virtual-printer/ports/:id/close', async (request, reply) => {
    const own = ownPort(request, reply);
    if (!own) return reply;
    ports.close(own.port);
    return reply.code(204).send();
  });

  /** The caller's own printed labels, oldest first. */
  app.get('/virtual-printer/labels', async (request, reply) => {
    const session = user(request, reply);
    if (!session) return reply;
    return kept
      .filter((k) => k.userId === session.userId)
      .map((k) => ({
        id: k.id,
        receivedAt: k.receivedAt,
        qty: k.label.qty,
        height: k.label.height,
        pageWidth: k.label.pageWidth,
        png: k.png,
        cpcl: Buffer.from(k.label.cpcl).toString('base64'),
      }));
  });

  app.get('/virtual-printer', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ error: 'loopback only' });
    if (!sameKey((request.query as Record<string, unknown>).key, pageKey)) {
      return reply.code(403).send({ error: 'the page key printed at start is needed' });
    }
    // reverse works in place, so it gets a copy; kept must stay oldest first for the shift above.
    const rows = [...kept]
      .reverse()
      .map(
        (k) => `<figure><img src="data:image/png;base64,${k.png}" alt="label ${k.id}">
<figcaption>#${k.id} · ${escapeHtml(k.account)} · ${new Date(k.receivedAt).toLocaleString('zh-CN')} ·
${k.label.pageWidth}×${k.label.height} dots · ${k.label.qty} 份 · ${k.label.cpcl.length} bytes</figcaption></figure>`,
      )
      .join('\n');
    // The page's address holds the key: no-referrer keeps it out of Referer headers, and the
    // refresh, which names no address, reloads the same one with its key.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', PAGE_POLICY)
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>虚拟打印机</title>
<meta http-equiv="refresh" content="5">
<style>body{font-family:sans-serif;background:#eee;margin:16px}figure{display:inline-block;vertical-align:top;margin:8px;background:#fff;padding:8px;box-shadow:0 1px 3px #999}img{display:block;image-rendering:pixelated;max-width:100%}figcaption{font-size:12px;color:#555;margin-top:4px;max-width:576px}</style>
</head><body><h1>虚拟打印机</h1><p>${kept.length === 0 ? '还没有打印任何标签。' : `最近 ${kept.length} 张，最新在前；每 5 秒刷新。`}</p>
${rows}</body></html>`);
  });
}
