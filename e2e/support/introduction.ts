import { expect, type Page } from '@playwright/test';
import { LessonsPage } from '../pages/lessons.ts';
import type { ZentriServer } from '../server.ts';
import { startAfterSignup } from './after_signup.ts';

export const CATALOGUE = '**/api/store/doc/globals/courses';

/** Refuses the first `times` reads of the lesson catalogue (all of them when absent). */
export async function refuseCatalogue(page: Page, times = Infinity): Promise<{ reads: () => number }> {
  let reads = 0;
  await page.route(CATALOGUE, (route) => {
    if (++reads > times) return route.continue();
    return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
  });
  return { reads: () => reads };
}

/**
 * A new account's first page after the splash: the introduction, on a server of the test's own
 * (its remote-config.json is written: use `testWithOwnServer`).
 */
export async function openIntroduction(page: Page, server: ZentriServer) {
  // "with_lesson" routes the splash after a sign-up to the introduction.
  const { user, app } = await startAfterSignup(page, server, { onboarding_variants: 'with_lesson' });
  const lessons = new LessonsPage(page);
  await expect(lessons.introduction()).toBeVisible();
  return { user, app, lessons };
}

