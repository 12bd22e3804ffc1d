import type { Locator, Page } from '@playwright/test';

/** The insights tab: the segmented control, one summary per habit, the overall figures; and the pages it opens. */
export class InsightsPage {
  constructor(readonly page: Page) {}

  body(): Locator {
    return this.page.getByTestId('tab-body');
  }

  segment(name: 'Individual' | 'General'): Locator {
    return this.body().getByRole('tablist', { name: 'Insights' }).getByRole('tab', { name });
  }

  /** The summary page of the habit in view. */
  summary(): Locator {
    return this.body().locator('.swiper-slide-active');
  }

  habitName(): Locator {
    return this.summary().getByRole('heading', { level: 2 });
  }

  correlationBox(): Locator {
    return this.summary().getByRole('region', { name: 'Mood on days you do' });
  }

  seeMore(): Locator {
    return this.correlationBox().getByRole('button', { name: 'SEE MORE' });
  }

  checkOutYear(): Locator {
    return this.summary().getByRole('button', { name: 'Check out year' });
  }

  nextHabit(): Locator {
    return this.summary().getByRole('button', { name: 'Next habit' });
  }

  general(): Locator {
    return this.body().getByRole('group', { name: 'General' });
  }

  overallDone(): Locator {
    return this.general().getByRole('group', { name: 'OVERALL DONE' });
  }

  level(): Locator {
    return this.general().getByRole('button', { name: /^Level \d+, your rank$/ });
  }

  strips(): Locator {
    return this.general().getByRole('img', { name: /^(Completed habits|Mood) of the last \d+ days$/ });
  }

  emptyPanel(): Locator {
    return this.body().getByText('Create your first habit');
  }

  /** The facts page. */
  facts(): Locator {
    return this.page.getByRole('heading', { name: 'FACTS', exact: true });
  }

  fact(name: 'Difference' | 'Days you do' | "Days you don't"): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** The year card in view of the year view. */
  yearCard(): Locator {
    return this.page.getByRole('region', { name: 'Year view' }).locator('.swiper-slide-active').getByRole('region');
  }

  closeYear(): Locator {
    return this.page.getByRole('region', { name: 'Year view' }).locator('.swiper-slide-active').getByRole('button', { name: 'Close' });
  }

  /** Waits until the year carousel has come to rest (a key press while it turns is dropped, as a swipe would be). */
  async yearAtRest(): Promise<void> {
    await this.page.waitForFunction(() => {
      const el = document.querySelector('[aria-label="Year view"] .swiper') as (Element & { swiper?: { animating: boolean } }) | null;
      return el?.swiper !== undefined && !el.swiper.animating;
    });
  }
}
