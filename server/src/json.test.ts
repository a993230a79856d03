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
  ])('writes %o as %s', (value, text) => {
    expect(toJson(value)).toBe(text);
  });
});
