import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LayoutGrid, Settings as SettingsIcon } from 'lucide-react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useAppSettings } from '../../data/app_settings.ts';
import { useAnalytics } from '../../data/device.ts';
import { useLessonList } from '../../data/lessons.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import type { Lesson } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { LearnCard } from '../../shared/learning/learn_card.tsx';
import { useWorm, WormDots } from '../../shared/learning/learn_dots.tsx';
import { clampPage, lerpArgb, lessonColor, lessonPicture } from '../../shared/learning/learn_pager.ts';
import { useOpenPlayer } from '../../shared/learning/player_open.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text } from '../../shared/text.tsx';
import { Tween } from '../../shared/tween.ts';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AllLessonsScreen, Settings } from '../../pages.ts';

const CIRCLE_MS = 800;
/** Each page takes this share of the pager's width, so the neighbours show at both sides. */
const VIEWPORT_FRACTION = 0.8;

/** The lessons tab: the lessons as a pager of coloured cards, the grid of all and the settings. */
export function LearnScreen() {
  const live = useLessonList();
  const analytics = useAnalytics();
  const nav = useNavigator();
  const openPlayer = useOpenPlayer();
  const { lessonPictures } = useAppSettings();

  // This tab reports the settings page itself: it is pushed without its route name.
  const openSettings = async () => {
    void analytics.setCurrentScreen('settings');
    await nav.push(<Settings />);
    void analytics.setCurrentScreen('lessons');
  };

  // Loading or failed, the header stays: grid and settings work without lessons.
  const ready = live.status === 'ready';
  return (
    <LearnView
      lessons={ready ? live.value : NO_LESSONS}
      status={ready ? null : <LiveStatus live={live} background={colors.scaffoldBackground} />}
      pictures={lessonPictures}
      onOpen={(lesson) => openPlayer(lesson, { from: 'card' })}
      onGrid={() => void nav.push(<AllLessonsScreen />)}
      onSettings={() => void openSettings()}
    />
  );
}

const NO_LESSONS: readonly Lesson[] = [];

interface LearnViewProps {
  lessons: readonly Lesson[];
  /** Shown in the pager's place while the lessons are read again (the loader or the error state). */
  status: ReactNode;
  pictures: readonly string[];
  onOpen: (lesson: Lesson) => void;
  onGrid: () => void;
  onSettings: () => void;
}

function LearnView({ lessons, status, pictures, onOpen, onGrid, onSettings }: LearnViewProps) {
  const { isCurrent } = useRoute();
  const n = lessons.length;
  const [currentPage, setCurrentPage] = useState(0);
  const page = clampPage(currentPage, n);
  const swiper = useRef<SwiperInstance | null>(null);
  const worm = useWorm(swiper);
  const color = lessonColor(page);

  // A shorter list leaves the pager on its last page.
  useEffect(() => {
    if (page === currentPage) return;
    setCurrentPage(page);
    const s = swiper.current;
    if (s && !s.destroyed && s.activeIndex !== page) s.slideTo(page, 0);
  }, [page, currentPage]);

  // Arrow keys turn the pager while the root view is on top, not under a page pushed over it.
  useEffect(() => {
    const s = swiper.current;
    if (!s || s.destroyed) return;
    if (isCurrent) s.keyboard.enable();
    else s.keyboard.disable();
  }, [isCurrent]);

  return (
    <main aria-label="Lessons" style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate', background: css(colors.scaffoldBackground), display: 'flex', flexDirection: 'column' }}>
      <ColourCircle color={color} />
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${8 * Sc.v}px ${6 * Sc.h}px ${2 * Sc.v}px`, flex: 'none' }}>
        <Text as="h1" variant="title" color={colors.primary} style={{ margin: 0 }}>
          Lessons
        </Text>
        <span style={{ display: 'flex', gap: 4 * Sc.h }}>
          <Button bare noScale label="All lessons" onTap={onGrid} child={<LayoutGrid aria-hidden size={8 * Sc.h} color={css(color)} />} />
          <Button bare noScale label="Settings" onTap={onSettings} child={<SettingsIcon aria-hidden size={8 * Sc.h} color={css(color)} />} />
        </span>
      </header>
      {status ? (
        // Beneath the circle, so the loader's and the error state's fill do not cut it off.
        <div style={{ position: 'relative', zIndex: -1, flex: '1 1 auto' }}>{status}</div>
      ) : (
        <section
          aria-label="Lesson cards"
          aria-roledescription="carousel"
          style={{ position: 'relative', flex: 'none', height: 0.56 * Sc.screenHeight, marginTop: 5 * Sc.v }}
        >
          <Swiper
            modules={[Keyboard]}
            // A pager that comes in under a page pushed over the tab starts with its keys off.
            keyboard={{ enabled: isCurrent }}
            slidesPerView={1 / VIEWPORT_FRACTION}
            centeredSlides
            grabCursor
            watchSlidesProgress
            onSwiper={(s) => (swiper.current = s)}
            onSlideChange={(s) => setCurrentPage(s.activeIndex)}
            {...worm.pagerEvents}
            style={{ height: '100%' }}
          >
            {lessons.map((lesson, i) => (
              <SwiperSlide key={i} role="group" aria-roledescription="slide" aria-label={`Lesson ${i + 1} of ${n}`} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <LearnCard pictureUrl={lessonPicture(pictures, i)} lesson={lesson} isSelected={i === page} color={lessonColor(i)} isGrid={false} onTap={() => onOpen(lesson)} />
              </SwiperSlide>
            ))}
          </Swiper>
        </section>
      )}
      <WormDots count={n} wormRef={worm.ref} />
    </main>
  );
}

/** The big circle off the top right corner, in the current card's colour; a change of card fades it over. */
function ColourCircle({ color }: { color: Argb }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(color);
  useEffect(() => {
    const from = shown.current;
    if (from === color) return;
    const tween = new Tween(CIRCLE_MS, (t) => {
      shown.current = lerpArgb(from, color, t);
      if (ref.current) ref.current.style.background = css(shown.current);
    });
    tween.to(1);
    return () => tween.stop();
  }, [color]);
  const size = 130 * Sc.h;
  return (
    <div
      ref={ref}
      data-testid="lesson-circle"
      aria-hidden
      style={{ position: 'absolute', width: size, height: size, top: -0.62 * size, right: -0.5 * size, borderRadius: '50%', background: css(shown.current), opacity: 0.7, pointerEvents: 'none' }}
    />
  );
}
