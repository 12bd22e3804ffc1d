import { useEffect, useState } from 'react';

/** How much of the window's bottom the on-screen keyboard covers now, in px (0 without one). */
export function keyboardInset(win: Pick<Window, 'innerHeight'> & { visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'> | null } = window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  // A pinch zoom also makes the visual viewport shorter (in page pixels); on the screen it is not.
  return Math.max(0, Math.round(win.innerHeight - vv.height * (vv.scale || 1) - vv.offsetTop));
}

/**
 * The keyboard's height while it is open, followed as the visual viewport changes, so a page can
 * shrink to the space above it (a phone's browser lays the page out under the keyboard).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset()));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
