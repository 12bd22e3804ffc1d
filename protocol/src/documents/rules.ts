/*
 * Checks a document against its schema and gives the first refusal as text, or undefined when it
 * passes. Control goes from the document to its key groups, then key by key into a check that
 * calls itself for list entries and map values, and returns to the shape check for named keys.
 * Each level copies the path before adding to it, so sibling messages don't mix.
 */
import { graphemeCount } from '../graphemes.ts';
import { Timestamp } from '../store/timestamp.ts';
import { isMap } from '../store/values.ts';
import type { DocumentSchema, Field, Shape } from './fields.ts';
import { expected } from './read.ts';

const at = (path: readonly string[]) => path.join('.') || 'document';

/**
 * The first thing in `v` the rules refuse for `f`, as "path: reason"; undefined when it passes.
 * Null reads as absent, so it passes wherever the key may be missing.
 */
export function fieldIssue(field: Field, v: unknown, path: string[]): string | undefined {
  // The stricter field replaces type and limits, but `required` is still read from the outer
  // field.
  const f = field.strict ?? field;
  if (v === undefined || v === null) return field.required ? `${at(path)}: required` : undefined;
  switch (f.kind) {
    case 'text':
      if (typeof v !== 'string') break;
      if (f.max !== undefined && graphemeCount(v) > f.max) return `${at(path)}: at most ${f.max} characters`;
      return undefined;
    case 'choice':
      if (typeof v !== 'string') break;
      return f.names.includes(v) ? undefined : `${at(path)}: not one of ${f.names.join(', ')}`;
    case 'integer':
      // Fractions, NaN and integers beyond the safe range leave the switch for the shared message
      // at the end.
      if (!Number.isSafeInteger(v)) break;
      if ((f.min !== undefined && (v as number) < f.min) || (f.max !== undefined && (v as number) > f.max)) return `${at(path)}: outside ${f.min ?? '…'} to ${f.max ?? '…'}`;
      return undefined;
    case 'number':
      return typeof v === 'number' ? undefined : `${at(path)}: expected ${expected(f)}`;
    case 'boolean':
      return typeof v === 'boolean' ? undefined : `${at(path)}: expected ${expected(f)}`;
    case 'timestamp':
      return v instanceof Timestamp ? undefined : `${at(path)}: expected ${expected(f)}`;
    case 'list': {
      if (!Array.isArray(v)) break;
      // Checked before the entries, so an overlong list is refused without walking it.
      if (f.max !== undefined && v.length > f.max) return `${at(path)}: at most ${f.max} entries`;
      const item = f.item;
      if (!item) return undefined;
      for (let i = 0; i < v.length; i++) {
        if (v[i] === null && f.nullItems) continue;
        // A null entry must be caught here, since the recursive call would pass it as absent:
        // [true, null] under `completedList` gives "completedList.1: expected a boolean".
        const issue = v[i] === null ? `${at([...path, String(i)])}: expected ${expected(item)}` : fieldIssue(item, v[i], [...path, String(i)]);
        if (issue) return issue;
      }
      return undefined;
    }
    case 'map': {
      if (!isMap(v)) break;
      const keys = Object.keys(v);
      if (f.maxKeys !== undefined && keys.length > f.maxKeys) return `${at(path)}: at most ${f.maxKeys} keys`;
      const { values, shape, keyMax } = f;
      for (const k of keys) {
        if (keyMax !== undefined && graphemeCount(k) > keyMax) return `${at(path)}: a key over ${keyMax} characters`;
        if (values) {
          const issue = v[k] === null ? `${at([...path, k])}: expected ${expected(values)}` : fieldIssue(values, v[k], [...path, k]);
          if (issue) return issue;
        }
      }
      // The loop above sees just the keys present; this pass also finds a required key that is
      // missing.
      return shape ? shapeIssue(shape, v, path) : undefined;
    }
  }
  return `${at(path)}: expected ${expected(f)}`;
}

/** The first key of `shape` that `data` holds wrongly; keys beyond the shape pass. */
export function shapeIssue(shape: Shape, data: { readonly [key: string]: unknown }, path: string[] = []): string | undefined {
  // Walks the shape, not the data, so an absent key reaches the required check as undefined.
  for (const key of Object.keys(shape)) {
    const issue = fieldIssue(shape[key]!, data[key], [...path, key]);
    if (issue) return issue;
  }
  return undefined;
}

/** Whether a document as a client leaves it fits its schema: every known key of its type and within its limits. */
export function documentIssue(schema: DocumentSchema, data: { readonly [key: string]: unknown }): string | undefined {
  return shapeIssue(schema.fields, data) ?? shapeIssue(schema.checked, data) ?? shapeIssue(schema.unread, data);
}
