import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    /** Tilts the stubbed phone: beta in degrees (180 lies face down). */
    tilt(beta: number): void;
    /** Hides or shows the page as a switch to another app does. */
    setHidden(hidden: boolean): void;
    notifications: { title: string; body: string | undefined; tag: string | undefined; renotify: boolean | undefined }[];
  }
}

/**
 * Makes the page a phone with an orientation sensor: like a real one, it sends the current
 * reading to each new listener, and `tilt` sends a new one. Also lets the test hide the page, and
 * records what the service worker shows.
 */
export async function phoneWithSensor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let beta = 10;
    const listeners = new Set<EventListenerOrEventListenerObject>();
    const send = (l: EventListenerOrEventListenerObject) => {
      const e = new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta, gamma: 0 });
      if (typeof l === 'function') l.call(window, e);
      else l.handleEvent(e);
    };
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, l: EventListenerOrEventListenerObject, o?: unknown) => {
      if (type !== 'deviceorientation') return add(type, l, o as AddEventListenerOptions);
      listeners.add(l);
      queueMicrotask(() => listeners.has(l) && send(l));
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, l: EventListenerOrEventListenerObject, o?: unknown) => {
      if (type !== 'deviceorientation') return remove(type, l, o as EventListenerOptions);
      listeners.delete(l);
    }) as typeof window.removeEventListener;
    window.tilt = (b) => {
      beta = b;
      for (const l of [...listeners]) send(l);
    };
  });
  await stubVisibility(page);
}

/** Page visibility the test sets, and a record of the notifications shown. */
export async function stubVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    window.setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.notifications = [];
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions & { renotify?: boolean }) {
      window.notifications.push({ title, body: options?.body, tag: options?.tag, renotify: options?.renotify });
    };
  });
}

/** The focus set-up page. */
export class FocusSetupPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole('main', { name: 'Focus set-up' });
  }

  slider(): Locator {
    return this.page.getByRole('slider', { name: 'Session length' });
  }

  noPhone(): Locator {
    return this.page.getByRole('switch', { name: 'No-Phone' });
  }

  start(): Locator {
    return this.page.getByRole('button', { name: 'Start', exact: true });
  }

  /** Presses on the ring at `degrees` clockwise from the top, `inset` pixels inside its edge. */
  async pressRingAt(degrees: number): Promise<void> {
    const box = (await this.slider().boundingBox())!;
    const r = box.width / 2 - box.width * 0.07;
    const a = (degrees * Math.PI) / 180;
    const x = box.x + box.width / 2 + r * Math.sin(a);
    const y = box.y + box.height / 2 - r * Math.cos(a);
    await this.page.mouse.click(x, y);
  }
}

/** The phone-down session and its result pages. */
export class FocusSessionPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole('main', { name: 'Focus session' });
  }

  clock(): Locator {
    return this.page.getByRole('timer', { name: 'Elapsed time' });
  }

  countdown(): Locator {
    return this.main().getByRole('status');
  }

  quit(): Locator {
    return this.page.getByRole('button', { name: 'Quit session' });
  }

  finish(): Locator {
    return this.page.getByRole('button', { name: 'Tap here to finish or keep working :)' });
  }

  failed(): Locator {
    return this.page.getByRole('main', { name: 'You got distracted.' });
  }

  success(): Locator {
    return this.page.getByRole('main', { name: 'Amazing Focus!' });
  }

  tilt(beta: number): Promise<void> {
    return this.page.evaluate((b) => window.tilt(b), beta);
  }

  faceDown(): Promise<void> {
    return this.tilt(180);
  }

  faceUp(): Promise<void> {
    return this.tilt(10);
  }

  setHidden(hidden: boolean): Promise<void> {
    return this.page.evaluate((h) => window.setHidden(h), hidden);
  }
}

/** The step session and the step editor. */
export class StepsPage {
  constructor(readonly page: Page) {}

  session(): Locator {
    return this.page.getByRole('main', { name: 'Step session' });
  }

  editor(): Locator {
    return this.page.getByRole('main', { name: 'Edit steps' });
  }

  /** The field of the page shown: "Step 1" to "Step 12". */
  field(): Locator {
    return this.editor().getByRole('textbox');
  }

  async submit(text: string): Promise<void> {
    await this.field().fill(text);
    await this.field().press('Enter');
  }

  cards(): Locator {
    return this.page.getByRole('list', { name: 'Your steps' }).getByRole('listitem');
  }
}
