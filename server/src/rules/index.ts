import { z } from 'zod';
import type { ServerModule } from '../context.ts';
import { storeOf } from '../store/index.ts';
import { isMap, Timestamp, weekdayNames, type MapValue } from '@zentri/protocol';

/**
 * The types of the app's own documents. The app's readers fail a whole record on a key of the
 * wrong type, so no client may write one; null and unknown keys read as absent and are let through.
 * A map is a plain map (a timestamp is an object too), and a week needs its days: the day list
 * fails without them.
 */

const ts = z.custom<Timestamp>((v) => v instanceof Timestamp, 'expected a timestamp');
const int = z.number().int();
const text = (max = 10_000) => z.string().max(max);
const opt = <T extends z.ZodType>(t: T) => t.nullable().optional();
const weekdayName = z.enum(weekdayNames);
const anyMap = z.record(z.string(), z.unknown());
const plainMap = <T extends z.ZodType>(t: T) => z.custom<unknown>((v) => isMap(v), 'expected a map').pipe(t);

const personality = plainMap(z
  .object({
    goals: opt(z.array(text(100)).max(20)),
    focus: opt(text(100)),
    experience: opt(text(100)),
    happiness: opt(int),
    stress: opt(text(100)),
    workstyle: opt(text(100)),
  })
  .passthrough());

const userDocument = z
  .object({
    displayUpcoming: opt(z.boolean()),
    hasDeclinedReview: opt(z.boolean()),
    launchCount: opt(int),
    registrationDate: opt(ts),
    name: opt(text(100)),
    showTutorials: opt(z.array(z.boolean()).max(10)),
    lastLogin: opt(ts),
    productiveTime: opt(z.array(z.unknown())),
    overallCompleted: opt(int),
    wasReviewed: opt(z.boolean()),
    introComplete: opt(z.boolean()),
    email: opt(text(320)),
    // Parameters of a link that opened the app: outside input, kept small.
    dynamicLink: opt(z.record(text(200), text(200)).refine((m) => Object.keys(m).length <= 20, 'at most 20 link parameters')),
    personality: opt(personality),
    mood: opt(z.array(z.unknown())),
    overallTime: opt(int),
    successRate: opt(z.number()),
    level: opt(int),
    points: opt(int),
    improvementPercent: opt(z.number()),
    introStep: opt(int),
  })
  .passthrough();

const habitDocument = z
  .object({
    weekdays: opt(z.array(weekdayName).max(7)),
    creationDate: opt(ts),
    name: opt(text(40)),
    streakNumber: opt(int),
    timeSpent: opt(int),
    completedToday: opt(z.boolean()),
    completedList: opt(z.array(z.boolean()).max(100_000)),
    lifeArea: opt(text(40)),
    reason: opt(text(1_000)),
    system: opt(z.array(text(1_000).nullable()).max(100)),
    remindTime: opt(ts),
    notificationsEnabled: opt(z.boolean()),
    id: opt(int),
    completedNumber: opt(int),
    lastCompleted: opt(ts),
    databaseUpdateDate: opt(ts),
    timerList: opt(z.array(z.unknown())),
    cue: opt(text()),
    moodImprovement: opt(z.number()),
    reward: opt(text()),
    startingMood: opt(z.number()),
    moodNumber: opt(int),
    endingMood: opt(z.number()),
  })
  .passthrough();

const dayMap = plainMap(z
  .object({
    date: opt(ts),
    mood: opt(int.min(1).max(5)),
    journalEntry: opt(text(1_000)),
    feelings: opt(z.array(text(40)).max(50)),
    failCounter: opt(int),
    timeSpent: opt(int),
    timerList: opt(anyMap),
    timerStart: opt(ts),
    habitsCompleted: opt(z.array(z.unknown())),
  })
  .passthrough());

const weekDocument = z
  .object({
    days: z.record(z.string(), dayMap),
    weekStart: opt(ts),
    weekEnd: opt(ts),
  })
  .passthrough();

function rule(match: string, schema: z.ZodType) {
  return {
    match,
    validate(change: { after: MapValue | null; admin: boolean }): string | void {
      // The server's own writes (imports, seeds, tests) are trusted; clients are not.
      if (change.after === null || change.admin) return;
      const result = schema.safeParse(change.after);
      if (result.success) return;
      const issue = result.error.issues[0];
      return `${match}: ${issue?.path.join('.') || 'document'}: ${issue?.message ?? 'invalid'}`;
    },
  };
}

export const appDocumentRules = [
  rule('users/{uid}', userDocument),
  rule('users/{uid}/habits/{habitId}', habitDocument),
  rule('users/{uid}/days/{dayId}', dayMap),
  rule('users/{uid}/weeks/{weekId}', weekDocument),
];

export const documentRulesModule: ServerModule = {
  name: 'document-rules',
  register(_app, ctx) {
    const store = storeOf(ctx);
    for (const r of appDocumentRules) ctx.onClose(store.addRule(r));
  },
};
