/** What takes typing: pressing one of these keeps (or moves) the keyboard. */
const FIELDS = 'input, textarea, [contenteditable="true"]';

/**
 * A press outside the text fields takes the keyboard away (the field in focus is blurred), as a
 * tap on a phone page's background closes it. `keep` names more things a press on which leaves
 * the focus as it is (the wizard's buttons and wheels).
 */
export function dropFocus(e: { target: EventTarget | null }, keep?: string): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(keep ? `${FIELDS}, ${keep}` : FIELDS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(FIELDS)) active.blur();
}
