import { randomUUID } from 'node:crypto';
import type { VirtualPrinterLimits } from '../settings';
import { CpclStream, CpclStreamError, type PrintedLabel } from './cpcl-decode';

// The virtual printer's ports: who holds which, and what they hold of labels still being written.
// A label is a few hundred KB of CPCL (a few MB at most), and a print job writes it within seconds;
// so the bytes held for unfinished labels are capped per port, per account and in all, and a label
// left unfinished is dropped with its port after a short time.

export interface Port {
  id: string;
  userId: number;
  stream: CpclStream;
  lastUse: number;
  /** When the label being written began; null between labels. */
  labelSince: number | null;
}

const PORT_IDLE_MS = 10 * 60 * 1000;
/**
 * A port heard from within this time belongs to a running job and is never closed under it. A job
 * writes its receipt and labels within seconds; a page leaves its port open after the job.
 */
const PORT_IN_USE_MS = 60 * 1000;
const MAX_PORTS = 64;
/** Above this, a user's least recently used idle port gives way, so no one user can take every port. */
const PORTS_PER_USER = 16;

/**
 * With every port taken, the user holding the most idle ports gives up its least recently used one,
 * so that a newcomer gets a port however many accounts hold theirs; a port in use never goes.
 */
function fairVictim(ports: Iterable<Port>): Port | undefined {
  const byUser = new Map<number, Port[]>();
  for (const p of ports) byUser.set(p.userId, [...(byUser.get(p.userId) ?? []), p]);
  let victim: Port | undefined;
  let most = 0;
  for (const own of byUser.values()) {
    const oldest = own.reduce((a, b) => (b.lastUse < a.lastUse ? b : a));
    if (own.length > most || (own.length === most && victim && oldest.lastUse < victim.lastUse)) {
      most = own.length;
      victim = oldest;
    }
  }
  return victim;
}

/** Why a write was refused; the port is gone, with what it held. */
export class PortRefusal extends Error {
  constructor(
    readonly status: 400 | 408 | 413 | 503,
    message: string,
  ) {
    super(message);
  }
}

export class PrinterPorts {
  private readonly ports = new Map<string, Port>();

  constructor(readonly limits: VirtualPrinterLimits) {}

  /** Bytes all ports hold for labels still being written. */
  get heldBytes(): number {
    let sum = 0;
    for (const p of this.ports.values()) sum += p.stream.heldBytes;
    return sum;
  }

  private heldBy(userId: number): number {
    let sum = 0;
    for (const p of this.ports.values()) if (p.userId === userId) sum += p.stream.heldBytes;
    return sum;
  }

  /** A new port for the user; null when every port it could take is in use. */
  open(userId: number): Port | null {
    this.sweep();
    const now = Date.now();
    const own = [...this.ports.values()]
      .filter((p) => p.userId === userId)
      .sort((a, b) => a.lastUse - b.lastUse);
    const idle = (p: Port) => now - p.lastUse > PORT_IN_USE_MS;
    // room for the new port: the user's least recently used idle ports go; one in use never does
    let excess = own.length + 1 - PORTS_PER_USER;
    for (const p of own) {
      if (excess <= 0) break;
      if (idle(p)) {
        this.ports.delete(p.id);
        excess -= 1;
      }
    }
    if (excess > 0) return null;
    if (this.ports.size >= MAX_PORTS) {
      const victim = fairVictim([...this.ports.values()].filter(idle));
      if (!victim) return null;
      this.ports.delete(victim.id);
    }
    const port: Port = {
      id: randomUUID(),
      userId,
      stream: new CpclStream(this.limits.portBytes),
      lastUse: now,
      labelSince: null,
    };
    this.ports.set(port.id, port);
    return port;
  }

  /** The user's own port, marked as used now. */
  get(id: string, userId: number): Port | undefined {
    const port = this.ports.get(id);
    if (!port || port.userId !== userId) return undefined;
    port.lastUse = Date.now();
    return port;
  }

  close(port: Port): void {
    this.ports.delete(port.id);
  }

  /** Feeds a port; the labels it finished. A refused write ends the port (`PortRefusal`). */
  write(port: Port, bytes: Uint8Array): PrintedLabel[] {
    const now = Date.now();
    const refuse = (status: PortRefusal['status'], message: string): never => {
      this.ports.delete(port.id);
      throw new PortRefusal(status, message);
    };
    if (port.labelSince !== null && now - port.labelSince > this.limits.labelMs) {
      refuse(408, 'label not finished in time');
    }
    const more = port.stream.heldAfter(bytes.length) - port.stream.heldBytes;
    if (port.stream.heldAfter(bytes.length) > this.limits.portBytes) refuse(413, 'label too large');
    if (this.heldBy(port.userId) + more > this.limits.accountBytes) refuse(413, 'labels too large');
    if (this.heldBytes + more > this.limits.totalBytes) refuse(503, 'printer busy');
    let labels: PrintedLabel[];
    try {
      labels = port.stream.push(bytes);
    } catch (e) {
      if (e instanceof CpclStreamError) refuse(400, e.message);
      throw e;
    }
    // a label still open was begun by this write or an earlier one
    if (!port.stream.labelOpen) port.labelSince = null;
    else if (port.labelSince === null || labels.length > 0) port.labelSince = now;
    return labels;
  }

  /** Drops ports left idle long, and ports whose label has not been finished in time. */
  sweep(now = Date.now()): void {
    for (const [id, port] of this.ports) {
      const stale = port.labelSince !== null && now - port.labelSince > this.limits.labelMs;
      if (stale || now - port.lastUse > PORT_IDLE_MS) this.ports.delete(id);
    }
  }
}
