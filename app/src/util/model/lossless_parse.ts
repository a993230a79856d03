import { LosslessNumber, parse } from 'lossless-json';

// Answers must keep each number's literal ("5" and "5.0" read differently). lossless-json parses
// in JavaScript and takes several times as long as the native JSON.parse on a list of 1,000 orders,
// and a JSON.parse reviver that reads each literal's source is no faster: the engine calls it for
// every value. So the native parser builds the tree and a walk in written order looks each number's
// literal up in the text, right behind its key, searching on from the number before it. A literal
// is taken only when it gives back the very number the parser read; wherever that cannot be made
// sure of (a number inside a list, a key that looks like an array index and so is visited out of
// written order, a key written with other escapes or spaces), lossless-json reads the answer
// instead. A key written twice in one object reads as JSON.parse reads it, with its last value.

class Unpaired extends Error {}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** "-", ".", "+", "e", "E" and the digits: what a number literal is written with. */
function inLiteral(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

class Walk {
  /** Where the next search begins: behind the last literal taken. */
  private at = 0;
  private readonly keys = new Map<string, string>();
  /** One number per literal: an answer writes the same few literals ("0", "1.0", "10") over and over. */
  private readonly numbers = new Map<string, LosslessNumber>();

  constructor(private readonly text: string) {}

  /** The key as written, with its colon. */
  private written(key: string): string {
    let found = this.keys.get(key);
    if (found === undefined) {
      const first = key.charCodeAt(0);
      // index-like keys ("0", "12") come first in an object, whatever order the text wrote them in
      if (first >= 48 && first <= 57) throw new Unpaired();
      found = `${JSON.stringify(key)}:`;
      this.keys.set(key, found);
    }
    return found;
  }

  private literal(key: string, value: number): LosslessNumber {
    const { text } = this;
    const written = this.written(key);
    const at = text.indexOf(written, this.at);
    if (at < 0) throw new Unpaired();
    let end = at + written.length;
    while (isSpace(text.charCodeAt(end))) end++;
    const start = end;
    while (inLiteral(text.charCodeAt(end))) end++;
    const literal = text.slice(start, end);
    if (literal === '' || !Object.is(Number(literal), value)) throw new Unpaired();
    this.at = end;
    let number = this.numbers.get(literal);
    if (number === undefined) {
      number = new LosslessNumber(literal);
      this.numbers.set(literal, number);
    }
    return number;
  }

  put(value: object): void {
    if (Array.isArray(value)) {
      for (const item of value) {
        if (typeof item === 'number') throw new Unpaired();
        if (typeof item === 'object' && item !== null) this.put(item);
      }
      return;
    }
    const row = value as Record<string, unknown>;
    for (const key in row) {
      const item = row[key];
      if (typeof item === 'number') row[key] = this.literal(key, item);
      else if (typeof item === 'object' && item !== null) this.put(item);
    }
  }
}

/** lossless-json itself: the reference reading, and the fallback. */
export function parseWithLosslessJson(text: string): unknown {
  return parse(text);
}

/**
 * The native parser's tree with each number's literal put back, or undefined where that cannot be
 * made sure of (and for text that is no JSON).
 */
export function parseWithLiterals(text: string): unknown {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof tree === 'number') return undefined;
  if (typeof tree !== 'object' || tree === null) return tree;
  try {
    new Walk(text).put(tree);
    return tree;
  } catch (e) {
    if (e instanceof Unpaired) return undefined;
    throw e;
  }
}

/** Parses JSON text with every number as a LosslessNumber holding its literal, as lossless-json does. */
export function parseLossless(text: string): unknown {
  // lossless-json reads what the walk cannot, and fails with its own message on text that is no JSON
  return parseWithLiterals(text) ?? parseWithLosslessJson(text);
}
