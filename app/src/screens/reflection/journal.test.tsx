/*
 * Tests the journal page through its rendered controls, comparing what the field and chips show
 * with what lands in the pending reflection. `mount` renders the page over a stored day and
 * returns the holder of pending values, which starts with nulls. The cases cover the initial
 * display, what typing and tapping write, the cut at the length limit, and a rebuild of the page
 * over the same holder.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FULL_JOURNAL_WITH_EMOJI } from '@zentri/protocol/testing';
import { DayObject } from '../../services/models.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues } from '../../../test/fake_app_values.ts';
import { JOURNAL_MAX, Journal } from './journal.tsx';

/**
 * Returns the pending reflection, not the stored day, so a test can tell what the page wrote from
 * what it was given.
 */
function mount(stored: { journalEntry?: string | undefined; feelings?: string[] | undefined } = {}) {
  const fake = fakeAppValues();
  renderWithData(<Journal selected={new DayObject(stored)} />, { services: fakeServices().services, values: fake.values });
  return fake.values.reflectionProvider;
}

/**
 * The label's text ends in a blank, but accessible names are trimmed, so the name here has none.
 */
const field = () => screen.getByRole('textbox', { name: 'Start writing down what you feel and think.' }) as HTMLTextAreaElement;
const chip = (name: string) => within(screen.getByRole('group', { name: 'Feelings' })).getByRole('button', { name });

describe('the journal page', () => {
  it('shows its texts and the twelve feelings in order, the stored ones picked', () => {
    mount({ journalEntry: 'Stored', feelings: ['Happy'] });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('How was your day?');
    expect(field()).toHaveValue('Stored');
    expect(field()).toHaveAttribute('placeholder', 'Today I noticed something interesting..');
    // The counter starts from the stored text: "Stored" has six characters.
    expect(screen.getByText('6/1000')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Select some feelings');
    const chips = within(screen.getByRole('group', { name: 'Feelings' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Proud', 'Foggy', 'Peaceful', 'Euphoric', 'Sad', 'Happy', 'Moody', 'Helpless', 'Anxious', 'Grateful', 'Loved', 'Angry']);
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(['Happy']);
  });

  // Columns: name, stored day, actions, expected pending text, expected pending feelings. Null
  // means that part was not touched, which differs from an empty text or list. New feelings follow
  // the stored ones in tap order, not in the order of the chips.
  it.each([
    ['untouched: nothing pending, so the stored values are written back', { journalEntry: 'Stored', feelings: ['Happy'] }, [], null, null],
    ['cleared: an empty text, not the old one', { journalEntry: 'Stored' }, [['type', '']], '', null],
    ['typed as is, blanks kept', {}, [['type', '  Two words ']], '  Two words ', null],
    ['Sad then Proud after a stored Happy', { feelings: ['Happy'] }, [['tap', 'Sad'], ['tap', 'Proud']], null, ['Happy', 'Sad', 'Proud']],
    ['a stored feeling outside the list stays', { feelings: ['Bored', 'Sad'] }, [['tap', 'Loved']], null, ['Bored', 'Sad', 'Loved']],
    ['every chip unselected: an empty list', { feelings: ['Sad', 'Proud'] }, [['tap', 'Sad'], ['tap', 'Proud']], null, []],
  ] as const)('%s', (_name, stored, actions, journal, feelings) => {
    const given = stored as { journalEntry?: string; feelings?: readonly string[] };
    // The table is `as const`, so its lists are readonly; the spread makes the mutable copy that
    // `mount` asks for.
    const pending = mount({ journalEntry: given.journalEntry, feelings: given.feelings ? [...given.feelings] : undefined });
    for (const [kind, value] of actions) {
      if (kind === 'type') fireEvent.change(field(), { target: { value } });
      else fireEvent.click(chip(value));
    }
    expect(pending.journalEntry).toBe(journal);
    expect(pending.feelings).toEqual(feelings);
  });

  // Columns: name, stored text, text after the edit, text kept. The limit counts graphemes: 990
  // letters and 11 thumbs are 1,001, so one thumb goes, though each is two code points. In the
  // last row 998 letters leave room for two, so two of the four pasted letters are dropped and the
  // tail survives.
  it.each([
    ['typing one more letter at the limit', 'a'.repeat(JOURNAL_MAX), 'a'.repeat(JOURNAL_MAX) + 'b', 'a'.repeat(JOURNAL_MAX)],
    ['a paste that runs past the limit keeps what fits', 'a'.repeat(990), 'a'.repeat(990) + 'b'.repeat(20), 'a'.repeat(990) + 'b'.repeat(10)],
    // 1,010 code points: what the server's rules once refused.
    ['an emoji at the last place is kept whole', 'a'.repeat(990) + '👍🏽'.repeat(9), 'a'.repeat(990) + '👍🏽'.repeat(11), FULL_JOURNAL_WITH_EMOJI],
    ['a family emoji counts as one character', '👨‍👩‍👧'.repeat(999), '👨‍👩‍👧'.repeat(999) + '🌤️x', '👨‍👩‍👧'.repeat(999) + '🌤️'],
    ['a paste in the middle keeps the text after it', 'a'.repeat(500) + 'z'.repeat(498), 'a'.repeat(500) + 'bbbb' + 'z'.repeat(498), 'a'.repeat(500) + 'bb' + 'z'.repeat(498)],
  ])('%s', (_name, before, after, kept) => {
    const pending = mount({ journalEntry: before });
    fireEvent.change(field(), { target: { value: after } });
    expect(field().value).toBe(kept);
    expect(pending.journalEntry).toBe(kept);
    // Counts graphemes with `Intl.Segmenter` directly, so the expected number does not rest on the
    // page's own counting helper.
    expect(screen.getByText(`${[...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(kept)].length}/1000`)).toBeInTheDocument();
  });

  // The field's state is seeded from the stored day on each mount, while the pending text lives in
  // the shared `fake.values`. The first page must be unmounted before the second render, or
  // `field` would find two text boxes and throw.
  it('starts again from the stored values when built anew, while the pending text stays', () => {
    const fake = fakeAppValues();
    const selected = new DayObject({ journalEntry: 'Stored' });
    const { unmount } = renderWithData(<Journal selected={selected} />, { values: fake.values });
    fireEvent.change(field(), { target: { value: 'Typed' } });
    unmount();
    renderWithData(<Journal selected={selected} />, { values: fake.values });
    expect(field()).toHaveValue('Stored');
    expect(fake.values.reflectionProvider.journalEntry).toBe('Typed');
  });
});
