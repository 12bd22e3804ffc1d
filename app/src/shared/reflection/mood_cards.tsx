/*
 * Draws three cards from plain props: the mood of one day, the journal and feelings of one day,
 * and the average over a map of moods. None of them holds state or fetches anything, so the caller
 * chooses the day and passes its data in, and a new prop is all it takes to change a card. The
 * wording, the average and the face to show come from the mood helpers, while the components
 * decide what stands in for a missing value.
 */
import { moodIconPath } from '../../content/assets.ts';
import type { DayObject } from '../../services/models.ts';
import { MoodHelper, averageMoodPicture, averageText, dayLabels } from '../../services/mood_helper.ts';
import { colors, css } from '../../theme.ts';
import type { DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { Text } from '../text.tsx';
import { createFeelingsText } from './feelings_text.tsx';

/**
 * The margin is worked out once, when the module loads, while the paddings and heights below read
 * Sc at each render. Each card spreads this first, so a key written after it wins.
 */
const card = { boxSizing: 'border-box', margin: `0 ${8 * Sc.h}px`, borderRadius: 10 } as const;

/** The selected day's mood: its word and face, and its number; "Nothing here yet." without one. */
export function MoodOnDayWidget({ day, mood }: { day: DayKey; mood: number | undefined }) {
  // The face needs an icon even without a mood, so moodIconPath then gets 5, and the number is
  // left out. The checks are against undefined rather than for truthiness, so a 0 would count as a
  // recorded mood.
  return (
    <section
      aria-label="Mood of the day"
      data-testid="mood-on-day"
      style={{ ...card, background: css(colors.primaryDark), padding: `${4 * Sc.v}px ${5 * Sc.h}px`, display: 'flex', alignItems: 'center', gap: 3 * Sc.h }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text as="p" variant="body" size={4 * Sc.h} weight={400} color={colors.white}>
          {'Your mood on '}
          <span style={{ fontWeight: 800 }}>{dayLabels.date(day)}</span>
        </Text>
        <div style={{ display: 'flex', alignItems: 'center', gap: 3 * Sc.h, marginTop: 2 * Sc.v }}>
          <Text variant="mainTitle" size={6 * Sc.h} color={colors.white} testId="mood-on-day-title">
            {mood === undefined ? 'Nothing here yet.' : MoodHelper.getMoodTitleNoNumbers(mood)}
          </Text>
          <img src={moodIconPath(mood ?? 5)} alt="" data-testid="mood-on-day-face" style={{ height: 10 * Sc.v, width: 10 * Sc.v, objectFit: 'contain' }} />
        </div>
      </div>
      {mood !== undefined && (
        <Text variant="title" color={colors.white} testId="mood-on-day-number">
          {mood}
        </Text>
      )}
    </section>
  );
}

/** The selected day's journal as plain text with its line breaks, then its feelings. */
export function ReflectionWidget({ selected }: { selected: DayObject }) {
  // An absent journal and an empty one both show '-'; one holding just spaces is shown as it is.
  const journal = selected.journalEntry;
  // The line breaks in the fixed strings and in the journal survive because of pre-wrap on the
  // outer text; without it the browser would fold them into spaces.
  return (
    <section aria-label="Your Thoughts" data-testid="reflection-card" style={{ ...card, background: css(colors.accent), padding: `${4 * Sc.v}px ${5 * Sc.h}px` }}>
      <Text as="p" variant="title" size={6 * Sc.h} color={colors.primary} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {'Your Thoughts\n\n'}
        <Text variant="body" color={colors.primary} weight={400} testId="reflection-journal">
          {journal === undefined || journal === '' ? '-' : journal}
        </Text>
        {'\n\nYour Feelings'}
        <Text variant="body" color={colors.primary} testId="reflection-feelings">
          {createFeelingsText(selected.feelings ?? [])}
        </Text>
      </Text>
    </section>
  );
}

/** The average of every recorded mood, its word and its face. */
export function AverageMoodWidget({ dateMood }: { dateMood: ReadonlyMap<DayKey, number> }) {
  // Days missing from the map add nothing, rather than counting as 0. An empty map hands over an
  // empty array.
  const average = MoodHelper.calculateAverage([...dateMood.values()]);
  // The number, the word and the face all come from the same average, so they can't disagree. The
  // number spans both grid rows in column 2, which leaves column 1 for the heading with the word
  // and face under it.
  return (
    <section
      aria-label="Average mood"
      data-testid="average-mood"
      style={{
        ...card,
        height: 25 * Sc.v,
        padding: `${4 * Sc.v}px ${6 * Sc.h}px`,
        background: `linear-gradient(to right, ${css(colors.averageFrom)}, ${css(colors.averageTo)})`,
        display: 'grid',
        gridTemplateColumns: '1fr auto',
        gridTemplateRows: 'auto 1fr',
        alignItems: 'center',
      }}
    >
      <Text variant="body" weight={700} size={2.75 * Sc.h} color={colors.primaryDark} style={{ letterSpacing: 0.5 * Sc.h, alignSelf: 'start' }}>
        AVERAGE MOOD
      </Text>
      <Text variant="title" color={colors.primaryDark} testId="average-mood-value" style={{ gridRow: '1 / span 2', gridColumn: 2 }}>
        {averageText(average)}
      </Text>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 * Sc.h }}>
        <Text size={5 * Sc.h} weight={900} color={colors.primaryDark} testId="average-mood-title">
          {MoodHelper.getAverageMoodTitle(average)}
        </Text>
        <img src={moodIconPath(averageMoodPicture(average))} alt="" data-testid="average-mood-face" style={{ height: 9 * Sc.v }} />
      </div>
    </section>
  );
}
