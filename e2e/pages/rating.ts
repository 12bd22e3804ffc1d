import type { Locator, Page } from '@playwright/test';

/** The rating page, and the review sheet it asks for. */
export class RatingPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByRole('main', { name: 'Rate Zentri' });
  }

  message(): Locator {
    return this.page.getByRole('heading', { name: /Your 5 star review\s+really inspires us!/ });
  }

  hint(): Locator {
    return this.screen().getByRole('status');
  }

  dot(): Locator {
    return this.page.getByRole('button', { name: 'Exit' });
  }

  reviewSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Enjoying Zentri?' });
  }

  notNow(): Locator {
    return this.reviewSheet().getByRole('button', { name: 'Not now' });
  }

  /**
   * Counts the review sheets the page opens (each request that shows the prompt opens one), and
   * with `failing` makes every opening throw, as a prompt that cannot be shown.
   */
  static async watchReviews(page: Page, { failing = false } = {}): Promise<void> {
    await page.addInitScript((fail) => {
      const w = window as unknown as { reviewSheetsOpened: number };
      w.reviewSheetsOpened = 0;
      const showModal = HTMLDialogElement.prototype.showModal;
      HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
        if (!this.hasAttribute('data-review-sheet')) return showModal.call(this);
        w.reviewSheetsOpened++;
        if (fail) throw new DOMException('the prompt cannot be shown', 'InvalidStateError');
        return showModal.call(this);
      };
    }, failing);
  }

  reviewsOpened(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { reviewSheetsOpened: number }).reviewSheetsOpened);
  }
}
