import { graphemeCount, graphemes } from '@zentri/protocol';

// The server's rules count the same way, so a field that is full is never refused.
export { graphemeCount, graphemes };

/**
 * What a field that holds at most `max` characters keeps of an edit from `before` to `after`:
 * the edit as made when it fits; otherwise as much of the inserted text as fits, whole
 * characters only. `caret` is where the cursor goes after a cut (null when nothing was cut).
 */
export function limitEdit(before: string, after: string, max: number): { text: string; caret: number | null } {
  const next = graphemes(after);
  if (next.length <= max) return { text: after, caret: null };
  const prev = graphemes(before);
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  let end = 0;
  while (end < prev.length - start && end < next.length - start && prev[prev.length - 1 - end] === next[next.length - 1 - end]) end++;
  const room = Math.max(0, max - (start + end));
  const head = next.slice(0, start).join('') + next.slice(start, next.length - end).slice(0, room).join('');
  return { text: head + next.slice(next.length - end).join(''), caret: head.length };
}
