/*
 * Defines the data a document can hold and converts it between app input, in-memory values and
 * wire JSON. `fromUser` and `decodeValue` both produce write values and check numbers, text, field
 * names and depth on the way in; `encodeValue` turns values back into wire form without checking
 * again. Both readers pass one mutable `path` array down their recursion, pushing before a child
 * and popping after it, so that an error can name the field at fault. The compare, copy and depth
 * helpers treat timestamps as leaves.
 */
import { Timestamp } from './timestamp.ts';
import { invalid } from './errors.ts';

/** A stored value. Maps are plain objects; timestamps are their own type. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}

/** A server-side increment, allowed in the data of set, merge and update (never inside an array). */
export class Increment {
  readonly by: number;
  constructor(by: number) {
    this.by = by;
  }
}

/** Write data: values that may hold increments in their maps. */
export type WriteValue = Value | Increment | WriteMap | WriteValue[];
export interface WriteMap {
  [field: string]: WriteValue;
}

/** Maps and arrays nest at most this deep, the document's own map being level 1. */
export const MAX_DEPTH = 20;
/**
 * Measured by `checkDocument` in UTF-8 bytes of the encoded JSON, so quotes, field names and
 * wrappers such as `$timestamp` count too.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Goes by the prototype, so Dates, Timestamps and Increments are not maps, while an object made
 * with `Object.create(null)` is. Callers rely on this to tell a nested map from a leaf.
 */
