/**
 * A tap that closes (or covers) a page must not land on what shows under it. Our buttons act on
 * the pointer's release; the mouse events and the click that the browser sends after that are
 * aimed at whatever is at the spot by then, such as the tab bar under a page that just closed.
 * They are dropped when the element the press began on has gone or gone inert meanwhile.
 */
const FOLLOW_UPS = ['mousedown', 'mouseup', 'click'] as const;

export function guardTapsThrough(target: Window): () => void {
  let pressed: Element | null = null;

  const onPointerDown = (e: PointerEvent) => {
    pressed = e.target instanceof Element ? e.target : null;
  };
  const forget = () => {
    pressed = null;
  };
  const onFollowUp = (e: MouseEvent) => {
    // A click from the keyboard or assistive technology (detail 0) belongs to no press.
    if (pressed === null || (e.type === 'click' && e.detail === 0)) return;
    const left = !pressed.isConnected || pressed.closest('[inert]') !== null;
    const elsewhere = !(e.target instanceof Node && pressed.contains(e.target));
    if (left && elsewhere) {
      e.stopImmediatePropagation();
      e.preventDefault();
    }
    if (e.type === 'click') pressed = null;
  };

  target.addEventListener('pointerdown', onPointerDown, true);
  target.addEventListener('keydown', forget, true);
  for (const type of FOLLOW_UPS) target.addEventListener(type, onFollowUp, true);
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, true);
    target.removeEventListener('keydown', forget, true);
    for (const type of FOLLOW_UPS) target.removeEventListener(type, onFollowUp, true);
  };
}
