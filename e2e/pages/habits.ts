import { expect, type Locator, type Page } from '@playwright/test';
import { touchLine } from '../support/touch.ts';

/** A pan synthesised by the browser's gesture input: its pointer events drive a sideways drag. */
export async function touchPan(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    // The finger's own travel: up (negative) scrolls the content down.
    xDistance: dx,
    yDistance: dy,
    gestureSourceType: 'touch',
    speed: 800,
    preventFling: true,
  });
  await cdp.detach();
}

/** Touch events along a straight line, a finger that moves and lifts: it scrolls what it moves over. */
export async function touchSlide(page: Page, target: Locator, dx: number, dy = 0, steps = 8): Promise<void> {
  const box = (await target.boundingBox())!;
  await touchLine(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx, dy, steps);
}

/** The home tab: greeting, the plus button, the grouped list of habit cards. */
export class HabitScreenPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole('main', { name: 'Habits' });
  }

  emptyTitle(): Locator {
    return this.page.getByText('Ready to build a new lifestyle?');
  }

  plusButton(): Locator {
    return this.page.getByRole('button', { name: 'Create a new habit' });
  }

  /** The cards under a group header, "TODAY" or "ON THE NEXT DAYS". */
  group(header: 'TODAY' | 'ON THE NEXT DAYS'): Locator {
    return this.page.getByRole('list', { name: header });
  }

  /** A habit's card; its name carries the reminder time when it shows one. */
  card(name: string): Locator {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}(, reminder at \\d\\d:\\d\\d)?$`) });
  }

  /** The whole row of a card, with its slide actions. */
  row(name: string): Locator {
    return this.page.getByTestId('habit-row').filter({ has: this.card(name) });
  }

  cardNames(header: 'TODAY' | 'ON THE NEXT DAYS'): Promise<string[]> {
    // The names alone, without the reminder time a card's name carries.
    return this.group(header).getByTestId('habit-card').evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').replace(/, reminder at \d\d:\d\d$/, '')));
  }

  list(): Locator {
    return this.page.getByTestId('habit-list');
  }

  reminderTime(name: string): Locator {
    return this.card(name).getByTestId('reminder-time');
  }

  editAction(name: string): Locator {
    return this.page.getByRole('button', { name: `Edit ${name}` });
  }

  deleteAction(name: string): Locator {
    return this.page.getByRole('button', { name: `Delete ${name}` });
  }

  /** Slides a card sideways with a finger: right shows edit, left shows delete. */
  async slide(name: string, dx: number): Promise<void> {
    await touchPan(this.page, this.card(name), dx, 0);
  }

  deleteSheet() {
    return {
      title: this.page.getByText('Are you sure?'),
      body: this.page.getByText("If you press confirm now, this habit will be deleted and all of it's data will be lost."),
      button: this.page.getByRole('button', { name: 'Delete', exact: true }),
    };
  }
}

/** The create-habit wizard. */
/** What the wizard and the edit screen share: the reminder wheels and the name-check sheet. */
export class ReminderFormPage {
  constructor(readonly page: Page) {}

  hour(): Locator {
    return this.page.getByRole('spinbutton', { name: 'Hour' });
  }

  minute(): Locator {
    return this.page.getByRole('spinbutton', { name: 'Minute' });
  }

  sheetMessage(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  okButton(): Locator {
    return this.page.getByRole('button', { name: 'OK' });
  }

  /** Moves a wheel with the keyboard until it shows `value`. */
  async setWheel(wheel: Locator, value: number): Promise<void> {
    await wheel.focus();
    for (let i = 0; i < 60; i++) {
      const now = Number(await wheel.getAttribute('aria-valuenow'));
      if (now === value) return;
      await wheel.press(now < value ? 'ArrowUp' : 'ArrowDown');
    }
    throw new Error(`the wheel never showed ${value}`);
  }
}

export class HabitFormPage extends ReminderFormPage {
  /** The page in view ("Page 1 of 5" .. "Page 5 of 5"). */
  current(): Locator {
    return this.page.locator('[role="group"][aria-label^="Page "]:not([inert])');
  }

  async expectPage(n: number): Promise<void> {
    await expect(this.current()).toHaveCount(1);
    await expect(this.current()).toHaveAttribute('aria-label', `Page ${n} of 5`);
  }

  continueButton(): Locator {
    return this.page.getByRole('button', { name: 'Continue' });
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }

  nameField(): Locator {
    return this.page.getByRole('textbox', { name: 'Habit name' });
  }

  reasonField(): Locator {
    return this.page.getByRole('textbox', { name: 'Reason' });
  }

  lifeArea(): Locator {
    return this.page.getByRole('group', { name: 'Life area' }).locator('[aria-current="true"]');
  }

  showLifeArea(name: string): Locator {
    return this.page.getByRole('button', { name: `Show ${name}` });
  }

  everyDay(): Locator {
    return this.page.getByRole('button', { name: 'Every day' });
  }

  changeSelection(): Locator {
    return this.page.getByRole('button', { name: 'CHANGE SELECTION' });
  }

  day(name: string): Locator {
    return this.page.getByRole('group', { name: 'Weekdays' }).getByRole('button', { name, exact: true });
  }

  dontRemind(): Locator {
    return this.page.getByRole('button', { name: "Don't remind me" });
  }

  enableNotifications(): Locator {
    return this.page.getByRole('button', { name: 'Enable Push Notifications' });
  }

}
