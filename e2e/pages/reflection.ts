import { expect, type Locator, type Page } from '@playwright/test';
import { touchSlide } from './habits.ts';

/** The daily reflection: mood and habits, journal and feelings, summary. */
export class ReflectionPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole('main', { name: 'Daily reflection' });
  }

  /** The page in view, "Page 1 of 3" to "Page 3 of 3". */
  current(): Locator {
    return this.main().locator('[role="group"][aria-label$=" of 3"]:not([inert])');
  }

  async expectPage(n: number): Promise<void> {
    await expect(this.current()).toHaveCount(1);
    await expect(this.current()).toHaveAttribute('aria-label', `Page ${n} of 3`);
  }

  title(): Locator {
    return this.current().getByRole('heading', { name: 'How was your day?' });
  }

  mood(): Locator {
    return this.main().getByRole('slider', { name: 'Mood' });
  }

  habitsHeading(): Locator {
    return this.current().getByRole('heading', { level: 2 });
  }

  habit(name: string): Locator {
    return this.main().getByRole('list', { name: 'Habits' }).getByRole('button', { name, exact: true });
  }

  next(): Locator {
    return this.main().getByRole('button', { name: 'Next' });
  }

  finish(): Locator {
    return this.main().getByRole('button', { name: 'Finish' });
  }

  back(): Locator {
    return this.main().getByRole('button', { name: 'Back' });
  }

  close(): Locator {
    return this.main().getByRole('button', { name: 'Close' });
  }

  journal(): Locator {
    return this.main().getByRole('textbox', { name: 'Start writing down what you feel and think.' });
  }

  /** The counter under the journal, "29/1000". */
  journalCount(): Locator {
    return this.main().getByText(/^\d+\/1000$/);
  }

  /** The bar that shows a write the store refused. */
  refusal(): Locator {
    return this.page.getByRole('region', { name: 'Messages' }).getByText('Something went wrong', { exact: true });
  }

  feeling(name: string): Locator {
    return this.main().getByRole('group', { name: 'Feelings' }).getByRole('button', { name, exact: true });
  }

  quotation(): Locator {
    return this.main().getByTestId('quotation');
  }

  quotationText(): Locator {
    return this.main().getByTestId('quotation-text');
  }

  /** The quotations that the card cuts: each is set into the card in turn and measured. */
  async cutQuotations(all: readonly { text: string; author: string }[]): Promise<string[]> {
    return this.quotation().evaluate((card, all) => {
      const text = card.querySelector('blockquote')!;
      const author = card.querySelector('figcaption')!;
      const kept = [text.textContent, author.textContent] as const;
      const cut: string[] = [];
      for (const q of all) {
        text.textContent = q.text;
        author.textContent = `~${q.author}`;
        // Whole pixels are rounded; a cut line would be a line (over 20 px) more.
        if (text.scrollHeight > text.clientHeight + 2 || author.scrollWidth > author.clientWidth + 1) cut.push(q.text);
      }
      text.textContent = kept[0];
      author.textContent = kept[1];
      return cut;
    }, all);
  }

  summaryCard(): Locator {
    return this.main().getByTestId('summary-card');
  }

  /** A finger swipe across the mood carousel: negative dx brings the happier faces in. */
  async swipeMood(dx: number): Promise<void> {
    await touchSlide(this.page, this.mood(), dx);
  }

  /** Waits until the carousel has come to rest: its current face in the middle. */
  async moodAtRest(): Promise<void> {
    const slide = this.mood().locator('.swiper-slide-active');
    const centre = async (l: Locator) => {
      const box = (await l.boundingBox())!;
      return box.x + box.width / 2;
    };
    await expect.poll(async () => Math.abs((await centre(slide)) - (await centre(this.mood())))).toBeLessThan(1);
  }

  /** Swipes until the carousel shows `title` ("5: Awesome"). */
  async swipeMoodTo(title: string): Promise<void> {
    const target = Number(title[0]);
    for (let i = 0; i < 5; i++) {
      await this.moodAtRest();
      const now = Number(await this.mood().getAttribute('aria-valuenow'));
      if (now === target) break;
      await this.swipeMood(now < target ? -150 : 150);
      await expect(this.mood()).not.toHaveAttribute('aria-valuenow', String(now));
    }
    await expect(this.mood()).toHaveAttribute('aria-valuetext', title);
  }
}
