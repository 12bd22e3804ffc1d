import { invalid } from './errors.ts';
import { isWellFormed, utf8Length } from './values.ts';

export const MAX_ID_BYTES = 1500;

/** An id: non-empty, at most 1,500 UTF-8 bytes, no "/", not "." or "..". */
export function checkId(id: string): void {
  if (id.length === 0) throw invalid('ids must not be empty');
  if (id.includes('/')) throw invalid(`id "${id}" contains "/"`);
  if (id === '.' || id === '..') throw invalid(`"${id}" is not a valid id`);
  if (!isWellFormed(id)) throw invalid('id holds a lone surrogate');
  if (utf8Length(id) > MAX_ID_BYTES) throw invalid(`ids are at most ${MAX_ID_BYTES} bytes`);
}

function segments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('the path is empty');
  const parts = path.split('/');
  for (const p of parts) checkId(p);
  return parts;
}

/** Segments of a document path ("users/u1"): an even number of ids. */
export function documentSegments(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw invalid(`"${path}" names a collection, not a document`);
  return parts;
}

/** Segments of a collection path ("users/u1/habits"): an odd number of ids. */
export function collectionSegments(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw invalid(`"${path}" names a document, not a collection`);
  return parts;
}

/** Splits a valid document path into its collection and its id. */
export function splitDocumentPath(path: string): { parent: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { parent: path.slice(0, cut), id: path.slice(cut + 1) };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 characters of [A-Za-z0-9] from the platform's CSPRNG. */
export function generateId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: larger bytes are dropped so every character is equally likely.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

export function isGeneratedId(id: string): boolean {
  return /^[A-Za-z0-9]{20}$/.test(id);
}

/**
 * Parses a field path: names joined by "." ("days.Monday.mood"); a name holding "." or "`" is
 * quoted in backticks, with "\`" and "\\" inside (`` `2021.03`.mood ``).
 */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text.length === 0) throw invalid('field paths must not be empty');
  const out: string[] = [];
  let i = 0;
  for (;;) {
    let name = '';
    if (text[i] === '`') {
      i++;
      for (;;) {
        if (i >= text.length) throw invalid(`field path "${text}" has an unclosed backtick`);
        const c = text[i]!;
        if (c === '\\' && i + 1 < text.length) {
          name += text[i + 1];
          i += 2;
        } else if (c === '`') {
          i++;
          break;
        } else {
          name += c;
          i++;
        }
      }
    } else {
      while (i < text.length && text[i] !== '.' && text[i] !== '`') name += text[i++];
    }
    if (name.length === 0) throw invalid(`field path "${text}" has an empty name`);
    if (!isWellFormed(name)) throw invalid('field path holds a lone surrogate');
    out.push(name);
    if (i === text.length) return out;
    if (text[i] !== '.') throw invalid(`field path "${text}" is malformed`);
    i++;
  }
}

export function formatFieldPath(names: readonly string[]): string {
  return names.map((n) => (/^[^.`\\]+$/.test(n) ? n : '`' + n.replace(/[`\\]/g, (c) => '\\' + c) + '`')).join('.');
}

/** Orders ids as their UTF-8 bytes compare (the order the server lists documents in). */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (characters above U+FFFF) come after U+E000..U+FFFF in UTF-8 order.
    x = x >= 0xd800 && x <= 0xdfff ? x + 0x2000 : x >= 0xe000 ? x - 0x800 : x;
    y = y >= 0xd800 && y <= 0xdfff ? y + 0x2000 : y >= 0xe000 ? y - 0x800 : y;
    return x - y;
  }
  return a.length - b.length;
}
