import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import 'swiper/css';
import { imageIllustrations } from '../../content/assets.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useRemoteConfigString } from '../../data/remote_config.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { launchHeroes } from '../../shared/hero.ts';
import { useLateSwiper } from '../../shared/late_swiper.ts';
import { useRunOnce } from '../../shared/run_once.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { GetNameScreen, GetNameScreen2, Login } from '../../pages.ts';

/** The carousel moves on by itself after this long on a slide. */
export const AUTOPLAY_MS = 3750;

function Highlight({ children, orange = false }: { children: ReactNode; orange?: boolean }) {
  return (
    <span
      style={{
        background: css(orange ? colors.lightOrange : colors.primaryLight),
        color: css(orange ? colors.orange : colors.primaryDark),
        padding: '0 0.15em',
        borderRadius: 4,
      }}
    >
      {children}
    </span>
  );
}

const defaultText = (
  <>
    Build good habits that <Highlight orange>stick.</Highlight>
  </>
);

/** The scene pictures' own size (they are drawn at most this big, which is 2x at the phone's width). */
const PICTURE_WIDTH = 640;
const PICTURE_HEIGHT = 480;

export interface IntroSlideProps {
  image: string;
  text?: ReactNode;
  centered?: boolean;
  /**
   * Off while the slide is away from the one in view: its picture is not fetched and its text not
   * fitted yet (each fit lays the text out several times), so the first screen does only its own.
   */
  near?: boolean;
}

/** One slide of the welcome carousel: the picture above (four fifths), the text below. */
export function IntroSlide({ image, text, centered = false, near = true }: IntroSlideProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: `0 ${6 * Sc.h}px`, boxSizing: 'border-box' }}>
      <div style={{ flex: 4, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        <img src={near ? image : undefined} alt="" width={PICTURE_WIDTH} height={PICTURE_HEIGHT} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {near && (
          <FitText fontSize={6 * Sc.h} style={textStyle({ weight: 700, color: colors.primaryDark, align: centered ? 'center' : 'start' }, { whiteSpace: 'pre-line' })}>
            {text ?? defaultText}
          </FitText>
        )}
      </div>
    </div>
  );
}

const slides: { key: string; image: string; text?: ReactNode; centered?: boolean }[] = [
  { key: 'habits', image: imageIllustrations.checklist },
  {
    key: 'reflect',
    image: imageIllustrations.daydreaming,
    text: (
      <>
        <Highlight>Reflect</Highlight> on your day and mood
      </>
    ),
  },
  {
    key: 'work',
    image: imageIllustrations.fastWork,
    text: (
      <>
        {'Blast through your work\n'}and <Highlight>stop procrastination</Highlight>
      </>
    ),
  },
  {
    key: 'analyse',
    centered: true,
    image: imageIllustrations.dataAnalysis,
    text: (
      <>
        {'Analyse the relationship between your \n'}
        <Highlight orange>happiness</Highlight> and <Highlight>productivity</Highlight>
      </>
    ),
  },
  {
    key: 'best',
    centered: true,
    image: imageIllustrations.adventure,
    text: (
      <>
        {'Become the\n'}
        <Highlight>best version of yourself</Highlight>
      </>
    ),
  },
];

/** The slides on either side of slide `i` (the carousel loops). */
function besides(i: number): number[] {
  return [i, (i + 1) % slides.length, (i + slides.length - 1) % slides.length];
}

