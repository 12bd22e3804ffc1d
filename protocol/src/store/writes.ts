import { StoreError, invalid } from './errors.ts';
import { documentSegments, formatFieldPath, parseFieldPath } from './paths.ts';
import {
  FieldTransform,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  decodeData,
  decodeValue,
  depthOf,
  encodeJson,
  encodeValue,
  hasKey,
  isMap,
  putKey,
  utf8Length,
  type MapValue,
  type Value,
  type WriteMap,
  type WriteValue,
} from './values.ts';

export const MAX_WRITES = 500;

/** One write of a batch, decoded. Update fields are parsed field paths with their new values. */
export type Write =
  | { op: 'set'; path: string; data: WriteMap; merge: boolean }
  | { op: 'update'; path: string; fields: [string[], WriteValue][] }
  | { op: 'delete'; path: string };

/** A write as it travels: `data` in the wire encoding. */
export interface WireWrite {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: unknown;
  merge?: boolean;
}

/** Checks that no field path of an update is named twice or sits inside another one. */
function checkFieldPaths(fields: readonly [string[], WriteValue][], prefix: string): void {
  const sorted = fields.map(([fp]) => fp).sort(compareNames);
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1]!;
    const b = sorted[i]!;
    if (a.length <= b.length && a.every((n, j) => n === b[j])) {
      throw invalid(`${prefix}field "${formatFieldPath(b)}" conflicts with "${formatFieldPath(a)}"`);
    }
  }
}

function compareNames(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i]! < b[i]!) return -1;
    if (a[i]! > b[i]!) return 1;
  }
  return a.length - b.length;
}

/** Builds update fields from a map of field paths to values. */
export function updateFields(data: WriteMap, prefix = ''): [string[], WriteValue][] {
  const fields: [string[], WriteValue][] = Object.keys(data).map((k) => {
    let fp: string[];
    try {
      fp = parseFieldPath(k);
    } catch (e) {
      throw invalid(`${prefix}${(e as Error).message}`);
    }
    if (fp.length > MAX_DEPTH) throw invalid(`${prefix}field "${k}" nests deeper than ${MAX_DEPTH} levels`);
    return [fp, data[k]!];
  });
  checkFieldPaths(fields, prefix);
  return fields;
}

/** Reads one write of a commit body; `index` names it in error messages. */
export function decodeWrite(json: unknown, index: number): Write {
  const at = `writes.${index}`;
  if (!isMap(json)) throw invalid(`${at}: a write must be an object`);
  for (const k of Object.keys(json)) {
    if (k !== 'op' && k !== 'path' && k !== 'data' && k !== 'merge') throw invalid(`${at}: unknown key "${k}"`);
  }
  const { op, path, data, merge } = json as Record<string, unknown>;
  if (typeof path !== 'string') throw invalid(`${at}.path: a document path is required`);
  try {
    documentSegments(path);
  } catch (e) {
    throw invalid(`${at}.path: ${(e as Error).message}`);
  }
  if (merge !== undefined && typeof merge !== 'boolean') throw invalid(`${at}.merge: must be true or false`);
  switch (op) {
    case 'set': {
      if (data === undefined) throw invalid(`${at}.data: a set needs data`);
      const decoded = decodeValue(data, { transforms: true }, [at, 'data']);
      if (!isMap(decoded)) throw invalid(`${at}.data: data must be a map`);
      return { op, path, data: decoded as WriteMap, merge: merge ?? false };
    }
    case 'update': {
      if (merge !== undefined) throw invalid(`${at}.merge: only a set can merge`);
      if (data === undefined) throw invalid(`${at}.data: an update needs data`);
      const decoded = decodeValue(data, { transforms: true }, [at, 'data']);
      if (!isMap(decoded)) throw invalid(`${at}.data: data must be a map of field paths`);
      return { op, path, fields: updateFields(decoded as WriteMap, `${at}.data: `) };
    }
    case 'delete':
      if (data !== undefined || merge !== undefined) throw invalid(`${at}: a delete carries no data`);
      return { op, path };
    default:
      throw invalid(`${at}.op: unknown op ${JSON.stringify(op) ?? 'undefined'} (set, update or delete)`);
  }
}

