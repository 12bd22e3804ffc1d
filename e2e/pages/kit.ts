import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The development gallery of the interface kit (`/#kit`). */
export class KitPage {
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {}

  /**
   * Stands in for the vibration motor: records every `navigator.vibrate` call and logs it to the
   * console, so a test can see it in order with what the gallery logs.
   */
  async stubVibration(): Promise<void> {
    await this.page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = calls;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          calls.push(pattern);
          console.info(`vibrate ${JSON.stringify(pattern)}`);
          return true;
        },
      });
    });
  }

  vibrations(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
  }

  async goto(): Promise<void> {
    await this.page.goto('/#kit');
    await this.heading().waitFor();
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Interface kit', level: 1 });
  }

  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  tapButton(): Locator {
    return this.page.getByTestId('kit-tap');
  }

  tapCount(): Locator {
    return this.page.getByTestId('kit-tap-count');
  }

  /** The content of a kit button: the part that shrinks and fades while pressed. */
  pressedPart(button: Locator): Locator {
    return button.locator('[data-part="content"]');
  }

  messageBars(): Locator {
    return this.page.getByTestId('flushbar');
  }

  messageBar(text: string): Locator {
    return this.messageBars().filter({ hasText: text });
  }

  sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  sheetResult(): Locator {
    return this.page.getByTestId('kit-sheet-result');
  }

  async scrollTo(section: string): Promise<void> {
    await this.section(section).scrollIntoViewIfNeeded();
  }

  async centreOf(target: Locator): Promise<Point> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** A finger put down at a point; it stays down until `lift`. */
  async touchDown(at: Point): Promise<void> {
    await (await this.session()).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  }

  /** Moves the finger in small steps; `between` runs after each (a frozen clock's tick, say). */
  async touchMove(from: Point, to: Point, steps = 8, between?: () => Promise<void>): Promise<void> {
    const cdp = await this.session();
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      if (between) await between();
    }
  }

  async lift(): Promise<void> {
    await (await this.session()).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async swipe(from: Point, to: Point, steps = 8, between?: () => Promise<void>): Promise<void> {
    await this.touchDown(from);
    await this.touchMove(from, to, steps, between);
    await this.lift();
  }
}
