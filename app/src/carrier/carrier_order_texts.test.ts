/*
 * Tables of inputs and expected texts for plainDecimal and shortPlaceName, including non-numbers
 * and names without a hyphen.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal, shortPlaceName } from './carrier_order_texts';

describe('plainDecimal', () => {
  // The 19-decimal case has more digits than a double holds, so it passes only while the work is
  // done on text.
  it.each([
    ['2.0', '2'],
    ['12.50', '12.5'],
    ['0.50', '0.5'],
    ['.5', '0.5'],
    ['1e-7', '0.0000001'],
    ['1.5e3', '1500'],
    ['1e21', '1000000000000000000000'],
    ['0.1234567890123456789', '0.1234567890123456789'],
    ['-0.0', '0'],
    ['-3.10', '-3.1'],
    ['abc', undefined],
    ['', undefined],
  ])('%s reads %s', (text, plain) => {
    expect(plainDecimal(text)).toBe(plain);
  });
});

it.each([
  ['深圳南山-科技园', '深圳'],
  ['佛-顺德-乐从', '佛'],
  ['-网点', ''],
  ['广州天河网点', '广州天河网点'],
])('the short place name of %s is %s', (name, short) => {
  expect(shortPlaceName(name)).toBe(short);
});
