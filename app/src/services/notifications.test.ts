/*
 * Checks how reminder ids, weekday numbers and texts are computed, and what the service then hands
 * to its notification client. The first group calls the pure functions directly. The second runs
 * the service over a fake client whose methods record their arguments, so nothing is really
 * scheduled, and compares the recorded ids, days and texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';
import { NotificationService, dailyPlatformId, toPlatformDay } from './notifications.ts';
import type { LocalNotificationClient } from '../platform/notifications.ts';

describe('ids and texts', () => {
  // The next id is one above the largest, here 7 + 1 = 8; the gaps below 7 are not filled.
  it.each([
    [[], 1],
    [[3, null, 7], 8],
    [[null, undefined], 1],
  ])('calculateId of %j is %i', (ids, next) => {
    expect(NotificationService.calculateId(ids)).toBe(next);
  });

  it.each([
    [12, 7, 127],
    [12, 3, 123],
    [null, 3, null],
  ])('calculateWeekdayId of %j and %i is %j', (id, day, result) => {
    expect(NotificationService.calculateWeekdayId(id, day)).toBe(result);
  });

  // Minutes wrap within the hour without carrying into it: 75 becomes 15 and the hour stays 9. An
  // hour of 0 is a real value, unlike null, which empties the whole text.
  it.each([
    [0, 0, '00:00'],
    [10, 5, '10:05'],
    [7, 5, '07:05'],
    [13, 30, '13:30'],
    [9, 75, '09:15'],
    [null, 5, ''],
    [5, null, ''],
  ])('formatReminder of %j and %j is %j', (h, m, text) => {
    expect(NotificationService.formatReminder(h, m)).toBe(text);
  });

  // Sunday wraps round: 7 % 7 + 1 = 1. Without the range check, 8 would quietly become 8 % 7 + 1 =
  // 2, which is Monday.
  it('maps weekdays to the platform numbering from Sunday', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(toPlatformDay)).toEqual([2, 3, 4, 5, 6, 7, 1]);
    expect(() => toPlatformDay(8)).toThrow(RangeError);
  });

  it('keeps daily and weekday ids apart, so habit 1 on Monday and habit 11 daily never collide', () => {
    const weekdayOfOne = NotificationService.calculateWeekdayId(1, 1)!;
    expect(weekdayOfOne).toBe(11);
    expect(dailyPlatformId(11)).not.toBe(weekdayOfOne);
    // A daily id is ten times the habit id, so its last digit is 0, while weekday ids end in 1 to
    // 7. The last digit alone keeps the two kinds apart.
    for (let id = 1; id < 200; id++) for (let d = 1; d <= 7; d++) expect(dailyPlatformId(id) % 10).not.toBe(d);
  });
});

describe('scheduling through the client', () => {
  function fakeClient() {
    const client = {
      cancel: vi.fn(async (_id: number) => {}),
      showDailyAtTime: vi.fn(async (..._a: unknown[]) => {}),
      showWeeklyAtDayAndTime: vi.fn(async (..._a: unknown[]) => {}),
      show: vi.fn(async (..._a: unknown[]) => {}),
    };
    // Object.assign extends the same object, so calls the service makes through asClient are
    // recorded on the mocks the test reads. The cast is needed because only four client methods
    // are faked.
    return Object.assign(client, { asClient: client as unknown as LocalNotificationClient });
  }

  it('a daily reminder cancels its id first, then schedules the habit texts', async () => {
    const client = fakeClient();
    await new NotificationService(client.asClient).showDailyAtTime(4, 'Read', { hour: 8, minute: 0, second: 0 });
    // Habit id 4 becomes platform id 4 * 10 = 40, and cancelling and scheduling must use the same
    // one to replace the earlier reminder.
    expect(client.cancel).toHaveBeenCalledWith(40);
    expect(client.showDailyAtTime).toHaveBeenCalledWith(
      40,
      "It's time for Read!",
      "Let's complete your habit and keep your streak.",
      { hour: 8, minute: 0, second: 0 },
      expect.objectContaining({ channelId: 'Zentri Notifications', channelDescription: 'Habit', importance: 3, priority: 1 }),
      'Read',
    );
  });

  it('a Sunday reminder is scheduled on platform day 1 and a Monday one on day 2', async () => {
    const client = fakeClient();
    const logger = new RecordingLogger();
    const s = new NotificationService(client.asClient, logger);
    // Weekly reminders take a finished weekday id, so 47 reaches the client unchanged, unlike a
    // daily id. The log shows the app's weekday, before conversion to the platform's day.
    await s.showWeeklyAtTime(47, 'Run', { hour: 7, minute: 0, second: 0 }, 7);
    await s.showWeeklyAtTime(41, 'Run', { hour: 7, minute: 0, second: 0 }, 1);
    expect(client.showWeeklyAtDayAndTime.mock.calls.map((c: unknown[]) => [c[0], c[3]])).toEqual([[47, 1], [41, 2]]);
    expect(logger.text()).toEqual(['weekday == 7', 'weekday == 1']);
  });

  // Id 0 stays free for the warning because calculateId starts at 1, which makes 10 the lowest
  // daily id.
  it('the focus warning goes out under id 0 with its texts', async () => {
    const client = fakeClient();
    await new NotificationService(client.asClient).appLeftWarning();
    expect(client.show).toHaveBeenCalledWith(0, 'Hey! Come back!', 'Your focus session will end in 20 seconds', expect.objectContaining({ channelDescription: 'Warning' }), '');
  });
});
