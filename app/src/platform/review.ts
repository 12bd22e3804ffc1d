/**
 * The store's in-app review prompt, as the web has none: our own sheet over the page. Like a
 * store's prompt it is shown at most three times a year on a device, and its request completes
 * when the sheet closes without telling whether the person rated.
 */
export interface ReviewPrompt {
  /** Whether a request could show the prompt now (the device's quota is not used up). */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt when the quota allows; completes when it has closed (or at once when not shown). */
  requestReview(): Promise<void>;
}

/** Where the device keeps the times the prompt was shown (ms since the epoch, a JSON list). */
export const REVIEW_RECORD_KEY = 'zentri.reviewPrompts';
/** Prompts a device may see within any `REVIEW_PERIOD_MS`. */
export const REVIEW_QUOTA = 3;
export const REVIEW_PERIOD_MS = 365 * 24 * 60 * 60 * 1000;

/** The times in `record` that still count against the quota at `now`; anything unreadable counts for nothing. */
export function promptsInPeriod(record: string | null, now: number): number[] {
  if (record === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // A time ahead of now (the clock was set back) still counts: the quota never grows by it.
  return parsed.filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && now - t < REVIEW_PERIOD_MS);
}

/** Whether `record` leaves a prompt for `now`. */
export function quotaLeft(record: string | null, now: number): boolean {
  return promptsInPeriod(record, now).length < REVIEW_QUOTA;
}

export interface ReviewPromptParts {
  storage: () => Storage;
  now: () => number;
  /** Shows the sheet; resolves when it has closed. */
  show: () => Promise<void>;
}

export function createReviewPrompt(parts: ReviewPromptParts): ReviewPrompt {
  let open: Promise<void> | null = null;

  // A device that cannot keep the record cannot keep the quota either, so it is never asked.
  const read = (): string | null | undefined => {
    try {
      return parts.storage().getItem(REVIEW_RECORD_KEY);
    } catch {
      return undefined;
    }
  };

  const available = (): boolean => {
    const record = read();
    return record !== undefined && quotaLeft(record, parts.now());
  };

  return {
    isAvailable: () => Promise.resolve(open !== null || available()),
    requestReview() {
      // A second request while the sheet is up waits for the same sheet.
      if (open) return open;
      const record = read();
      const now = parts.now();
      if (record === undefined || !quotaLeft(record, now)) return Promise.resolve();
      try {
        parts.storage().setItem(REVIEW_RECORD_KEY, JSON.stringify([...promptsInPeriod(record, now), now]));
      } catch {
        return Promise.resolve();
      }
      open = parts.show().finally(() => {
        open = null;
      });
      return open;
    },
  };
}

/** The page's prompt; the sheet's code is fetched at the first request that shows it. */
export const reviewPrompt: ReviewPrompt = createReviewPrompt({
  storage: () => window.localStorage,
  now: () => Date.now(),
  show: () => import('./review_sheet.ts').then(({ showReviewSheet }) => showReviewSheet()),
});
