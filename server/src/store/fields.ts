import { decodeValue, type Value } from '@zentri/protocol';

/**
 * The value at a field path of a stored document, read from its JSON text without parsing the
 * rest: a condition over a collection then costs a pass over the text instead of a tree of every
 * document, which for a document of many small maps is a hundred times the time and memory.
 * Undefined when the path names nothing, as `getAt` of the parsed document.
 */
export function fieldOfJson(json: string, field: readonly string[]): Value | undefined {
  let pos = skipSpace(json, 0);
  for (const name of field) {
    const at = keyInMap(json, pos, name);
    if (at < 0) return undefined;
    pos = at;
  }
  const end = skipValue(json, pos);
  return decodeValue(JSON.parse(json.slice(pos, end)), { transforms: false }) as Value;
}

function skipSpace(s: string, i: number): number {
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

/** Index just past the string that starts at `i`. */
function skipString(s: string, i: number): number {
  for (let j = i + 1; ; ) {
    const q = s.indexOf('"', j);
    if (q < 0) throw new Error('unterminated string in stored JSON');
    let k = q - 1;
    while (s.charCodeAt(k) === 0x5c) k--;
    // An even run of backslashes before the quote escapes only each other.
    if ((q - 1 - k) % 2 === 0) return q + 1;
    j = q + 1;
  }
}

/** Index just past the value that starts at `i`. */
function skipValue(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c === 0x22) return skipString(s, i);
  if (c === 0x7b || c === 0x5b) {
    let depth = 0;
    for (let j = i; j < s.length; j++) {
      const d = s.charCodeAt(j);
      if (d === 0x22) j = skipString(s, j) - 1;
      else if (d === 0x7b || d === 0x5b) depth++;
      else if (d === 0x7d || d === 0x5d) {
        if (--depth === 0) return j + 1;
      }
    }
    throw new Error('unterminated value in stored JSON');
  }
  let j = i;
  for (; j < s.length; j++) {
    const d = s.charCodeAt(j);
    if (d === 0x2c || d === 0x7d || d === 0x5d || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) break;
  }
  return j;
}

function keyText(s: string, start: number, end: number): string {
  const raw = s.slice(start + 1, end - 1);
  return raw.includes('\\') ? (JSON.parse(s.slice(start, end)) as string) : raw;
}

/**
 * Where the value of `name` starts in the map encoded at `i`, or -1 (not a map, or no such key).
 * A map with `$` keys is wrapped as {"$map": {...}}; any other `$` key makes a timestamp.
 */
function keyInMap(s: string, i: number, name: string, unwrapped = false): number {
  if (s.charCodeAt(i) !== 0x7b) return -1;
  let first = !unwrapped;
  let j = skipSpace(s, i + 1);
  while (s.charCodeAt(j) === 0x22) {
    const keyEnd = skipString(s, j);
    const key = keyText(s, j, keyEnd);
    const value = skipSpace(s, skipSpace(s, keyEnd) + 1);
    if (first && key.startsWith('$')) return key === '$map' ? keyInMap(s, value, name, true) : -1;
    first = false;
    if (key === name) return value;
    j = skipSpace(s, skipValue(s, value));
    if (s.charCodeAt(j) === 0x2c) j = skipSpace(s, j + 1);
  }
  return -1;
}
