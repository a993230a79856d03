// Number rules of the order form: what counts as a number, and how the freight total is written.

/** A decimal with optional sign, point and exponent; blanks around it allowed; "" is not numeric. */
export function isNumeric(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);
}

/** Optionally signed digits, blanks around them allowed. */
export function isWholeNumber(text: string): boolean {
  return /^\s*[+-]?\d+\s*$/.test(text);
}

/** A form text as a decimal; "" counts as 0. */
export function decimalOf(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : Number(t);
}

/**
 * Rounds to two decimals (half away from zero) on the number's shortest decimal form, so 1.005
 * gives 1.01 as written rather than as stored in binary; trailing zeros and point dropped.
 */
export function freightText(total: number): string {
  if (!Number.isFinite(total)) return '0';
  const negative = total < 0;
  const [intPart, fracPart = ''] = toPlain(Math.abs(total)).split('.');
  const frac = `${fracPart}000`;
  let cents = BigInt(intPart + frac.slice(0, 2));
  if (frac.charCodeAt(2) >= 53) cents += 1n; // third decimal 5 or more
  const digits = cents.toString().padStart(3, '0');
  const whole = digits.slice(0, -2);
  const decimals = digits.slice(-2).replace(/0+$/, '');
  const text = decimals === '' ? whole : `${whole}.${decimals}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/** The shortest decimal form of a non-negative number without an exponent. */
function toPlain(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const [mant, expText] = s.split(/e/i);
  const exp = Number(expText);
  const [i, f = ''] = mant.split('.');
  const digits = i + f;
  const point = i.length + exp;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}
