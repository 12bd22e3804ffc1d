import { describe, expect, it } from 'vitest';

// Guards the harness itself: each zone project really runs in its zone.
describe('time zone of the run', () => {
  it('matches TZ', () => {
    const offsets: Record<string, number> = {
      UTC: 0,
      'America/Los_Angeles': 480,
      'Europe/Berlin': -60,
      'Pacific/Auckland': -780,
      'Asia/Kolkata': -330,
    };
    // 15 January: standard time everywhere in the northern zones, daylight time in Auckland.
    expect(new Date(2021, 0, 15, 12).getTimezoneOffset()).toBe(offsets[process.env.TZ ?? 'UTC']);
  });
});
