/** When a repeating reminder falls due, computed in a given IANA time zone (no DOM, usable on the server). */
export interface ReminderTiming {
  kind: 'daily' | 'weekly';
  hour: number;
  minute: number;
  second: number;
  /** Weekly only: the day, numbered from Sunday = 1 to Saturday = 7. */
  day?: number | null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const WEEKDAY = { Sun: 1, Mon: 2, Tue: 3, Wed: 4, Thu: 5, Fri: 6, Sat: 7 } as const;

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

/** The wall-clock reading of an instant in a zone. */
export function wallTime(instant: number, timeZone: string): Wall {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAY[parts.weekday as keyof typeof WEEKDAY],
  };
}

function offsetAt(instant: number, timeZone: string): number {
  const w = wallTime(instant, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which a zone's clocks show a wall time (a time skipped by a clock change lands just after it). */
export function instantOf(year: number, month: number, day: number, hour: number, minute: number, second: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = guess - offsetAt(guess, timeZone);
  const second_ = guess - offsetAt(first, timeZone);
  return Math.min(first, second_);
}

/** The first time the reminder falls due strictly after `after` (ms since the epoch). */
export function nextDue(timing: ReminderTiming, after: number, timeZone: string): number {
  const start = wallTime(after, timeZone);
  for (let i = 0; i < 9; i++) {
    const date = new Date(Date.UTC(start.year, start.month - 1, start.day + i));
    const weekday = date.getUTCDay() + 1;
    if (timing.kind === 'weekly' && weekday !== timing.day) continue;
    const at = instantOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), timing.hour, timing.minute, timing.second, timeZone);
    if (at > after) return at;
  }
  throw new Error('no due time found');
}

/** The latest time the reminder fell due at or before `now`, if any since `since`. */
export function lastDue(timing: ReminderTiming, since: number, now: number, timeZone: string): number | null {
  let due: number | null = null;
  let t = nextDue(timing, since, timeZone);
  // At most one due time a day, so a week back covers any gap we care to replay once.
  const floor = Math.max(since, now - 8 * 24 * 3600_000);
  if (t < floor) t = nextDue(timing, floor, timeZone);
  while (t <= now) {
    due = t;
    t = nextDue(timing, t, timeZone);
  }
  return due;
}
