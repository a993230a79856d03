/*
 * Pins down the text toJson produces: wrapped numbers keep a decimal point or exponent, a bare
 * undefined becomes null, and stored texts that imitate the mark come through as ordinary strings.
 */
import { describe, expect, it } from 'vitest';
import { real, reals, toJson } from './json';

describe('toJson', () => {
  it.each([
    [real(2), '2.0'],
    [real(1.5), '1.5'],
    [real(-3), '-3.0'],
    [real(1e21), '1e+21'],
    [real(Number.NaN), 'null'],
    [2, '2'],
    [{ a: real(5), b: undefined, c: [real(0), null, 'x"y'] }, '{"a":5.0,"c":[0.0,null,"x\\"y"]}'],
    [
      reals({ freight: 12, dsk: 1.25, name: '12', none: null }, ['freight', 'dsk', 'name', 'none']),
      '{"freight":12.0,"dsk":1.25,"name":"12","none":null}',
    ],
    [undefined, 'null'],
    [[real(1), [real(2.5)], { n: real(-0.5) }], '[1.0,[2.5],{"n":-0.5}]'],
    // texts that look like a mark stay texts
    [
      { s: '\u00001.0', t: '\\u0000:2.0', u: '"\u0000' },
      '{"s":"\\u00001.0","t":"\\\\u0000:2.0","u":"\\"\\u0000"}',
    ],
  ])('writes %o as %s', (value, text) => {
    expect(toJson(value)).toBe(text);
  });

  it('writes what JSON.stringify writes for everything but reals', () => {
    // With no Real inside, the written JSON holds no mark, so toJson's split yields a single part
    // that is returned untouched.
    const value = {
      a: [1, 'two', null, true, { b: new Date(0) }],
      c: '\u2028\ud800',
      d: Number.NaN,
      // A function value makes both writers drop the key.
      e: () => 1,
    };
    expect(toJson(value)).toBe(JSON.stringify(value));
  });
});
