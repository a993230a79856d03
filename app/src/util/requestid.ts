// The id a save carries beside its body, made once per entry: the server answers a repeat of it
// with the first answer, so a retry or the browser's own re-send never saves twice. An id names
// one stored entry with one body: the server refuses it with another.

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

/** The server's refusal of an id that holds an entry stored with another body. */
export const STORED_WITH_ANOTHER_BODY = 422;

/**
 * The saves of one entry on a form, under one request id until their outcome is known. A send
 * whose answer was lost may or may not have been stored, so the next send, whatever the form holds
 * by then, goes under the same id and the server tells: the same entry gets its first answer back;
 * an edited one is stored if nothing was (exactly what the form shows), and refused with
 * `STORED_WITH_ANOTHER_BODY`, naming what was stored, if the earlier one was. Sending the earlier
 * body again to find out would store it when it never got there, an entry the user has since
 * edited away. `B` is the body as sent; `meaning` is a text of what it means, so an unchanged form
 * goes out again byte for byte.
 */
export class EntrySaves<B> {
  private id = newRequestId();
  private earlier: { body: B; meaning: string } | null = null;

  /** What to send for an entry that means `meaning`: the earlier body when it is the same entry. */
  bodyFor(body: B, meaning: string): B {
    return this.earlier && this.earlier.meaning === meaning ? this.earlier.body : body;
  }

  /** A send under the entry's id. */
  send(): SaveTry {
    return new SaveTry(this.id);
  }

  /**
   * Notes what became of a send of `body`. Stored: settled. Refused because the id holds another
   * body: stored before, and the form is a new entry. Refused otherwise: nothing is kept under the
   * id, and the next send gets an id of its own. No envelope, or a success whose answer could not
   * be used: unknown, and the id stays for the next send.
   */
  settle(
    body: B,
    meaning: string,
    sent: SaveTry,
    stored: boolean,
  ): 'stored' | 'stored before' | 'refused' | 'unknown' {
    if (stored) {
      this.earlier = null;
      return 'stored';
    }
    if (sent.statuscode !== undefined && sent.statuscode !== 200) {
      this.renew();
      return sent.statuscode === STORED_WITH_ANOTHER_BODY ? 'stored before' : 'refused';
    }
    this.earlier = { body, meaning };
    return 'unknown';
  }

  /** A new entry: a new id, and nothing earlier to settle. */
  renew(): void {
    this.id = newRequestId();
    this.earlier = null;
  }
}
