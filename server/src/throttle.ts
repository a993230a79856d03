// Counting attempts per key (an account name, an address) so that guessing is slow: after
// `attempts` counted attempts within `windowMs` the key is locked for `lockMs`. An attempt is
// reserved before its slow check and counted (or given back) once the check is done, so that
// however many come at once, no more than `attempts` are ever checked in a window.

export interface ThrottleRule {
  attempts: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
  /** Reserved attempts whose check is still running. */
  held: number;
}

/** An attempt taken before its check: `keep` counts it (a miss), `drop` gives it back. */
export interface Reservation {
  keep(): void;
  drop(): void;
}

/** Keys remembered at most; the oldest are forgotten first, so a flood of names cannot fill memory. */
const MAX_KEYS = 10_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly rule: ThrottleRule) {}

  private current(key: string, now: number): Entry {
    let e = this.entries.get(key);
    const expired =
      e && (now - e.since > this.rule.windowMs || (e.lockedUntil !== 0 && e.lockedUntil <= now));
    if (!e || expired) e = { count: 0, since: now, lockedUntil: 0, held: e?.held ?? 0 };
    // re-inserted, so the map keeps its keys in the order they were last used
    this.entries.delete(key);
    this.entries.set(key, e);
    return e;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  lockedFor(key: string, now = Date.now()): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    if (e.lockedUntil > now) return e.lockedUntil - now;
    const counted = now - e.since > this.rule.windowMs || e.lockedUntil !== 0 ? 0 : e.count;
    // attempts under way that would reach the limit if they all miss
    return counted + e.held >= this.rule.attempts ? this.rule.lockMs : 0;
  }

  /** Takes an attempt before it is checked; when the key has none left, the milliseconds to wait. */
  reserve(key: string, now = Date.now()): Reservation | number {
    const wait = this.lockedFor(key, now);
    if (wait > 0) return wait;
    this.current(key, now).held += 1;
    if (this.entries.size > MAX_KEYS) this.forgetOld(now);
    let done = false;
    const finish = (counted: boolean) => {
      if (done) return;
      done = true;
      const at = Date.now();
      const e = this.current(key, at);
      e.held -= 1;
      if (!counted) return;
      e.count += 1;
      if (e.count >= this.rule.attempts && e.lockedUntil === 0) e.lockedUntil = at + this.rule.lockMs;
    };
    return { keep: () => finish(true), drop: () => finish(false) };
  }

  private forgetOld(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break;
      // a lock in force and attempts under way are kept while unlocked counts give way
      if (e.lockedUntil <= now && e.held === 0) this.entries.delete(key);
    }
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break;
      if (e.held === 0) this.entries.delete(key);
    }
  }
}

/** The throttles of one kind of request, by account and by address. */
export interface ThrottlePair {
  account: Throttle;
  address: Throttle;
}

/** Minutes, rounded up, for the refusal text. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/**
 * The address a throttle counts: the IPv4 address, or the /64 network of an IPv6 address,
 * since one IPv6 host is given a whole /64 to pick addresses from.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
