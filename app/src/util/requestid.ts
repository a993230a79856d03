// The id a save carries beside its body, made once per entry: the server answers a repeat of it
// with the first answer, so a retry or the browser's own re-send never saves twice. An id names
// one entry with one body, so a form edited after a lost answer is never sent under its old id.

/** Sent under this header; the stand-in reads the same name. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** 128 random bits as hex. getRandomValues works on plain http too, where randomUUID is missing. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One send of a save under its id; the request helper notes the status of the envelope that came back. */
export class SaveTry {
  /** The answer's `statuscode`; undefined while no envelope was read (lost, cut, unreadable). */
  statuscode: number | undefined;

  constructor(readonly id: string) {}
}

/**
 * The saves of one entry on a form. A send whose answer was lost leaves its outcome unknown: it
 * may have been stored. The same entry sent again goes out as it went then, under the same id, and
 * the server answers it once. A changed entry must not go under that id; the page first repeats
 * the earlier body (`unsettled`) to learn whether it was stored, and only then sends the new one.
 * `B` is the body as sent; `sameEntry` is a text of what the body means, which decides whether two
 * bodies are one entry.
 */
export class EntrySaves<B> {
  private id = newRequestId();
  private earlier: { body: B; meaning: string; id: string } | null = null;

  /** A body sent earlier whose outcome is unknown and that differs from `meaning`; else undefined. */
  unsettled(meaning: string): B | undefined {
    return this.earlier && this.earlier.meaning !== meaning ? this.earlier.body : undefined;
  }

  /** What to send for an entry that means `meaning`: the earlier body when it is the same entry. */
  bodyFor(body: B, meaning: string): B {
    return this.earlier && this.earlier.meaning === meaning ? this.earlier.body : body;
  }

  /** A send of `body`: the earlier body goes again under the id it went under, any other under the entry's. */
  send(body: B): SaveTry {
    return new SaveTry(this.earlier?.body === body ? this.earlier.id : this.id);
  }

  /**
   * Notes what became of a send of `body`. Stored: settled. Refused by the server (any envelope
   * but a success): nothing is kept under the id, and the next body gets an id of its own. No
   * envelope, or a success whose answer could not be used: unknown, kept for `unsettled`.
   */
  settle(body: B, meaning: string, sent: SaveTry, stored: boolean): 'stored' | 'refused' | 'unknown' {
    if (stored) {
      this.earlier = null;
      return 'stored';
    }
    if (sent.statuscode !== undefined && sent.statuscode !== 200) {
      this.renew();
      return 'refused';
    }
    this.earlier = { body, meaning, id: sent.id };
    return 'unknown';
  }

  /** A new entry: a new id, and nothing earlier to settle. */
  renew(): void {
    this.id = newRequestId();
    this.earlier = null;
  }
}
