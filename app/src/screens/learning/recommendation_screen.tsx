/*
 * Ranks habits from a snapshot of the onboarding answers and lays them out as cards that fade in
 * one after another. A tap on a card pushes the page for that recommendation, and the last button
 * pushes the form for a custom habit, which is given the habits loaded so far. The fade times are
 * chained: with three cards the last one runs from 4500 to 5000, and the "or" and the custom
 * button start at 5000, so a longer list would overlap them.
 */
import { useState } from 'react';
import { illustrations } from '../../content/assets.ts';
import { useHabits } from '../../data/habits.ts';
import { useHolder } from '../../data/context.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { Personality, Recommendation } from '../../services/recommendations.ts';
import { Button } from '../../shared/button.tsx';
import { EntranceFade } from '../../shared/entrance.tsx';
import { RecommendationCard } from '../../shared/learning/recommendation_card.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { ChooseRecommendation, HabitForm } from '../../pages.ts';

/** The three habits picked from the onboarding answers, best first; a way on to a custom one. */
export function RecommendationScreen() {
  const nav = useNavigator();
  // Read without listening, since the answers matter only for the first render, when the ranking
  // is made. The goals are copied into a new array there, and a null answer is turned into
  // undefined before it reaches the Personality.
  const answers = useHolder('signUpProvider', { listen: false });
  const habits = useHabits();
  // Ranked once per page: the cards keep their order while the page lives.
  const [recommendations] = useState(() =>
    Recommendation.createRecommentations(
      new Personality({
        goals: [...answers.goals],
        experience: answers.experience ?? undefined,
        workstyle: answers.workstyle ?? undefined,
        focus: answers.focus ?? undefined,
        happiness: answers.happiness ?? undefined,
        stress: answers.stress ?? undefined,
      }),
    ),
  );
  // While the habits are loading or have failed, the form gets an empty list instead of being held
  // back. It is computed on each render, so a tap passes on the latest list.
  const existing = habits.status === 'ready' ? habits.value : [];
  // Pushes rather than replaces, so the way back leads to this page with the same ranking.
  const open = (recommendation: Recommendation) => void nav.push(<ChooseRecommendation recommendation={recommendation} />);

  // The fades play once, when the page comes in; a page pushed over it and popped leaves them done.
  return (
    <main aria-label="Recommendations" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(colors.primaryDark) }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v, padding: `${6 * Sc.v}px ${5 * Sc.h}px ${8 * Sc.v}px` }}>
        <EntranceFade from={0} to={1000}>
          <img src={illustrations.idea} alt="" style={{ width: 55 * Sc.h, display: 'block' }} />
        </EntranceFade>
        <EntranceFade from={1000} to={2000}>
          <Text as="h1" variant="title" size={7.5 * Sc.h} color={colors.white} align="center" style={{ whiteSpace: 'pre-line' }}>
            {'Your curated\nhabit recommendations'}
          </Text>
        </EntranceFade>
        <EntranceFade from={2000} to={3000}>
          <Text as="p" size={4.2 * Sc.h} weight={500} color={withOpacity(colors.white, 80)} align="center" style={{ whiteSpace: 'pre-line' }}>
            {'According to our algorithm, these habits are most likely to help you with your goals.\nMake sure to start small.'}
          </Text>
        </EntranceFade>
        {recommendations.map((r, i) => (
          <EntranceFade key={r.title} from={3500 + 500 * i} to={4000 + 500 * i}>
            <RecommendationCard recommendation={r} onTap={open} />
          </EntranceFade>
        ))}
        <EntranceFade from={5000} to={5500}>
          <Text as="p" variant="subtitle" color={colors.white} align="center">
            or
          </Text>
        </EntranceFade>
        <EntranceFade from={5000} to={5500}>
          <Button
            color={withOpacity(colors.white, 12)}
            width={90 * Sc.h}
            height={13 * Sc.v}
            onTap={() => void nav.push(<HabitForm existingHabits={existing} intro />)}
            child={
              <Text variant="subtitle" size={5 * Sc.h} weight={800} color={colors.white}>
                CREATE CUSTOM HABIT
              </Text>
            }
          />
        </EntranceFade>
      </div>
    </main>
  );
}
