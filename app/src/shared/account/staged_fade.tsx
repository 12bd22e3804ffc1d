import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRoute } from '../../platform/navigator.tsx';
import { EntranceFade } from '../entrance.tsx';

export interface StagedFadeProps {
  /** The fade's window, in ms from when the page came in (or came back). */
  from: number;
  to: number;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * How many times the page holding the caller has come into view: 1 when pushed, one more each
 * time the page above it goes. Fades keyed by it play again when the person comes back.
 */
export function useShowings(): number {
  const { isCurrent } = useRoute();
  const [showings, setShowings] = useState(1);
  const wasCurrent = useRef(isCurrent);
  useLayoutEffect(() => {
    if (isCurrent && !wasCurrent.current) setShowings((n) => n + 1);
    wasCurrent.current = isCurrent;
  }, [isCurrent]);
  return showings;
}

/**
 * A linear fade from invisible to visible within its window, counted from the page's push and
 * played again each time the page comes back into view (a rebuild does not replay it). Runs on
 * animation frames, so a test's clock drives it; the content stays mounted throughout.
 */
export function StagedFade({ from, to, children, style }: StagedFadeProps) {
  const showings = useShowings();
  return (
    <EntranceFade from={from} to={to} replay={showings} style={style}>
      {children}
    </EntranceFade>
  );
}
