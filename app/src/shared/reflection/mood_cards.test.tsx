/*
 * Checks the mood cards and the feelings text by rendering them with small hand-made inputs and
 * reading the resulting DOM. The cases cover ordinary values as well as empty ones, such as no
 * moods, no journal and no feelings.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DayObject } from '../../services/models.ts';
import { colors, css, withOpacity } from '../../theme.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { createFeelingsText } from './feelings_text.tsx';
import { AverageMoodWidget, MoodOnDayWidget, ReflectionWidget } from './mood_cards.tsx';

const day = (n: number) => DateTimeHelper.fromYmd(2021, 3, n);
/**
 * Gives the moods to consecutive days from 1 March 2021 on: `moodsOf(4, 4, 3)` sets 4 on the 1st,
 * 4 on the 2nd and 3 on the 3rd.
 */
const moodsOf = (...moods: number[]) => new Map<DayKey, number>(moods.map((m, i) => [day(i + 1), m]));

describe('the average card', () => {
  // The first row averages 11 / 3 = 3.67, shown as 3.7 with face 4; the last averages 4 / 3 =
  // 1.33, shown as 1.3 with face 1. With no moods the value is 0.0, yet the face is number 5
  // rather than the lowest.
  it.each([
    [[4, 4, 3], '3.7', 'Pretty Happy', '/assets/mood_icons/mood4.svg'],
    [[], '0.0', 'No data', '/assets/mood_icons/mood5.svg'],
    [[1, 1, 2], '1.3', 'Terrible', '/assets/mood_icons/mood1.svg'],
  ])('moods %j show %j, %j and %s', (moods, value, title, picture) => {
    render(<AverageMoodWidget dateMood={moodsOf(...moods)} />);
    expect(screen.getByTestId('average-mood-value')).toHaveTextContent(value);
    expect(screen.getByTestId('average-mood-title')).toHaveTextContent(title);
    expect(screen.getByTestId('average-mood-face')).toHaveAttribute('src', picture);
  });
});

describe('the mood of the selected day', () => {
  it('shows the word, the face and the number of a mood', () => {
    render(<MoodOnDayWidget day={day(15)} mood={2} />);
    expect(screen.getByTestId('mood-on-day')).toHaveTextContent('Your mood on Mar 15, 2021');
    expect(screen.getByTestId('mood-on-day-title')).toHaveTextContent('Meh');
    expect(screen.getByTestId('mood-on-day-face')).toHaveAttribute('src', '/assets/mood_icons/mood2.svg');
    expect(screen.getByTestId('mood-on-day-number')).toHaveTextContent('2');
  });

  it('without a mood: "Nothing here yet.", the happiest face and no number', () => {
    render(<MoodOnDayWidget day={day(15)} mood={undefined} />);
    expect(screen.getByTestId('mood-on-day-title')).toHaveTextContent('Nothing here yet.');
    expect(screen.getByTestId('mood-on-day-face')).toHaveAttribute('src', '/assets/mood_icons/mood5.svg');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion ran.
    expect(screen.queryByTestId('mood-on-day-number')).toBeNull();
  });
});

describe('the thoughts card', () => {
  it('shows the journal as text, markup and line breaks as typed, and "-" without one', () => {
    // The entry holds both a line break and a tag, so one string proves that the break survives
    // and that the tag stays text; the `img` lookup below confirms that no element was made of it.
    const { rerender } = render(<ReflectionWidget selected={DayObject.fromMap({ journalEntry: 'One\n<img src=x onerror=alert(1)>' })} />);
    const journal = screen.getByTestId('reflection-journal');
    expect(journal.textContent).toBe('One\n<img src=x onerror=alert(1)>');
    expect(journal.querySelector('img')).toBeNull();
    // Rendering again in place also shows that the earlier journal gives way to "-" when the
    // selected day changes.
    rerender(<ReflectionWidget selected={DayObject.fromMap({})} />);
    expect(screen.getByTestId('reflection-journal').textContent).toBe('-');
    expect(screen.getByTestId('reflection-feelings').textContent).toBe('');
  });
});

describe('the feelings text', () => {
  // Returns the raw text content, because `toHaveTextContent` collapses whitespace by default and
  // the blanks and line breaks are what is being tested.
  const textOf = (feelings: string[]) => {
    const { container } = render(<p>{createFeelingsText(feelings)}</p>);
    return container.textContent;
  };
  // The percentages are the alpha bytes of `feelingColors` on a scale of 100: 64 / 255 is about
  // 25.1 and 230 / 255 about 90.2.
  const red = { color: css(colors.error), background: css(withOpacity(colors.error, 25.1)) };
  const primary = { color: css(withOpacity(colors.primary, 90.2)), background: css(withOpacity(colors.primary, 25.1)) };

  // Five feelings show the grouping: indexes 0 and 4 each start with a blank line, so "Angry"
  // opens a second group.
  it.each([
    [['Proud'], '\n\nProud  '],
    [['Proud', 'Sad', 'Happy', 'Loved', 'Angry'], '\n\nProud  Sad  Happy  Loved  \n\nAngry  '],
    [[], ''],
  ])('%j reads %j', (feelings, text) => {
    expect(textOf(feelings)).toBe(text);
  });

  // All six negative words are listed, followed by three that are not in the set and so take the
  // primary colour, "Bored" among them.
  it.each([
    ['Sad', red],
    ['Foggy', red],
    ['Helpless', red],
    ['Moody', red],
    ['Anxious', red],
    ['Angry', red],
    ['Peaceful', primary],
    ['Grateful', primary],
    ['Bored', primary],
  ])('%s is drawn in its colour on its own tint', (feeling, look) => {
    render(<p>{createFeelingsText([feeling])}</p>);
    const word = screen.getByText(feeling);
    expect(word).toHaveStyle({ fontWeight: '600', ...look });
  });
});
