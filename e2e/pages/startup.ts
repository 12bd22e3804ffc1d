import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app.ts';

/** How long the splash shows before it routes. */
export const SPLASH_MS = 1400;

/** The app from its start: the splash, where the routing leads, and the page stack's layers. */
export class StartupPage extends AppPage {
  readonly lines: string[] = [];

  constructor(page: Page) {
    super(page);
    page.on('console', (m) => {
      if (m.type() === 'log') this.lines.push(m.text());
    });
  }

  /**
   * Opens the app with the page's clock stopped at `at`, the moment the splash appears, so the
   * test moves time on itself (`runFor`).
   */
  async openAt(at: Date, path = '/'): Promise<void> {
    await this.page.clock.install({ time: at.getTime() - 1000 });
    await this.page.clock.pauseAt(at);
    await this.page.goto(path);
    await expect(this.splash()).toBeVisible();
  }

  /** Opens the app and lets the splash route, then lets time run on by itself. */
  async start(at: Date, path = '/'): Promise<void> {
    await this.openAt(at, path);
    await this.page.clock.runFor(SPLASH_MS);
    await this.page.clock.resume();
  }

  /**
   * Moves the stopped clock on in small steps until `target` shows: a page fetched when first
   * shown is revealed on a timer of the view library.
   */
  async runUntilVisible(target: Locator, step = 50): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await target.isVisible()) return true;
          await this.page.clock.runFor(step);
          return target.isVisible();
        },
        // The stopped clock moves on at about the pace of real time (a step per step of polling), so a
        // few hundred milliseconds of page motion take about as long; the timeout is real time for the
        // server's part (a sign-up's hash, a first chunk) on a loaded machine.
        { timeout: 15_000, intervals: [step] },
      )
      .toBe(true);
  }

  /** The pages of the stack (and those on their way out), bottom first. */
  layers(): Locator {
    return this.page.locator('.zentri-page');
  }

  /** The opacity of the page layer that holds `part`. */
  opacityOf(part: Locator): Promise<number> {
    return part.evaluate((el) => Number(getComputedStyle(el.closest('.zentri-page')!).opacity));
  }

  /** The welcome carousel, by its main button. */
  welcome(): Locator {
    return this.page.getByRole('button', { name: 'Take the first step' });
  }

  lessonIntroduction(): Locator {
    return this.page.getByRole('main', { name: 'First lesson' });
  }

  recommendations(): Locator {
    return this.page.getByRole('main', { name: 'Recommendations' });
  }

  /** The root view, as its tab bar or its loading page. */
  rootView(): Locator {
    return this.page.getByRole('navigation', { name: 'Tabs' }).or(this.page.getByRole('progressbar', { name: 'Loading' }));
  }
}

/**
 * Stands in for the browser's Launch Handler API (`window.launchQueue`): `launch` hands the
 * running app a link, as when the installed app is focused by one. With `openedBy`, the launch
 * that opened the page waits in the queue, as the browser keeps it for the app.
 */
export class LaunchQueueStub {
  constructor(readonly page: Page) {}

  async install({ openedByLink = false } = {}): Promise<void> {
    await this.page.addInitScript((opened) => {
      type Params = { targetURL: string; files: unknown[] };
      const waiting: Params[] = opened ? [{ targetURL: location.href, files: [] }] : [];
      let consumer: ((p: Params) => void) | null = null;
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(fn: (p: Params) => void) {
            consumer = fn;
            for (const p of waiting.splice(0)) fn(p);
          },
        },
      });
      (window as unknown as { launchLink: (url: string) => void }).launchLink = (url) => {
        const p = { targetURL: url, files: [] };
        if (consumer) consumer(p);
        else waiting.push(p);
      };
    }, openedByLink);
  }

  async launch(url: string): Promise<void> {
    await this.page.evaluate((u) => (window as unknown as { launchLink: (url: string) => void }).launchLink(u), new URL(url, this.page.url()).href);
  }
}
