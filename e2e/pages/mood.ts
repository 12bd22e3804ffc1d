import { expect, type Locator, type Page } from '@playwright/test';

/** The mood tab: the strip of days, the selected day's cards, the chart carousel and the average. */
export class MoodPage {
  constructor(readonly page: Page) {}

  body(): Locator {
    return this.page.getByTestId('tab-body');
  }

  strip(): Locator {
    return this.body().getByRole('list', { name: 'Days' });
  }

  tiles(): Locator {
    return this.strip().getByTestId('strip-day');
  }

  /** A day's tile by its date, "Mar 15, 2026". */
  tile(date: string): Locator {
    return this.strip().getByRole('button', { name: date, exact: true });
  }

  /** The mood below a day's tile, which opens that day's reflection. */
  moodButton(date: string): Locator {
    return this.strip().getByRole('button', { name: new RegExp(`^Reflection of ${date},`) });
  }

  /** The picture of a day's mood, or null for the empty-mood icon. */
  async moodPicture(date: string): Promise<string | null> {
    const img = this.moodButton(date).locator('img');
    return (await img.count()) === 0 ? null : img.getAttribute('src');
  }

  changeReflection(): Locator {
    return this.body().getByRole('button', { name: 'Change Reflection' });
  }

  moodOnDay(): Locator {
    return this.body().getByRole('region', { name: 'Mood of the day' });
  }

  thoughts(): Locator {
    return this.body().getByRole('region', { name: 'Your Thoughts' });
  }

  journal(): Locator {
    return this.thoughts().getByTestId('reflection-journal');
  }

  feelings(): Locator {
    return this.thoughts().locator('[data-feeling]');
  }

  average(): Locator {
    return this.body().getByRole('region', { name: 'Average mood' });
  }

  charts(): Locator {
    return this.body().getByRole('region', { name: 'Mood charts' });
  }

  /** The chart in view. */
  chart(): Locator {
    return this.charts().locator('.swiper-slide-active').getByTestId('mood-chart');
  }

  nextChart(): Locator {
    return this.charts().getByRole('button', { name: 'Next chart' });
  }

  previousChart(): Locator {
    return this.charts().getByRole('button', { name: 'Previous chart' });
  }

  /** The chart in view as its title, bar heights, value labels, labels and the accent's position. */
  async chartShown(): Promise<{ title: string; values: number[]; shown: string[]; labels: string[]; accent: number }> {
    const chart = this.chart();
    await expect(chart).toHaveAttribute('data-drawn', 'true');
    return chart.evaluate((figure) => {
      const bars = [...figure.querySelectorAll('[data-testid="mood-bar"]')];
      return {
        title: figure.getAttribute('aria-label')!,
        values: bars.map((b) => Number(b.getAttribute('data-value'))),
        shown: bars.map((b) => {
          const t = b.querySelector('[data-testid="mood-bar-value"]')!;
          return t.getAttribute('fill') === 'transparent' ? '' : t.textContent!;
        }),
        labels: bars.map((b) => b.querySelector('[data-testid="mood-bar-label"]')!.textContent!),
        accent: bars.findIndex((b) => b.hasAttribute('data-accent')),
      };
    });
  }

  /** The date in the strip's tiles, oldest first, as "Mar 15, 2026". */
  async tileDates(): Promise<string[]> {
    return this.strip().locator('[data-testid="strip-day"] > button:first-child').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
  }

  /** The date of the selected tile. */
  selectedTile(): Locator {
    return this.strip().locator('button[aria-pressed="true"]');
  }
}
