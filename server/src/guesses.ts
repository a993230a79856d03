import { type PacedTurn, type PaceRule, Pacer } from './pacer';
import { type Reservation, Throttle, type ThrottleRule } from './throttle';

// Who may check a secret (a login's password, the old password of a password change) and when.
// Every attempt is taken before its slow check and counted after it, so concurrency buys nothing:
// - one account name from one address: after `perAccountAndAddress.attempts` misses that address
//   is locked out of that name (a stranger locks out only their own address);
// - one account name from any address: past `perAccount.free` misses every check of it waits its
//   turn, the turns spaced by a growing delay, so guesses spread over many addresses stay slow
//   while the owner, from another address, still gets in;
// - one address, whatever the names: past `perAddress.free` misses its checks are paced the same
//   way, so a depot whose clerks share one router is slowed, never refused.
// An attempt waits at most one at a time per name and address; more at once are refused as busy.
// A name that has logged in from an address before is not paced there: others' misses, on that
// name or from that address, do not hold up a clerk at the depot's usual router, and the name's
// own five misses from there still lock it for that address.

export interface GuessRules {
  perAccountAndAddress: ThrottleRule;
  perAccount: PaceRule;
  perAddress: PaceRule;
}

export type GuessOutcome<T> =
  | { kind: 'right'; value: T }
  | { kind: 'wrong' }
  /** The name is locked out for this address for `ms`. */
  | { kind: 'locked'; ms: number }
  /** Another attempt of this name and address is waiting, or too many wait. */
  | { kind: 'busy' };

/** Attempts waiting for their turn at most, over all names and addresses (each holds a request). */
const MAX_WAITING = 1_000;
/** How long a right secret makes its name and address known, and how many such pairs are kept. */
const KNOWN_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_KNOWN = 10_000;

class Cancelled extends Error {}

export class GuessLimiter {
  private readonly pairs: Throttle;
  private readonly accounts: Pacer;
  private readonly addresses: Pacer;
  private readonly waitingPairs = new Set<string>();
  /** Name and address pairs with a right secret, by when; oldest first. */
  private readonly known = new Map<string, number>();
  private readonly sleepers = new Set<() => void>();
  private closed = false;

  constructor(rules: GuessRules) {
    this.pairs = new Throttle(rules.perAccountAndAddress);
    this.accounts = new Pacer(rules.perAccount);
    this.addresses = new Pacer(rules.perAddress);
  }

  /** Runs `check` when its turn comes; it yields the value of a right secret, or null for a wrong one. */
  async attempt<T>(
    account: string,
    address: string,
    check: () => Promise<T | null>,
  ): Promise<GuessOutcome<T>> {
    if (this.closed) return { kind: 'busy' };
    const pair = JSON.stringify([account, address]);
    const held = this.pairs.reserve(pair);
    if (typeof held === 'number') return { kind: 'locked', ms: held };
    const turns = this.isKnown(pair) ? [] : [this.accounts.reserve(account), this.addresses.reserve(address)];
    const wait = Math.max(0, ...turns.map((t) => t.waitMs));
    const giveUp = (): GuessOutcome<T> => {
      held.drop();
      for (const t of turns) t.cancel();
      return { kind: 'busy' };
    };
    if (wait > 0) {
      if (this.waitingPairs.has(pair) || this.sleepers.size >= MAX_WAITING) return giveUp();
      this.waitingPairs.add(pair);
      try {
        await this.sleep(wait);
      } catch (e) {
        if (e instanceof Cancelled) return giveUp();
        throw e;
      } finally {
        this.waitingPairs.delete(pair);
      }
    }
    const outcome = await this.run(held, turns, check);
    if (outcome.kind === 'right') this.remember(pair);
    return outcome;
  }

  private isKnown(pair: string): boolean {
    const since = this.known.get(pair);
    if (since === undefined) return false;
    if (Date.now() - since <= KNOWN_MS) return true;
    this.known.delete(pair);
    return false;
  }

  private remember(pair: string): void {
    this.known.delete(pair);
    this.known.set(pair, Date.now());
    if (this.known.size > MAX_KNOWN) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  private async run<T>(
    held: Reservation,
    turns: PacedTurn[],
    check: () => Promise<T | null>,
  ): Promise<GuessOutcome<T>> {
    let value: T | null;
    try {
      value = await check();
    } catch (e) {
      held.drop();
      for (const t of turns) t.drop();
      throw e;
    }
    if (value === null) {
      held.keep();
      for (const t of turns) t.keep();
      return { kind: 'wrong' };
    }
    held.drop();
    for (const t of turns) t.drop();
    return { kind: 'right', value };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = () => {
        this.sleepers.delete(cancel);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      const cancel = () => {
        clearTimeout(timer);
        this.sleepers.delete(cancel);
        reject(new Cancelled());
      };
      this.sleepers.add(cancel);
    });
  }

  /** Answers the attempts still waiting (the server is closing) and takes no more. */
  close(): void {
    this.closed = true;
    for (const cancel of [...this.sleepers]) cancel();
  }
}
