// Reading helpers shared by the shipper and carrier wrappers.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { asRows, isRow, type JsonRow, ReadError } from '../model/reading';

/**
 * The `data` of a list answer. HttpHelper hands over an empty object for a null `data`,
 * which reads as no rows; any other non-list fails the load.
 */
export function dataRows(data: unknown): JsonRow[] {
  if (isRow(data) && Object.keys(data).length === 0) return [];
  return asRows(data, 'data');
}

/** A real taken as sent: a JSON number written with a fraction or an exponent. */
export function readRealAsSent(row: JsonRow, key: string): number {
  const v = row[key];
  if (isLosslessNumber(v)) {
    const literal = (v as LosslessNumber).value;
    if (/[.eE]/.test(literal)) return Number(literal);
  }
  throw new ReadError(key, 'not a real number');
}

/**
 * A path value is encoded so that it can never add or change query parameters. The ","
 * that joins region codes cannot do either and stays as it is, so ordinary values (codes,
 * keys) go out unchanged.
 */
export function pathValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/g, ',');
}
