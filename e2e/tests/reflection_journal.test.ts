/*
 * Holds the journal to 1000 characters as a reader counts them, where one emoji may be several
 * code units. openJournal brings a seeded account to the journal page, where a full text is
 * entered and read back from the store. The second test runs the app's counting function alone in
 * Chromium and compares it with the protocol package's count in Node.
 */
import type { Page } from '@playwright/test';
import { graphemeCount } from '@zentri/protocol';
import { FULL_JOURNAL_WITH_EMOJI } from '@zentri/protocol/testing';
import { expect, test } from '../fixtures.ts';
import { ReflectionPage } from '../pages/reflection.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { bundleAppModules, openModulePage } from '../support/modules.ts';
import { readDocument, seedUser } from '../support/seed.ts';

const NOW = new Date('2026-03-09T12:00:00Z');
test.use({ timezoneId: 'UTC' });

async function openJournal(page: Page) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date(NOW.getTime() - 3_600_000), { introComplete: false });
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  await expect(root.tabBar()).toBeVisible();
  const reflection = new ReflectionPage(page);
  await root.reflectionButton().tap();
  await reflection.next().tap();
  await reflection.expectPage(2);
  return { user, reflection };
}

test('a full journal with emoji is stored whole, with nothing refused', async ({ page }) => {
  const { user, reflection } = await openJournal(page);
  await reflection.journal().fill(FULL_JOURNAL_WITH_EMOJI);
  await expect(reflection.journalCount()).toHaveText('1000/1000');
  // One more is not taken: the field is full as the server counts it.
  await reflection.journal().press('End');
  // A thumb and a skin tone: two code points and four UTF-16 units, but one character, so taking
  // it would make 1001.
  await page.keyboard.insertText('👍🏽');
  await expect(reflection.journal()).toHaveValue(FULL_JOURNAL_WITH_EMOJI);
  await expect(reflection.journalCount()).toHaveText('1000/1000');
  await reflection.next().tap();
  await reflection.expectPage(3);
  // NOW is a Monday, so the week's key carries that same date.
  await expect
    .poll(async () => (await readDocument(page, `users/${user.uid}/weeks/2026-03-09 00:00:00.000`))?.days.Monday?.journalEntry)
    .toBe(FULL_JOURNAL_WITH_EMOJI);
  await expect(reflection.refusal()).toHaveCount(0);
});

test('the app counts characters in Chromium as the server does in Node', async ({ page }) => {
  // Sequences where counts easily differ: the joined family and the x make 2, the two flags 2, and
  // the line break pair 1.
  const texts = [FULL_JOURNAL_WITH_EMOJI, '👨‍👩‍👧x', 'e\u0301te\u0301', '🇩🇪🇫🇷', '1️⃣#️⃣', '🏳️‍🌈', 'क्षि', '한국어', '\r\n'];
  await openModulePage(page, 'graphemes', await bundleAppModules('zentri', ['utils/text_limit.ts']));
  const inChromium = await page.evaluate((texts) => texts.map((t) => (window as unknown as { zentri: { graphemeCount(t: string): number } }).zentri.graphemeCount(t)), texts);
  expect(inChromium).toEqual(texts.map(graphemeCount));
  // Equal counts could both be wrong; this pins one of them to a known number.
  expect(inChromium[0]).toBe(1000);
});
