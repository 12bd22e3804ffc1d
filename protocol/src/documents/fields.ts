import type { Timestamp } from '../store/timestamp.ts';
import type { FieldTransform, Increment } from '../store/values.ts';

/**
 * What one stored key may hold, as plain data: the app's readers test a stored value against it
 * (types only), the server's rules check a client's write against it (types and limits).
 * Limits a person reads as characters count graphemes.
 */
export type ValueKind =
  | { readonly kind: 'text'; readonly max?: number }
  | { readonly kind: 'integer'; readonly min?: number; readonly max?: number }
  | { readonly kind: 'number' }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'timestamp' }
  /** One of `names` for the rules; the readers take any text. */
  | { readonly kind: 'choice'; readonly names: readonly string[] }
  /** `item` absent: any values. */
  | { readonly kind: 'list'; readonly item?: Field; readonly max?: number; readonly nullItems?: boolean }
  /** `shape`: named keys, others free; `values`: every value of one kind; neither: any map. */
  | { readonly kind: 'map'; readonly shape?: Shape; readonly values?: Field; readonly maxKeys?: number; readonly keyMax?: number };

/** What a key is beyond its type: stricter rules, a required key, a reader's fallback. */
interface Modifiers {
  /** What the rules hold a write to, where they are stricter than the readers. */
  readonly strict?: Field;
  /** The rules refuse a document without it (the readers still take one). */
  readonly required?: boolean;
  /** What the reader gives for a missing or null key; a list is made anew each time. */
  readonly fallback?: unknown;
}

/** A key's description; `R` is the type read back, `W` what a write may put there. */
export type Field<R = unknown, W = unknown> = ValueKind & Modifiers & { readonly __read?: R; readonly __write?: W };

/** The keys of one map. */
export type Shape = { readonly [key: string]: Field };

export type ReadOf<F> = F extends Field<infer R, unknown> ? R : never;
export type WriteOf<F> = F extends Field<unknown, infer W> ? W : never;

/** A shape as a reader gives it: missing and null keys are undefined, unless they have a fallback. */
export type Read<S extends Shape> = { -readonly [K in keyof S]: S[K] extends { fallback: NonNullable<unknown> } ? ReadOf<S[K]> : ReadOf<S[K]> | undefined };

/** What a write may hold for a shape: any of its keys, each its own type or null (read as absent). */
export type Writes<S extends Shape> = { [K in keyof S]?: WriteOf<S[K]> | null };

/** A plain map as the store hands it over. */
export type StoreMap = { readonly [key: string]: unknown };

const field = <R, W = R>(kind: ValueKind & Modifiers): Field<R, W> => kind as Field<R, W>;

export const text = (max?: number) => field<string>({ kind: 'text', max });
export const integer = (range: { min?: number; max?: number } = {}) => field<number>({ kind: 'integer', ...range });
/** An integer the app changes by a server-side increment. */
export const counter = () => field<number, number | Increment>({ kind: 'integer' });
export const real = () => field<number>({ kind: 'number' });
export const bool = () => field<boolean>({ kind: 'boolean' });
/** Written as a local `Date` or a `Timestamp`, read back as a `Timestamp`. */
export const timestamp = () => field<Timestamp, Timestamp | Date>({ kind: 'timestamp' });
export const choice = (names: readonly string[]) => field<string>({ kind: 'choice', names });

export function list<F extends Field>(item: F, opts: { max?: number } = {}): Field<ReadOf<F>[], readonly WriteOf<F>[]> {
  return field({ kind: 'list', item, ...opts });
}
/** A list whose entries may be null. */
export function listOrNull<F extends Field>(item: F, opts: { max?: number } = {}): Field<(ReadOf<F> | null)[], readonly (WriteOf<F> | null)[]> {
  return field({ kind: 'list', item, nullItems: true, ...opts });
}
export const anyList = () => field<unknown[], readonly unknown[]>({ kind: 'list' });

/** A map with named keys; others are allowed and ignored. */
export function map<S extends Shape>(shape: S): Field<StoreMap, Writes<S>> {
  return field({ kind: 'map', shape });
}
/** A map whose every value is of one kind, keyed by any text. */
export function mapOf<F extends Field>(values: F, opts: { maxKeys?: number; keyMax?: number } = {}): Field<{ [key: string]: ReadOf<F> }, { [key: string]: WriteOf<F> }> {
  return field({ kind: 'map', values, ...opts });
}
export const anyMap = () => field<StoreMap, { readonly [key: string]: unknown }>({ kind: 'map' });

/**
 * `f`, which a write may also set by a store transform of type `T`: the server works the value out
 * on the document it holds, and the rules check what it leaves.
 */
export function transformed<T extends FieldTransform>(): <R, W>(f: Field<R, W>) => Field<R, W | T> {
  return (f) => f;
}

/** Read as `read`, held by the rules to `rule`; a write has the rule's type. */
export function ruled<R, W>(read: Field<R, unknown>, rule: Field<unknown, W>): Field<R, W> {
  return field({ ...read, strict: rule });
}
export function required<R, W>(f: Field<R, W>): Field<R, W> {
  return field({ ...f, required: true });
}
/** A fallback list is given as a function, so every record gets its own. */
export function withFallback<R, W>(f: Field<R, W>, fallback: R extends readonly unknown[] ? () => R : R): Field<R, W> & { fallback: NonNullable<unknown> } {
  return field({ ...f, fallback }) as Field<R, W> & { fallback: NonNullable<unknown> };
}

/**
 * One stored document: `fields` become its record; `checked` keys are read for their type and
 * dropped (legacy keys); `unread` keys are written and never read, so only the rules see them.
 * Keys beyond all three are allowed and ignored by both sides.
 */
export interface DocumentSchema<F extends Shape = Shape, C extends Shape = Shape, U extends Shape = Shape> {
  readonly record: string;
  readonly fields: F;
  readonly checked: C;
  readonly unread: U;
}

type NoKeys = Record<never, never>;

export function documentSchema<F extends Shape, C extends Shape = NoKeys, U extends Shape = NoKeys>(
  record: string,
  parts: { fields: F; checked?: C; unread?: U },
): DocumentSchema<F, C, U> {
  return { record, fields: parts.fields, checked: parts.checked ?? ({} as C), unread: parts.unread ?? ({} as U) };
}

/** What a write of a document may hold: any of its keys, each of its type. */
export type DocumentWrites<D> = D extends DocumentSchema<infer F, infer C, infer U> ? Writes<F> & Writes<C> & Writes<U> : never;

/** A document's record fields as read. */
export type DocumentFields<D> = D extends DocumentSchema<infer F, Shape, Shape> ? Read<F> : never;
