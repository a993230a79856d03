// The id a save carries beside its body, made once per entry: the server answers a repeat of it
// with the first answer, so a retry or the browser's own re-send never saves twice.

/** Sent under this header; the stand-in reads the same name. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** 128 random bits as hex. getRandomValues works on plain http too, where randomUUID is missing. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
