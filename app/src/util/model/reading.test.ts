/*
 * Pins down how decoded answer values turn into record fields. Each JSON snippet is wrapped in a
 * one-key object, parsed with `parseAnswer` so that number literals survive, and handed to one
 * reader, whose result or `ReadError` is checked. The second group covers the starting values of
 * search records and the printed form of picker entries.
 */
import { describe, expect, it } from 'vitest';
import { CityModel, ContactModel, carrier_order_search, shipper_order_search } from '.';
import {
  type JsonRow,
  parseAnswer,
  ReadError,
  readFlag,
  readInt,
  readIntAsSent,
  readReal,
  readText,
} from './reading';

/**
 * The cast is unchecked: the snippet must be a JSON object, because the readers index it by key.
 */
const row = (json: string) => parseAnswer(json) as JsonRow;

describe('reading rules', () => {
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['3', '3'],
    ['-12', '-12'],
    ['2.5', '2.5'],
    ['5.0', '5.0'],
    ['1.50', '1.5'],
    ['0.10', '0.1'],
    ['1e3', '1000.0'],
    ['9007199254740993', '9007199254740993'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
  ])('text form of %s is %s', (json, text) => {
    // Integer literals pass through as written, so 9007199254740993 keeps its last digit although
    // a double cannot hold it. Other literals go through `Number`: 1e3 becomes 1000 and then gains
    // ".0".
    expect(readText(row(`{"v": ${json}}`), 'v')).toBe(text);
  });

  it('a missing key reads as the text "null"', () => {
    expect(readText(row('{}'), 'keyid')).toBe('null');
  });

  it.each([
    ['7', 7],
    ['"7"', 7],
    ['"-3"', -3],
    ['-0', -0],
    ['12345678901234567890', 12345678901234567000],
  ])('integer field takes %s as %d', (json, value) => {
    // `toBe` compares with `Object.is`, so the -0 case fails if the sign is lost. The twenty-digit
    // literal is accepted but rounded to the nearest double.
    expect(readInt(row(`{"v": ${json}}`), 'v')).toBe(value);
  });

  // The text form decides: 1e2 is a whole number but reads "100.0", which the integer pattern
  // refuses.
  it.each(['5.0', '1e2', '"5.5"', '"abc"', 'null', 'true', '""'])('integer field refuses %s', (json) => {
    expect(() => readInt(row(`{"v": ${json}}`), 'v')).toThrow(ReadError);
  });

  it('integer field refuses a missing key', () => {
    expect(() => readInt(row('{}'), 'datastatus')).toThrow(ReadError);
  });

  it.each([
    ['5', 5],
    ['2.5', 2.5],
    ['"12.30"', 12.3],
    ['"-1e2"', -100],
    ['5.0', 5],
    ['-0', -0],
    ['-0.0', -0],
    ['1.50', 1.5],
    ['-2.5E-3', -0.0025],
    ['1e400', Infinity],
    ['12345678901234567890', 12345678901234567000],
  ])('real field takes %s as %d', (json, value) => {
    // A number literal goes straight to `Number`, so 1e400 overflows to Infinity instead of
    // failing.
    expect(readReal(row(`{"v": ${json}}`), 'v')).toBe(value);
  });

  it.each(['null', '"12,5"', '"x"', 'false'])('real field refuses %s', (json) => {
    expect(() => readReal(row(`{"v": ${json}}`), 'v')).toThrow(ReadError);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('flag field takes %s', (json, value) => {
    expect(readFlag(row(`{"v": ${json}}`), 'v')).toBe(value);
  });

  it.each(['1', '"true"', 'null'])('flag field refuses %s', (json) => {
    expect(() => readFlag(row(`{"v": ${json}}`), 'v')).toThrow(ReadError);
  });

  // A default replaces a missing key or null, not a value of the wrong kind: the text "3" throws
  // even with default 0, and 3.0 throws because its literal has a fraction.
  it('defaults apply only where a writer gives one', () => {
    expect(readFlag(row('{}'), 'delver', false)).toBe(false);
    expect(readIntAsSent(row('{"check": null}'), 'check', 0)).toBe(0);
    expect(() => readFlag(row('{}'), 'delver')).toThrow(ReadError);
    expect(() => readIntAsSent(row('{"check": "3"}'), 'check', 0)).toThrow(ReadError);
    expect(() => readIntAsSent(row('{"check": 3.0}'), 'check')).toThrow(ReadError);
    expect(readIntAsSent(row('{"check": 3}'), 'check')).toBe(3);
  });
});

describe('records', () => {
  it('search records start as page 1 of 1000 with empty texts', () => {
    expect({ ...new shipper_order_search() }).toEqual({
      action: '',
      datastatus: '',
      enddt: '',
      keyword: '',
      limit: 1000,
      page: 1,
      datalocation: '0',
      startdt: '',
    });
    // `Object.keys` gives declaration order, which `toEqual` above would not check.
    expect(Object.keys(new carrier_order_search())).toEqual([
      'action',
      'datastatus',
      'enddt',
      'keyword',
      'limit',
      'page',
      'startdt',
      'pickup',
    ]);
  });

  it('picker entries print as compact JSON with Chinese unescaped', () => {
    const contact = new ContactModel({ keyid: 'k1', name: '张三', subtitle: '138', tag: 'Z' });
    expect(String(contact)).toBe('{"name":"张三"}');
    expect(contact.getSuspensionTag()).toBe('Z');
    expect(contact.isShowSuspension).toBe(false);
    const city = new CityModel({
      code: '0',
      name: 'header',
      mergername: '',
      tag: '#',
      ex_carriername: '',
      ex_contactname: '',
      ex_contacttel: '',
      ex_address: '',
      ex_remark: '',
      searchText: '',
    });
    // `JSON.stringify` calls a method spelled `toJSON`, not `toJson`, so the conversion is called
    // by hand.
    expect(JSON.stringify([city.toJson()])).toBe('[{"name":"header"}]');
  });
});
