/*
 * Shows all lessons as a scrolling two-column grid, with a fixed header that stays in place while
 * the list loads or fails. The live lesson list decides between the grid and a status view; a tap
 * on a card hands its lesson to the audio player. Pictures and colours go by a lesson's position
 * in the list, not by the lesson itself.
 */
import { useAppSettings } from '../../data/app_settings.ts';
import { useLessonList } from '../../data/lessons.ts';
import type { Lesson } from '../../services/models.ts';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { LearnCard } from '../../shared/learning/learn_card.tsx';
import { lessonColor, lessonPicture } from '../../shared/learning/learn_pager.ts';
import { useOpenPlayer } from '../../shared/learning/player_open.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

/** Every lesson in a grid of two columns, under a header band the grid scrolls beneath. */
export function AllLessonsScreen() {
  const live = useLessonList();
  const openPlayer = useOpenPlayer();
  // The pictures come from the app settings, apart from the lessons, so the grid pairs the two by
  // index.
  const { lessonPictures } = useAppSettings();
  return (
    <main aria-label="All Lessons" style={{ position: 'absolute', inset: 0, background: css(colors.accent) }}>
      {live.status === 'ready' ? (
        <LessonGrid lessons={live.value} pictures={lessonPictures} onOpen={(lesson) => openPlayer(lesson, { from: 'grid' })} />
      ) : (
        <LiveStatus live={live} background={colors.accent} />
      )}
      <header
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 16 * Sc.v, paddingTop: 3 * Sc.v, boxSizing: 'border-box', background: css(colors.accent), display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', zIndex: 1 }}
      >
        <span style={{ paddingLeft: 2 * Sc.h }}>
          <ClosePageButton color={colors.primary} size={8 * Sc.v} />
        </span>
        <Text as="h1" variant="mainTitle" color={colors.primary} style={{ margin: 0 }}>
          All Lessons
        </Text>
      </header>
    </main>
  );
}

/**
 * Index i serves as key, picture and colour alike, so a lesson that moves in the list takes on the
 * look of its new place. The top padding of 17 * Sc.v is one Sc.v more than the header's 16 *
 * Sc.v: the first row starts just below the band, and slides under it on scrolling because the
 * header has zIndex 1.
 */
function LessonGrid({ lessons, pictures, onOpen }: { lessons: readonly Lesson[]; pictures: readonly string[]; onOpen: (lesson: Lesson) => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <ul
        aria-label="Lessons"
        style={{ listStyle: 'none', margin: 0, padding: `${17 * Sc.v}px ${3 * Sc.h}px ${6 * Sc.v}px`, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', alignItems: 'start' }}
      >
        {lessons.map((lesson, i) => (
          <li key={i} style={{ display: 'flex', justifyContent: 'center' }}>
            <LearnCard pictureUrl={lessonPicture(pictures, i)} lesson={lesson} isSelected={false} color={lessonColor(i)} isGrid onTap={() => onOpen(lesson)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
