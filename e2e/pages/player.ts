import { expect, type Locator, type Page } from '@playwright/test';

/** How far the frames of a fade (`PlayerPage.fadeIn`) stray from an even fade over `ms`: the largest gap in opacity. */
export function offLinear(frames: { at: number; opacity: number }[], ms: number): number {
  const first = frames[0]!;
  return Math.max(0, ...frames.filter((f) => f.opacity < 1).map((f) => Math.abs(f.opacity - first.opacity - f.at / ms)));
}

/** The lesson player page. */
export class PlayerPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByRole('main', { name: 'Lesson player' });
  }

  title(): Locator {
    return this.screen().getByRole('heading', { level: 1 });
  }

  play(): Locator {
    return this.screen().getByRole('button', { name: 'Play', exact: true });
  }

  pause(): Locator {
    return this.screen().getByRole('button', { name: 'Pause', exact: true });
  }

  /** The play or the pause button, whichever shows. */
  playPause(): Locator {
    return this.play().or(this.pause());
  }

  back10(): Locator {
    return this.screen().getByRole('button', { name: 'Back 10 seconds' });
  }

  forward10(): Locator {
    return this.screen().getByRole('button', { name: 'Forward 10 seconds' });
  }

  slider(): Locator {
    return this.screen().getByRole('slider', { name: 'Position in the lesson' });
  }

  async sliderValue(): Promise<number> {
    return Number(await this.slider().inputValue());
  }

  close(): Locator {
    return this.screen().getByRole('button', { name: 'Close' });
  }

  skip(): Locator {
    return this.screen().getByRole('button', { name: 'SKIP' });
  }

  /** The colour at the bottom of the page's gradient, as the browser computes it. */
  background(): Promise<string> {
    return this.screen().evaluate((el) => getComputedStyle(el).backgroundImage);
  }

  picture(): Promise<string> {
    return this.screen().locator('img').getAttribute('src').then((s) => s ?? '');
  }

  /** A mouse press on the slider at `from` (0 to 1), moved to `to`; released unless `hold`. */
  async dragSlider(from: number, to: number, { hold = false } = {}): Promise<void> {
    const box = (await this.slider().boundingBox())!;
    const x = (v: number) => box.x + box.width * v;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x(from), y);
    await this.page.mouse.down();
    await this.page.mouse.move(x(to), y, { steps: 5 });
    if (!hold) await this.page.mouse.up();
  }

  async release(): Promise<void> {
    await this.page.mouse.up();
  }

  /**
   * Runs `tap` and follows the page it pushes until it is fully in, with the page's clock stopped
   * and moved on in even steps (the navigator's transitions run on animation frames, so they
   * follow that clock, never the machine's load): the milliseconds since its first frame that was
   * not fully transparent, its opacity then, and whether it was moved. The clock runs again after.
   */
  async fadeIn(tap: () => Promise<void>, stepMs = 50): Promise<{ at: number; opacity: number; moved: boolean }[]> {
    await this.page.evaluate(() => document.querySelectorAll('.zentri-page').forEach((el) => el.setAttribute('data-before-fade', '')));
    // A little ahead of now: the clock may be running.
    await this.page.clock.pauseAt((await this.page.evaluate(() => Date.now())) + 100);
    await tap();
    const frames: { at: number; opacity: number; moved: boolean }[] = [];
    for (let step = 0; step < 200 && frames.at(-1)?.opacity !== 1; step++) {
      await this.page.clock.runFor(stepMs);
      const frame = await this.page.evaluate(() => {
        const layer = document.querySelector<HTMLElement>('.zentri-page:not([data-before-fade])');
        if (!layer) return null;
        const style = getComputedStyle(layer);
        return { opacity: Number(style.opacity), moved: style.transform !== 'none' };
      });
      if (frame && frame.opacity > 0) frames.push({ at: frames.length === 0 ? 0 : frames.at(-1)!.at + stepMs, ...frame });
    }
    await this.page.clock.resume();
    expect(frames.at(-1)?.opacity).toBe(1);
    return frames;
  }

  /** The message bar's text. */
  messageBar(text = 'Something went wrong'): Locator {
    return this.page.getByTestId('flushbar').filter({ hasText: text });
  }

  async isShown(): Promise<void> {
    await expect(this.screen()).toBeVisible();
  }
}
