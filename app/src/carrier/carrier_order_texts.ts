// Texts shared by the carrier's order pages: dates of the query form, place names, numbers.

export const CARRIER_ORANGE = '#FF9800';
export const CARRIER_BLUE = '#2196F3';
export const CARRIER_RED = '#F44336';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date a "yyyy-MM-dd" text names, or undefined when it names none. */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : undefined;
}

/** A week back is 168 hours back, so the begin date follows the clock, not the calendar. */
export function weekBefore(now: Date): Date {
  return new Date(now.getTime() - 168 * 3600 * 1000);
}

/** Before the first "-": at most its first two characters; a name without "-" stays whole. */
export function shortPlaceName(addrxhdname: string): string {
  const at = addrxhdname.indexOf('-');
  return at < 0 ? addrxhdname : Array.from(addrxhdname.slice(0, at)).slice(0, 2).join('');
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal text in plain form with the fewest digits: no exponent, no trailing zeros, no
 * trailing point ("12.50" -> "12.5", "2.0" -> "2", "1e-7" -> "0.0000001"). Worked on the
 * digits themselves, so nothing is lost to binary rounding. Undefined for a non-number.
 */
export function plainDecimal(text: string): string | undefined {
  const m = DECIMAL.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const sign = m[1] === '-' ? '-' : '';
  const fraction = m[3] ?? '';
  let digits = m[2] + fraction;
  let point = m[2].length + Number(m[4] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const whole = digits.slice(0, point).replace(/^0+/, '') || '0';
  const part = digits.slice(point).replace(/0+$/, '');
  const out = part === '' ? whole : `${whole}.${part}`;
  return out === '0' ? '0' : sign + out;
}

/** Plain form of a number the list records hold as a double. */
export function plainNumber(value: number): string {
  return plainDecimal(String(value)) ?? String(value);
}

/** True when a plain decimal text is above zero. */
export function isPositive(plain: string): boolean {
  return !plain.startsWith('-') && plain !== '0';
}
