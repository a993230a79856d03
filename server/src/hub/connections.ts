import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { OrderAudience } from '../events';
import { KEEP_ALIVE_FRAME, messagesFrame } from './protocol';

/** Who a connection hears, set by "signalrregister" from the login token. */
export interface HubBinding {
  /** Kept to re-check the session at each push (never logged). */
  token: string;
  companyId: number | null;
  carrierId: number | null;
}

/** A transport that carries frames to the client as they come: a web socket or an event stream. */
export interface HubStream {
  readonly open: boolean;
  send(frame: string): void;
  /** `hard`: drop at once (server shutting down), else close politely. */
  close(hard: boolean): void;
}

interface PendingPoll {
  answer(frame: string): void;
  timer: NodeJS.Timeout;
}

/** Messages kept for a connection between two polls or across a reconnect; the oldest go first. */
const MAX_QUEUED = 100;

export class HubConnection {
  binding: HubBinding | null = null;
  stream: HubStream | null = null;
  lastSeen = Date.now();
  private seq = 0;
  private queue: unknown[] = [];
  private poll: PendingPoll | null = null;

  constructor(
    readonly id: string,
    readonly token: string,
    /** The caller's address as the per-address cap counts it. */
    readonly address: string,
  ) {}

  private nextId(): string {
    this.seq += 1;
    return String(this.seq);
  }

  get attached(): boolean {
    return this.stream !== null || this.poll !== null;
  }

  initFrame(): string {
    return messagesFrame(this.nextId(), [], true);
  }

  /** A new web socket or event stream; `init` sends the first frame (a connect, not a reconnect). */
  attachStream(stream: HubStream, init: boolean): void {
    if (this.stream && this.stream !== stream) this.stream.close(true);
    this.stream = stream;
    this.lastSeen = Date.now();
    if (init) stream.send(this.initFrame());
    this.flush();
  }

  detachStream(stream: HubStream): void {
    if (this.stream === stream) {
      this.stream = null;
      this.lastSeen = Date.now();
    }
  }

  deliver(message: unknown): void {
    this.queue.push(message);
    if (this.queue.length > MAX_QUEUED) this.queue.shift();
    this.flush();
  }

  private flush(): void {
    if (this.queue.length === 0) return;
    const frame = messagesFrame(this.nextId(), this.queue);
    if (this.stream?.open) {
      this.queue = [];
      this.stream.send(frame);
    } else if (this.poll) {
      this.queue = [];
      this.endPoll(frame);
    }
  }

  /** A long poll: answered at once when messages wait, else when one arrives or the time is up. */
  waitPoll(timeoutMs: number): Promise<string> {
    this.endPoll(KEEP_ALIVE_FRAME);
    this.lastSeen = Date.now();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.endPoll(KEEP_ALIVE_FRAME), timeoutMs);
      this.poll = { answer: resolve, timer };
      this.flush();
    });
  }

  private endPoll(frame: string): void {
    const poll = this.poll;
    if (!poll) return;
    this.poll = null;
    clearTimeout(poll.timer);
    this.lastSeen = Date.now();
    poll.answer(frame);
  }

  keepAlive(): void {
    if (this.stream?.open) this.stream.send(KEEP_ALIVE_FRAME);
  }

  /** Ends the transport; `hard` drops a stream at once (server shutting down). */
  close(hard = false): void {
    this.endPoll(KEEP_ALIVE_FRAME);
    if (this.stream) {
      const stream = this.stream;
      this.stream = null;
      stream.close(hard);
    }
    this.queue = [];
    this.binding = null;
  }

  hears(audience: OrderAudience): boolean {
    const b = this.binding;
    if (!b) return false;
    if ('companyId' in audience) return b.companyId !== null && b.companyId === audience.companyId;
    return b.carrierId !== null && b.carrierId === audience.carrierId;
  }
}

/**
 * The hub's connections. Negotiation only hands out a signed connection token, as the central
 * server does, so a flood of negotiations holds nothing; a connection comes into being when a
 * transport connects with a token this hub signed, within a cap per address and overall.
 */
export class HubConnections {
  private readonly byId = new Map<string, HubConnection>();
  private readonly secret = randomBytes(32);

  constructor(
    readonly maxConnections: number,
    readonly maxPerAddress: number,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  private sign(id: string): string {
    return createHmac('sha256', this.secret).update(id).digest('base64url');
  }

  /** A new connection id and its token, remembered nowhere. */
  issue(): { id: string; token: string } {
    const id = randomUUID();
    return { id, token: `${id}:${this.sign(id)}` };
  }

  /** The id a token was issued for, when this hub signed it. */
  private idOf(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const at = token.lastIndexOf(':');
    if (at <= 0) return null;
    const id = token.slice(0, at);
    const mac = Buffer.from(token.slice(at + 1));
    const expected = Buffer.from(this.sign(id));
    return mac.length === expected.length && timingSafeEqual(mac, expected) ? id : null;
  }

  /** The live connection of a token. */
  find(token: unknown): HubConnection | undefined {
    const id = this.idOf(token);
    return id === null ? undefined : this.byId.get(id);
  }

  /**
   * The connection a transport connects or reconnects to, made when it is new; null for a token
   * this hub never issued, "full" when the address or the hub has no room.
   */
  open(token: unknown, address: string): HubConnection | null | 'full' {
    const id = this.idOf(token);
    if (id === null) return null;
    const known = this.byId.get(id);
    if (known) return known;
    if (this.byId.size >= this.maxConnections) return 'full';
    let fromAddress = 0;
    for (const c of this.byId.values()) if (c.address === address) fromAddress += 1;
    if (fromAddress >= this.maxPerAddress) return 'full';
    const c = new HubConnection(id, token as string, address);
    this.byId.set(id, c);
    return c;
  }

  remove(c: HubConnection): void {
    this.byId.delete(c.id);
    c.close();
  }

  all(): IterableIterator<HubConnection> {
    return this.byId.values();
  }

  /** Forgets connections that have had no transport for longer than the disconnect time. */
  sweep(disconnectMs: number, now = Date.now()): void {
    for (const c of this.byId.values()) {
      if (!c.attached && now - c.lastSeen > disconnectMs) this.remove(c);
    }
  }

  closeAll(): void {
    for (const c of this.byId.values()) c.close(true);
    this.byId.clear();
  }
}
