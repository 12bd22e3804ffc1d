import { lazy, Suspense, type ReactNode } from 'react';
import type { NavigatorApi } from '../platform/navigator.tsx';

/** How long the sheet takes to slide away (the sheet library's own transition). */
const SLIDE_MS = 500;

const BottomSheetView = lazy(() => import('./bottom_sheet_view.tsx').then((m) => ({ default: m.BottomSheetView })));

export interface BottomSheetProps {
  button: ReactNode;
  /** Height of the sheet's white box. */
  height: number;
  title: ReactNode;
  body?: ReactNode;
}

/**
 * Opens a modal bottom sheet over the current page: the title, the body (if any) and the
 * caller's button, spread over `height`. A tap on the sheet anywhere but on its button, or
 * outside it, closes it. The sheet is a page of the navigator, so the button closes it with
 * `nav.pop(result)`; the promise completes with that result as the sheet starts to slide away.
 */
export function confirmBottomSheet<T = unknown>(
  button: ReactNode,
  context: Pick<NavigatorApi, 'push'>,
  height: number,
  title: ReactNode,
  { body }: { body?: ReactNode } = {},
): Promise<T | undefined> {
  return context.push<T>(
    // Its own fallback: the navigator's would cover the page beneath while the sheet loads.
    <Suspense fallback={null}>
      <BottomSheetView button={button} height={height} title={title} body={body} />
    </Suspense>,
    { opaque: false, transition: { kind: 'own', duration: SLIDE_MS } },
  );
}
