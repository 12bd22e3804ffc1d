/*
 * Finds the parts of the password form by role or label, and fills and submits it without checking
 * the outcome.
 */
import type { Page } from '@playwright/test';

/** The page a reset mail links to, served by the server. */
export class ResetPasswordPage {
  constructor(readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { level: 1 });
  }

  newPassword() {
    // Without `exact`, the label would also match "Confirm new password" and `fill` would fail on
    // two fields.
    return this.page.getByLabel('New password', { exact: true });
  }

  confirmPassword() {
    return this.page.getByLabel('Confirm new password');
  }

  save() {
    return this.page.getByRole('button', { name: 'Save password' });
  }

  error() {
    return this.page.getByRole('alert');
  }

  /**
   * A differing `confirmation` submits a mismatch; left out, it repeats `password`.
   */
  async setPassword(password: string, confirmation = password): Promise<void> {
    await this.newPassword().fill(password);
    await this.confirmPassword().fill(confirmation);
    await this.save().click();
  }
}
