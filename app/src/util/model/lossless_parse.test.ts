import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../test/standin';
import {
  parseLossless,
  parseLosslessInSlices,
  parseWithLiterals,
  parseWithLosslessJson,
} from './lossless_parse';

function sameAsLosslessJson(text: string): void {
  let reference: unknown;
  try {
    reference = parseWithLosslessJson(text);
  } catch (e) {
    // Text the reference refuses must be refused too; toThrow with a string passes when the
    // error's message contains it.
    expect(() => parseLossless(text)).toThrow((e as Error).message);
    return;
  }
  expect(parseLossless(text)).toEqual(reference);
}

describe('parseLossless', () => {
  // The cases cover both the walk and its fallback. In {"a":1.0,"a":2.0} the native tree holds a =
  // 2, the walk finds the literal 1.0 at the reckoned place, gives up, and lossless-json then
  // refuses the key.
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
    ['escapes before a number', '{"s":"a\\n\\"b\\u00e9","n":1.0,"m":[{"k":2.50}]}'],
    ['escapes after the last number', '{"n":1.0,"s":"a\\"b\\u00e9\\\\"}'],
    ['a key ending in a backslash', '{"a\\\\":1.0,"b":2}'],
    ['a text holding a key and a number', '{"s":"\\":5","n":5.0,"t":"\\"n\\":5"}'],
    ['zeros with and without a sign', '{"a":0,"b":-0,"c":0,"d":-0.0,"e":0.0}'],
    ['one number written several ways', '{"a":1,"b":1.0,"c":1,"d":1e0,"e":10,"f":1E0,"g":1.0}'],
    ['empty rows and lists', '{"a":{},"b":[],"c":[{},[],{"d":[]}],"e":1.5}'],
    ['a list of rows at the top', '[{"n":1.0},{"n":2,"m":null,"t":true,"f":false}]'],
    ['an empty key and unicode', '{"":1.0,"名":"中文😀","n":2.50}'],
    ['an index-like key holding a row', '{"a":2,"0":{"b":2.0}}'],
    ['a repeated key around a row', '{"a":5,"b":{"a":5},"a":5.0}'],
    ['a repeated key, first a text', '{"a":"x","b":{"a":5},"a":5.0}'],
    ['invalid JSON', '{"a":1.0,}'],
    ['an empty text', ''],
  ])('reads %s as lossless-json does', (_name, text) => {
    sameAsLosslessJson(text);
  });

  it('keeps each literal without lossless-json where every number follows its key', () => {
    // Calls the walk directly, since parseLossless would hide a fallback; an undefined result
    // fails here. The value of c equals that of a, so the remembered literal 5.0 is tried first
    // and dropped, because the text at c reads 5.
    expect(parseWithLiterals('{"a":5.0,"b":{"c":5,"d":1.50},"e":"5.0"}')).toMatchObject({
      a: { value: '5.0' },
      b: { c: { value: '5' }, d: { value: '1.50' } },
      e: '5.0',
    });
  });

  it.each([
    ['escapes before a number', '{"s":"a\\nb","n":1.0}', { s: 'a\nb', n: { value: '1.0' } }],
    ['escapes after the last number', '{"n":1.0,"s":"\\u00e9"}', { n: { value: '1.0' }, s: 'é' }],
    ['spaces', '{ "n": 1.0,\n "m": [ {"k": 2} ] }', { n: { value: '1.0' }, m: [{ k: { value: '2' } }] }],
  ])('keeps each literal without lossless-json with %s', (_name, text, expected) => {
    expect(parseWithLiterals(text)).toMatchObject(expected);
  });

  it('reads a key written twice with texts as JSON.parse does, where lossless-json refuses it', () => {
    // The walk misses n at its reckoned place and searches for it, and a walk that searched skips
    // the length check. So the repeated key goes unnoticed and the last text wins.
    expect(parseLossless('{"a":"x","a":"y","n":1.0}')).toMatchObject({ a: 'y', n: { value: '1.0' } });
  });
});

