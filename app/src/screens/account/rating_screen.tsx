import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLogger } from '../../data/device.ts';
import { useReviewPrompt } from '../../data/review.ts';
import { hasSystemBack } from '../../data/system_back.ts';
import { useUpdateGeneralInformation } from '../../data/user_document.ts';
import { useNavigator, useRefuseBack, useRoute } from '../../platform/navigator.tsx';
import { useOneShot } from '../../shared/account/frame_loop.ts';
import { RatingView } from './rating_view.tsx';

/** The review request starts this long after the page opened. */
export const REVIEW_DELAY_MS = 10_000;
/** After the request, this long until the dot lets the person out. */
export const EXIT_DELAY_MS = 2_000;

/**
 * Asks for a store review 10 s after a completion opened it; 2 s after the request the dot
 * closes this page and the check-off screen beneath it. Back closes this page alone, and before
 * the request it asks for nothing. Without a prompt the dot stays idle, unless the person has no
 * back of their own.
 */
export function RatingScreen() {
  const nav = useNavigator();
  const { route, leaving } = useRoute();
  const review = useReviewPrompt();
  const update = useUpdateGeneralInformation();
  const logger = useLogger();
  const [canExit, setCanExit] = useState(false);
  // While the review prompt is up, back is the prompt's: it closes the prompt, not this page.
  const [asking, setAsking] = useState(false);
  useRefuseBack(asking);
  const shown = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exited = useRef(false);

  useLayoutEffect(() => {
    shown.current = !leaving;
  }, [leaving]);
  useEffect(
    () => () => {
      shown.current = false;
      clearTimeout(exitTimer.current);
    },
    [],
  );

  const openExit = useCallback(() => {
    exitTimer.current = setTimeout(() => {
      if (shown.current) setCanExit(true);
    }, EXIT_DELAY_MS);
  }, []);

  useOneShot(REVIEW_DELAY_MS, () => {
    if (!shown.current) return;
    void (async () => {
      try {
        if (!(await review.isAvailable())) {
          // No prompt, so nothing to store; where back alone could not leave, the dot still does.
          if (!hasSystemBack()) openExit();
          return;
        }
        setAsking(true);
        await review.requestReview().finally(() => setAsking(false));
      } catch (e) {
        // The dot still lets the person out: an installed app may have no back gesture here.
        logger.log(e);
        openExit();
        return;
      }
      void update({ wasReviewed: true });
      openExit();
    })();
  });

  const exit = () => {
    if (!canExit || exited.current) return;
    const routes = nav.routes();
    if (routes.at(-1)?.id !== route.id) return;
    exited.current = true;
    const beneath = routes.at(-2)?.id;
    nav.pop();
    // The check-off screen beneath, and nothing more.
    if (beneath !== undefined && nav.routes().at(-1)?.id === beneath && nav.canPop()) nav.pop();
  };

  return <RatingView canExit={canExit} onDot={exit} />;
}
