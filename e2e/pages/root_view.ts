import type { Locator, Page } from '@playwright/test';

export type TabName = 'Habits' | 'Insights' | 'Mood' | 'Lessons';

/** The root view of a signed-in user: the page of the selected tab above the tab bar. */
export class RootViewPage {
  constructor(readonly page: Page) {}

  tabBar(): Locator {
    return this.page.getByRole('navigation', { name: 'Tabs' });
  }

  tab(name: TabName): Locator {
    return this.tabBar().getByRole('button', { name, exact: true });
  }

  reflectionButton(): Locator {
    return this.tabBar().getByRole('button', { name: 'Daily reflection' });
  }

  /** The heading of the page in the body. */
  body(): Locator {
    return this.page.getByTestId('tab-body').getByRole('heading', { level: 1 });
  }

  /** The colour an icon of the bar is drawn in. */
  iconColor(name: TabName): Promise<string | null> {
    return this.tab(name).locator('svg').getAttribute('stroke');
  }

  reflection(): Locator {
    return this.page.getByRole('main', { name: 'Daily reflection' });
  }

  closeReflection(): Promise<void> {
    return this.page.getByRole('button', { name: 'Close' }).tap();
  }
}
