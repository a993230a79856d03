// Reading request bodies and queries without trusting their shape: every value is
// turned into the type the handler needs, never passed on as it came.

export type Body = Record<string, unknown>;

export function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

/** A text value; numbers and booleans as their text, anything else "". */
export function text(b: Body, key: string): string {
  const v = b[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return '';
}

/** A finite number from a number or a numeric text, else `fallback`. */
export function num(b: Body, key: string, fallback = 0): number {
  const v = b[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number within [min, max], else `fallback`. */
export function int(b: Body, key: string, fallback: number, min = -(2 ** 31), max = 2 ** 31): number {
  const n = num(b, key, Number.NaN);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

export function flag(b: Body, key: string): boolean {
  const v = b[key];
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** The text of a LIKE pattern that matches `keyword` literally (used with ESCAPE '\'). */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A "yyyy-MM-dd" date, or "" for anything else (an empty or malformed bound is no bound). */
export function dateText(value: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? value.trim() : '';
}

/** Page and limit of a list request, kept within sane bounds. */
export function paging(b: Body, maxLimit = 1000): { limit: number; offset: number } {
  const limit = int(b, 'limit', maxLimit, 1, maxLimit);
  const page = int(b, 'page', 1, 1, 1_000_000);
  return { limit, offset: (page - 1) * limit };
}
