import type { FastifyInstance } from 'fastify';

// Security headers of every answer. JSON, files and the hub get a policy that runs nothing and
// may be framed by nobody; the app's pages get one that runs only the app's own scripts.

/** Answers that are no page: nothing in them may load or run anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

// The app's own files, its server (JSON, hub sockets, files), the images it makes in memory
// (banners, crops, QR codes), inline style attributes (the UI toolkit sets them) and AMap, which
// the map page loads only when a key is configured. WebAssembly stays allowed for a camera
// barcode decoder bundled with the app.
const AMAP = 'https://*.amap.com https://*.autonavi.com';
const APP_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${AMAP}`,
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${AMAP}`,
  `connect-src 'self' ${AMAP}`,
  "font-src 'self' data:",
  "media-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The app's policy, with the origins the app reaches besides this server (its configured public address). */
export function appPolicy(extraOrigins: string[] = []): string {
  if (extraOrigins.length === 0) return APP_POLICY;
  const extra = extraOrigins.join(' ');
  return APP_POLICY.replace("img-src 'self'", `img-src 'self' ${extra}`).replace(
    "connect-src 'self'",
    `connect-src 'self' ${extra}`,
  );
}

/** Paths that answer with data, never with a page of the app. */
const DATA_PATHS = /^\/+(api|files|signalr|virtual-printer)(\/|\?|$)/i;

export function installSecurityHeaders(app: FastifyInstance, pagePolicy: string): void {
  // Chosen by the path before the handler runs: a route may still put its own policy, a hijacked
  // answer (the hub's event stream) takes them along, and a 304 of a page (which names no type)
  // carries the page's policy, since a browser keeps the headers of a 304 for the cached page.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', DATA_PATHS.test(request.url) ? DATA_POLICY : pagePolicy);
  });
}
