import { LosslessNumber, parse } from 'lossless-json';
import { SLICE_MS, yieldToMain } from '../../platform/main_thread';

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

// A long answer (a list of 1,000 orders) is read in slices: the text of its long list is cut at its
// items' edges, and each run of items is read as a list of its own, the rest of the answer with an
// empty list in its place. The cuts are found by a scan that follows texts and nesting only; where
// it finds anything it did not expect, or a piece does not read, the answer is read in one go, so
// what is read, and what is refused, stays that of parseLossless.

/** Answers shorter than this are read in one go. */
const SLICED_TEXT = 64 * 1024;
/** Lists with fewer items stay with the rest of the answer. */
const SLICED_LIST = 64;

class Unexpected extends Error {}

/** Where the text that begins with a quote at `at` ends, after its closing quote. */
function textEnd(answer: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = answer.indexOf('"', quote + 1);
    if (quote < 0) throw new Unexpected();
    let slashes = 0;
    while (answer.charCodeAt(quote - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return quote + 1;
  }
}

function skipSpaces(answer: string, at: number): number {
  while (isSpace(answer.charCodeAt(at))) at++;
  return at;
}

/** Where the value that begins at `at` ends. */
function valueEnd(answer: string, at: number): number {
  const c = answer.charCodeAt(at);
  if (c === 34) return textEnd(answer, at);
  if (c !== 123 && c !== 91) {
    let end = at;
    while (end < answer.length && !/[,}\]\s]/.test(answer.charAt(end))) end++;
    if (end === at) throw new Unexpected();
    return end;
  }
  let depth = 0;
  for (let i = at; i < answer.length; i++) {
    const d = answer.charCodeAt(i);
    if (d === 34) i = textEnd(answer, i) - 1;
    else if (d === 123 || d === 91) depth++;
    else if (d === 125 || d === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Unexpected();
}

/** A long list of the answer: where it opens and closes, and where each item begins and ends. */
interface LongList {
  /** The member it is the value of; undefined for a list at the top. */
  key?: string;
  open: number;
  close: number;
  items: [number, number][];
}

/** The items of the list opening at `open`, found a slice at a time. */
async function listItems(
  answer: string,
  open: number,
): Promise<{ close: number; items: [number, number][] }> {
  const items: [number, number][] = [];
  let at = skipSpaces(answer, open + 1);
  if (answer.charCodeAt(at) === 93) return { close: at, items };
  let ends = performance.now() + SLICE_MS;
  for (;;) {
    const end = valueEnd(answer, at);
    items.push([at, end]);
    at = skipSpaces(answer, end);
    const c = answer.charCodeAt(at);
    if (c === 93) return { close: at, items };
    if (c !== 44) throw new Unexpected();
    at = skipSpaces(answer, at + 1);
    if (performance.now() > ends) {
      await yieldToMain();
      ends = performance.now() + SLICE_MS;
    }
  }
}

/** The first long list of the answer, at its top or a member of its top row; none if it has none. */
async function longList(answer: string): Promise<LongList | undefined> {
  let at = skipSpaces(answer, 0);
  if (answer.charCodeAt(at) === 91) {
    const { close, items } = await listItems(answer, at);
    return items.length >= SLICED_LIST ? { open: at, close, items } : undefined;
  }
  if (answer.charCodeAt(at) !== 123) return undefined;
  const keys: string[] = [];
  let found: LongList | undefined;
  at = skipSpaces(answer, at + 1);
  while (answer.charCodeAt(at) !== 125) {
    if (answer.charCodeAt(at) !== 34) throw new Unexpected();
    const keyEnd = textEnd(answer, at);
    keys.push(JSON.parse(answer.slice(at, keyEnd)) as string);
    at = skipSpaces(answer, keyEnd);
    if (answer.charCodeAt(at) !== 58) throw new Unexpected();
    at = skipSpaces(answer, at + 1);
    if (!found && answer.charCodeAt(at) === 91) {
      const { close, items } = await listItems(answer, at);
      if (items.length >= SLICED_LIST) found = { key: keys[keys.length - 1], open: at, close, items };
      at = close + 1;
    } else at = valueEnd(answer, at);
    at = skipSpaces(answer, at);
    if (answer.charCodeAt(at) === 44) at = skipSpaces(answer, at + 1);
    else if (answer.charCodeAt(at) !== 125) throw new Unexpected();
  }
  // a key written twice: the native reading takes its last value; one go decides
  if (found && keys.filter((k) => k === found?.key).length > 1) return undefined;
  return found;
}

/** The long list's items, read a run at a time. */
async function readItems(answer: string, items: readonly [number, number][]): Promise<unknown[]> {
  const read: unknown[] = [];
  let i = 0;
  while (i < items.length) {
    await yieldToMain();
    const ends = performance.now() + SLICE_MS;
    do {
      const run = items.slice(i, i + 16);
      const first = run[0] as [number, number];
      const last = run[run.length - 1] as [number, number];
      const part = parseLossless(`[${answer.slice(first[0], last[1])}]`);
      if (!Array.isArray(part) || part.length !== run.length) throw new Unexpected();
      for (const item of part) read.push(item);
      i += run.length;
    } while (i < items.length && performance.now() < ends);
  }
  return read;
}

/**
 * parseLossless, giving the thread back now and then while it reads a long answer: what it gives
 * and what it refuses are parseLossless's.
 */
export async function parseLosslessInSlices(answer: string): Promise<unknown> {
  if (answer.length < SLICED_TEXT) return parseLossless(answer);
  try {
    const list = await longList(answer);
    if (!list) return parseLossless(answer);
    const items = await readItems(answer, list.items);
    if (list.key === undefined) return items;
    const rest = parseLossless(`${answer.slice(0, list.open)}[]${answer.slice(list.close + 1)}`);
    const row = rest as Record<string, unknown>;
    if (!isPlainRow(rest) || !Array.isArray(row[list.key]) || (row[list.key] as unknown[]).length !== 0)
      return parseLossless(answer);
    row[list.key] = items;
    return rest;
  } catch {
    // a piece that does not read: the whole answer read in one go says how
    return parseLossless(answer);
  }
}

function isPlainRow(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber)
  );
}
