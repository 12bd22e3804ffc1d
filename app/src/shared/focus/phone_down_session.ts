/** The stopwatch a session counts with (the device's, or a test's). */
export interface SessionWatch {
  readonly seconds: number;
  readonly minutes: number;
  readonly running: boolean;
  start(): void;
  stop(): void;
  reset(): void;
}

export type MakeWatch = (onSecond?: (s: number) => void, onMinute?: (m: number) => void) => SessionWatch;

export const GRACE_SECONDS = 20;

/** How a session ended; `minutes` only for a finish. */
export type SessionEnd = { kind: 'failed' } | { kind: 'quit' } | { kind: 'finished'; minutes: number };

/** What the page draws. */
export interface SessionView {
  elapsedSeconds: number;
  elapsedMinutes: number;
  graceSeconds: number;
  finished: boolean;
  near: boolean;
}

/**
 * One phone-down session: the time counts from the opening; 20 seconds face up before the goal
 * fail it. It ends once: after a fail, quit or finish every later reading or tick is ignored.
 */
export class PhoneDownSession {
  private near: boolean | null = false;
  private finished = false;
  private ended = false;
  private readonly focus: SessionWatch;
  private readonly grace: SessionWatch;

  constructor(
    private readonly goalMinutes: number,
    makeWatch: MakeWatch,
    private readonly onChange: () => void,
    private readonly onEnd: (end: SessionEnd) => void,
  ) {
    this.grace = makeWatch((g) => this.graceSecond(g));
    this.focus = makeWatch(
      (s) => this.focusSecond(s),
      (m) => this.focusMinute(m),
    );
    this.grace.start();
    this.focus.start();
  }

  view(): SessionView {
    return {
      elapsedSeconds: this.focus.seconds,
      elapsedMinutes: this.focus.minutes,
      graceSeconds: this.grace.seconds,
      finished: this.finished,
      near: this.near === true,
    };
  }

  get isOver(): boolean {
    return this.ended;
  }

  /** A proximity reading: 0 while face down. */
  reading(r: number): void {
    if (this.ended) return;
    this.near = r === 0;
    if (this.near) {
      if (this.focus.running) this.grace.reset();
    } else if (!this.finished) {
      this.grace.start();
    }
    this.onChange();
  }

  quit(): void {
    if (this.ended || this.finished) return;
    this.near = null;
    this.end({ kind: 'quit' });
  }

  finish(): void {
    if (this.ended || !this.finished) return;
    this.end({ kind: 'finished', minutes: this.focus.minutes });
  }

  /** The page went away without an ending: stop counting, report nothing. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.grace.stop();
    this.focus.stop();
  }

  private end(end: SessionEnd): void {
    this.ended = true;
    this.grace.stop();
    this.focus.stop();
    this.onEnd(end);
  }

  private reachGoal(): void {
    if (this.finished) return;
    this.finished = true;
  }

  private focusSecond(s: number): void {
    if (this.ended) return;
    if (s >= this.goalMinutes * 60) this.reachGoal();
    this.onChange();
  }

  private focusMinute(m: number): void {
    if (this.ended) return;
    if (m >= this.goalMinutes) this.reachGoal();
  }

  private graceSecond(g: number): void {
    if (this.ended || this.finished || this.near !== false || g < GRACE_SECONDS) {
      if (!this.ended) this.onChange();
      return;
    }
    this.end({ kind: 'failed' });
  }
}

/** Two digits of minutes and of seconds, each modulo 60: no hours. */
export function formatCountdown(minutes: number, seconds: number): string {
  const two = (n: number) => String(n % 60).padStart(2, '0');
  return `${two(minutes)}:${two(seconds)}`;
}
