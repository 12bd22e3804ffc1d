import { useLayoutEffect, useRef, type ChangeEvent, type CompositionEvent } from 'react';
import { limitEdit } from '../utils/text_limit.ts';

/**
 * The handlers of a one-line input that stops at `maxLength` characters as a person counts them.
 * While an input method is composing nothing is cut (that would break the composition); what the
 * composition gave is cut once it ends. After a cut the cursor stays at the end of what was taken.
 */
export function useLimitedInput(value: string, maxLength: number, onChange?: (text: string) => void) {
  const ref = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // The text as it was when the composition began, so the cut at its end keeps what came before.
  const beforeComposing = useRef<string | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) ref.current?.setSelectionRange(at, at);
  }, [value]);

  const limited = (before: string, after: string, target: HTMLInputElement) => {
    const cut = limitEdit(before, after, maxLength);
    caret.current = cut.caret;
    if (cut.text !== after) target.value = cut.text;
    return cut.text;
  };

  return {
    ref,
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const composing = (e.nativeEvent as InputEvent).isComposing || beforeComposing.current !== null;
      onChange?.(composing ? e.target.value : limited(value, e.target.value, e.target));
    },
    onCompositionStart: () => {
      beforeComposing.current = value;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => {
      const before = beforeComposing.current ?? value;
      beforeComposing.current = null;
      const text = limited(before, e.currentTarget.value, e.currentTarget);
      if (text !== value) onChange?.(text);
    },
  };
}
