import { Timestamp } from './timestamp.ts';
import { invalid } from './errors.ts';
import { formatFieldPath, parseFieldPath } from './paths.ts';
import { streakOfList } from '../habit_streak.ts';
import { weekdayNames } from '../weekdays.ts';

/** A stored value. Maps are plain objects; timestamps are their own type. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [field: string]: Value;
}

/**
 * A value the store works out when it applies a write, from what the document holds then, so that
 * writes from several devices merge instead of replacing each other. Allowed in the data of set,
 * merge and update (never inside an array).
 */
export abstract class FieldTransform {
  /** Derived transforms read the document after the rest of the write (and the other transforms). */
  abstract readonly derived: boolean;
  /** The new value at the field, from its current one and the document. */
  abstract apply(current: Value | undefined, doc: MapValue, fp: readonly string[]): Value;
  abstract toWire(): unknown;
}

function sum(base: number, by: number, fp: readonly string[]): number {
  const total = base + by;
  if (!Number.isFinite(total) || (Number.isInteger(total) && !Number.isSafeInteger(total))) {
    throw invalid(`increment of "${formatFieldPath(fp)}" leaves the range of numbers the store keeps`);
  }
  return total;
}

/** A server-side increment: adds to the stored number (a missing or non-numeric one starts from 0), never below `min` when given. */
export class Increment extends FieldTransform {
  readonly derived = false;
  readonly by: number;
  readonly min: number | undefined;
  constructor(by: number, min?: number) {
    super();
    this.by = by;
    this.min = min;
  }
  apply(current: Value | undefined, _doc: MapValue, fp: readonly string[]): Value {
    const total = typeof current === 'number' ? sum(current, this.by, fp) : this.by;
    return this.min !== undefined && total < this.min ? this.min : total;
  }
  toWire(): unknown {
    return { $increment: this.min === undefined ? this.by : { by: this.by, min: this.min } };
  }
}

/** The most entries an array transform reaches: far past what a document of 1 MiB can hold. */
export const MAX_ARRAY_INDEX = 1 << 20;

/** A copy of the stored array (a missing or non-array field starts empty), padded with `pad` up to `length` entries. */
function paddedTo(v: Value | undefined, length: number, pad: Value): Value[] {
  const out = Array.isArray(v) ? [...v] : [];
  while (out.length < length) out.push(pad);
  return out;
}

/** Sets entry `index` of the stored array (a missing or non-array field starts empty), padding with `pad` up to it. */
export class SetIndex<V extends Value = Value> extends FieldTransform {
  readonly derived = false;
  constructor(
    readonly index: number,
    readonly value: V,
    readonly pad: V,
  ) {
    super();
  }
  apply(current: Value | undefined): Value {
    const out = paddedTo(current, this.index, this.pad);
    out[this.index] = this.value;
    return out;
  }
  toWire(): unknown {
    return { $setIndex: { index: this.index, value: encodeValue(this.value), pad: encodeValue(this.pad) } };
  }
}

/** Pads the stored array with `pad` up to `length` entries; a longer one stays as it is. */
export class PadTo<V extends Value = Value> extends FieldTransform {
  readonly derived = false;
  constructor(
    readonly length: number,
    readonly pad: V,
  ) {
    super();
  }
  apply(current: Value | undefined): Value {
    return paddedTo(current, this.length, this.pad);
  }
  toWire(): unknown {
    return { $padTo: { length: this.length, pad: encodeValue(this.pad) } };
  }
}

function valueAt(doc: MapValue, fp: readonly string[]): Value | undefined {
  let cur: Value | undefined = doc;
  for (const name of fp) {
    if (!isMap(cur) || !hasKey(cur, name)) return undefined;
    cur = cur[name];
  }
  return cur;
}

/** The last entry of the array at `field` once the write is applied; `fallback` when it is missing or empty. */
export class LastOf<V extends Value = Value> extends FieldTransform {
  readonly derived = true;
  readonly field: readonly string[];
  constructor(
    readonly fieldPath: string,
    readonly fallback: V,
  ) {
    super();
    this.field = parseFieldPath(fieldPath);
  }
  apply(_current: Value | undefined, doc: MapValue): Value {
    const list = valueAt(doc, this.field);
    return Array.isArray(list) && list.length > 0 ? list[list.length - 1]! : this.fallback;
  }
  toWire(): unknown {
    return { $lastOf: { field: this.fieldPath, default: encodeValue(this.fallback) } };
  }
}

/**
 * A habit's streak on the stored completion list at `field` once the write is applied, by the
 * weekday names at `weekdays` (every day when that is missing or null) and the weekday of entry 0.
 */
export class Streak extends FieldTransform {
  readonly derived = true;
  readonly field: readonly string[];
  readonly weekdaysField: readonly string[];
  constructor(
    readonly fieldPath: string,
    readonly weekdaysPath: string,
    readonly firstWeekday: number,
  ) {
    super();
    this.field = parseFieldPath(fieldPath);
    this.weekdaysField = parseFieldPath(weekdaysPath);
  }
  apply(_current: Value | undefined, doc: MapValue): Value {
    const list = valueAt(doc, this.field);
    const days = valueAt(doc, this.weekdaysField);
    return streakOfList(Array.isArray(list) ? list : [], Array.isArray(days) ? days : days == null ? weekdayNames : [], this.firstWeekday);
  }
  toWire(): unknown {
    return { $streak: { field: this.fieldPath, weekdays: this.weekdaysPath, firstWeekday: this.firstWeekday } };
  }
}