/** An answer of `n` rows, long enough to be read in slices, with numbers written in several ways. */
function longAnswer(
  n: number,
  row: (i: number) => string = (i) => `{"i":${i},"r":${i}.50,"z":-0,"s":"t\\n${i}"}`,
) {
  return `{"statuscode":200,"msg":"","data":[${Array.from({ length: n }, (_, i) => row(i)).join(',')}]}`;
}

describe('parseLosslessInSlices', () => {
  it.each([
    ['rows at a member of the envelope', longAnswer(4000)],
    [
      'rows at the top',
      `[${Array.from({ length: 4000 }, (_, i) => `{"n":${i}.0,"m":[1.0,{"k":2.00}]}`).join(',')}]`,
    ],
    ['spaces between the rows', longAnswer(4000).replaceAll('},{', '} , {')],
    [
      'a row with a key written twice',
      longAnswer(4000, (i) => (i === 3000 ? '{"a":1.0,"a":2.0}' : `{"n":${i}.0,"s":"${i}"}`)),
    ],
    ["the rows' key written twice", `${longAnswer(4000).slice(0, -1)},"data":"x"}`],
    ['texts in the rows holding brackets and quotes', longAnswer(4000, (i) => `{"s":"]}\\"{[,","n":${i}.0}`)],
    [
      'rows in a list of lists',
      `{"data":[${Array.from({ length: 6000 }, (_, i) => `[${i}.0,"x"]`).join(',')}]}`,
    ],
  ])('reads %s as lossless-json does, while other readings run between its slices', async (_name, text) => {
    // Shorter texts are read in one go and would test nothing here. The list of lists needs its
    // 6000 rows for this: 4000 would give only about 51,000 characters.
    expect(text.length).toBeGreaterThan(64 * 1024);
    const others: unknown[] = [];
    let reading = true;
    // other answers read meanwhile, each in a turn of the event loop of its own
    const meanwhile = (async () => {
      while (reading) {
        // The walk keeps its state in module variables, so a reading that gave the thread back
        // halfway would be disturbed by this one.
        others.push(parseLossless('{"x":1.0,"y":[2.50]}'));
        await new Promise((r) => setTimeout(r, 0));
      }
    })();
    let sliced: unknown;
    let refused: Error | undefined;
    // The error is kept rather than thrown, so that the loop above is stopped whichever way the
    // reading ends.
    try {
      sliced = await parseLosslessInSlices(text);
    } catch (e) {
      refused = e as Error;
    }
    // Has to come before the await, which would otherwise wait for a loop that never ends.
    reading = false;
    await meanwhile;
    let reference: unknown;
    try {
      reference = parseWithLosslessJson(text);
    } catch (e) {
      // Compares the whole message: an error met in one piece must surface as the error of the
      // complete answer.
      expect(refused?.message).toBe((e as Error).message);
      return;
    }
    expect(refused).toBeUndefined();
    expect(sliced).toEqual(reference);
    for (const other of others) expect(other).toEqual(parseWithLosslessJson('{"x":1.0,"y":[2.50]}'));
  });

  it('gives the thread back while it reads', async () => {
    let turns = 0;
    // The timer can fire only when the reading leaves the event loop free; a reading in one go
    // would leave turns at 0.
    const ticking = setInterval(() => turns++, 0);
    await parseLosslessInSlices(longAnswer(40000));
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(1);
  });
});

describe('parseLossless on stand-in answers', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  // The hook runs even when startStandIn failed, and standIn is then undefined.
  afterAll(() => standIn?.close());

  it('gives the records lossless-json gives for the order lists, the regions and the base options', async () => {
    const login = await fetch(`${standIn.url}api/xxxxxxx/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...standIn.accounts.both, functionid: 'shipper' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // An undefined body makes the request a GET; the empty text is still a body and is posted as a
    // JSON string.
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
      // Keeps an empty or very short answer from passing the comparisons below without testing
      // much.
      expect(text.length, path).toBeGreaterThan(20);
      // the fast reading takes every one of them, and gives what lossless-json gives
      expect(parseWithLiterals(text), path).toEqual(parseWithLosslessJson(text));
      expect(await parseLosslessInSlices(text), path).toEqual(parseWithLosslessJson(text));
    }
  });
});
