import { expect, type Locator, type Page } from '@playwright/test';
import type { ZentriServer } from '../server.ts';
import type { StartupPage } from './startup.ts';

/** The whole entrance of each name variant, in ms. */
export const NAME_ENTRANCE_MS = { old: 5000, new: 2500 } as const;
/** The explanation's and a question page's entrance. */
export const STAGED_MS = 3000;
/** A turn of the questionnaire's page view. */
export const TURN_MS = 600;

/** The answers of the four single-choice questions, in order, as a person reads them. */
export const FIRST_ANSWERS = ["I'm just starting out", 'Only in certain situations.', 'Meh, I get distracted easily.', "I'm pretty structured"] as const;

/** The onboarding between the welcome screen and the notification page: the name, the explanation, the questionnaire. */
export class OnboardingPages {
  readonly page: Page;

  /** `touch`: a finger's taps (the phone); else the mouse's clicks. */
  constructor(
    readonly app: StartupPage,
    readonly touch = true,
  ) {
    this.page = app.page;
  }

  press(target: Locator): Promise<void> {
    return this.touch ? target.tap() : target.click();
  }

  private runUntilVisible(target: Locator): Promise<void> {
    return this.app.runUntilVisible(target);
  }

  firstStep(): Locator {
    return this.page.getByRole('button', { name: 'Take the first step' });
  }

  // The name question
  nameScreen(): Locator {
    return this.page.getByRole('main', { name: /^Name question/ });
  }
  nameField(): Locator {
    return this.nameScreen().getByRole('textbox', { name: "What's your name?" });
  }
  nameContinue(): Locator {
    return this.nameScreen().getByRole('button', { name: 'CONTINUE' });
  }
  nameCounter(): Locator {
    return this.nameScreen().getByText(/^\d+\/15$/);
  }

  // The explanation
  explanation(): Locator {
    return this.page.getByRole('main', { name: 'Explanation' });
  }
  greeting(): Locator {
    return this.explanation().getByRole('heading');
  }
  ready(): Locator {
    return this.explanation().getByRole('button', { name: "I'M READY" });
  }

  // The questionnaire: only the page in view is in the accessibility tree.
  quiz(): Locator {
    return this.page.getByRole('main', { name: 'Questionnaire' });
  }
  progress(): Locator {
    return this.quiz().getByRole('progressbar', { name: 'Questions answered' });
  }
  question(): Locator {
    return this.quiz().getByRole('heading');
  }
  /** A goal tile or an answer card of the page in view. */
  choice(text: string): Locator {
    return this.quiz().getByRole('button', { name: text, exact: true });
  }
  quizContinue(): Locator {
    return this.quiz().getByRole('button', { name: 'CONTINUE' });
  }
  slider(): Locator {
    return this.quiz().getByRole('slider', { name: 'How do you feel overall?' });
  }
  notificationPage(): Locator {
    return this.quiz().getByRole('heading', { name: 'Never forget a habit' });
  }

  /** From the welcome screen to the name question, its entrance played. */
  async openNameQuestion(variant: keyof typeof NAME_ENTRANCE_MS = 'old'): Promise<void> {
    await this.press(this.firstStep());
    await this.runUntilVisible(this.nameField());
    await this.page.clock.runFor(NAME_ENTRANCE_MS[variant]);
  }

  /** Types the name as a person does and goes on with CONTINUE to the explanation, its entrance played. */
  async giveName(name: string): Promise<void> {
    if (name) await this.nameField().pressSequentially(name);
    await this.press(this.nameContinue());
    await this.runUntilVisible(this.ready());
    await this.page.clock.runFor(STAGED_MS);
  }

  /** "I'M READY", then the goals page once its entrance has played. */
  async startQuiz(): Promise<void> {
    await this.press(this.ready());
    await this.runUntilVisible(this.quizContinue());
    await this.page.clock.runFor(STAGED_MS);
  }

  /** Lets the page view turn to the next page. */
  async turn(): Promise<void> {
    await this.page.clock.runFor(TURN_MS + 50);
  }

  async chooseGoals(...labels: string[]): Promise<void> {
    for (const label of labels) await this.press(this.choice(label));
    await this.press(this.quizContinue());
    await this.turn();
  }

  async answer(text: string): Promise<void> {
    await this.press(this.choice(text));
    await this.turn();
  }

  async feel(value: number): Promise<void> {
    await this.slider().fill(String(value));
    await this.press(this.quizContinue());
    await this.turn();
  }

  /**
   * From the welcome screen to the questionnaire's notification page: the name, "I'M READY", the
   * goals "Be calm" and "Get more done", the first answers and the slider at `feeling`.
   */
  async walkToNotificationPage({ name = 'Ann', feeling = 5.5, variant = 'old' as keyof typeof NAME_ENTRANCE_MS } = {}): Promise<void> {
    await this.openNameQuestion(variant);
    await this.giveName(name);
    await this.startQuiz();
    await this.chooseGoals('Be calm', 'Get more done');
    for (const a of FIRST_ANSWERS) await this.answer(a);
    await this.feel(feeling);
    await expect(this.notificationPage()).toBeVisible();
  }
}

/** The analytics the server kept after the row `since` (events and user properties), oldest first. */
export function analyticsSince(server: ZentriServer, since: number): { kind: string; name: string; params: string | null }[] {
  return server.query<{ kind: string; name: string; params: string | null }>(
    "SELECT kind, name, params FROM analytics_events WHERE id > ? AND kind IN ('event', 'userProperty') ORDER BY id",
    since,
  );
}

/** The last analytics row the server holds, to read only what comes after it. */
export function lastAnalyticsRow(server: ZentriServer): number {
  return server.query<{ id: number | null }>('SELECT max(id) AS id FROM analytics_events')[0]?.id ?? 0;
}

/** What `walkToNotificationPage` answers, as the sign-up stores it in the user document. */
export const ROAD_PERSONALITY = { goals: ['Mindfulness', 'Productivity'], experience: 'Low', stress: 'Medium', focus: 'Low', workstyle: 'Structured', happiness: 6 } as const;
