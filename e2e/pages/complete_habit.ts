import type { Locator, Page } from '@playwright/test';
import { untilStill } from '../support/motion.ts';
import { touchLine } from '../support/touch.ts';
import { ReminderFormPage } from './habits.ts';

/** A finger (touch) or the mouse that grabs the thumb, drags it by `dx` and lifts at the end. */
export async function dragThumb(page: Page, thumb: Locator, dx: number, { touch = true, steps = 10 } = {}): Promise<void> {
  const box = (await thumb.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
    await page.mouse.up();
    return;
  }
  await touchLine(page, { x, y }, dx, 0, steps);
}

/** The check-off screen: the five-day row, the reason card, the swipe control, focus and close. */
export class CompleteHabitPage {
  constructor(readonly page: Page) {}

  screen(name: string): Locator {
    return this.page.getByRole('main', { name, exact: true });
  }

  title(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  thumb(): Locator {
    return this.page.getByRole('slider', { name: 'Swipe to complete' });
  }

  track(): Locator {
    return this.page.getByTestId('swipe-button');
  }

  /** A day of the five-day row: "Today", "Yesterday" or a weekday name. */
  day(name: string): Locator {
    return this.page.getByRole('group', { name: 'Last 5 days' }).getByRole('button', { name, exact: true });
  }

  /** The row's days, oldest first, as done (true) or not. */
  async days(): Promise<boolean[]> {
    const buttons = this.page.getByRole('group', { name: 'Last 5 days' }).getByRole('button');
    return buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed') === 'true'));
  }

  reasonCard(): Locator {
    return this.page.getByRole('button', { name: /^(Show|Hide) the reason$/ });
  }

  focusButton(): Locator {
    return this.page.getByRole('button', { name: 'Focus on this habit' });
  }

  closeButton(): Locator {
    return this.page.getByRole('button', { name: 'Close' });
  }

  /** Waits until the bottom row has slid in: the thumb is where it stays. */
  async settled(): Promise<void> {
    await untilStill(this.thumb(), { timeout: 15_000 });
  }

  /** Drags the thumb to the far end of its track (right) or back to the start (left), and lets go there. */
  async swipe(direction: 'right' | 'left', opts: { touch?: boolean } = {}): Promise<void> {
    await this.settled();
    const track = (await this.track().boundingBox())!;
    await dragThumb(this.page, this.thumb(), direction === 'right' ? track.width : -track.width, opts);
  }
}

/** The level-up screen. */
export class LevelUpPage {
  constructor(readonly page: Page) {}

  title(): Locator {
    return this.page.getByRole('heading', { name: /You unlocked a new level!/ });
  }

  badge(): Locator {
    return this.page.getByTestId('level-badge');
  }

  checkItOut(): Locator {
    return this.page.getByRole('button', { name: 'Check it out!' });
  }

  later(): Locator {
    return this.page.getByRole('button', { name: 'Later' });
  }
}

/** The edit screen of a habit, and its reminder page. */
export class EditViewPage extends ReminderFormPage {
  nameField(): Locator {
    return this.page.getByRole('textbox', { name: 'NAME' });
  }

  reasonField(): Locator {
    return this.page.getByRole('textbox', { name: 'YOUR REASON' });
  }

  reminderTime(): Locator {
    return this.page.getByRole('group', { name: 'YOUR REMINDER' }).getByTestId('reminder-time');
  }

  editReminder(): Locator {
    return this.page.getByRole('button', { name: /^Reminder at \d\d:\d\d, edit$/ });
  }

  createReminder(): Locator {
    return this.page.getByRole('button', { name: 'Create Reminder' });
  }

  deleteReminder(): Locator {
    return this.page.getByRole('button', { name: 'Delete reminder' });
  }

  day(name: string): Locator {
    return this.page.getByRole('group', { name: 'Weekdays' }).getByRole('button', { name, exact: true });
  }

  lifeArea(): Locator {
    return this.page.getByRole('group', { name: 'Life area' }).locator('[aria-current="true"]');
  }

  showLifeArea(name: string): Locator {
    return this.page.getByRole('button', { name: `Show ${name}` });
  }

  save(): Locator {
    return this.page.getByRole('button', { name: 'SAVE CHANGES' });
  }

  back(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }

}

/** Whether a home card shows today as done: its body turns dark. */
export function cardIsDone(card: Locator): Promise<boolean> {
  return card.evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor === 'rgb(28, 5, 69)');
}
