import { useState } from 'react';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { levelTexts } from '../../content/levels.ts';
import { levelPagerState } from '../../services/levels.ts';
import { articleElements } from '../../shared/learning/article_html.tsx';
import { LevelPage } from '../../shared/learning/level_page.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

export interface LevelViewProps {
  /** The user's completed total at the opening; the pager keeps it while open. */
  overallCompleted: number;
}

/** The six levels, one page each, opened on the user's own level. */
export function LevelView({ overallCompleted }: LevelViewProps) {
  // Built once per opening: the start page, the bars and the six articles; a swipe only looks them up.
  const [{ startPage, bars }] = useState(() => levelPagerState(overallCompleted));
  const [articles] = useState(() => levelTexts.map(articleElements));
  const [page, setPage] = useState(startPage);

  return (
    <main aria-label="Levels" style={{ position: 'absolute', inset: 0, background: css(colors.scaffoldBackground) }}>
      <Swiper modules={[Keyboard]} keyboard={{ enabled: true }} initialSlide={startPage} onSlideChange={(s) => setPage(s.activeIndex)} style={{ height: '100%' }}>
        {articles.map((article, i) => (
          <SwiperSlide key={i} role="group" aria-label={`Level ${i + 1}`} inert={i !== page || undefined}>
            {/* Only the pages near the one shown are drawn. */}
            {Math.abs(i - page) <= 1 ? <LevelPage level={i + 1} progress={bars[i]!} article={article} /> : null}
          </SwiperSlide>
        ))}
      </Swiper>
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 3 * Sc.v, display: 'flex', justifyContent: 'center', gap: 2 * Sc.h, zIndex: 2, pointerEvents: 'none' }}>
        {bars.map((_, i) => (
          <span
            key={i}
            data-testid={i === page ? 'level-dot-current' : undefined}
            style={{ width: 2.2 * Sc.h, height: 2.2 * Sc.h, borderRadius: '50%', background: css(i === page ? colors.primaryDark : colors.inactiveBox) }}
          />
        ))}
      </div>
    </main>
  );
}
