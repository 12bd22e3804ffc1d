import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Drawer } from 'vaul';
import { useNavigator, useRoute } from '../platform/navigator.tsx';
import { colors, css } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import type { BottomSheetProps } from './confirm_bottom_sheet.tsx';

/** How long the sheet takes to slide away (the sheet library's own transition). */
const CLOSE_MS = 500;
const TAP_SLOP = 10;
const INTERACTIVE = 'button, a, input, textarea, select, label, [role="button"], [contenteditable="true"]';

export function BottomSheetView({ button, height, title, body }: BottomSheetProps) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [open, setOpen] = useState(true);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const down = useRef<{ x: number; y: number } | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  // The page leaves the stack once the sheet has slid away; a `nav.pop()` by the caller's button
  // removes it at once.
  const close = () => {
    if (closing.current) return;
    setOpen(false);
    closing.current = setTimeout(() => {
      // Only if nothing was opened over the sheet meanwhile.
      if (nav.routes().at(-1)?.id === route.id) nav.pop();
    }, CLOSE_MS);
  };
  useEffect(
    () => () => {
      if (closing.current) clearTimeout(closing.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onClick = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(INTERACTIVE)) return;
    const start = down.current;
    down.current = null;
    // A drag of the sheet that ended back in place is not a tap.
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
    close();
  };

  return (
    <div ref={setContainer} style={{ position: 'absolute', inset: 0 }}>
      {container && (
        <Drawer.Root
          open={open}
          onOpenChange={(o) => {
            if (!o) close();
          }}
          container={container}
          noBodyStyles
        >
          <Drawer.Portal>
            <Drawer.Overlay data-testid="sheet-barrier" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }} />
            <Drawer.Content
              aria-describedby={undefined}
              // Focus the sheet itself: keyboard users tab on to its button, and a touch user
              // sees no focus ring on it.
              ref={contentRef}
              onOpenAutoFocus={() => contentRef.current?.focus()}
              onPointerDown={onPointerDown}
              onClick={onClick}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height,
                boxSizing: 'border-box',
                padding: `0 ${8 * Sc.h}px`,
                background: css(colors.white),
                borderRadius: '20px 20px 0 0',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                alignItems: 'center',
                outline: 'none',
              }}
            >
              <div style={{ height: 8 * Sc.v, flex: 'none' }} />
              <Drawer.Title asChild>
                <div data-part="title" style={{ height: 18 * Sc.v, width: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', margin: 0 }}>
                  {title}
                </div>
              </Drawer.Title>
              {body ?? <div data-part="no-body" style={{ height: 0, width: 0 }} />}
              {button}
              <div style={{ height: 5 * Sc.v, flex: 'none' }} />
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      )}
    </div>
  );
}
