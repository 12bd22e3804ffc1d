/*
 * Introduces the first audio lesson and opens the player on it. While the page is shown it
 * prepares for the tap: it loads the first picture ahead and, if the lesson list is empty, asks
 * for the lessons again. The tap then takes one of two ways: with a lesson at hand the player
 * opens synchronously, otherwise the list is read once more and the player or the recommendations
 * follow.
 */
import { useEffect } from 'react';
import { imageIllustrations } from '../../content/assets.ts';
import { useAppSettings } from '../../data/app_settings.ts';
import { useAnalytics } from '../../data/device.ts';
import { useEnsureLessons, useLessons, useReadLessons } from '../../data/lessons.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Lesson } from '../../services/models.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { useOpenPlayer } from '../../shared/learning/player_open.tsx';
import { Loader } from '../../shared/loaders.tsx';
import { useRunOnce } from '../../shared/run_once.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { RecommendationScreen } from '../../pages.ts';

/** A line of text across the page, at its own height. */
const fullRow = { width: '100%', flex: 'none' } as const;

/** The introduction to the first lesson, right after a sign-up; its button plays the lesson. */
export function LessonExplanation() {
  const analytics = useAnalytics();
  const nav = useNavigator();
  const openPlayer = useOpenPlayer();
  const lessons = useLessons();
  // Unlike `lessons`, which is the list as of this render and drives the effect below, this is a
  // function called at the moment of the tap.
  const readLessons = useReadLessons();
  const ensureLessons = useEnsureLessons();
  // Guards the slow way of the tap, and its `running` flag swaps the button's text for the loader.
  const reading = useRunOnce();
  const { lessonPictures } = useAppSettings();
  const firstPicture = lessonPictures[0];

  // The player shows the first lesson's picture at once when it is in the browser's cache.
  useEffect(() => {
    // With no pictures in the settings `lessonPictures[0]` is undefined, and there is nothing to
    // load. The effect runs again when another address arrives.
    if (!firstPicture) return;
    const picture = new Image();
    picture.src = firstPicture;
  }, [firstPicture]);

  // No lessons yet (the read after the sign-up failed): they are read again before the tap needs them.
  const empty = lessons.length === 0;
  // It depends on the flag and not on the list, so a list that changes but stays filled starts no
  // new read. If the read fails and the list stays empty, the flag does not change and the effect
  // does not repeat; the next attempt is the one in `checkItOut`.
  useEffect(() => {
    if (empty) void ensureLessons();
  }, [empty, ensureLessons]);

  const open = (lesson: Lesson) => openPlayer(lesson, { from: 'intro' });

  // The event is sent at the start, so it counts taps, including those that end at the
  // recommendations. The order after it matters: the list is checked before `reading.run`, because
  // a lesson opened behind an `await` would no longer be opened within the tap.
  const checkItOut = () => {
    void analytics.logEvent('lesson_explanation');
    const first = readLessons()[0];
    // Opened within the tap itself, so the player may start the sound.
    if (first) return open(first);
    // Awaiting the push keeps this run busy until the recommendations are popped, whereas `open`
    // is not awaited and ends the run at once.
    reading.run(async () => {
      const again = (await ensureLessons())[0];
      // Still no lesson: the way on is the recommendations, as after the lesson.
      if (again) open(again);
      else await nav.push(<RecommendationScreen />);
    });
  };

  // The button carries its own `label` because the loader that replaces its text during a read has
  // no words to name it. The column's bottom padding of 24 units of `Sc.v` is twice the button's
  // height of 12, which keeps the last line of text clear of the button floating above it.
  return (
    <main aria-label="First lesson" style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${css(colors.primaryLight)}, ${css(withOpacity(colors.primaryLight, 0))})`, pointerEvents: 'none' }} />
      <HoverStack
        child={
          <div style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${10 * Sc.v}px ${8 * Sc.h}px ${24 * Sc.v}px`, gap: 3 * Sc.v }}>
            <div style={fullRow}>
              <AutoSizeText
                as="h1"
                text={"Here's your first audio\nself-improvement lesson."}
                presetFontSizes={[8 * Sc.h, 7 * Sc.h, 6.5 * Sc.h, 6 * Sc.h, 5 * Sc.h]}
                maxLines={2}
                style={textStyle({ weight: 800, color: colors.white, align: 'center' }, { margin: 0, whiteSpace: 'pre-line' })}
              />
            </div>
            <img src={imageIllustrations.thinking} alt="" style={{ width: 85 * Sc.h, flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
            <Text as="p" size={5.5 * Sc.h} weight={600} color={colors.accent} align="center" style={{ margin: 0, fontStyle: 'italic', flex: 'none' }}>
              simply relax and listen.
            </Text>
            <div style={fullRow}>
              <AutoSizeText
                as="p"
                text="In 2 minutes you will learn how to start building habits that you will actually stick with."
                presetFontSizes={[5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h]}
                maxLines={3}
                style={textStyle({ weight: 500, color: colors.white, align: 'center' }, { margin: 0 })}
              />
            </div>
          </div>
        }
        hover={
          <Button
            color={colors.indicator}
            noScale
            width={90 * Sc.h}
            height={12 * Sc.v}
            label="CHECK IT OUT"
            onTap={checkItOut}
            child={
              reading.running ? (
                <Loader color={colors.darkGreen} size={14 * Sc.h} />
              ) : (
                <Text variant="subtitle" size={6 * Sc.h} weight={800} color={colors.darkGreen}>
                  CHECK IT OUT
                </Text>
              )
            }
          />
        }
      />
    </main>
  );
}
