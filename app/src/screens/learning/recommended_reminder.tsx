import { useRef, useState } from 'react';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useCreateHabit, useReadHabits } from '../../data/habits.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Recommendation } from '../../services/recommendations.ts';
import { fillFromRecommendation } from '../../shared/learning/fill_habit.ts';
import { LoadingOverlay } from '../../shared/loaders.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { SetReminder, TutorialScreen } from '../../pages.ts';

export const CREATE_FAILED = 'Something went wrong';

export interface RecommendedReminderProps {
  recommendation: Recommendation;
  /** Notifications are permitted: the time wheels, else the panel that asks. */
  permitted: boolean;
}

/**
 * The reminder page of a chosen recommendation. Each way on writes the habit once and waits for
 * it: the walkthrough needs the habit, and a failed write leaves the person here to try again.
 */
export function RecommendedReminder({ recommendation, permitted }: RecommendedReminderProps) {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const logger = useLogger();
  const createHabit = useCreateHabit();
  const readHabits = useReadHabits();
  const create = useHolder('createHabitProvider', { listen: false });
  const time = useHolder('notificationProvider', { listen: false });
  const picked = useRef<Date | null>(null);
  const busy = useRef(false);
  const [writing, setWriting] = useState(false);
  const [failed, setFailed] = useState(false);

  const goOn = () => {
    void analytics.logEvent('introHabit', { type: 'Recommendation' });
    void nav.push(<TutorialScreen habitName={recommendation.title} />);
  };

  const write = async (remind: boolean) => {
    if (busy.current) return;
    // Back from the walkthrough: the habit is there already, and a second one of that name would clash.
    if (readHabits()?.some((h) => h.name === recommendation.title)) return goOn();
    busy.current = true;
    setFailed(false);
    setWriting(true);
    // A failed write empties the holders, so every attempt fills them again first.
    fillFromRecommendation(create, recommendation);
    if (picked.current) {
      time.setHour(picked.current.getHours());
      time.setMinute(picked.current.getMinutes());
    }
    const written = await createHabit(remind);
    busy.current = false;
    setWriting(false);
    if (written) return goOn();
    logger.log('Error during recommended habit creation:');
    setFailed(true);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
      <LoadingOverlay isLoading={writing}>
        <SetReminder
          confirmTitle="CREATE HABIT"
          standalone
          showConfirm
          permitted={permitted}
          onTimeChanged={(d) => {
            picked.current = d;
            time.setHour(d.getHours());
            time.setMinute(d.getMinutes());
          }}
          onConfirm={() => void write(true)}
          onSkip={() => void write(false)}
        />
      </LoadingOverlay>
      {failed && (
        <Text as="p" role="alert" variant="subtitle" size={4.5 * Sc.h} color={colors.error} align="center" style={{ position: 'absolute', left: 0, right: 0, bottom: 22 * Sc.v }}>
          {CREATE_FAILED}
        </Text>
      )}
    </div>
  );
}
