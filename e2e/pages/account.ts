import { expect, type Locator, type Page } from '@playwright/test';
import { OnboardingPages } from './onboarding.ts';
import { StartupPage } from './startup.ts';

/** The account screens: the welcome carousel, the name question's variants, sign-up, registration, login and the reset sheet. */
export class AccountPages extends StartupPage {
  constructor(page: Page) {
    super(page);
  }

  /** Opens the app signed out at `at` with the clock stopped, and lets the splash route to the welcome screen. */
  async openWelcome(at: Date): Promise<void> {
    await this.openAt(at);
    await this.page.clock.runFor(1400);
    await this.runUntilVisible(this.firstStep());
  }

  // Welcome carousel
  firstStep(): Locator {
    return this.page.getByRole('button', { name: 'Take the first step' });
  }
  haveAccount(): Locator {
    return this.page.getByRole('button', { name: 'I have an account' });
  }
  carousel(): Locator {
    return this.page.getByRole('region', { name: 'What Zentri does' });
  }
  /** The number (from 1) of the slide the dots mark as current. */
  async currentSlide(): Promise<number> {
    const dots = this.page.getByRole('group', { name: 'Slides' }).getByRole('img');
    const current = await dots.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));
    return current + 1;
  }

  // The name question: its two variants (the road itself is OnboardingPages)
  nameQuestion(): Locator {
    return this.page.getByRole('main', { name: 'Name question', exact: true });
  }
  nameQuestion2(): Locator {
    return this.page.getByRole('main', { name: 'Name question, second variant' });
  }

  // The wait screen, as the notification page opens it
  waitScreen(): Locator {
    return this.page.getByRole('main', { name: 'Building your plan' });
  }

  // Sign-up screen
  signUpTitle(): Locator {
    return this.page.getByRole('heading', { name: 'Begin Your Journey' });
  }
  continueWithEmail(): Locator {
    return this.page.getByRole('button', { name: 'Continue with Email' });
  }
  continueWithGoogle(): Locator {
    return this.page.getByRole('button', { name: 'Continue with Google' });
  }
  continueWithApple(): Locator {
    return this.page.getByRole('button', { name: 'Continue with Apple' });
  }
  loadingOverlay(): Locator {
    return this.page.getByTestId('loading-overlay');
  }

  // Registration
  registrationTitle(): Locator {
    return this.page.getByRole('heading', { name: /^(Welcome .*|Safety First)$/ });
  }
  email(): Locator {
    return this.page.getByRole('textbox', { name: 'Email' }).last();
  }
  password(): Locator {
    return this.page.getByLabel('Password', { exact: true }).last();
  }
  confirmPassword(): Locator {
    return this.page.getByLabel('Confirm Password', { exact: true });
  }
  checkMark(field: 'Email' | 'Password' | 'Confirm Password'): Locator {
    return this.page.getByRole('img', { name: `${field} is valid` });
  }
  signUpBox(): Locator {
    return this.page.getByTestId('sign-up-box');
  }
  register(): Locator {
    return this.page.getByRole('button', { name: 'REGISTER' });
  }

  /** Walks from the welcome screen to the registration form. */
  async walkToRegistration(): Promise<void> {
    await this.walkToSignUp();
    await this.continueWithEmail().click();
    await this.runUntilVisible(this.confirmPassword());
  }

  /** Walks from the welcome screen to the sign-up screen: the name, the questionnaire, no reminders, the wait. */
  async walkToSignUp(): Promise<void> {
    await new OnboardingPages(this).walkToNotificationPage();
    await this.page.getByRole('button', { name: "I'll remind myself" }).click();
    await this.passWaitScreen();
    await this.runUntilVisible(this.signUpTitle());
    // The buttons fade in last, 3 to 4 s after the screen shows.
    await this.page.clock.runFor(4000);
  }

  /** From the wait screen's opening until it gives way to the sign-up screen. */
  async passWaitScreen(): Promise<void> {
    await this.runUntilVisible(this.waitScreen());
    await this.page.clock.runFor(16_000);
    await this.runUntilVisible(this.signUpTitle());
  }

  // Login
  loginTitle(): Locator {
    return this.page.getByRole('heading', { name: "Let's get you logged in!" });
  }
  loginButton(): Locator {
    return this.page.getByRole('button', { name: 'Login', exact: true });
  }
  signInWithGoogle(): Locator {
    return this.page.getByRole('button', { name: 'Sign in with Google' });
  }
  signInWithApple(): Locator {
    return this.page.getByRole('button', { name: 'Sign in with Apple' });
  }
  forgotPassword(): Locator {
    return this.page.getByRole('button', { name: 'Forgot Password?' });
  }

  async openLogin(at: Date): Promise<void> {
    await this.openWelcome(at);
    await this.haveAccount().click();
    await this.runUntilVisible(this.loginTitle());
    await this.page.clock.runFor(400);
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.loginButton().click();
  }

  // Reset sheet
  resetSheet(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Reset Password' });
  }
  resetEmail(): Locator {
    return this.resetSheet().getByRole('textbox', { name: 'Email' });
  }
  resetButton(): Locator {
    return this.resetSheet().getByRole('button', { name: 'Reset' });
  }

  /** The message bar with exactly this text. */
  bar(message: string): Locator {
    return this.page.getByRole('region', { name: 'Messages' }).getByText(message, { exact: true });
  }

  /** The colour the message bar with this text is drawn in. */
  barColor(message: string): Promise<string> {
    return this.page
      .getByRole('region', { name: 'Messages' })
      .getByTestId('flushbar').filter({ hasText: message })
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  async expectOnlyTop(locator: Locator): Promise<void> {
    await expect(locator).toBeVisible();
  }
}
