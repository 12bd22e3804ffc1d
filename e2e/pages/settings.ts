import { expect, type Locator, type Page } from '@playwright/test';
import { RootViewPage } from './root_view.ts';
import { StartupPage } from './startup.ts';

/** The settings screen, its log-out sheet, and the licences pages it opens. */
export class SettingsPage {
  readonly startup: StartupPage;

  /** `touch`: a finger's taps (the phone); else the mouse's clicks. */
  constructor(
    readonly page: Page,
    readonly touch = true,
  ) {
    this.startup = new StartupPage(page);
  }

  press(target: Locator): Promise<void> {
    return this.touch ? target.tap() : target.click();
  }

  main(): Locator {
    return this.page.getByRole('main', { name: 'Settings' });
  }

  /** From the start of the app at `at`: the lessons tab, then its settings button. */
  async open(at: Date): Promise<void> {
    await this.startup.start(at);
    const root = new RootViewPage(this.page);
    await this.press(root.tab('Lessons'));
    await this.press(this.page.getByRole('main', { name: 'Lessons' }).getByRole('button', { name: 'Settings' }));
    await expect(this.main()).toBeVisible();
  }

  name(): Locator {
    return this.main().getByLabel('YOUR NAME');
  }

  email(): Locator {
    return this.main().getByLabel('YOUR EMAIL');
  }

  upcoming(): Locator {
    return this.main().getByRole('switch', { name: 'Show upcoming habits' });
  }

  entry(text: 'Rate the app 5 stars :)' | 'How does it work?' | 'Contact the developer' | "What's new?" | 'Share with a friend' | 'Log out' | 'Licenses'): Locator {
    return this.main().getByRole('button', { name: text, exact: true });
  }

  /** The log-out sheet's own button (the entry's name is the same). */
  sheetLogOut(): Locator {
    return this.page.getByRole('dialog').getByRole('button', { name: 'Log out' });
  }

  sheetTitle(): Locator {
    return this.page.getByText('Please confirm logging out.');
  }

  messageBar(text: string): Locator {
    return this.page.getByRole('region', { name: 'Messages' }).getByText(text);
  }

  about(): Locator {
    return this.page.getByRole('main', { name: 'About' });
  }

  licenses(): Locator {
    return this.page.getByRole('main', { name: 'Licenses' });
  }

  /** A package's row on the licences list. */
  licensePackage(name: string): Locator {
    return this.licenses().getByRole('list', { name: 'Packages' }).getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
  }
}
