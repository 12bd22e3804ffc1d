import { memo, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { blob, imageIllustrations } from '../../content/assets.ts';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';
import { Text, textStyle } from '../text.tsx';

export const PROGRESS_STEPS = 40;

/** Steps done of 40 for `seconds` against a goal in minutes; full from the goal on. */
export const stepsDone = (seconds: number, goalMinutes: number): number =>
  Math.min(PROGRESS_STEPS, Math.floor((PROGRESS_STEPS * seconds) / (goalMinutes * 60)));

/** A bar of 40 steps, the first `done` of them filled. */
// Redrawn only when its own props change, not at every tick of the clock.
export const ProgressSteps = memo(function ProgressSteps({ done, doneColor, todoColor }: { done: number; doneColor: Argb; todoColor: Argb }) {
  return (
    <div
      role="progressbar"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={PROGRESS_STEPS}
      aria-valuenow={done}
      style={{ display: 'flex', gap: 0.6 * Sc.h, width: '100%', height: 2.4 * Sc.v }}
    >
      {Array.from({ length: PROGRESS_STEPS }, (_, i) => (
        <span key={i} style={{ flex: '1 1 0', borderRadius: 2, background: css(i < done ? doneColor : todoColor) }} />
      ))}
    </div>
  );
});

/** The elapsed time on the blob. */
export function ClockBlob({ text, blobColor, textColor }: { text: string; blobColor: Argb; textColor: Argb }) {
  const size = 62 * Sc.h;
  return (
    <div style={{ position: 'relative', width: size, height: size * 0.85, display: 'grid', placeItems: 'center' }}>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: css(blobColor),
          WebkitMask: `url(${blob}) center / contain no-repeat`,
          mask: `url(${blob}) center / contain no-repeat`,
        }}
      />
      <span role="timer" aria-label="Elapsed time" style={textStyle({ weight: 800, size: 14 * Sc.h, color: textColor }, { position: 'relative', fontVariantNumeric: 'tabular-nums' })}>
        {text}
      </span>
    </div>
  );
}

/** The habit's name, shrunk to fit one line. */
// Redrawn only when its own props change, not at every tick of the clock.
export const SessionHabitName = memo(function SessionHabitName({ name, color }: { name: string; color: Argb }) {
  return (
    <div style={{ width: '100%', height: 7 * Sc.v }}>
      <AutoSizeText
        as="h1"
        text={name}
        fitHeight
        presetFontSizes={[8 * Sc.h, 7 * Sc.h, 6 * Sc.h, 5 * Sc.h, 4 * Sc.h]}
        style={textStyle({ weight: 800, align: 'center', color }, { margin: 0 })}
      />
    </div>
  );
});

/** The running or party picture; the party one flies on to the success page. */
// Redrawn only when its own props change, not at every tick of the clock.
export const SessionPicture = memo(function SessionPicture({ finished }: { finished: boolean }) {
  return finished ? (
    <img src={imageIllustrations.party} alt="" style={{ width: 60 * Sc.h, objectFit: 'contain' }} data-hero="successScreen" />
  ) : (
    <img src={imageIllustrations.timeRunning} alt="" style={{ position: 'absolute', right: 0, top: '40%', width: 34 * Sc.h, objectFit: 'contain', pointerEvents: 'none' }} />
  );
});

export const FINISH_TEXT = 'Tap here to finish or keep working :)';

/** The finished session's one button. */
export function FinishButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      label={FINISH_TEXT}
      color={colors.primary}
      width={90 * Sc.h}
      height={9 * Sc.v}
      shadow
      onTap={onTap}
      child={
        <Text variant="subtitle" color={colors.accent} weight={800} size={4.2 * Sc.h}>
          {FINISH_TEXT}
        </Text>
      }
    />
  );
}

export interface SessionFrameProps {
  /** The page's accessible name. */
  label: string;
  finished: boolean;
  background: Argb;
  card: Argb;
  /** The red corner button while the session runs. */
  quitLabel: string;
  onQuit: () => void;
  clock: { text: string; blob: Argb; color: Argb; top: number };
  /** The card's height in per cent of the page while the session runs (55 once finished). */
  cardHeight: number;
  cardGap: number;
  cardPaddingTop: number;
  /** Colour and height change with a short transition. */
  animated?: boolean;
  children: ReactNode;
}

/** A running or finished session: quit button, clock on its blob, picture, and the card below. */
export function SessionFrame({ label, finished, background, card, quitLabel, onQuit, clock, cardHeight, cardGap, cardPaddingTop, animated = false, children }: SessionFrameProps) {
  return (
    <main aria-label={label} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(background), ...(animated ? { transition: 'background 400ms' } : {}) }}>
      {!finished && (
        <div style={{ position: 'absolute', top: 3 * Sc.v, right: 4 * Sc.h, zIndex: 1 }}>
          <Button label={quitLabel} color={colors.error} width={12 * Sc.h} height={12 * Sc.h} onTap={onQuit} child={<X aria-hidden size={7 * Sc.h} color={css(colors.white)} />} />
        </div>
      )}
      <div style={{ position: 'absolute', top: clock.top, left: 0, right: 0, display: 'grid', placeItems: 'center' }}>
        <ClockBlob text={clock.text} blobColor={clock.blob} textColor={clock.color} />
      </div>
      {!finished && <SessionPicture finished={false} />}
      <section
        aria-label="Session"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${finished ? 55 : cardHeight}%`,
          background: css(card),
          borderRadius: '40px 40px 0 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: cardGap,
          padding: `${cardPaddingTop}px ${6 * Sc.h}px ${3 * Sc.v}px`,
          boxSizing: 'border-box',
          ...(animated ? { transition: 'height 400ms' } : {}),
        }}
      >
        {children}
      </section>
    </main>
  );
}
