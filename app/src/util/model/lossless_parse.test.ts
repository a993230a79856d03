import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../test/standin';
import { parseLossless, parseWithLiterals, parseWithLosslessJson } from './lossless_parse';

function sameAsLosslessJson(text: string): void {
  let reference: unknown;
  try {
    reference = parseWithLosslessJson(text);
  } catch (e) {
    expect(() => parseLossless(text)).toThrow((e as Error).message);
    return;
  }
  expect(parseLossless(text)).toEqual(reference);
}

describe('parseLossless', () => {
  it.each([
    [
      'reals and integers',
      '{"a":5.0,"b":5,"c":1.50,"d":-0,"e":1e3,"f":-2.5E-3,"g":0,"h":12345678901234567890}',
    ],
    ['numbers inside strings and keys', '{"s":"\\"t\\":1.0","t":3.0,"u":"\\\\","x\\"t":"v","v":{"t":2.00}}'],
    ['nested rows', '{"statuscode":200,"msg":"","data":[{"n":1.0,"m":{"n":2}},{"n":3.0,"m":{"n":4}}]}'],
    ['spaces around the colons', ' { "rows" : [ { "n" : 1.0 } , null , true ] , "m" : "" } '],
    ['numbers in a list', '{"a":[1.0,2,[3.00]]}'],
    ['a top-level number', '7.0'],
    ['an index-like key', '{"2":5.0,"1":5,"x":[1.0]}'],
    ['a key written with an escape', '{"\\u0061":1.0,"b\\"":2.0}'],
    ['a repeated key with equal values', '{"a":1.0,"a":1.0,"b":2.0}'],
    ['a repeated key with other numbers', '{"a":1.0,"a":2.0}'],
    ['invalid JSON', '{"a":1.0,}'],
    ['an empty text', ''],
  ])('reads %s as lossless-json does', (_name, text) => {
    sameAsLosslessJson(text);
  });

  it('keeps each literal without lossless-json where every number follows its key', () => {
    expect(parseWithLiterals('{"a":5.0,"b":{"c":5,"d":1.50},"e":"5.0"}')).toMatchObject({
      a: { value: '5.0' },
      b: { c: { value: '5' }, d: { value: '1.50' } },
      e: '5.0',
    });
  });

  it('reads a key written twice with texts as JSON.parse does, where lossless-json refuses it', () => {
    expect(parseLossless('{"a":"x","a":"y","n":1.0}')).toMatchObject({ a: 'y', n: { value: '1.0' } });
  });
});

describe('parseLossless on stand-in answers', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());

  it('gives the records lossless-json gives for the order lists, the regions and the base options', async () => {
    const login = await fetch(`${standIn.url}api/xxxxxxx/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...standIn.accounts.both, functionid: 'shipper' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const answers: [string, unknown][] = [
      ['api/shipper/orderlist', { action: '', page: 1, limit: 1000 }],
      ['api/common/GetRegionInfo?level=3', undefined],
      ['api/system/region_all', ''],
      ['api/common/getbaseoption', undefined],
    ];
    for (const [path, body] of answers) {
      const res = await fetch(standIn.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'x-token': token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      expect(text.length, path).toBeGreaterThan(20);
      // the fast reading takes every one of them, and gives what lossless-json gives
      expect(parseWithLiterals(text), path).toEqual(parseWithLosslessJson(text));
    }
  });
});
