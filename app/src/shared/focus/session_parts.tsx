import { memo } from 'react';
import { blob, imageIllustrations } from '../../content/assets.ts';
import { css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { textStyle } from '../text.tsx';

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
