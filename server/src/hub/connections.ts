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
  /** `hard`: drop at once (server shutting down, a silent peer), else close politely. */
  close(hard: boolean): void;
  /** Asks the peer for an answer (a web socket's ping); absent where the peer cannot answer. */
  ping?(): void;
}

interface PendingPoll {
  answer(frame: string): void;
  timer: NodeJS.Timeout;
}

/** Messages kept for a connection between two polls or across a reconnect; the oldest go first. */
const MAX_QUEUED = 100;
/**
 * Keep-alive rounds after which a stream that can answer and has not counts as gone. Counted in
 * rounds, not time, so a server too busy to read the answers in time does not drop its clients.
 */
const UNANSWERED_ROUNDS = 2;

export class HubConnection {
  binding: HubBinding | null = null;
  stream: HubStream | null = null;
  lastSeen = Date.now();
  /** Since when the connection has had no valid login: its opening, or a failed or lapsed registration. */
  unboundSince = Date.now();
  /** Keep-alive rounds since the stream last answered. */
  private unanswered = 0;
  private seq = 0;
  private queue: unknown[] = [];
  private poll: PendingPoll | null = null;

  constructor(
    readonly id: string,
    readonly token: string,
    /** The caller's address as the per-address caps count it. */
    readonly address: string,
  ) {}

  private nextId(): string {
    this.seq += 1;
    return String(this.seq);
  }

  get attached(): boolean {
    return this.stream !== null || this.poll !== null;
  }

  /** The peer said something (a frame, a ping's answer, a poll). */
  heard(): void {
    this.lastSeen = Date.now();
    this.unanswered = 0;
  }

  /** A stream whose peer has not answered the last keep-alive rounds. */
  get silent(): boolean {
    return this.stream?.ping !== undefined && this.unanswered >= UNANSWERED_ROUNDS;
  }

  initFrame(): string {
    return messagesFrame(this.nextId(), [], true);
  }

  /** A new web socket or event stream; `init` sends the first frame (a connect, not a reconnect). */
  attachStream(stream: HubStream, init: boolean): void {
    if (this.stream && this.stream !== stream) this.stream.close(true);
    this.stream = stream;
    this.heard();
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
    this.heard();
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

  /** One keep-alive round: the "{}" frame, and a ping where the stream can be answered. */
  keepAlive(): void {
    if (!this.stream?.open) return;
    this.stream.send(KEEP_ALIVE_FRAME);
    if (this.stream.ping) {
      this.unanswered += 1;
      this.stream.ping();
    }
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

export interface HubLimits {
  /** Connections the hub holds at most. */
  maxConnections: number;
  /** Connections one address may hold. */
  maxPerAddress: number;
  /** Of them, connections without a registered login; past it the address's oldest such one goes. */
  maxUnregisteredPerAddress: number;
  /** Connections without a registered login over all addresses; past it the oldest goes. */
  maxUnregistered: number;
}

/** How long connections are kept, for the sweep. */
export interface HubTimes {
  /** A connection without transport, kept for a reconnect. */
  disconnectMs: number;
  /** A connection without a valid login. */
  registerMs: number;
}

/**
 * The hub's connections. Negotiation only hands out a signed connection token, as the central
 * server does, so a flood of negotiations holds nothing; a connection comes into being when a
 * transport connects with a token this hub signed, within a cap per address and overall.
 * A connection has no login until it registers one, so connections without one have a small cap
 * of their own: a newcomer takes the place of the oldest of them, and they never crowd out
 * connections with a login.
 */
export class HubConnections {
  private readonly byId = new Map<string, HubConnection>();
  /** Connections without a valid login, the longest without one first. */
  private readonly unbound = new Map<string, HubConnection>();
  private readonly perAddress = new Map<string, number>();
  private readonly secret = randomBytes(32);

  constructor(readonly limits: HubLimits) {}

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

  private oldestUnbound(address?: string): HubConnection | undefined {
    for (const c of this.unbound.values()) if (address === undefined || c.address === address) return c;
    return undefined;
  }

  /** Makes room by closing the oldest connection without a login (of `address`, or of any); false when none. */
  private evictUnbound(address?: string): boolean {
    const c = this.oldestUnbound(address);
    if (c) this.remove(c);
    return c !== undefined;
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
    const { maxConnections, maxPerAddress, maxUnregisteredPerAddress, maxUnregistered } = this.limits;
    let unboundHere = 0;
    for (const c of this.unbound.values()) if (c.address === address) unboundHere += 1;
    if (unboundHere >= maxUnregisteredPerAddress) this.evictUnbound(address);
    if ((this.perAddress.get(address) ?? 0) >= maxPerAddress && !this.evictUnbound(address)) return 'full';
    if (this.unbound.size >= maxUnregistered) this.evictUnbound();
    if (this.byId.size >= maxConnections && !this.evictUnbound()) return 'full';
    const c = new HubConnection(id, token as string, address);
    this.byId.set(id, c);
    this.unbound.set(id, c);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return c;
  }

  /** Sets who the connection hears; without a valid login it joins the ones that must register. */
  bind(c: HubConnection, binding: HubBinding | null): void {
    c.binding = binding;
    if (!this.byId.has(c.id)) return;
    if (binding) this.unbound.delete(c.id);
    else if (!this.unbound.has(c.id)) {
      c.unboundSince = Date.now();
      this.unbound.set(c.id, c);
    }
  }

  /** Forgets the connection and ends its transport; `hard` drops a stream at once. */
  remove(c: HubConnection, hard = false): void {
    if (this.byId.get(c.id) === c) {
      this.byId.delete(c.id);
      this.unbound.delete(c.id);
      const left = (this.perAddress.get(c.address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(c.address, left);
      else this.perAddress.delete(c.address);
    }
    c.close(hard);
  }

  all(): IterableIterator<HubConnection> {
    return this.byId.values();
  }

  /**
   * Forgets connections that have had no transport for longer than the disconnect time, closes
   * the ones that have had no valid login for longer than the register time, and drops the ones
   * whose stream has stopped answering the keep-alives.
   */
  sweep(times: HubTimes, now = Date.now()): void {
    for (const c of [...this.unbound.values()]) if (now - c.unboundSince > times.registerMs) this.remove(c);
    for (const c of [...this.byId.values()]) {
      if (c.silent) this.remove(c, true);
      else if (!c.attached && now - c.lastSeen > times.disconnectMs) this.remove(c);
    }
  }

  closeAll(): void {
    for (const c of this.byId.values()) c.close(true);
    this.byId.clear();
    this.unbound.clear();
    this.perAddress.clear();
  }
}
