/*
 * Leads a new user through seven pages and keeps what they answer. An answer is first stored in
 * the sign-up holder, then handed to stepThroughQuiz, which reports it, sets the step and turns
 * the shared PageController. That controller moves the row of pages, while the step alone drives
 * the progress bar, so the two animate independently. Page numbers are positions in the list built
 * by QuizScreen, and the numbers passed with the answers have to agree with them.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { introIllustrations } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics } from '../../data/device.ts';
import { PageController } from '../../shared/pager.tsx';
import { QuizPage } from '../../shared/account/quiz_page.tsx';
import { QuizSelection } from '../../shared/account/quiz_selection.tsx';
import { SliderPage } from '../../shared/account/slider_page.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { RequestNotification } from '../../pages.ts';
import { goalsText, stepThroughQuiz, storeAnswer, type AnswerField } from './onboarding_steps.ts';

/** Pages of the questionnaire: the goals, four questions, the slider and the notification page. */
export const QUIZ_PAGES = 7;
const BAR_MS = 500;

/** A single-choice question: its texts, and per answer its picture and the value it stores. */
interface Question {
  question: string;
  hint: string;
  gap?: number;
  answers: readonly [string, string, string];
  images: readonly [string, string, string];
  /**
   * Matched by position with the answers and images: for the last question the second card, 'I
   * like to keep my options open', stores 'Flexible'. Reordering one of the three lists means
   * reordering the others.
   */
  values: readonly [string, string, string];
  /** The answer's holder field, user property and event. */
  field: AnswerField;
}

/**
 * Ranked from the first card to the third. For 'stress' the rank is one of calm, as its pictures
 * are: "Yeah, it's hard for me to relax" stores 'Low'.
 */
const levels = ['Low', 'Medium', 'High'] as const;

/**
 * The order here is the order of the pages. The question at index i sits on page i + 1, because
 * the goals page comes first.
 */
const questions = (): readonly Question[] => [
  {
    question: 'How experienced are you with self-improvement\nor self-care',
    hint: 'PICK ONE',
    gap: 0,
    answers: ["I'm just starting out", 'I already know some stuff about self-care', "I'm basically an expert"],
    images: [introIllustrations.step1, introIllustrations.step2, introIllustrations.step3],
    values: levels,
    field: 'experience',
  },
  {
    question: 'Are you sometimes anxious or stressed out?',
    hint: 'SELECT ONE',
    answers: ["Yeah, it's hard\nfor me to relax.", 'Only in certain situations.', "I'm always the calmest person in the room."],
    images: [introIllustrations.lowCalm, introIllustrations.mediumCalm, introIllustrations.highCalm],
    values: levels,
    field: 'stress',
  },
  {
    question: 'How good is your focus?',
    hint: 'SELECT ONE',
    answers: ['Meh, I get distracted easily.', 'It depends on my mood.', "I'm laser focused."],
    images: [introIllustrations.lowFocus, introIllustrations.mediumFocus, introIllustrations.highFocus],
    values: levels,
    field: 'focus',
  },
  {
    question: 'Are you more structured or flexible?',
    hint: 'PICK ONE',
    gap: 0,
    answers: ["I'm pretty structured", 'I like to keep my options open', 'It depends on the situation'],
    images: [introIllustrations.structured, introIllustrations.flexible, introIllustrations.middle],
    values: ['Structured', 'Flexible', 'Between'],
    field: 'workstyle',
  },
];

