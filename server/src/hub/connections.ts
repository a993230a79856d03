import { randomBytes, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { OrderAudience } from '../events';
import { KEEP_ALIVE_FRAME, messagesFrame } from './protocol';

/** Who a connection hears, set by "signalrregister" from the login token. */
export interface HubBinding {
  /** Kept to re-check the session at each push (never logged). */
  token: string;
  companyId: number | null;
  carrierId: number | null;
}

interface PendingPoll {
  answer(frame: string): void;
  timer: NodeJS.Timeout;
}

/** Messages kept for a connection between two polls or across a reconnect; the oldest go first. */
const MAX_QUEUED = 100;

export class HubConnection {
  readonly id = randomUUID();
  readonly token = randomBytes(24).toString('base64url');
  binding: HubBinding | null = null;
  socket: WebSocket | null = null;
  lastSeen = Date.now();
  private seq = 0;
  private queue: unknown[] = [];
  private poll: PendingPoll | null = null;

  private nextId(): string {
    this.seq += 1;
    return String(this.seq);
  }

  get attached(): boolean {
    return this.socket !== null || this.poll !== null;
  }

  initFrame(): string {
    return messagesFrame(this.nextId(), [], true);
  }

  attachSocket(socket: WebSocket, init: boolean): void {
    if (this.socket && this.socket !== socket) this.socket.terminate();
    this.socket = socket;
    this.lastSeen = Date.now();
    if (init) socket.send(this.initFrame());
    this.flush();
  }

  detachSocket(socket: WebSocket): void {
    if (this.socket === socket) {
      this.socket = null;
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
    if (this.socket && this.socket.readyState === this.socket.OPEN) {
      this.queue = [];
      this.socket.send(frame);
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
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(KEEP_ALIVE_FRAME);
  }

  /** Ends the transport; `hard` drops a socket at once (server shutting down). */
  close(hard = false): void {
    this.endPoll(KEEP_ALIVE_FRAME);
    if (this.socket) {
      const socket = this.socket;
      this.socket = null;
      if (hard) socket.terminate();
      else socket.close();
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

export class HubConnections {
  private readonly byToken = new Map<string, HubConnection>();

  constructor(readonly maxConnections: number) {}

  get size(): number {
    return this.byToken.size;
  }

  create(): HubConnection | null {
    if (this.byToken.size >= this.maxConnections) return null;
    const c = new HubConnection();
    this.byToken.set(c.token, c);
    return c;
  }

  find(token: unknown): HubConnection | undefined {
    return typeof token === 'string' ? this.byToken.get(token) : undefined;
  }

  remove(c: HubConnection): void {
    this.byToken.delete(c.token);
    c.close();
  }

  all(): IterableIterator<HubConnection> {
    return this.byToken.values();
  }

  /** Forgets connections that have had no transport for longer than the disconnect time. */
  sweep(disconnectMs: number, now = Date.now()): void {
    for (const c of this.byToken.values()) {
      if (!c.attached && now - c.lastSeen > disconnectMs) this.remove(c);
    }
  }

  closeAll(): void {
    for (const c of this.byToken.values()) c.close(true);
    this.byToken.clear();
  }
}
