// Frames of the legacy SignalR protocol (ASP.NET SignalR 2.x), as the hub writes and reads them.

export const HUB_NAME = 'messagehub';

// The central server speaks protocols 1.2 to 2.1: it answers the client's version when it lies
// between them, the nearest bound when it does not, and 1.2 when the client names none it can
// read (a version is two to four whole numbers with dots between them).
const MIN_PROTOCOL = [1, 2];
const MAX_PROTOCOL = [2, 1];

function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,10}){1,3}$/.test(text)) return null;
  const parts = text.split('.').map(Number);
  return parts.every((n) => n <= 2 ** 31 - 1) ? parts : null;
}

/** Compares versions as .NET does: a missing part is below every given one ("2.1" < "2.1.0"). */
function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < 4; i++) {
    const d = (a[i] ?? -1) - (b[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

export function protocolVersion(clientProtocol: unknown): string {
  const v = parseVersion(clientProtocol);
  if (!v || compareVersions(v, MIN_PROTOCOL) < 0) return MIN_PROTOCOL.join('.');
  if (compareVersions(v, MAX_PROTOCOL) > 0) return MAX_PROTOCOL.join('.');
  return v.join('.');
}

/** A client-to-server hub invocation: {"H":hub,"M":method,"A":[args],"I":id}. */
export interface HubInvocation {
  hub: string;
  method: string;
  args: unknown[];
  id: string;
}

export function parseInvocation(text: string): HubInvocation | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.H !== 'string' || typeof r.M !== 'string') return null;
  if (typeof r.I !== 'string' && typeof r.I !== 'number') return null;
  return { hub: r.H, method: r.M, args: Array.isArray(r.A) ? r.A : [], id: String(r.I) };
}

/** The hubs named in "connectionData" ([{"name":"messagehub"}]); null when unreadable. */
export function parseConnectionData(text: unknown): string[] | null {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    const names: string[] = [];
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null) return null;
      const name = (entry as Record<string, unknown>).name;
      if (typeof name !== 'string') return null;
      names.push(name.toLowerCase());
    }
    return names;
  } catch {
    return null;
  }
}

/** The answer to an invocation: the result, or the error text. */
export function invocationResult(id: string, outcome: { result?: unknown; error?: string }): string {
  const frame: Record<string, unknown> = { I: id };
  if (outcome.error !== undefined) frame.E = outcome.error;
  else if (outcome.result !== undefined) frame.R = outcome.result;
  return JSON.stringify(frame);
}

/** A server-to-client call of a hub method with one argument. */
export function clientCall(method: string, arg: unknown): unknown {
  return { H: HUB_NAME, M: method, A: [arg] };
}

/** A persistent-connection frame: message id, messages, and "S":1 on the first one. */
export function messagesFrame(messageId: string, messages: unknown[], init = false): string {
  return JSON.stringify(init ? { C: messageId, S: 1, M: messages } : { C: messageId, M: messages });
}

export const KEEP_ALIVE_FRAME = '{}';