/** The questionnaire: seven pages in a row under a progress bar; the answers move it on. */
export function QuizScreen() {
  const answers = useHolder('signUpProvider');
  const analytics = useAnalytics();
  // Created in the state initialiser, so one controller lasts through all renders; a new one per
  // render would lose the position and its subscriber.
  const [pages] = useState(() => new PageController(0));
  useEffect(() => () => pages.dispose(), [pages]);
  // How many pages count as answered, from 0 to 7. It is set to a number, not increased, so
  // answering page 2 twice gives 3 both times.
  const [step, setStep] = useState(0);

  const answered = (page: number, name: string, value: string) => stepThroughQuiz({ page, name, value, analytics, setStep, pages });

  const goalsContinue = () => {
    // With no goal picked the button does nothing: no report, no step and no turn.
    if (answers.goals.length === 0) return;
    answered(0, 'goals', goalsText(answers.goals));
  };

  // The index is the page number: 0 the goals, 1 to 4 the questions, 5 the slider, 6 the
  // notification page. The last one only sets the step to 7, which fills the bar, as there is no
  // page to turn to. A page added or moved here changes the numbers passed to answered, that final
  // 7 and QUIZ_PAGES.
  const list: ReactNode[] = [
    <QuizPage gap={3 * Sc.v} onContinue={goalsContinue} />,
    ...questions().map((q, i) => (
      <QuizPage
        question={q.question}
        hint={q.hint}
        gap={q.gap}
        answers={
          <QuizSelection
            answers={q.answers}
            images={q.images}
            values={q.values}
            onSelected={(value) => {
              storeAnswer(answers, q.field, value);
              answered(i + 1, q.field, value);
            }}
          />
        }
      />
    )),
    <SliderPage
      onContinue={(happiness) => {
        answers.setHappiness(happiness);
        answered(5, 'mood', String(happiness));
      }}
    />,
    // Its own code, fetched meanwhile: the page is far from view when the questionnaire opens.
    <Suspense fallback={null}>
      <RequestNotification onAnswered={() => setStep(7)} />
    </Suspense>,
  ];

  return (
    <main aria-label="Questionnaire" style={{ position: 'absolute', inset: 0, background: css(colors.accent), overflow: 'hidden' }}>
      <QuizPages controller={pages} pages={list} />
      <QuizProgress step={step} />
    </main>
  );
}

/**
 * The questionnaire's pages side by side, all built at once (so an answer card's picture is in
 * before its page turns in); only the page nearest the view takes taps.
 */
function QuizPages({ controller, pages }: { controller: PageController; pages: readonly ReactNode[] }) {
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(() => Math.round(controller.position));
  // Writes the style directly, so a turn needs no render per frame. Position 1.5 gives
  // translateX(-150%), half of page 1 and half of page 2.
  const paint = (position: number) => {
    if (track.current) track.current.style.transform = `translateX(${-position * 100}%)`;
  };
  // Has no dependency list on purpose: it runs after every render, before the browser paints, and
  // puts the row where the controller stands.
  useLayoutEffect(() => paint(controller.position));
  useEffect(
    () =>
      controller.subscribe((position) => {
        paint(position);
        // The rounded value changes only as the turn passes half-way, and React skips setting an
        // equal state. Until then the answered page still takes taps; after it the next page does.
        setCurrent(Math.round(position));
      }),
    [controller],
  );
  return (
    <div ref={track} style={{ position: 'absolute', inset: 0 }}>
      {pages.map((page, i) => (
        <div
          key={i}
          role="group"
          aria-label={`Question ${i + 1} of ${pages.length}`}
          aria-hidden={i !== current || undefined}
          inert={i !== current ? true : undefined}
          style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

/** The share of the pages answered; each change runs from where the bar is over 500 ms. */
function QuizProgress({ step }: { step: number }) {
  const fill = useRef<HTMLDivElement>(null);
  // The share now drawn, from 0 to 1. It is a ref because it changes on every frame and must
  // outlast the effect that writes it.
  const shown = useRef(step / QUIZ_PAGES);
  useEffect(() => {
    // Starting from the drawn share keeps the bar from jumping when a step comes in mid-run. From
    // step 1 to 2 it goes from 1/7 to 2/7 and stands near 0.214 after 250 ms.
    const from = shown.current;
    const to = step / QUIZ_PAGES;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      // Capped at 1, so a late frame cannot push the bar past its target, and reaching 1 ends the
      // loop.
      const t = Math.min(1, (performance.now() - start) / BAR_MS);
      shown.current = from + (to - from) * t;
      if (fill.current) fill.current.style.width = `${shown.current * 100}%`;
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    tick();
    // Stops the old run before the next begins; otherwise two loops would write the same width.
    return () => cancelAnimationFrame(frame);
  }, [step]);
  return (
    <div
      role="progressbar"
      aria-label="Questions answered"
      aria-valuemin={0}
      aria-valuemax={QUIZ_PAGES}
      aria-valuenow={step}
      aria-valuetext={`${step}/${QUIZ_PAGES}`}
      style={{ position: 'absolute', top: 6 * Sc.v, left: 10 * Sc.h, right: 10 * Sc.h, height: 2.4 * Sc.v, borderRadius: 2 * Sc.v, background: css(withOpacity(colors.primaryDark, 15)), overflow: 'hidden' }}
    >
      <div ref={fill} style={{ height: '100%', width: `${shown.current * 100}%`, borderRadius: 2 * Sc.v, background: css(colors.primaryDark) }} />
    </div>
  );
}
