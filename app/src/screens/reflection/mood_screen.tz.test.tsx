import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { DataProvider } from '../../data/context.tsx';
import { DayObject } from '../../services/models.ts';
import { StatsService } from '../../services/stats.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { fakeServices } from '../../../test/fake_services.tsx';
import { fakeAppValues } from '../../../test/fake_app_values.ts';
import { MoodView } from './mood_screen.tsx';

afterEach(() => vi.useRealTimers());

/** The tab drawn as markup, by the local clock of the zone under test. */
function draw(days: DayObject[], selected: (today: DayKey) => DayKey): string {
  const today = DateTimeHelper.today();
  return renderToStaticMarkup(
    <DataProvider services={fakeServices().services} values={fakeAppValues().values}>
      <MoodView days={days} dateMood={StatsService.dateMood(days)} today={today} selected={selected(today)} onSelect={() => {}} onReflect={() => {}} />
    </DataProvider>,
  );
}

/** The texts of the elements of a test id, in order. */
const texts = (html: string, testId: string) => [...html.matchAll(new RegExp(`data-testid="${testId}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);

describe('the labels of the tab follow the local calendar', () => {
  // Late on Thursday 15 July 2021: west of Greenwich it is already Friday in UTC, east of it early
  // on the 16th is still the 15th in UTC.
  it.each([
    ['late evening', new Date(2021, 6, 15, 23, 30)],
    ['early morning', new Date(2021, 6, 15, 0, 30)],
  ])('in the %s the rightmost tile, the selected date and the last weekday are local', (_label, now) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const yesterday = new Date(2021, 6, 14);
    const html = draw([DayObject.fromMap({ date: Timestamp.fromDate(yesterday), mood: 4 })], (today) => DateTimeHelper.addDays(today, -1));
    const tiles = [...html.matchAll(/aria-label="([A-Z][a-z]{2} \d{1,2}, \d{4})" aria-pressed="(true|false)"/g)].map((m) => [m[1], m[2]]);
    expect(tiles).toHaveLength(28);
    expect(tiles.at(-1)).toEqual(['Jul 15, 2021', 'false']);
    expect(tiles.at(-2)).toEqual(['Jul 14, 2021', 'true']);
    expect(tiles[0]![0]).toBe('Jun 18, 2021');
    expect(html).toContain('Your mood on <span style="font-weight:800">Jul 14, 2021</span>');
    expect(html).toMatch(/Reflection of Jul 14, 2021, Good/);
    expect(texts(html, 'mood-bar-label').slice(0, 7)).toEqual(['Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu']);
  });
});
