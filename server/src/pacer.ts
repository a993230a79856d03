// Pacing the checks of one key (an account name, an address) rather than refusing them: the first
// `free` misses within `windowMs` go unhindered; past them each check waits for a turn of its own,
// every turn `delayMs` after the one before, doubling with each further miss up to `maxDelayMs`.
// A right password still gets in after its wait, and a success leaves the misses counted, so that
// the guesses of others stay slow. Turns are taken before the check (misses under way count), so
// a burst of guesses at once is paced like guesses one after another.

export interface PaceRule {
  free: number;
  windowMs: number;
  delayMs: number;
  maxDelayMs: number;
}

/** A check's place: it may run after `waitMs`; `keep` counts it as a miss, `drop` gives it back. */
export interface PacedTurn {
  waitMs: number;
  keep(): void;
  drop(): void;
  /** Not checked after all: also gives its turn back when it was the last one given out. */
  cancel(): void;
}

interface Entry {
  count: number;
  since: number;
  /** Turns taken whose check has not ended. */
  held: number;
  /** When the last turn given out begins. */
  nextAt: number;
}

/** Keys remembered at most; idle ones are forgotten first, so a flood of names cannot fill memory. */
const MAX_KEYS = 10_000;

export function paceDelay(rule: PaceRule, beyondFree: number): number {
  if (beyondFree <= 0) return 0;
  return Math.min(rule.maxDelayMs, rule.delayMs * 2 ** Math.min(beyondFree - 1, 30));
}

export class Pacer {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly rule: PaceRule) {}

  private current(key: string, now: number): Entry {
    let e = this.entries.get(key);
    if (!e) e = { count: 0, since: now, held: 0, nextAt: 0 };
    else if (now - e.since > this.rule.windowMs) e = { ...e, count: 0, since: now };
    this.entries.delete(key);
    this.entries.set(key, e);
    return e;
  }

  reserve(key: string, now = Date.now()): PacedTurn {
    const e = this.current(key, now);
    const delay = paceDelay(this.rule, e.count + e.held + 1 - this.rule.free);
    e.held += 1;
    const before = e.nextAt;
    let start = now;
    if (delay > 0) {
      start = Math.max(now, e.nextAt) + delay;
      e.nextAt = start;
    }
    if (this.entries.size > MAX_KEYS) this.forgetIdle(now);
    let done = false;
    const finish = (miss: boolean, giveBack: boolean) => {
      if (done) return;
      done = true;
      const entry = this.current(key, Date.now());
      entry.held -= 1;
      if (miss) entry.count += 1;
      if (giveBack && delay > 0 && entry.nextAt === start) entry.nextAt = before;
    };
    return {
      waitMs: start - now,
      keep: () => finish(true, false),
      drop: () => finish(false, false),
      cancel: () => finish(false, true),
    };
  }

  private forgetIdle(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break;
      if (e.held === 0 && e.nextAt <= now) this.entries.delete(key);
    }
  }
}