/** Write data: values that may hold increments in their maps. */
export type WriteValue = Value | FieldTransform | WriteMap | WriteValue[];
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
      if (v instanceof FieldTransform) throw invalid(`${where(path)}a transform cannot sit inside an array`);
      out.push(v);
      path.pop();
    }
    return out;
  }
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  let literal = false;
  let source = obj;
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
    if (TRANSFORM_KEYS.has(key!)) {
      if (!opts.transforms) throw invalid(`${where(path)}${key} is allowed only in write data`);
      return decodeTransform(key!, inner, path, level);
    }
    if (key === '$map') {
      if (!isMap(inner)) throw invalid(`${where(path)}$map must hold a map`);
      literal = true;
      source = inner;
    } else {
      throw invalid(`${where(path)}unknown encoding "${key}"`);
    }
  }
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

const TRANSFORM_KEYS = new Set(['$increment', '$setIndex', '$padTo', '$lastOf', '$streak']);

/** The arguments of a transform: a map holding exactly the keys named (those in `optional` may be left out). */
function argsOf(key: string, inner: unknown, path: readonly string[], keys: readonly string[], optional: readonly string[] = []): Record<string, unknown> {
  if (!isMap(inner)) throw invalid(`${where(path)}${key} takes a map of ${keys.join(', ')}`);
  for (const k of Object.keys(inner)) if (!keys.includes(k)) throw invalid(`${where(path)}${key}: unknown key "${k}"`);
  for (const k of keys) if (!optional.includes(k) && !hasKey(inner, k)) throw invalid(`${where(path)}${key}: "${k}" is required`);
  return inner as Record<string, unknown>;
}

function countArg(key: string, name: string, v: unknown, max: number, path: readonly string[]): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) throw invalid(`${where(path)}${key}: "${name}" must be a whole number from 0 to ${max}`);
  return v;
}

function fieldArg(key: string, name: string, v: unknown, path: readonly string[]): string {
  if (typeof v !== 'string') throw invalid(`${where(path)}${key}: "${name}" must be a field path`);
  try {
    parseFieldPath(v);
  } catch (e) {
    throw invalid(`${where(path)}${key}: ${(e as Error).message}`);
  }
  return v;
}

function plainArg(v: unknown, path: string[], level: number): Value {
  return decodeValue(v, { transforms: false }, path, level) as Value;
}

function decodeTransform(key: string, inner: unknown, path: string[], level: number): FieldTransform {
  switch (key) {
    case '$increment': {
      if (typeof inner === 'number') {
        checkNumber(inner, path);
        return new Increment(inner);
      }
      const a = argsOf(key, inner, path, ['by', 'min'], ['min']);
      if (typeof a.by !== 'number' || (a.min !== undefined && typeof a.min !== 'number')) throw invalid(`${where(path)}$increment must be a number, or {"by": n, "min": m}`);
      checkNumber(a.by, path);
      if (a.min !== undefined) checkNumber(a.min as number, path);
      return new Increment(a.by, a.min as number | undefined);
    }
    case '$setIndex': {
      const a = argsOf(key, inner, path, ['index', 'value', 'pad']);
      return new SetIndex(countArg(key, 'index', a.index, MAX_ARRAY_INDEX - 1, path), plainArg(a.value, path, level + 1), plainArg(a.pad, path, level + 1));
    }
    case '$padTo': {
      const a = argsOf(key, inner, path, ['length', 'pad']);
      return new PadTo(countArg(key, 'length', a.length, MAX_ARRAY_INDEX, path), plainArg(a.pad, path, level + 1));
    }
    case '$lastOf': {
      const a = argsOf(key, inner, path, ['field', 'default']);
      return new LastOf(fieldArg(key, 'field', a.field, path), plainArg(a.default, path, level));
    }
    default: {
      const a = argsOf(key, inner, path, ['field', 'weekdays', 'firstWeekday']);
      const first = a.firstWeekday;
      if (typeof first !== 'number' || !Number.isInteger(first) || first < 1 || first > 7) throw invalid(`${where(path)}$streak: "firstWeekday" must be 1 (Monday) to 7 (Sunday)`);
      return new Streak(fieldArg(key, 'field', a.field, path), fieldArg(key, 'weekdays', a.weekdays, path), first);
    }
  }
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
  if (v instanceof Timestamp) return { $timestamp: v.toString() };
  if (v instanceof FieldTransform) return v.toWire();
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: Record<string, unknown> = {};
  let dollar = false;
  for (const k of Object.keys(v)) {
    if (k.charCodeAt(0) === 36 /* $ */) dollar = true;
    putKey(out, k, encodeValue(v[k]!));
  }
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
  if (input instanceof FieldTransform) {
    if (!opts.transforms) throw invalid(`${where(path)}a transform is allowed only in write data`);
    return input;
  }
  if (level > MAX_DEPTH) throw invalid(`${where(path)}values nest deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(input)) {
    return input.map((item, i) => {
      path.push(String(i));
      const v = fromUser(item, opts, path, level + 1);
      if (v instanceof FieldTransform) throw invalid(`${where(path)}a transform cannot sit inside an array`);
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
