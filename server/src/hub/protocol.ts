// Frames of the legacy SignalR protocol (ASP.NET SignalR 2.x), as the hub writes and reads them.

export const HUB_NAME = 'messagehub';

/** Protocol versions the client may ask for; older clients get 1.5. */
const PROTOCOLS = new Set(['1.5', '2.0', '2.1']);

export function protocolVersion(clientProtocol: unknown): string {
  return typeof clientProtocol === 'string' && PROTOCOLS.has(clientProtocol) ? clientProtocol : '1.5';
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
