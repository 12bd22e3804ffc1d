import { Timestamp } from '../store/timestamp.ts';
import { isMap } from '../store/values.ts';
import type { DocumentSchema, Field, Read, Shape, StoreMap } from './fields.ts';

/** A stored value had another type than its record allows; the whole record fails. */
export class RecordTypeError extends TypeError {
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" is not ${expected}`);
    this.name = 'RecordTypeError';
  }
}

/** Whether a present value has the type of `f`; limits are the rules' business, not the readers'. */
export function fitsType(f: Field, v: unknown): boolean {
  switch (f.kind) {
    case 'text':
    case 'choice':
      return typeof v === 'string';
    case 'integer':
      return Number.isSafeInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'boolean':
      return typeof v === 'boolean';
    case 'timestamp':
      return v instanceof Timestamp;
    case 'list': {
      if (!Array.isArray(v)) return false;
      const item = f.item;
      return item === undefined || v.every((x) => (x === null ? f.nullItems === true : fitsType(item, x)));
    }
    case 'map': {
      if (!isMap(v)) return false;
      const { shape, values } = f;
      if (values) return Object.values(v).every((x) => x !== null && fitsType(values, x));
      return shape === undefined || Object.keys(shape).every((k) => v[k] === undefined || v[k] === null || fitsType(shape[k]!, v[k]));
    }
  }
}

const names: Record<Field['kind'], string> = {
  text: 'text',
  choice: 'text',
  integer: 'integer',
  number: 'number',
  boolean: 'boolean',
  timestamp: 'timestamp',
  list: 'list',
  map: 'map',
};

/** The type a value must have, for messages: "a text", "a list of booleans". */
export function expected(f: Field): string {
  const name = f.kind === 'list' && f.item ? `list of ${names[f.item.kind]}s` : names[f.kind];
  return `${/^[aeiou]/.test(name) ? 'an' : 'a'} ${name}`;
}

/** Reads the keys of `shape` from `data`: missing or null gives the fallback or undefined; another type fails the record. */
export function readShape<S extends Shape>(record: string, shape: S, data: StoreMap): Read<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const f = shape[key]!;
    const v = data[key];
    if (v === undefined || v === null) out[key] = typeof f.fallback === 'function' ? (f.fallback as () => unknown)() : f.fallback;
    else if (fitsType(f, v)) out[key] = v;
    else throw new RecordTypeError(record, key, expected(f));
  }
  return out as Read<S>;
}

/** Reads a document's record fields, after checking the types of its legacy keys. */
export function readDocument<F extends Shape>(schema: DocumentSchema<F, Shape, Shape>, data: StoreMap): Read<F> {
  readShape(schema.record, schema.checked, data);
  return readShape(schema.record, schema.fields, data);
}
