import type { Locator, Page } from '@playwright/test';

export const SELECT_TIME = 'Select for how long you want to stay focused';
export const START = 'Tap here, flip your phone and start working.';

/** The focus set-up's coach-mark tour, shown on the stand-in focus page of the gallery (`/#kit`). */
export class FocusTourPage {
  constructor(readonly page: Page) {}

  tutorialsNote(): Locator {
    return this.page.getByTestId('kit-tutorials');
  }

  async openFocusSetup(): Promise<void> {
    await this.page.getByRole('button', { name: 'Open focus set-up' }).tap();
    await this.page.getByRole('heading', { name: 'Focus set-up' }).waitFor();
  }

  closeFocusSetup(): Promise<void> {
    return this.page.getByRole('button', { name: 'Close' }).tap();
  }

  /** The explanation of a step, above its target. */
  explanation(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The highlighted circle of a step: a tap there moves the tour on. */
  highlight(text: string): Locator {
    return this.page.getByRole('button', { name: text, exact: true });
  }

  skip(): Locator {
    return this.page.getByRole('button', { name: 'SKIP' });
  }

  overlay(): Locator {
    return this.page.locator('svg.driver-overlay');
  }
}
