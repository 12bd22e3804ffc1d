/**
 * Insights benchmark (`npm run bench:insights`): one full recomputation of the insights tab's
 * figures for 20 habits over ten years of days and moods, in Node from the app's own modules:
 * each habit's match, longest streak and month cells, and the 7, 30 and 365-day strips of
 * completions and moods. Every round hands over fresh lists, as a change of the live lists does,
 * so no shared map is reused. Goal: the median round within one frame (16 ms).
 */
import { Timestamp } from '@zentri/protocol';
import { DayObject, Habit } from '../../app/src/services/models.ts';
import { StatsService, stripDays } from '../../app/src/services/stats.ts';
import { DateTimeHelper } from '../../app/src/utils/datetimeHelper.ts';

const HABITS = 20;
const DAYS = 3650;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 60;
const GOAL_MS = 16;
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const today = DateTimeHelper.today();
const first = DateTimeHelper.addDays(today, 1 - DAYS);
const local = (key: number) => new Date(new Date(key).getUTCFullYear(), new Date(key).getUTCMonth(), new Date(key).getUTCDate(), 9);

function lists(): { habits: Habit[]; days: DayObject[] } {
  const habits = Array.from({ length: HABITS }, (_, h) =>
    Habit.fromMap(
      {
        name: `Habit ${h}`,
        creationDate: Timestamp.fromDate(local(first)),
        completedList: Array.from({ length: DAYS }, (_, i) => (i * 7 + h * 13) % 10 < 6),
        weekdays: h % 3 === 0 ? weekdays.slice(0, 5) : weekdays,
      },
      `h${h}`,
    ),
  );
  const days = Array.from({ length: DAYS }, (_, i) => DayObject.fromMap({ date: Timestamp.fromDate(local(DateTimeHelper.addDays(first, i))), mood: (i % 5) + 1 }));
  return { habits, days };
}

function recompute({ habits, days }: { habits: Habit[]; days: DayObject[] }): number {
  const perHabit = StatsService.habitInsights(habits, days, today);
  const counts = StatsService.sharedDateCompletions(habits, today);
  const moods = StatsService.sharedDateMood(days, today);
  let cells = perHabit.reduce((n, h) => n + h.monthCells.length, 0);
  for (const length of [7, 30, 365]) {
    cells += stripDays(length, (d) => counts.get(d) ?? 0, today).length;
    cells += stripDays(length, (d) => moods.get(d), today).length;
  }
  return cells;
}

// Warm up the engine, then time fresh lists each round.
for (let i = 0; i < 5; i++) recompute(lists());
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const data = lists();
  const start = performance.now();
  recompute(data);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(`insights recomputation, ${HABITS} habits x ${DAYS} days: median ${median.toFixed(2)} ms (min ${times[0]!.toFixed(2)}, max ${times.at(-1)!.toFixed(2)}, ${ROUNDS} rounds); goal <= ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`);
