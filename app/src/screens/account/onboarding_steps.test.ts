/*
 * Checks what one questionnaire answer sets off, the reports, the step count and the page turn,
 * and the texts built from the goals and the name. The turn runs on a real PageController while
 * frames and clock are faked, so a case moves time by hand and then reads the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingAnalytics } from '../../../test/fake_services.tsx';
import { PageController } from '../../shared/pager.tsx';
import { goalsText, greeting, stepThroughQuiz } from './onboarding_steps.ts';

describe('an answer of the questionnaire', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const answer = (pages: PageController, page: number, steps: number[], analytics = recordingAnalytics()) =>
    stepThroughQuiz({ page, name: 'experience', value: 'Low', analytics: analytics.analytics, setStep: (s) => steps.push(s), pages });

  // Page 1 is answered twice, so both taps must aim at page 2. Aiming from the page in view would
  // fail past half-way: the view already rounds to 2, and the second tap would go on to 3.
  it.each([
    ['at once', 0],
    ['before half-way', 250],
    ['past half-way', 400],
    ['once the page is in', 700],
  ])('tapped again %s, turns to the page after the answered one and no further', (_when, after) => {
    const pages = new PageController(1);
    const steps: number[] = [];
    const analytics = recordingAnalytics();
    answer(pages, 1, steps, analytics);
    vi.advanceTimersByTime(after);
    answer(pages, 1, steps, analytics);
    // Longer than the 600 ms of a turn begun by the second tap, so the position read next is a
    // resting one.
    vi.advanceTimersByTime(1000);
    expect(pages.position).toBe(2);
    expect(steps).toEqual([2, 2]);
    // Each tap is an answer: stored and reported again.
    expect(analytics.names()).toEqual(['property experience', 'event experience', 'property experience', 'event experience']);
  });

  it('turns over 600 ms, fast out and slow in', () => {
    const pages = new PageController(0);
    answer(pages, 0, []);
    vi.advanceTimersByTime(300);
    // Half the time has passed, where an even turn would stand at 0.5; being beyond 0.6 shows the
    // fast start.
    expect(pages.position).toBeGreaterThan(0.6);
    expect(pages.position).toBeLessThan(1);
    vi.advanceTimersByTime(320);
    expect(pages.position).toBe(1);
  });

  it('reports the property before the event, the property with its value', () => {
    const analytics = recordingAnalytics();
    answer(new PageController(0), 0, [], analytics);
    expect(analytics.records.map((r) => (r.kind === 'userProperty' ? [r.kind, r.name, r.value] : [r.kind, r.name]))).toEqual([
      ['userProperty', 'experience', 'Low'],
      ['event', 'experience'],
    ]);
  });
});

it.each([
  [['Mindfulness', 'Productivity'], '[Mindfulness, Productivity]'],
  [['Health'], '[Health]'],
  [['Health', 'Health'], '[Health, Health]'],
])('the goals %j are reported as %j', (goals, text) => {
  expect(goalsText(goals)).toBe(text);
});

// Trimming only decides whether the name is blank. ' Ann ' keeps its own spaces, hence two of them
// after the comma.
it.each([
  ['Ann', 'Hey, Ann'],
  [' Ann ', 'Hey,  Ann '],
  [null, 'Welcome'],
  ['', 'Welcome'],
  ['   ', 'Welcome'],
  ['\t', 'Welcome'],
])('the explanation greets the name %j with %j', (name, text) => {
  expect(greeting(name)).toBe(text);
});
