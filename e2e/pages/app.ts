import type { Page } from '@playwright/test';

/** The app as a whole: the splash, the error page. */
export class AppPage {
  constructor(readonly page: Page) {}

  splash() {
    return this.page.getByTestId('splash');
  }

  errorPage() {
    return this.page.getByRole('alert').filter({ hasText: 'Something went wrong.' });
  }

  errorTitle() {
    return this.errorPage().getByRole('heading', { name: 'Something went wrong.' });
  }

  errorText() {
    return this.errorPage().getByText('Please try to restart the app and try again.');
  }
}
