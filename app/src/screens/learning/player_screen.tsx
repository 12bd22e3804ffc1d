import { useEffect, useState } from 'react';
import { useLessonPlayback } from '../../data/audio.ts';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { Button } from '../../shared/button.tsx';
import { Text } from '../../shared/text.tsx';
import type { LessonPlayback } from '../../services/lesson_playback.ts';
import type { Lesson } from '../../services/models.ts';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

export interface PlayerScreenProps {
  lesson: Lesson;
  introMode?: boolean;
  /** The playback the opening tap started; the page starts its own when absent. */
  playback?: LessonPlayback;
}

/** The full-page player of one audio lesson. */
export function PlayerScreen({ lesson, introMode = false, playback: given }: PlayerScreenProps) {
  const playback = useLessonPlayback(lesson, given);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    void playback.start();
    const sub = playback.player.playingStream.subscribe(setPlaying);
    return () => {
      sub.unsubscribe();
      playback.leave();
    };
  }, [playback]);
  return (
    <main style={{ position: 'absolute', inset: 0, background: css(colors.primary), padding: 6 * Sc.h }}>
      {!introMode && <ClosePageButton />}
      <Text as="h1" variant="title" color={colors.white}>
        {lesson.name}
      </Text>
      <Text variant="body">{lesson.course ?? 'Foundations'}</Text>
      <Button
        color={colors.white}
        width={20 * Sc.h}
        height={10 * Sc.v}
        label={playing ? 'Pause' : 'Play'}
        onTap={() => (playing ? playback.pause() : playback.play())}
        child={<Text color={colors.primary}>{playing ? 'Pause' : 'Play'}</Text>}
      />
    </main>
  );
}
