import { randomBytes } from 'node:crypto';

// The client reads answers keeping each number's literal, so a real field has to travel as
// "2.0", not "2". JSON.stringify writes no such literal on Node 20, so a real goes through it as
// a marked text, and one pass over the written JSON turns each marked text back into its bare
// literal. The mark holds a random nonce of this process, so no text a user stored can pass for
// one. Wrap a value with real() where the client expects a real.

const NONCE = randomBytes(16).toString('hex');
const MARK = `\u0000${NONCE}:`;
/** A marked text as JSON.stringify writes it: the quote, then the NUL as the six characters \u0000. */
const WRITTEN_MARK = `"\\u0000${NONCE}:`;

export class Real {
  constructor(readonly value: number) {}

  toJSON(): string {
    return MARK + formatReal(this.value);
  }
}

export function real(value: number): Real {
  return new Real(value);
}

/** A copy of `row` with the named keys wrapped as reals (null and non-numbers are kept as they are). */
export function reals<T extends object>(row: T, keys: readonly (keyof T & string)[]): T {
  const out = { ...row } as Record<string, unknown>;
  for (const key of keys) {
    const v = out[key];
    if (typeof v === 'number') out[key] = new Real(v);
  }
  return out as T;
}

export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a reply; reals keep their decimal point, and nothing at all is written as null. */
export function toJson(value: unknown): string {
  const parts = (JSON.stringify(value) ?? 'null').split(WRITTEN_MARK);
  let out = parts[0] as string;
  for (let i = 1; i < parts.length; i++) {
    // each part opens with the literal and its closing quote; a literal never holds a quote
    const part = parts[i] as string;
    const quote = part.indexOf('"');
    out += part.slice(0, quote) + part.slice(quote + 1);
  }
  return out;
}
