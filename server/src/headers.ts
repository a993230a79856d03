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

export function installSecurityHeaders(app: FastifyInstance, pagePolicy: string): void {
  // Set before the handler, so a route may put its own policy and a hijacked answer (the hub's
  // event stream) can take them along.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', DATA_POLICY);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && reply.getHeader('content-security-policy') === DATA_POLICY) {
      reply.header('content-security-policy', pagePolicy);
    }
    return payload;
  });
}