/** The welcome screen of a person without an account. */
export function NewStartScreen() {
  const nav = useNavigator();
  const { isCurrent } = useRoute();
  const analytics = useAnalytics();
  const logger = useLogger();
  const remoteString = useRemoteConfigString();
  // One way on at a time: the first step or the login.
  const firstStep = useRunOnce();
  const [index, setIndex] = useState(0);
  // The slides whose pictures may load: the first at once, the others as their slide comes near.
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([0]));
  const bringNear = useCallback(
    (i: number) => setNear((was) => (besides(i).every((j) => was.has(j)) ? was : new Set([...was, ...besides(i)]))),
    [],
  );
  const titleRef = useRef<HTMLHeadingElement>(null);
  const carouselRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<HTMLDivElement>(null);
  // The first slide draws without the carousel's motion; that is set up once it has been drawn.
  const swiper = useLateSwiper(
    swiperRef,
    { loop: true, loopPreventsSliding: false },
    {
      onSlideChange: (s) => setIndex(s.realIndex),
      // A finger on the carousel may swipe either way at once.
      onTouchStart: (s) => bringNear(s.realIndex),
    },
  );

  // One-shot timers, set again after every change of slide (by hand too) and every tick, only while shown.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!isCurrent) return;
    const timer = setTimeout(() => {
      swiper()?.slideNext();
      setTick((t) => t + 1);
    }, AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [swiper, isCurrent, index, tick]);

  // Half-way through a slide's time its neighbours' pictures load, well before the next comes in.
  useEffect(() => {
    if (!isCurrent) return;
    const timer = setTimeout(() => bringNear(index), AUTOPLAY_MS / 2);
    return () => clearTimeout(timer);
  }, [isCurrent, index, bringNear]);

  const takeFirstStep = () =>
    firstStep.run(async () => {
      void analytics.logTutorialBegin();
      const version = await remoteString('version');
      logger.log(`version == ${version}`);
      // Held until the user comes back, so a second tap meanwhile opens nothing more.
      await nav.push(version === 'old' ? <GetNameScreen /> : <GetNameScreen2 />);
    });

  const openLogin = () =>
    firstStep.run(async () => {
      launchHeroes({ Login: titleRef.current, Login1: carouselRef.current });
      await nav.push(<Login />);
    });

  return (
    <main
      // Closes a keyboard left open; the screen has no field of its own.
      onPointerDown={(e) => dropFocus(e)}
      style={{ position: 'absolute', inset: 0, background: css(colors.accent), display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}
    >
      <div style={{ height: 10 * Sc.v, flex: 'none' }} />
      <h1 ref={titleRef} style={textStyle({ weight: 800, size: 13 * Sc.h, color: colors.primaryDark }, { margin: 0 })}>
        Zentri
      </h1>
      <Text as="p" size={5 * Sc.h} color={colors.primaryDark} style={{ fontStyle: 'italic', margin: `${2 * Sc.v}px 0 ${4 * Sc.v}px` }}>
        Become your best self now.
      </Text>
      <section ref={carouselRef} aria-label="What Zentri does" aria-roledescription="carousel" style={{ width: '100%', height: '50%', flex: 'none', display: 'flex', flexDirection: 'column' }}>
        {/* Swiper's own markup; its horizontal touch action from the start, so the first touch is the carousel's. */}
        <div ref={swiperRef} className="swiper" style={{ width: '100%', flex: 1, minHeight: 0, touchAction: 'pan-y' }}>
          <div className="swiper-wrapper">
            {slides.map(({ key, image, text, centered }, i) => (
              <div key={key} className="swiper-slide" role="group" aria-roledescription="slide" aria-label={`Slide ${i + 1} of ${slides.length}`} aria-hidden={i !== index}>
                <IntroSlide image={image} text={text} centered={centered} near={near.has(i)} />
              </div>
            ))}
          </div>
        </div>
        <div role="group" aria-label="Slides" style={{ display: 'flex', justifyContent: 'center', gap: 2 * Sc.h, paddingTop: 3 * Sc.v }}>
          {slides.map(({ key }, i) => (
            <span
              key={key}
              aria-label={`Slide ${i + 1}`}
              aria-current={i === index}
              role="img"
              style={{ width: 2.5 * Sc.h, height: 2.5 * Sc.h, borderRadius: '50%', background: css(i === index ? colors.primaryDark : colors.disabled), opacity: i === index ? 1 : 0.4 }}
            />
          ))}
        </div>
      </section>
      <div style={{ flex: 1 }} />
      <Button
        color={colors.primaryDark}
        width={80 * Sc.h}
        height={14 * Sc.v}
        onTap={takeFirstStep}
        child={
          <Text weight={700} size={5 * Sc.h} color={colors.white}>
            Take the first step
          </Text>
        }
      />
      <Button
        bare
        onTap={openLogin}
        style={{ margin: `${3 * Sc.v}px 0 ${8 * Sc.v}px` }}
        child={
          <Text weight={700} size={4.5 * Sc.h} color={colors.primaryDark} style={{ padding: 2 * Sc.v }}>
            I have an account
          </Text>
        }
      />
    </main>
  );
}
