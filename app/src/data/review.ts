import { useCallback } from 'react';
import type { ReviewPrompt } from '../platform/review.ts';
import { useServices } from './context.tsx';
import { useSettled } from './writes.ts';

/** The store's in-app review prompt: whether it is available, and the request (which tells nothing of the answer). */
export function useReviewPrompt(): ReviewPrompt {
  return useServices().review;
}

/**
 * Asks for a store review when the prompt is available, and once the request has completed
 * stores {"wasReviewed": true} without waiting for the write. Resolves whether the prompt was
 * requested. A failure of the prompt rejects and stores nothing: the caller leaves it to the
 * guarded zone, which reports it as a crash without showing anything.
 */
export function useRequestReview(): () => Promise<boolean> {
  const { review, db } = useServices();
  const settle = useSettled();
  return useCallback(async () => {
    if (!(await review.isAvailable())) return false;
    await review.requestReview();
    void settle(() => db.updateGeneralInformation({ wasReviewed: true }));
    return true;
  }, [review, db, settle]);
}
