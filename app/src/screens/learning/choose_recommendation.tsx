/*
 * Presents one recommended habit and, on CHOOSE, copies it into the shared habit holder before
 * opening the reminder page. The notification permission is looked up first, because the reminder
 * page is told whether it has been granted. A tap on the card at the top goes back without
 * touching the holder.
 */
import { useState } from 'react';
import { useHolder } from '../../data/context.tsx';
import { useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Recommendation } from '../../services/recommendations.ts';
import { Button } from '../../shared/button.tsx';
import { fillFromRecommendation } from '../../shared/learning/fill_habit.ts';
import { LessonCard, LessonView } from '../../shared/learning/lesson_view.tsx';
import { RecommendationCard } from '../../shared/learning/recommendation_card.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { RecommendedReminder } from '../../pages.ts';

export interface ChooseRecommendationProps {
  recommendation: Recommendation;
}

/** One recommended habit: its story, card by card, and CHOOSE to make it the first habit. */
export function ChooseRecommendation({ recommendation }: ChooseRecommendationProps) {
  const nav = useNavigator();
  const permission = useNotificationPermission();
  // The page only writes to this holder and draws nothing from it, so it has no need to listen for
  // changes.
  const create = useHolder('createHabitProvider', { listen: false });
  // The story's cards are made once; the viewer keeps its card while the page lives.
  const [cards] = useState(() => recommendation.explanation.map((text, i) => <LessonCard key={i} first={i === 0} text={text} />));

  // Runs on the CHOOSE tap. Nothing is filled in or opened until the permission lookup settles,
  // and both of its outcomes become a boolean, so a failed lookup still leads on to the reminder
  // page.
  const choose = () => {
    // A permission that cannot be read counts as not granted: the reminder page then offers it.
    permission.status().then(
      (s) => s === 'granted',
      () => false,
    ).then((permitted) => {
      // Filled before the push, so the holder already has the habit when the reminder page is
      // first drawn.
      fillFromRecommendation(create, recommendation);
      void nav.push(<RecommendedReminder recommendation={recommendation} permitted={permitted} />);
    }, () => {});
  };

  // The CHOOSE button floats over the scrolling column and covers its lowest 18 * Sc.v (4 offset +
  // 14 height). The empty block of 22 * Sc.v at the column's end lets the story scroll clear of
  // it, with 4 * Sc.v to spare.
  return (
    <main aria-label={recommendation.title} style={{ position: 'absolute', inset: 0, background: css(colors.primaryDark) }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v, padding: `${5 * Sc.v}px ${5 * Sc.h}px 0`, boxSizing: 'border-box' }}>
        <RecommendationCard recommendation={recommendation} showBackHint onTap={() => nav.pop()} />
        <div style={{ position: 'relative', width: '100%', height: '60vh', flex: 'none' }}>
          <LessonView cards={cards} />
        </div>
        <div aria-hidden style={{ height: 22 * Sc.v, flex: 'none' }} />
      </div>
      <div style={{ position: 'absolute', left: 5 * Sc.h, right: 5 * Sc.h, bottom: 4 * Sc.v }}>
        <Button
          color={colors.indicator}
          shadow
          width={90 * Sc.h}
          height={14 * Sc.v}
          onTap={choose}
          child={
            <Text variant="subtitle" size={6 * Sc.h} weight={800} color={colors.darkGreen}>
              CHOOSE
            </Text>
          }
        />
      </div>
    </main>
  );
}
