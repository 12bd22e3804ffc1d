/*
 * Builds lazy locators on top of the reminder form's page object, so one object serves a test from
 * picking a card to the closing heading. Calling a locator method touches nothing in the browser
 * until the test acts on the result or asserts it. Some lookups stay inside a named screen or the
 * story, others search the whole page. entranceDone moves the page's clock and leaves it running,
 * so it belongs before the steps that need time to pass.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ReminderFormPage } from './habits.ts';

/** The recommendations, a recommendation's story, its reminder page, the walkthrough and its end. */
export class RecommendationPages extends ReminderFormPage {
  constructor(page: Page) {
    super(page);
  }

  screen(): Locator {
    return this.page.getByRole('main', { name: 'Recommendations' });
  }

  /** The cards, best first, by their titles. */
  cardTitles(): Promise<string[]> {
    // Reads whatever is rendered at that moment without waiting, so an early call can return an
    // empty list.
    return this.screen().getByRole('button').filter({ hasNotText: 'CREATE CUSTOM HABIT' }).allTextContents();
  }

  card(title: string): Locator {
    // Without exact, a title contained in a longer one would match both cards, and a tap would
    // fail as ambiguous.
    return this.screen().getByRole('button', { name: title, exact: true });
  }

  customHabit(): Locator {
    return this.screen().getByRole('button', { name: 'CREATE CUSTOM HABIT' });
  }

  detail(title: string): Locator {
    return this.page.getByRole('main', { name: title, exact: true });
  }

  backCard(title: string): Locator {
    return this.page.getByRole('button', { name: `${title}, tap here to go back` });
  }

  story(): Locator {
    return this.page.getByRole('region', { name: 'Story' });
  }

  storyCard(): Locator {
    return this.story().getByRole('group', { name: /^Card \d+ of \d+$/ });
  }

  segments(): Locator {
    return this.story().getByRole('navigation', { name: 'Steps' }).getByRole('button');
  }

  previous(): Locator {
    return this.story().getByRole('button', { name: 'Previous card' });
  }

  next(): Locator {
    return this.story().getByRole('button', { name: 'Next card' });
  }

  choose(): Locator {
    return this.page.getByRole('button', { name: 'CHOOSE' });
  }

  reminderPage(): Locator {
    return this.page.getByRole('region', { name: 'Reminder' });
  }

  createHabit(): Locator {
    return this.page.getByRole('button', { name: 'CREATE HABIT' });
  }

  dontRemind(): Locator {
    return this.page.getByRole('button', { name: "Don't remind me" });
  }

  failure(): Locator {
    return this.page.getByRole('alert').filter({ hasText: 'Something went wrong' });
  }

  walkthrough(): Locator {
    return this.page.getByRole('main', { name: 'Walkthrough' });
  }

  walkthroughCard(): Locator {
    return this.walkthrough().getByTestId('habit-card');
  }

  wellDone(): Locator {
    return this.page.getByRole('main', { name: 'Well done' }).getByRole('heading', { level: 1 });
  }

  continueButton(): Locator {
    return this.page.getByRole('button', { name: 'CONTINUE' });
  }

  /** Lets the staged entrance run to its end on the stopped clock. */
  async entranceDone(): Promise<void> {
    // Fires the page timers due within 5.6 seconds without waiting that long.
    await this.page.clock.runFor(5600);
    // Checked before the clock resumes, so the button has to come from the run above.
    await expect(this.customHabit()).toBeVisible();
    // From here on time runs: pages come in and timers end as for a person.
    await this.page.clock.resume();
  }
}
