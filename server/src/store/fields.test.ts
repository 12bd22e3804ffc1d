/*
 * Checks the text scanner `fieldOfJson` against a full parse: one encoded document is read at many
 * paths both ways, and the results must agree, including undefined where a path names nothing.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, encodeJson, getAt, parseDocument, type MapValue } from '@zentri/protocol';
import { fieldOfJson } from './fields.ts';

/**
 * The value `x\"y` is stored with three backslashes before its inner quote; the odd count tells
 * `skipString` that the string goes on. Brackets inside `text` must not change the depth
 * `skipValue` counts.
 */
const doc: MapValue = {
  mood: 4,
  date: Timestamp.fromMicros(1_615_766_400_000_000),
  'a.b': { 'quote"d': 'x\\"y', 'back\\slash': [1, { deep: true }] },
  wrapped: { $odd: { inner: 'v' }, plain: null },
  text: 'has "quotes", {braces} and [brackets]',
  list: [{ mood: 1 }],
  empty: {},
  spaced: -1.5e3,
};

describe('reading one field from stored JSON', () => {
  const json = encodeJson(doc);
  it.each<[string[]]>([
    [['mood']],
    [['date']],
    [['date', 'micros']],
    [['a.b', 'quote"d']],
    [['a.b', 'back\\slash']],
    [['wrapped', '$odd', 'inner']],
    [['wrapped', 'plain']],
    [['wrapped', '$map']],
    [['text']],
    [['list', '0']],
    [['list']],
    [['empty']],
    [['empty', 'x']],
    [['spaced']],
    [['missing']],
    [['mood', 'below']],
  ])('%j reads as the parsed document does', (field) => {
    expect(fieldOfJson(json, field)).toEqual(getAt(parseDocument(json), field));
  });

  it('a document whose own keys begin with "$" is wrapped, and read through', () => {
    const wrapped = encodeJson({ $top: 1, next: { n: 2 } });
    expect(wrapped.startsWith('{"$map"')).toBe(true);
    // Inside the `$map` wrapper a leading `$` is an ordinary key, so `$top` is found by name.
    expect([fieldOfJson(wrapped, ['$top']), fieldOfJson(wrapped, ['next', 'n'])]).toEqual([1, 2]);
  });
});
