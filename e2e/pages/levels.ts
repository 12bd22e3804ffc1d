import { expect, type Locator, type Page } from '@playwright/test';
import { touchLine } from '../support/touch.ts';

/** The pager of the six level articles. */
export class LevelPagerPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole('main', { name: 'Levels' });
  }

  /** The page in view. */
  current(): Locator {
    return this.main().locator('.swiper-slide-active');
  }

  title(): Locator {
    return this.current().getByRole('heading', { level: 2 });
  }

  heading(): Locator {
    return this.current().getByRole('heading', { level: 1 });
  }

  bar(level: number): Locator {
    return this.main().getByRole('progressbar', { name: `Level ${level} progress` });
  }

  article(): Locator {
    return this.current().getByRole('article');
  }

  close(): Locator {
    return this.current().getByRole('button', { name: 'Close' });
  }

  /** The index of the marked page-indicator dot. */
  async dot(): Promise<number> {
    return this.main().locator('[aria-hidden] > span').evaluateAll((dots) => dots.findIndex((d) => d.hasAttribute('data-testid')));
  }

  /** A finger swipe across the page in view; negative dx turns to the next level. */
  async swipe(dx: number): Promise<void> {
    const box = (await this.main().boundingBox())!;
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 3;
    await touchLine(this.page, { x, y }, dx);
  }

  /** Waits until the page in view has come to rest, so the next swipe is not lost in the turn. */
  async atRest(): Promise<void> {
    let last = '';
    await expect
      .poll(async () => {
        // The page's own entrance and the turn both have to be over.
        const boxes = JSON.stringify([await this.main().boundingBox(), await this.current().boundingBox()]);
        const same = boxes === last;
        last = boxes;
        return same;
      })
      .toBe(true);
    const left = async (l: Locator) => (await l.boundingBox())!.x;
    expect(Math.abs((await left(this.current())) - (await left(this.main())))).toBeLessThan(1);
  }

  /** Swipes page by page until the title shows. */
  async swipeTo(title: string): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await this.atRest();
      if ((await this.title().textContent()) === title) return;
      const before = await this.title().textContent();
      await this.swipe(-300);
      await expect(this.title()).not.toHaveText(before ?? '');
    }
    await expect(this.title()).toHaveText(title);
  }
}
