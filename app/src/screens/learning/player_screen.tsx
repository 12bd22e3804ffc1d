import { Suspense, useEffect, useState } from 'react';
import { useAppSettings } from '../../data/app_settings.ts';
import { useLessonCompleted, useLessonFailure, useLessonMediaSession, useLessonPlayback, usePlayerState } from '../../data/audio.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { RecommendationScreen } from '../../pages.ts';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { lessonHeroTag } from '../../shared/learning/learn_hero.ts';
import { PlayerView } from '../../shared/learning/player_view.tsx';
import { Text } from '../../shared/text.tsx';
import { lessonColors } from '../../content/lessons.ts';
import type { LessonPlayback } from '../../services/lesson_playback.ts';
import type { Lesson } from '../../services/models.ts';
import { lessonSlot, progressOf, sliderTarget } from '../../services/player_math.ts';
import { colors } from '../../theme.ts';

export interface PlayerScreenProps {
  lesson: Lesson;
  /** Opened by the first-lesson introduction: SKIP, and the end leads to the recommendations. */
  introMode?: boolean;
  /** The playback the opening tap started; the page starts its own when absent. */
  playback?: LessonPlayback;
}

/** The full-page player of one audio lesson. */
export function PlayerScreen({ lesson, introMode = false, playback: given }: PlayerScreenProps) {
  const playback = useLessonPlayback(lesson, given);
  const state = usePlayerState(playback);
  const nav = useNavigator();
  const { isCurrent, leaving } = useRoute();
  const analytics = useAnalytics();
  const logger = useLogger();
  const { lessonPictures } = useAppSettings();
  const slot = lessonSlot(lesson.id);
  const picture = lessonPictures[slot] ?? '';
  // The slider's value from the start of a drag until the seek of its release is done.
  const [drag, setDrag] = useState<number | null>(null);

  useEffect(() => {
    logger.log(lesson.name);
    playback.rejoin();
    void playback.open().then(() => logger.log('finished loading lesson'));
    return () => void playback.leave();
  }, [playback, logger, lesson.name]);

  // Popped (close, back): nothing of it plays from now on, without waiting for the way out.
  useEffect(() => {
    if (leaving) playback.leave();
  }, [leaving, playback]);

  // Back on top after leaving for the recommendations: the lesson can be played again.
  useEffect(() => {
    if (isCurrent && !leaving) playback.rejoin();
  }, [isCurrent, leaving, playback]);

  // SKIP and the end of the lesson share the leave, so whichever comes first counts, once.
  const finishIntro = (skipped: boolean) => {
    if (!playback.leave()) return;
    void analytics.logEvent('introLesson', { skipped: skipped ? 'true' : 'false' });
    void nav.push(
      <Suspense fallback={null}>
        <RecommendationScreen />
      </Suspense>,
    );
  };

  useLessonCompleted(playback, () => {
    if (introMode) return finishIntro(false);
    playback.pause();
    void playback.seekTo(0);
  });
  useLessonFailure(playback, () => void showFlushbar({ color: colors.black, message: 'Something went wrong' }).show());
  useLessonMediaSession(playback, { title: lesson.name, artist: lesson.course ?? 'Foundations', album: 'Zentri', artwork: picture || undefined }, state);

  const onSeekEnd = (value: number) => {
    const target = sliderTarget(value, state.durationMs);
    if (target === null) return setDrag(null);
    void playback.seekTo(target).then(() => setDrag(null));
  };

  return (
    <PlayerView
      name={lesson.name}
      course={lesson.course}
      color={lessonColors[slot]!}
      picture={picture}
      heroTag={lessonHeroTag(lesson)}
      cornerSide={introMode ? 'right' : 'left'}
      corner={
        introMode ? (
          <Button bare noScale onTap={() => finishIntro(true)} child={<Text variant="mainTitle" color={colors.white}>SKIP</Text>} />
        ) : (
          <ClosePageButton color={colors.white} />
        )
      }
      paused={!state.playing}
      progress={drag ?? progressOf(state.positionMs, state.durationMs)}
      onPlayPause={() => playback.toggle()}
      onRewind={() => void playback.skip(-10)}
      onForward={() => void playback.skip(10)}
      onSeekStart={() => setDrag(progressOf(state.positionMs, state.durationMs))}
      onSeekChanged={(value) => state.durationMs !== null && setDrag(value)}
      onSeekEnd={onSeekEnd}
    />
  );
}
