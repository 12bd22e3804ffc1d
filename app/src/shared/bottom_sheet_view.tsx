import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Drawer } from 'vaul';
import { useNavigator, useRoute } from '../platform/navigator.tsx';
import { colors, css } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import type { BottomSheetProps } from './confirm_bottom_sheet.tsx';

const TAP_SLOP = 10;
const INTERACTIVE = 'button, a, input, textarea, select, label, [role="button"], [contenteditable="true"]';

export function BottomSheetView({ button, height, title, body }: BottomSheetProps) {
  const nav = useNavigator();
  const { isCurrent, leaving } = useRoute();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const down = useRef<{ x: number; y: number } | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  // However the page is popped (a tap, the caller's button, the back action), the sheet slides
  // away while the navigator keeps it drawn.
  const close = () => {
    if (isCurrent) nav.pop();
  };

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onClick = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(INTERACTIVE)) return;
    const start = down.current;
    down.current = null;
    // Only a press that began on the sheet: the click a touch tap sends after the tap that opened
    // the sheet lands on it too. A drag of the sheet that ended back in place is not a tap.
    if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
    close();
  };

  return (
    <div ref={setContainer} style={{ position: 'absolute', inset: 0 }}>
      {container && (
        <Drawer.Root
          open={!leaving}
          onOpenChange={(o) => {
            if (!o) close();
          }}
          container={container}
          noBodyStyles
        >
          <Drawer.Portal>
            <Drawer.Overlay data-testid="sheet-barrier" style={{ position: 'absolute', inset: 0, background: css(colors.barrier) }} />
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
                // Grows rather than squeezing its text against the button on a short, wide window.
                minHeight: height,
                boxSizing: 'border-box',
                padding: `0 ${8 * Sc.h}px`,
                background: css(colors.white),
                borderRadius: '20px 20px 0 0',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                // Room between its parts, the text and the button included, on a short, wide
                // window; otherwise the parts stay evenly spaced.
                rowGap: 4 * Sc.v,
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