export function encodeWrite(w: Write): WireWrite {
  switch (w.op) {
    case 'set':
      return { op: 'set', path: w.path, data: encodeValue(w.data), merge: w.merge };
    case 'update': {
      const data: Record<string, unknown> = {};
      for (const [fp, v] of w.fields) putKey(data, formatFieldPath(fp), encodeValue(v));
      return { op: 'update', path: w.path, data: Object.keys(data).some((k) => k.startsWith('$')) ? { $map: data } : data };
    }
    case 'delete':
      return { op: 'delete', path: w.path };
  }
}

type Transforms = [string[], FieldTransform][];

/** Removes transforms from write data, noting each with its field path. */
function strip(v: WriteValue, path: readonly string[], transforms: Transforms): Value {
  if (!isMap(v)) return v as Value;
  const out: MapValue = {};
  for (const k of Object.keys(v)) {
    const child = (v as WriteMap)[k]!;
    if (child instanceof FieldTransform) transforms.push([[...path, k], child]);
    else putKey(out, k, strip(child, [...path, k], transforms));
  }
  return out;
}

function mergeInto(base: MapValue, data: WriteMap, path: readonly string[], transforms: Transforms): MapValue {
  const out: MapValue = { ...base };
  for (const k of Object.keys(data)) {
    const v = data[k]!;
    if (v instanceof FieldTransform) {
      transforms.push([[...path, k], v]);
      continue;
    }
    if (isMap(v)) {
      const old = hasKey(base, k) ? base[k] : undefined;
      putKey(out, k, mergeInto(isMap(old) ? old : {}, v as WriteMap, [...path, k], transforms));
    } else putKey(out, k, v as Value);
  }
  return out;
}

/** The value at a field path, or undefined when a name on the way is missing. */
export function getAt(doc: MapValue, fp: readonly string[]): Value | undefined {
  let cur: Value | undefined = doc;
  for (const name of fp) {
    if (!isMap(cur) || !hasKey(cur, name)) return undefined;
    cur = cur[name];
  }
  return cur;
}

function setAt(doc: MapValue, fp: readonly string[], i: number, value: Value): MapValue {
  // Spread copies an own "__proto__" key as data, so odd field names survive.
  const out: MapValue = { ...doc };
  const name = fp[i]!;
  if (i === fp.length - 1) putKey(out, name, value);
  else {
    const child = hasKey(doc, name) ? doc[name] : undefined;
    putKey(out, name, setAt(isMap(child) ? child : {}, fp, i + 1, value));
  }
  return out;
}

/**
 * The document a write leaves, from the one before it (null: missing). Transforms apply after the
 * rest of the write, in the write's order, to the value the field then holds: increments and the
 * array transforms first, then the derived ones (`$lastOf`, `$streak`), which read the document
 * the rest left. A set without merge replaces the document first, so its transforms start from
 * nothing.
 */
export function applyWrite(before: MapValue | null, w: Write): MapValue | null {
  if (w.op === 'delete') return null;
  const transforms: Transforms = [];
  let doc: MapValue;
  if (w.op === 'set') {
    doc = w.merge ? mergeInto(before ?? {}, w.data, [], transforms) : (strip(w.data, [], transforms) as MapValue);
  } else {
    if (before === null) throw new StoreError('not-found', `no document to update at "${w.path}"`);
    doc = before;
    for (const [fp, v] of w.fields) {
      if (v instanceof FieldTransform) transforms.push([fp, v]);
      else doc = setAt(doc, fp, 0, strip(v, fp, transforms));
    }
  }
  for (const derived of [false, true]) {
    for (const [fp, t] of transforms) if (t.derived === derived) doc = setAt(doc, fp, 0, t.apply(getAt(doc, fp), doc, fp));
  }
  return doc;
}

/** Checks a document against the depth and size limits; returns its stored JSON. */
export function checkDocument(path: string, data: MapValue): string {
  if (depthOf(data) > MAX_DEPTH) throw invalid(`"${path}" would nest deeper than ${MAX_DEPTH} levels`);
  const json = encodeJson(data);
  if (utf8Length(json) > MAX_DOCUMENT_BYTES) throw invalid(`"${path}" would be larger than 1 MiB`);
  return json;
}

/** Reads stored JSON back into a document. */
export function parseDocument(json: string): MapValue {
  return decodeData(JSON.parse(json), { transforms: false }) as MapValue;
}

/** Every document path a batch touches, once each, in first-touch order. */
export function touchedPaths(writes: readonly Write[]): string[] {
  return [...new Set(writes.map((w) => w.path))];
}
