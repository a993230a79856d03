// Every api/ answer is an envelope. Business errors go out as HTTP 200 with their own
// statuscode, since the client only reads `msg` when the HTTP status is 200.
// Replies are written by toJson (see app.ts), so `real(n)` values keep their decimal point.

export interface Envelope {
  statuscode: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  [extra: string]: unknown;
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { statuscode: 200, msg, data };
}

export function okRows(rows: unknown[], msg = ''): Envelope {
  return { statuscode: 200, msg, rows };
}

export function fail(statuscode: number, msg: string): Envelope {
  return { statuscode, msg };
}

export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录';
