/*
 * Drives the holders directly, without screens: each test calls setters, then compares fields and,
 * where notification matters, the number of listener calls from counting. The last group feeds a
 * LiveValue from a Subject, so the test decides when each value or failure arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { CreateHabitProvider } from './create_habit_provider.ts';
import { NotificationProvider } from './notification_provider.ts';
import { ReflectionProvider } from './reflection_provider.ts';
import { SignUpProvider } from './sign_up_provider.ts';
import { EditHabitProvider } from './edit_habit_provider.ts';
import { LiveValue, StreamFailure } from '../live_value.ts';

/**
 * Returns an object because the listener goes on raising n after the return; a plain number would
 * stay at 0 for the caller.
 */
const counting = <T extends { addListener(l: () => void): unknown }>(h: T) => {
  const calls = { n: 0 };
  h.addListener(() => calls.n++);
  return calls;
};

describe('state holders', () => {
  it('NotificationProvider starts at the local time of its creation; reset empties it without telling anyone', () => {
    // Month 11 is December, and the parts are local time, so getHours gives 14 in whichever zone
    // the test runs.
    const p = new NotificationProvider(new Date(2026, 11, 21, 14, 37));
    expect([p.hour, p.minute]).toEqual([14, 37]);
    const calls = counting(p);
    p.reset();
    expect([p.hour, p.minute, calls.n]).toEqual([null, null, 0]);
    // Shows that the listener was attached all along, so the 0 above comes from a silent reset.
    p.setHour(9);
    expect(calls.n).toBe(1);
  });

  it('CreateHabitProvider.clear leaves no life area and all seven weekdays', () => {
    const p = new CreateHabitProvider();
    expect(p.lifeArea).toBe('Health');
    // Narrows the days before counting starts, so the 7 comes from clear and the single call is
    // its own.
    p.setDays(['Monday']);
    const calls = counting(p);
    p.clear();
    expect([p.name, p.lifeArea, p.reason, p.weekdays.length, calls.n]).toEqual([null, null, null, 7, 1]);
  });

  it('EditHabitProvider.clear keeps the carousel page', () => {
    const p = new EditHabitProvider();
    p.setIndex(3);
    p.setName('Run');
    p.clear();
    expect([p.name, p.index]).toEqual([null, 3]);
  });

  it('SignUpProvider adds a goal twice and removes only the first of the two', () => {
    const p = new SignUpProvider();
    p.addGoal('Health');
    p.addGoal('Learning');
    p.addGoal('Health');
    // Removing index 0 leaves Learning, Health; removing the last match instead would leave
    // Health, Learning.
    p.removeGoal('Health');
    expect(p.goals).toEqual(['Learning', 'Health']);
    p.removeGoal('Mind');
    expect(p.goals).toEqual(['Learning', 'Health']);
  });

  it('ReflectionProvider replaces a habit entry by name; reset empties the map and goes back to page 0', () => {
    const p = new ReflectionProvider();
    p.setHabitCompletions('Read', true);
    p.setHabitCompletions('Read', false);
    p.setIndex(2);
    expect([...p.habitCompletions]).toEqual([['Read', false]]);
    // reset assigns a new Map instead of emptying the old one, so whoever holds the old map keeps
    // its entries.
    const before = p.habitCompletions;
    p.reset();
    expect([p.habitCompletions.size, p.habitCompletions === before, p.index, p.feelings, p.journalEntry]).toEqual([0, false, 0, null, null]);
  });
});

describe('a live value', () => {
  it('starts at the first read, goes absent on a failure and comes back with the next good value', () => {
    // A Subject drops values sent before anyone subscribes, so the first get has to come before
    // the first next.
    const source = new Subject<number[] | null | StreamFailure>();
    const subscribe = vi.fn(() => source.asObservable());
    const failures: unknown[] = [];
    const live = new LiveValue<number[]>(subscribe, [], (e) => failures.push(e));
    expect(subscribe).not.toHaveBeenCalled();
    expect(live.get()).toEqual([]);
    source.next([1]);
    expect(live.get()).toEqual([1]);
    // The failure travels as an ordinary value. An error on the Subject would end it, and the
    // later [2] would never arrive.
    source.next(new StreamFailure('bad record'));
    expect([live.get(), failures]).toEqual([null, ['bad record']]);
    source.next([2]);
    expect(live.get()).toEqual([2]);
    // Four reads share the one subscription, including the reads after the failure.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
