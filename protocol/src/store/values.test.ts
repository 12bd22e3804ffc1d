/*
 * Checks that values survive the trip to wire JSON and back, and that app input is either
 * converted or refused. The cases centre on data that could be mistaken for something else: text
 * shaped like a timestamp, field names beginning with "$", and a field named "__proto__", which is
 * also followed through a merge and an update.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';
import { Increment, decodeData, encodeJson, fromUser, type MapValue } from './values.ts';
import { applyWrite, updateFields } from './writes.ts';

/**
 * Passes through real JSON text, as stored documents do. With `transforms: false` an encoded
 * increment is refused, so a literal "$increment" field has to survive as a plain key.
 */
const roundTrip = (v: MapValue) => decodeData(JSON.parse(encodeJson(v)), { transforms: false });

describe('wire encoding', () => {
  it.each<[string, MapValue]>([
    ['a timestamp beside a text that reads like one', { t: Timestamp.parse('2021-03-15T00:00:00.000001Z'), s: '2021-03-15T00:00:00.000001Z' }],
    ['maps whose keys begin with "$", nested', { m: { $timestamp: 'not one', inner: { $map: 1, $increment: { $x: true } } } }],
    ['empty maps and arrays, nested arrays', { e: {}, a: [], n: [[1, [2]], { b: [] }] }],
    ['odd field names', { ' ': null, __proto__x: 1, 'a.b': 2, '`': 3 } as MapValue],
  ])('%s round-trip unchanged', (_label, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('a field named "__proto__" is an ordinary field and changes no prototype', () => {
    // Built from text because `JSON.parse` makes "__proto__" an own key, while an object literal
    // would set the prototype.
    const json = '{"__proto__":{"polluted":true},"a":{"__proto__":1}}';
    const data = decodeData(JSON.parse(json), { transforms: false }) as Record<string, any>;
    expect(Object.keys(data)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(data)).toBe(json);
    const merged = applyWrite(data, { op: 'set', path: 'c/d', merge: true, data: JSON.parse('{"__proto__":{"more":1}}') })!;
    expect(encodeJson(merged)).toBe('{"__proto__":{"polluted":true,"more":1},"a":{"__proto__":1}}');
    const updated = applyWrite(data, { op: 'update', path: 'c/d', fields: updateFields(JSON.parse('{"a.__proto__": 2}')) })!;
    expect(encodeJson(updated)).toBe('{"__proto__":{"polluted":true},"a":{"__proto__":2}}');
  });
});

describe('values from app code', () => {
  it('turns Dates into timestamps and keeps increments', () => {
    const when = new Date(Date.UTC(2020, 2, 13, 8, 30));
    expect(fromUser({ when, n: new Increment(1), list: [when] }, { transforms: true })).toEqual({
      when: Timestamp.fromDate(when),
      n: new Increment(1),
      list: [Timestamp.fromDate(when)],
    });
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['NaN', { a: Number.NaN }],
    ['an unsafe integer', { a: 2 ** 53 }],
    ['an increment inside an array', { a: [new Increment(1)] }],
  ])('refuses %s with its field path', (_label, data) => {
    // The pattern is left open at its end because the array case fails one step deeper, at
    // `outer.a.0`.
    expect(() => fromUser({ outer: data }, { transforms: true })).toThrow(/^outer\.a/);
  });
});
