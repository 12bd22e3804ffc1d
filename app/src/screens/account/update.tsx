/*
 * Shows a fixed set of slides in a Swiper, with arrows, position dots and a close button laid over
 * it. Swiper owns the position: drags, keys and arrow taps all move it, and its change callback
 * copies the active index into React state. The page background, arrows, dots and the inert
 * marking of slides are drawn from that state. The last slide alone receives a finish callback,
 * which closes the page.
 */
import { useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { tutorialImages } from '../../content/assets.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

interface Slide {
  background: Argb;
  /**
   * May hold line breaks: title and caption are both drawn with pre-line, so a "\n" in the text
   * starts a new line.
   */
  title: string;
  picture: string;
  /**
   * When left out, no paragraph is rendered and the picture has the panel to itself.
   */
  caption?: string;
}

/**
 * The order here is the order shown, and the arrows, dots, "Slide 1 of 5" labels and Finish button
 * all follow from the array. A slide can be added or removed without touching them, but the array
 * may not be empty, since the first entry is read on the first render.
 */
const slides: readonly Slide[] = [
  { background: colors.accent, title: "Check out \nwhat's new", picture: tutorialImages.createHabit },
  { background: colors.primaryLight, title: 'Track your\nmood and feelings', picture: tutorialImages.reflect },
  { background: colors.accent, title: 'Focus Mode', picture: tutorialImages.noPhone, caption: 'Get stuff done without phone interruptions\n' },
  { background: colors.primaryLight, title: 'Tap on a habit\nand then...', picture: tutorialImages.focusNav },
  { background: colors.accent, title: 'New Statistics', picture: tutorialImages.statistics, caption: 'Start exploring the app and have fun :)' },
];

/** The slideshow of what is new in the app: five slides, opened from the settings. Every opening starts at the first. */
export function Update() {
  const nav = useNavigator();
  // Filled by onSwiper once the instance exists. The arrows use optional chaining, so a tap before
  // that does nothing.
  const swiper = useRef<SwiperInstance | null>(null);
  // Set only from onSlideChange. Setting it from the arrows as well would give the position two
  // sources that could disagree.
  const [index, setIndex] = useState(0);
  const last = slides.length - 1;

  const arrow = (side: 'left' | 'right') => {
    const back = side === 'left';
    // With five slides last is 4: at index 0 only the right arrow is enabled, at index 4 only the
    // left one, and in between both are.
    const enabled = back ? index > 0 : index < last;
    const Icon = back ? ChevronLeft : ChevronRight;
    // At an end the arrow stays in place, faded and without a tap handler, so the layout is the
    // same on every slide. The computed key [side] pins it to the left or right edge.
    return (
      <Button
        bare
        label={back ? 'Previous slide' : 'Next slide'}
        onTap={enabled ? () => (back ? swiper.current?.slidePrev() : swiper.current?.slideNext()) : undefined}
        style={{ position: 'absolute', top: '50%', [side]: 0, transform: 'translateY(-50%)', zIndex: 2, opacity: enabled ? 1 : 0.3 }}
        child={<Icon aria-hidden size={10 * Sc.h} color={css(enabled ? colors.primary : colors.disabled)} />}
      />
    );
  };

  // The page takes the current slide's own background, so the area around the slides matches.
  // Slides other than the current one are inert, which keeps focus and screen readers off their
  // content, such as the Finish button on the last slide; undefined drops the attribute for the
  // current one.
  return (
    <main aria-label="What's new" style={{ position: 'absolute', inset: 0, background: css(slides[index]!.background) }}>
      <Swiper
        modules={[Keyboard]}
        keyboard={{ enabled: true }}
        onSwiper={(s) => (swiper.current = s)}
        onSlideChange={(s) => setIndex(s.activeIndex)}
        style={{ height: '100%' }}
      >
        {slides.map((slide, i) => (
          <SwiperSlide key={i} role="group" aria-roledescription="slide" aria-label={`Slide ${i + 1} of ${slides.length}`} inert={i !== index || undefined}>
            <UpdateSlide slide={slide} finish={i === last ? () => nav.pop() : undefined} />
          </SwiperSlide>
        ))}
      </Swiper>
      {arrow('left')}
      {arrow('right')}
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 4 * Sc.v, display: 'flex', justifyContent: 'center', gap: 2 * Sc.h, zIndex: 2, pointerEvents: 'none' }}>
        {slides.map((_, i) => (
          <span
            key={i}
            data-testid={i === index ? 'update-dot-current' : 'update-dot'}
            style={{ width: 2.2 * Sc.h, height: 2.2 * Sc.h, borderRadius: '50%', background: css(i === index ? colors.primary : withOpacity(colors.primary, 25)) }}
          />
        ))}
      </div>
      <div style={{ position: 'absolute', top: 3 * Sc.v, right: 2 * Sc.h, zIndex: 3 }}>
        <ClosePageButton color={colors.primary} size={8 * Sc.v} />
      </div>
    </main>
  );
}

/**
 * Lays out one slide as title, picture panel and, when finish is given, a closing button. Title
 * and button keep their height while the panel takes the rest; minHeight 0 on the panel and
 * picture lets them shrink on a short screen instead of pushing the button out.
 */
function UpdateSlide({ slide, finish }: { slide: Slide; finish: (() => void) | undefined }) {
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', background: css(slide.background), display: 'flex', flexDirection: 'column', gap: 3 * Sc.v, padding: `${12 * Sc.v}px ${9 * Sc.h}px ${11 * Sc.v}px` }}>
      <Text as="h2" variant="title" color={colors.primary} style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.15, flex: 'none' }}>
        {slide.title}
      </Text>
      <div
        style={{ flex: '1 1 0', minHeight: 0, borderRadius: 30, background: css(withOpacity(colors.white, 45)), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 * Sc.v, padding: 3 * Sc.v, boxSizing: 'border-box' }}
      >
        {/* The screenshots are twice the size they are drawn at on a phone. */}
        <img
          src={slide.picture}
          alt=""
          draggable={false}
          style={{ display: 'block', flex: '0 1 auto', minHeight: 0, height: '100%', maxHeight: 0.5 * Sc.screenHeight, aspectRatio: '390 / 844', objectFit: 'cover', objectPosition: 'top', borderRadius: 16, boxShadow: `0 ${Sc.v}px ${4 * Sc.h}px ${css(withOpacity(colors.black, 20))}` }}
        />
        {slide.caption !== undefined && (
          <Text as="p" variant="onLight" align="center" style={{ margin: 0, whiteSpace: 'pre-line', flex: 'none' }}>
            {slide.caption}
          </Text>
        )}
      </div>
      {finish && (
        <Button
          color={colors.primary}
          width={60 * Sc.h}
          height={7 * Sc.v}
          onTap={finish}
          style={{ alignSelf: 'center', flex: 'none' }}
          child={
            <Text weight={700} size={5 * Sc.h} color={colors.white}>
              Finish
            </Text>
          }
        />
      )}
    </div>
  );
}
