import { LosslessNumber, parse } from 'lossless-json';

// Answers must keep each number's literal ("5" and "5.0" read differently). lossless-json parses
// in JavaScript and takes several times as long as the native JSON.parse on a list of 1,000 orders,
// and a JSON.parse reviver that reads each literal's source is no faster: the engine calls it for
// every value. So the native parser builds the tree and a walk in written order puts each number's
// literal back from the text.
//
// The walk reckons where each member starts from what it has passed (a text, key or value is
// written with at least its own length, plus quotes and one separator), so finding a literal is a
// look at a few characters, not a search. Where the reckoned place holds a closing quote (no
// backslash before it), a colon and a number, that number is the member's own: the reckoning never
// runs ahead of the text, and no other member's number lies between the literal taken before and
// this one. Where it does not hold one (escapes or spaces written before it), the key is searched
// for behind the literal before it, and taken only when it gives back the very number the parser
// read. Either way this needs the tree's order to be the written order, so a key written twice or
// an index-like key ("0", "12"), which objects list first, cannot be paired: index-like keys send
// the answer to lossless-json; a key written twice makes a text longer than its tree, which the end
// of a walk that never searched tells, and lossless-json reads that too. A number inside a list
// also goes to lossless-json.

class Unpaired extends Error {}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** "-", ".", "+", "e", "E" and the digits: what a number literal is written with. */
function inLiteral(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** What the escapes of a text add to its length: `\n` one character, `\u00e9` five. */
function escapesLength(answer: string): number {
  let added = 0;
  for (const escaped of answer.match(/\\(?:u[0-9a-fA-F]{4}|.)/g) ?? []) added += escaped.length - 1;
  return added;
}

// The walk's state, module-wide: the engine runs plain functions over local and module variables
// faster than methods over fields, and a reading never runs inside another.
let text = '';
/** Some literal was searched for: the reckoning fell behind the text. */
let searched = false;
/** Where the literal taken last ends. */
let taken = 0;
/** The literal just taken, handed back to put(). */
let number: LosslessNumber | undefined;
let keys = new Map<string, string>();
/** The literal last taken for each number: an answer writes the same few ("0", "1.0", "10") over and over. */
let byValue = new Map<number, LosslessNumber>();
let byLiteral = new Map<string, LosslessNumber>();

/** Takes the literal of the number member `key` reckoned to start at `at`; gives back where it ends. */
function literal(key: string, value: number, at: number): number {
  const quote = at + key.length + 1;
  let start = quote + 2;
  if (
    text.charCodeAt(quote) !== 34 ||
    text.charCodeAt(quote + 1) !== 58 ||
    text.charCodeAt(quote - 1) === 92 ||
    !inLiteral(text.charCodeAt(start))
  ) {
    searched = true;
    let written = keys.get(key);
    if (written === undefined) {
      written = `${JSON.stringify(key)}:`;
      keys.set(key, written);
    }
    const found = text.indexOf(written, taken);
    if (found < 0) throw new Unpaired();
    start = found + written.length;
    while (isSpace(text.charCodeAt(start))) start++;
  }
  // 0 and -0 share one entry: compare what they are written as
  const last = byValue.get(value);
  if (last !== undefined && (value !== 0 || Object.is(Number(last.value), value))) {
    const end = start + last.value.length;
    if (text.startsWith(last.value, start) && !inLiteral(text.charCodeAt(end))) {
      number = last;
      taken = end;
      return end;
    }
  }
  let end = start;
  while (inLiteral(text.charCodeAt(end))) end++;
  const written = text.slice(start, end);
  if (written === '' || !Object.is(Number(written), value)) throw new Unpaired();
  let found = byLiteral.get(written);
  if (found === undefined) {
    found = new LosslessNumber(written);
    byLiteral.set(written, found);
  }
  byValue.set(value, found);
  number = found;
  taken = end;
  return end;
}

/** Puts the literals back into `value`, reckoned to start at `at`; gives back where it ends at the least. */
function put(value: object, at: number): number {
  const open = ++at;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (typeof item === 'string') at += item.length + 3;
      else if (typeof item === 'boolean') at += item ? 5 : 6;
      else if (typeof item === 'object') at = (item === null ? at + 4 : put(item, at)) + 1;
      else throw new Unpaired();
    }
    return at === open ? at + 1 : at;
  }
  // keys and values as arrays from the engine: measured faster than a for-in with a lookup per key
  const row = value as Record<string, unknown>;
  const names = Object.keys(row);
  const values = Object.values(row);
  // index-like keys come first, whatever order the text wrote them in
  const first = names.length > 0 ? (names[0] as string).charCodeAt(0) : 0;
  if (first >= 48 && first <= 57) throw new Unpaired();
  for (let i = 0; i < names.length; i++) {
    const key = names[i] as string;
    const item = values[i];
    // each member: quotes and colon around its key, its value, then "," or "}"
    if (typeof item === 'string') at += key.length + item.length + 6;
    else if (typeof item === 'number') {
      at = literal(key, item, at) + 1;
      row[key] = number;
    } else if (typeof item === 'boolean') at += key.length + (item ? 8 : 9);
    else if (item === null) at += key.length + 8;
    else at = put(item as object, at + key.length + 3) + 1;
  }
  return at === open ? at + 1 : at;
}

/** Walks the tree parsed from `answer`: whether every literal was put back and made sure of. */
function walk(answer: string, tree: object): boolean {
  text = answer;
  searched = false;
  taken = 0;
  keys = new Map();
  byValue = new Map();
  byLiteral = new Map();
  try {
    let at = 0;
    while (isSpace(answer.charCodeAt(at))) at++;
    let end = put(tree, at);
    while (isSpace(answer.charCodeAt(end))) end++;
    return searched || end === answer.length || end + escapesLength(answer) === answer.length;
  } catch (e) {
    if (e instanceof Unpaired) return false;
    throw e;
  } finally {
    text = '';
    number = undefined;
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
  return walk(text, tree) ? tree : undefined;
}

/** Parses JSON text with every number as a LosslessNumber holding its literal, as lossless-json does. */
export function parseLossless(text: string): unknown {
  // lossless-json reads what the walk cannot, and fails with its own message on text that is no JSON
  return parseWithLiterals(text) ?? parseWithLosslessJson(text);
}
