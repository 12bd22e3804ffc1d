import { invalid } from '@zentri/protocol';

/**
 * Refuses JSON text that nests deeper than `max` arrays and objects, reading it once without
 * building anything: a deep body must cost no more than a shallow one of its size.
 */
export function checkNesting(text: string, max: number): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) throw invalid(`the request nests deeper than ${max} levels`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/**
 * Deepest commit body: the body, its writes and a write around the data (3), 20 levels of
 * maps and arrays each of which may be wrapped as {"$map": ...}, and a {"$timestamp"} at the end.
 */
export const MAX_COMMIT_NESTING = 3 + 2 * 20 + 1;

/** Deepest listen message: the message around `eq`, then a value as above. */
export const MAX_MESSAGE_NESTING = 1 + 2 * 20 + 1;