export function isMap(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Sets a key on a plain object; "__proto__" becomes an own key instead of changing the prototype. */
export function putKey<T>(obj: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

/**
 * Sees own keys only, so a field named "constructor" counts as missing until it is set. Borrowing
 * the method keeps it working on a map that has no prototype or has a field named
 * "hasOwnProperty".
 */
export function hasKey(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * Without the `u` flag the pattern sees single UTF-16 units: a high half with no low half after
 * it, or a low half with no high half before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A string that UTF-8 can carry unchanged (no lone surrogate). */
export function isWellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/**
 * Counts bytes without building the encoded text: "é" gives 2, "€" gives 3, and a surrogate pair
 * gives 4 for its two units. It takes the unit after a high half as its partner, which holds for
 * well-formed text.
 */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function where(path: readonly string[]): string {
  return path.length === 0 ? '' : `${path.join('.')}: `;
}

/**
 * Fractions pass, but a large float such as 1e300 is an integer to JavaScript and is refused, as
 * is 2^53.
 */
function checkNumber(n: number, path: readonly string[]): void {
  if (!Number.isFinite(n)) throw invalid(`${where(path)}numbers must be finite`);
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw invalid(`${where(path)}integer ${n} is beyond the safe range (±2^53-1)`);
}

function checkString(s: string, path: readonly string[]): void {
  if (!isWellFormed(s)) throw invalid(`${where(path)}text holds a lone surrogate`);
}

function checkField(key: string, path: readonly string[]): void {
  if (key.length === 0) throw invalid(`${where(path)}field names must not be empty`);
  if (!isWellFormed(key)) throw invalid(`${where(path)}field name holds a lone surrogate`);
}

interface DecodeOptions {
  transforms: boolean;
}

/**
 * Reads wire JSON into values: `{"$timestamp": text}`, `{"$increment": n}` (write data only) and
 * `{"$map": {...}}` (a map whose keys are taken literally); any other "$" key is refused.
 */
export function decodeValue(json: unknown, opts: DecodeOptions, path: string[] = [], level = 1): WriteValue {
  switch (typeof json) {
    case 'string':
      checkString(json, path);
      return json;
    case 'number':
      checkNumber(json, path);
      return json;
    case 'boolean':
      return json;
    case 'object':
      break;
    default:
      throw invalid(`${where(path)}unsupported value`);
  }
  if (json === null) return null;
  if (Array.isArray(json)) {
    if (level > MAX_DEPTH) throw invalid(`${where(path)}values nest deeper than ${MAX_DEPTH} levels`);
    const out: WriteValue[] = [];
    for (let i = 0; i < json.length; i++) {
      path.push(String(i));
      const v = decodeValue(json[i], opts, path, level + 1);
      // Runs before the pop, so the message still ends its path with the index, as in `list.0: `.
      if (v instanceof Increment) throw invalid(`${where(path)}an increment cannot sit inside an array`);
      out.push(v);
      path.pop();
    }
    return out;
  }
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  let literal = false;
  let source = obj;
  // A single "$" key makes the whole object an encoding, which may then have no other key: {"$x":
  // 1, "b": 2} has to arrive as {"$map": {"$x": 1, "b": 2}}.
  if (keys.some((k) => k.startsWith('$'))) {
    const [key] = keys;
    if (keys.length !== 1) throw invalid(`${where(path)}a map with keys beginning with "$" must be wrapped as {"$map": {...}}`);
    const inner = obj[key!];
    if (key === '$timestamp') {
      if (typeof inner !== 'string') throw invalid(`${where(path)}$timestamp must be a text`);
      try {
        return Timestamp.parse(inner);
      } catch {
        throw invalid(`${where(path)}"${inner}" is not a timestamp like 2021-03-15T00:00:00.000000Z`);
      }
    }
    if (key === '$increment') {
      if (!opts.transforms) throw invalid(`${where(path)}an increment is allowed only in write data`);
      if (typeof inner !== 'number') throw invalid(`${where(path)}$increment must be a number`);
      checkNumber(inner, path);
      return new Increment(inner);
    }
    if (key === '$map') {
      if (!isMap(inner)) throw invalid(`${where(path)}$map must hold a map`);
      // The wrapped map's own keys skip the "$" test, but its values are decoded as usual, so a
      // deeper map with "$" keys needs its own wrapper.
      literal = true;
      source = inner;
    } else {
      throw invalid(`${where(path)}unknown encoding "${key}"`);
    }
  }
  // Comes after the encodings, so timestamps and increments count as scalars and a `$map` wrapper
  // adds no level of its own.
  if (level > MAX_DEPTH) throw invalid(`${where(path)}values nest deeper than ${MAX_DEPTH} levels`);
  const out: WriteMap = {};
  for (const k of literal ? Object.keys(source) : keys) {
    checkField(k, path);
    path.push(k);
    putKey(out, k, decodeValue(source[k], opts, path, level + 1));
    path.pop();
  }
  return out;
}

/** Reads a document's data (a map) from wire JSON. */
export function decodeData(json: unknown, opts: DecodeOptions): WriteMap {
  const v = decodeValue(json, opts);
  if (!isMap(v)) throw invalid('data must be a map');
  return v as WriteMap;
}

/** Writes values as wire JSON (the inverse of `decodeValue`). */
export function encodeValue(v: WriteValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  // Must come before the key loop, which would write a timestamp as a map with a `micros` field.
  if (v instanceof Timestamp) return { $timestamp: v.toString() };
  if (v instanceof Increment) return { $increment: v.by };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: Record<string, unknown> = {};
  let dollar = false;
  for (const k of Object.keys(v)) {
    if (k.charCodeAt(0) === 36 /* $ */) dollar = true;
    putKey(out, k, encodeValue(v[k]!));
  }
  // { $x: 1 } leaves as { $map: { $x: 1 } }, so that the reader does not take the field name for
  // an encoding.
  return dollar ? { $map: out } : out;
}

export function encodeJson(v: WriteValue): string {
  return JSON.stringify(encodeValue(v));
}

/** Turns what app code passes (Dates, increments, plain objects) into write values, refusing what the store cannot hold. */
export function fromUser(input: unknown, opts: DecodeOptions, path: string[] = [], level = 1): WriteValue {
  switch (typeof input) {
    case 'string':
      checkString(input, path);
      return input;
    case 'number':
      checkNumber(input, path);
      return input;
    case 'boolean':
      return input;
    case 'undefined':
      throw invalid(`${where(path)}undefined is not a storable value`);
    case 'object':
      break;
    default:
      throw invalid(`${where(path)}a ${typeof input} is not a storable value`);
  }
  if (input === null) return null;
  if (input instanceof Timestamp) return input;
  if (input instanceof Date) return Timestamp.fromDate(input);
  if (input instanceof Increment) {
    if (!opts.transforms) throw invalid(`${where(path)}an increment is allowed only in write data`);
    return input;
  }
  // Scalars have returned by now, so a string directly inside a map at level 20 is accepted
  // although its own level is 21.
  if (level > MAX_DEPTH) throw invalid(`${where(path)}values nest deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(input)) {
    return input.map((item, i) => {
      path.push(String(i));
      const v = fromUser(item, opts, path, level + 1);
      if (v instanceof Increment) throw invalid(`${where(path)}an increment cannot sit inside an array`);
      path.pop();
      return v;
    });
  }
  if (!isMap(input)) throw invalid(`${where(path)}only plain objects, arrays, Dates and Timestamps can be stored`);
  const out: WriteMap = {};
  for (const k of Object.keys(input)) {
    checkField(k, path);
    path.push(k);
    putKey(out, k, fromUser((input as Record<string, unknown>)[k], opts, path, level + 1));
    path.pop();
  }
  return out;
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  // Settled before keys are compared: a timestamp's own key is `micros`, so it would otherwise
  // equal a map holding the same number under that name.
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.micros === b.micros;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  const ka = Object.keys(a);
  // Equal counts, with each key of `a` present in `b`, mean the same set of keys; their order
  // plays no part.
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => hasKey(b, k) && valuesEqual(a[k], b[k]));
}

/** A deep copy that app code may change freely (timestamps are immutable and shared). */
export function cloneValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  const out: MapValue = {};
  for (const k of Object.keys(v)) putKey(out, k, cloneValue((v as MapValue)[k]!));
  return out as T;
}

/** Levels of maps and arrays in a value; a scalar is 0. */
export function depthOf(v: Value): number {
  // `{}` gives 1 and `{ a: [1] }` gives 2. This matches how the readers count `level`, so the
  // result can be held directly against `MAX_DEPTH`.
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return 0;
  let max = 0;
  const items = Array.isArray(v) ? v : Object.values(v);
  for (const x of items) {
    const d = depthOf(x);
    if (d > max) max = d;
  }
  return max + 1;
}
