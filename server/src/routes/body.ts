// Reading request bodies and queries without trusting their shape: every value is checked for
// type, range and length and turned into the type the handler needs, never passed on as it came.
// A value that fails its check throws a BodyRefusal, which the error handler answers as an
// envelope with its msg, before the handler has read or written anything.

export type Body = Record<string, unknown>;

/** A refused body or field; `message` is the msg the caller sees. */
export class BodyRefusal extends Error {
  readonly statusCode = 400;
}

// The msg says what is wrong, not which key: it is shown to the user as it stands.
export const MALFORMED_MSG = '请求格式错误';
export const TOO_LONG_MSG = '内容过长';
export const NOT_A_NUMBER_MSG = '数值无效';
export const OUT_OF_RANGE_MSG = '数值超出范围';
export const NOT_WHOLE_MSG = '数值必须是整数';

/** Longest text of an ordinary field (names, telephones, addresses, keys). */
export const MAX_TEXT = 200;
/** Longest free text (remarks, notes). */
export const MAX_NOTE = 1000;
/** Longest search keyword; far below what a LIKE pattern may hold. */
export const MAX_KEYWORD = 100;

/** The object a JSON body or query holds; no body at all is an empty one, anything else is refused. */
export function bodyOf(value: unknown): Body {
  if (value === undefined) return {};
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Body;
  throw new BodyRefusal(MALFORMED_MSG);
}

/** Paths whose client sends no body: nothing but an empty one (or "{}") is taken. */
export function noBody(value: unknown): void {
  if (value === undefined || value === '') return;
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0)
    return;
  throw new BodyRefusal(MALFORMED_MSG);
}

/**
 * A text value, at most `max` characters: numbers and booleans as their text; absent or null
 * reads ""; an object, an array or a number that is not finite is refused.
 */
export function text(b: Body, key: string, max = MAX_TEXT): string {
  const v = b[key];
  let t: string;
  if (v === undefined || v === null) t = '';
  else if (typeof v === 'string') t = v;
  else if (typeof v === 'number' && Number.isFinite(v)) t = String(v);
  else if (typeof v === 'boolean') t = v ? 'true' : 'false';
  else throw new BodyRefusal(MALFORMED_MSG);
  if (t.length > max) throw new BodyRefusal(TOO_LONG_MSG);
  return t;
}

/** The search keyword of a list request, trimmed; "" for none. */
export function keyword(b: Body): string {
  return text(b, 'keyword', MAX_KEYWORD).trim();
}

/** Bounds of a number field. */
export interface Range {
  min: number;
  max: number;
}

/** Amounts in yuan. */
export const MONEY: Range = { min: 0, max: 99_999_999.99 };
/** Weights in tons and volumes in cubic metres. */
export const MEASURE: Range = { min: 0, max: 100_000 };
/** Pieces of a consignment. */
export const PIECES: Range = { min: 0, max: 1_000_000 };
export const LONGITUDE: Range = { min: -180, max: 180 };
export const LATITUDE: Range = { min: -90, max: 90 };

/** The range with its negative mirror, for fields whose sign the handler refuses with its own msg. */
export function signed(range: Range): Range {
  return { min: -range.max, max: range.max };
}

// A plain decimal as a person types it: no exponent, no hex, no "Infinity"; blanks around it
// are dropped, as a decimal parser of a form would.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number from a JSON number or a decimal text within `range`; absent, null and "" give
 * `fallback`. Anything else, a number out of range and an integer past 2^53 are refused.
 */
export function num(b: Body, key: string, range: Range, fallback = 0): number {
  const v = b[key];
  let n: number;
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return fallback;
    if (!DECIMAL.test(t)) throw new BodyRefusal(NOT_A_NUMBER_MSG);
    n = Number(t);
  } else throw new BodyRefusal(NOT_A_NUMBER_MSG);
  if (!Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) throw new BodyRefusal(OUT_OF_RANGE_MSG);
  if (n < range.min || n > range.max) throw new BodyRefusal(OUT_OF_RANGE_MSG);
  return n;
}

/** A whole number within `range` (see `num`); a fraction is refused. */
export function int(b: Body, key: string, range: Range, fallback = 0): number {
  const n = num(b, key, range, fallback);
  if (!Number.isInteger(n)) throw new BodyRefusal(NOT_WHOLE_MSG);
  return n;
}

/** A decimal text as sent, for fields kept as typed: "" or a decimal within `range`. */
export function decimalText(b: Body, key: string, range: Range): string {
  const t = text(b, key, 32);
  if (t.trim() !== '') num(b, key, range);
  return t;
}

const TRUE = new Set<unknown>([true, 1, 'true', '1']);
const FALSE = new Set<unknown>([false, 0, 'false', '0', '', null, undefined]);

/** A yes/no field: true, 1, "true" or "1"; false, 0, "false", "0", "" or absent; anything else is refused. */
export function flag(b: Body, key: string): boolean {
  const v = b[key];
  if (TRUE.has(v)) return true;
  if (FALSE.has(v)) return false;
  throw new BodyRefusal(MALFORMED_MSG);
}

/** The text of a LIKE pattern that matches `keyword` literally (used with ESCAPE '\'). */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A "yyyy-MM-dd" date, or "" for anything else (an empty or malformed bound is no bound). */
export function dateText(value: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? value.trim() : '';
}

/** A page number or size as sent, or undefined when it is none. */
function whole(b: Body, key: string): number | undefined {
  const v = b[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Page and limit of a list request: a size above `maxLimit` is cut to it, a missing one is `maxLimit`. */
export function paging(b: Body, maxLimit = 1000): { limit: number; offset: number } {
  const asked = whole(b, 'limit');
  const limit = asked !== undefined && asked >= 1 ? Math.min(asked, maxLimit) : maxLimit;
  const p = whole(b, 'page');
  const page = p !== undefined && p >= 1 && p <= 1_000_000 ? p : 1;
  return { limit, offset: (page - 1) * limit };
}
