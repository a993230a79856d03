// Counting attempts per key (an account name, an address) so that guessing is slow: after
// `attempts` counted attempts within `windowMs` the key is locked for `lockMs`. Locked keys are
// refused before any password is checked, whether the account exists or not.

export interface ThrottleRule {
  attempts: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

/** Keys remembered at most; the oldest are forgotten first, so a flood of names cannot fill memory. */
const MAX_KEYS = 10_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly rule: ThrottleRule) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  lockedFor(key: string, now = Date.now()): number {
    const e = this.entries.get(key);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  /** Counts one attempt; the one that reaches the limit locks the key. */
  count(key: string, now = Date.now()): void {
    let e = this.entries.get(key);
    if (!e || now - e.since > this.rule.windowMs || (e.lockedUntil !== 0 && e.lockedUntil <= now)) {
      e = { count: 0, since: now, lockedUntil: 0 };
    }
    e.count += 1;
    if (e.count >= this.rule.attempts) e.lockedUntil = now + this.rule.lockMs;
    // re-inserted, so the map keeps its keys in the order they were last counted
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.forgetOld(now);
  }

  /** Forgets the key's count (a successful login of the account). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break;
      // a lock in force is kept while unlocked counts give way
      if (e.lockedUntil <= now) this.entries.delete(key);
    }
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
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
