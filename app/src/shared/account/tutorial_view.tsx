/*
 * Draws an imitation of the home screen (greeting, plus button, bottom bar) that takes no input,
 * with one working habit card over it. A single flag, set by a timer after mount, darkens the
 * imitation and brings in the hint text. The layers are positioned siblings without a z-index, so
 * their order in the markup decides what is dimmed: the card and the hint come after the overlay
 * and stay bright.
 */
import { useEffect, useState } from 'react';
import { ChartNoAxesColumn, Flag, Headphones, Plus, Smile } from 'lucide-react';
import { appIcon } from '../../content/start_assets.ts';
import type { Habit } from '../../services/models.ts';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';
import { HabitCard } from '../habits/habit_card.tsx';
import { Text, textStyle } from '../text.tsx';

/**
 * The wait runs from mount and the fade follows it, so the picture is fully dimmed after about 400
 * + 1000 = 1400 ms.
 */
const DIM_DELAY_MS = 400;
const DIM_MS = 1000;

export interface TutorialViewProps {
  /** Shown after "Hey,"; nothing when absent. */
  name: string | null;
  /**
   * Also handed to the card as the whole of `allHabits`; a missing name is drawn as an empty
   * string.
   */
  habit: Habit;
  /**
   * Runs on a tap of the card, which works from the first render and does not wait for the
   * dimming.
   */
  onOpenHabit: () => void;
}

/** The home list as a still picture, dimmed, with the one habit bright above it. */
export function TutorialView({ name, habit, onOpenHabit }: TutorialViewProps) {
  // Goes from false to true once and stays there until the page is unmounted.
  const [dimmed, setDimmed] = useState(false);
  // The empty dependency list starts the timer once per mount, so a new `habit` or `name` does not
  // restart the fade.
  useEffect(() => {
    // A page left before the delay ends changes nothing.
    const timer = setTimeout(() => setDimmed(true), DIM_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Shared by the overlay and the hint to keep them in step: 500 ms into the fade the overlay is
  // at 0.3 of its 0.6 and the hint at 0.5.
  const fade = `opacity ${DIM_MS}ms linear`;
  const icon = (Icon: typeof Flag, selected = false) => <Icon aria-hidden size={7 * Sc.h} color={css(selected ? colors.black : withOpacity(colors.disabled, 50))} />;

  // In the bottom bar the `null` entry stands for the middle slot, which falls through `??` to the
  // app icon and gets a flex share of 3 against 6 for the others.
  return (
    <main aria-label="Walkthrough" style={{ position: 'absolute', inset: 0, background: css(colors.scaffoldBackground), overflow: 'hidden' }}>
      <div aria-hidden inert style={{ position: 'absolute', top: 6 * Sc.v, left: 6 * Sc.h, right: 6 * Sc.h, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ width: 60 * Sc.h }}>
          <Text variant="subtitle" weight={800} color={withOpacity(colors.primary, 10)} style={{ display: 'block' }}>
            Hey,
          </Text>
          {name ? <AutoSizeText text={name} maxLines={1} presetFontSizes={[9 * Sc.v, 8 * Sc.v, 7 * Sc.v, 6 * Sc.v, 5 * Sc.v]} style={textStyle({ weight: 800, color: colors.primary }, { display: 'block', whiteSpace: 'nowrap' })} /> : null}
        </div>
        <Button color={colors.primary} width={13 * Sc.h} height={13 * Sc.h} radius={15} child={<Plus aria-hidden size={8 * Sc.h} color={css(colors.white)} />} />
      </div>
      <div aria-hidden inert style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 10 * Sc.v, background: css(colors.white), display: 'flex', alignItems: 'center' }}>
        {[icon(Flag, true), icon(ChartNoAxesColumn), null, icon(Smile), icon(Headphones)].map((child, i) => (
          <div key={i} style={{ flex: i === 2 ? 3 : 6, display: 'grid', placeItems: 'center' }}>
            {child ?? (
              <span style={{ width: 12 * Sc.h, height: 12 * Sc.h, borderRadius: 10, background: css(colors.primary), display: 'grid', placeItems: 'center' }}>
                <img src={appIcon} alt="" style={{ width: 7 * Sc.h }} />
              </span>
            )}
          </div>
        ))}
      </div>
      <div data-testid="walkthrough-overlay" style={{ position: 'absolute', inset: 0, background: css(colors.primary), opacity: dimmed ? 0.6 : 0, transition: fade, pointerEvents: 'none' }} />
      <div style={{ position: 'absolute', left: 6 * Sc.h, right: 6 * Sc.h, top: '27%' }}>
        <HabitCard name={habit.name ?? ''} lifeArea={habit.lifeArea} allHabits={[habit]} habit={habit} completedToday={habit.completedToday} completedList={habit.completedList} onTap={onOpenHabit} slidable={false} />
      </div>
      <Text
        as="p"
        size={5.5 * Sc.h}
        weight={700}
        color={colors.white}
        align="center"
        style={{ position: 'absolute', left: 8 * Sc.h, right: 8 * Sc.h, top: '46%', fontStyle: 'italic', opacity: dimmed ? 1 : 0, transition: fade }}
      >
        Tap on your first habit and then swipe to start completing it
      </Text>
    </main>
  );
}
