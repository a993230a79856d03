import { LosslessNumber, parse } from 'lossless-json';

// Answers must keep each number's literal ("5" and "5.0" read differently). lossless-json parses
// in JavaScript and takes several times as long as the native JSON.parse on a list of 1,000 orders,
// and a JSON.parse reviver that reads each literal's source is no faster: the engine calls it for
// every value. So the native parser builds the tree, a scan of the text collects the number
// literals in the order they are written, and a walk puts each literal back on its number.
// Where the walk could pair a literal with the wrong number (an object key that looks like an
// array index is visited out of written order) or the native parser keeps less than the text
// holds (a repeated key, which lossless-json refuses unless both values are equal), lossless-json
// reads the answer instead, so both ways always give the same tree.

class Unpaired extends Error {}

interface Scan {
  /** Number literals in written order. */
  literals: string[];
  /** Object keys written, repeated ones counted each time. */
  keys: number;
}

/**
 * The number literals and the count of keys of valid JSON text. Splitting at every quote leaves
 * the text between strings in every other part, short runs such as `:12.0,` where the numbers are.
 */
function scan(text: string): Scan {
  const parts = text.split('"');
  const literals: string[] = [];
  let keys = 0;
  let inString = false;
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p] as string;
    if (inString) {
      // a quote after an odd run of backslashes is part of the string, which goes on
      let slashes = 0;
      while (part.charCodeAt(part.length - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) inString = false;
      continue;
    }
    const n = part.length;
    let i = 0;
    while (i < n && isSpace(part.charCodeAt(i))) i++;
    // the string before a colon was a key
    if (p > 0 && part.charCodeAt(i) === 58) keys++;
    for (; i < n; i++) {
      const c = part.charCodeAt(i);
      if (c !== 45 && (c < 48 || c > 57)) continue;
      const start = i++;
      for (; i < n; i++) {
        const d = part.charCodeAt(i);
        // digits, ".", "e", "E", "+", "-"
        if (!((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45)) break;
      }
      literals.push(part.slice(start, i));
    }
    inString = true;
  }
  return { literals, keys };
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

interface Cursor {
  literals: string[];
  at: number;
  keys: number;
}

function put(value: unknown, cursor: Cursor): unknown {
  if (typeof value === 'number') {
    const literal = cursor.literals[cursor.at++];
    if (literal === undefined) throw new Unpaired();
    return new LosslessNumber(literal);
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number' || (typeof item === 'object' && item !== null))
        value[i] = put(item, cursor);
    }
    return value;
  }
  const row = value as Record<string, unknown>;
  for (const key in row) {
    const first = key.charCodeAt(0);
    // index-like keys ("0", "12") come first in an object, whatever order the text wrote them in
    if (first >= 48 && first <= 57) throw new Unpaired();
    cursor.keys++;
    const item = row[key];
    if (typeof item === 'number' || (typeof item === 'object' && item !== null)) row[key] = put(item, cursor);
  }
  return row;
}

/** lossless-json itself: the reference reading, and the fallback. */
export function parseWithLosslessJson(text: string): unknown {
  return parse(text);
}

/** Parses JSON text with every number as a LosslessNumber holding its literal, as lossless-json does. */
export function parseLossless(text: string): unknown {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // lossless-json fails on it as well, with its own message
    return parseWithLosslessJson(text);
  }
  const written = scan(text);
  const cursor: Cursor = { literals: written.literals, at: 0, keys: 0 };
  try {
    const read = put(tree, cursor);
    if (cursor.at === written.literals.length && cursor.keys === written.keys) return read;
  } catch (e) {
    if (!(e instanceof Unpaired)) throw e;
  }
  return parseWithLosslessJson(text);
}
