import { expect, type Locator, type Page } from '@playwright/test';
import { untilStill } from '../support/motion.ts';
import { touchLine } from '../support/touch.ts';

/** The lessons tab, its grid of all lessons, the first-lesson introduction and the what's-new slides. */
export class LessonsPage {
  constructor(readonly page: Page) {}

  tab(): Locator {
    return this.page.getByRole('main', { name: 'Lessons' });
  }

  carousel(): Locator {
    return this.tab().getByRole('region', { name: 'Lesson cards' });
  }

  /** The card of the page in the pager's middle. */
  currentCard(): Locator {
    return this.carousel().locator('.swiper-slide-active').getByTestId('learn-card');
  }

  cards(): Locator {
    return this.carousel().getByTestId('learn-card');
  }

  dots(): Locator {
    return this.tab().getByTestId('lesson-dot');
  }

  allLessonsButton(): Locator {
    return this.tab().getByRole('button', { name: 'All lessons' });
  }

  settingsButton(): Locator {
    return this.tab().getByRole('button', { name: 'Settings' });
  }

  /** The fill of the big circle, as the browser computes it, and its opacity. */
  circle(): Promise<{ background: string; opacity: string }> {
    return this.tab()
      .getByTestId('lesson-circle')
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, opacity: s.opacity };
      });
  }

  /** Waits until the pager has come to rest with `index` in its middle. */
  async atPage(index: number): Promise<void> {
    await expect(this.carousel().locator('.swiper-slide-active')).toHaveAttribute('aria-label', new RegExp(`^Lesson ${index + 1} of`));
    await untilStill(this.currentCard());
  }

  /** A finger swipe across the pager; negative dx turns to the next card. */
  async swipe(dx: number): Promise<void> {
    const box = (await this.carousel().boundingBox())!;
    await touchLine(this.page, { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 }, dx);
  }

  /** A mouse drag across the pager, as on a desktop. */
  async drag(dx: number): Promise<void> {
    const box = (await this.carousel().boundingBox())!;
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: 10 });
    await this.page.mouse.up();
  }

  /**
   * Notes from now on every transform the player's artwork is drawn with while it lands a picture
   * flight; `flights()` reads them back.
   */
  async recordFlights(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { artworkTransforms: string[] }).artworkTransforms = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.style.transform.includes('translate') && el.closest('main[aria-label="Lesson player"]') && el.querySelector('img')) seen.push(el.style.transform);
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
    });
  }

  flights(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { artworkTransforms: string[] }).artworkTransforms);
  }

  /** Notes from now on every width the worm of the page dots is drawn at; `wormWidths()` reads them back. */
  async recordWorm(): Promise<void> {
    await this.tab()
      .getByTestId('lesson-worm')
      .evaluate((worm) => {
        const seen: number[] = [];
        (window as unknown as { wormWidths: number[] }).wormWidths = seen;
        new MutationObserver(() => seen.push(parseFloat((worm as HTMLElement).style.width))).observe(worm, { attributes: true, attributeFilter: ['style'] });
      });
  }

  wormWidths(): Promise<number[]> {
    return this.page.evaluate(() => (window as unknown as { wormWidths: number[] }).wormWidths);
  }

  /** The width of one page dot. */
  dotWidth(): Promise<number> {
    return this.dots()
      .first()
      .evaluate((d) => d.getBoundingClientRect().width);
  }

  grid(): Locator {
    return this.page.getByRole('main', { name: 'All Lessons' });
  }

  gridCells(): Locator {
    return this.grid().getByTestId('learn-card');
  }

  introduction(): Locator {
    return this.page.getByRole('main', { name: 'First lesson' });
  }

  checkItOut(): Locator {
    return this.introduction().getByRole('button', { name: 'CHECK IT OUT' });
  }

  update(): Locator {
    return this.page.getByRole('main', { name: "What's new" });
  }

  /** The slide in view of the what's-new slideshow. */
  updateSlide(): Locator {
    return this.update().locator('.swiper-slide-active');
  }

  updateArrow(direction: 'Previous' | 'Next'): Locator {
    return this.update().getByRole('button', { name: `${direction} slide` });
  }
}
