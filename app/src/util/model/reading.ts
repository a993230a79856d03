import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { parseLossless, parseLosslessInSlices } from './lossless_parse';

/** An answer row as decoded from the server: numbers keep their literal. */
export type JsonRow = Record<string, unknown>;

/** Reading rule broken: the whole load fails at this row. */
export class ReadError extends Error {
  constructor(key: string, why: string) {
    super(`unreadable "${key}": ${why}`);
    this.name = 'ReadError';
  }
}

/** Parses an answer body so that 5 and 5.0 stay apart. */
export function parseAnswer(text: string): unknown {
  return parseLossless(text);
}

/** parseAnswer, giving the thread back now and then while it reads a long answer. */
export function parseAnswerInSlices(text: string): Promise<unknown> {
  return parseLosslessInSlices(text);
}

const INTEGER_LITERAL = /^-?\d+$/;

/** Text form of a real: shortest decimal, whole values keep ".0" (5.0), exponents as written by the runtime. */
export function realText(value: number): string {
  const s = String(value);
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}

/** Text form of any decoded value; a missing key or null reads "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    const literal = (value as LosslessNumber).value;
    return INTEGER_LITERAL.test(literal) ? literal : realText(Number(literal));
  }
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value, (_k, v) => (isLosslessNumber(v) ? Number(v.value) : v));
}

export function readText(row: JsonRow, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : textForm(v);
}

/** Integer field: its text form must parse as a decimal integer. */
export function readInt(row: JsonRow, key: string): number {
  const v = row[key];
  // an integer literal is its own text form: no need to write it out again
  if (isLosslessNumber(v) && INTEGER_LITERAL.test((v as LosslessNumber).value))
    return Number.parseInt((v as LosslessNumber).value, 10);
  const text = textForm(v).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new ReadError(key, `not an integer: ${text}`);
  return Number.parseInt(text, 10);
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real field: its text form must parse as a decimal number. */
export function readReal(row: JsonRow, key: string): number {
  const v = row[key];
  if (isLosslessNumber(v)) {
    // the text form of a literal reads back as the literal's own number
    return Number((v as LosslessNumber).value);
  }
  const text = textForm(v).trim();
  if (text === 'NaN') return Number.NaN;
  if (/^[+-]?Infinity$/.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
  if (!REAL_TEXT.test(text)) throw new ReadError(key, `not a number: ${text}`);
  return Number.parseFloat(text);
}

/** Flag field: the JSON value itself must be a boolean. */
export function readFlag(row: JsonRow, key: string, ifMissing?: boolean): boolean {
  const v = row[key];
  if ((v === undefined || v === null) && ifMissing !== undefined) return ifMissing;
  if (typeof v !== 'boolean') throw new ReadError(key, 'not a boolean');
  return v;
}

/** Integer taken as sent: the JSON value itself must be an integer number. */
export function readIntAsSent(row: JsonRow, key: string, ifMissing?: number): number {
  const v = row[key];
  if ((v === undefined || v === null) && ifMissing !== undefined) return ifMissing;
  if (isLosslessNumber(v) && INTEGER_LITERAL.test((v as LosslessNumber).value))
    return Number((v as LosslessNumber).value);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ReadError(key, 'not an integer number');
}

/** The value must be a JSON text. */
export function readString(row: JsonRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new ReadError(key, 'not a text');
  return v;
}

export function isRow(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asRow(value: unknown, what = 'row'): JsonRow {
  if (!isRow(value)) throw new ReadError(what, 'not an object');
  return value;
}

export function asRows(value: unknown, what = 'rows'): JsonRow[] {
  if (!Array.isArray(value)) throw new ReadError(what, 'not a list');
  return value.map((v, i) => asRow(v, `${what}[${i}]`));
}

/** Fills the named text fields of a record from a row. */
export function fillTexts<T extends object>(record: T, row: JsonRow, keys: readonly (keyof T & string)[]): T {
  const target = record as Record<string, unknown>;
  for (const key of keys) target[key] = readText(row, key);
  return record;
}
