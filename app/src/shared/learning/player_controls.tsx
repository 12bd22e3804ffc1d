/*
 * Shows the lesson's name and course and turns slider and button input into callbacks; playback
 * itself stays with the parent. A seek runs as onSeekStart, then onSeekChanged for each move, then
 * onSeekEnd once. React events open the seek and report moves, native listeners close it, and the
 * refs `dragging` and `moved` tie the two together without a render.
 */
import { useEffect, useRef } from 'react';
import { FastForward, Pause, Play } from 'lucide-react';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';
import { textStyle } from '../text.tsx';

export interface LessonInfoProps {
  name: string;
  /** "Foundations" when absent. */
  course?: string;
}

/** The lesson's name and, under it, its course; both shrink to fit their width. */
export function LessonInfo({ name, course }: LessonInfoProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 1 * Sc.v, width: '100%' }}>
      <AutoSizeText as="h1" text={name} maxLines={1} presetFontSizes={[7 * Sc.h, 6 * Sc.h, 5 * Sc.h, 4 * Sc.h]} style={textStyle({ variant: 'mainTitle', color: colors.white }, { margin: 0 })} />
      <AutoSizeText text={course ?? 'Foundations'} maxLines={1} presetFontSizes={[4.75 * Sc.h, 4 * Sc.h, 3.5 * Sc.h]} style={textStyle({ variant: 'onDark' })} />
    </div>
  );
}

export interface ControlBarProps {
  /** The play icon shows (nothing plays). */
  paused: boolean;
  /** The slider's value, 0 to 1. */
  progress: number;
  onPlayPause: () => void;
  onRewind: () => void;
  onForward: () => void;
  onSeekStart: () => void;
  /**
   * The slider is controlled, so the parent has to feed this value back through `progress`;
   * otherwise React puts the thumb back and the release reads the old position.
   */
  onSeekChanged: (value: number) => void;
  onSeekEnd: (value: number) => void;
}

const ICON = 11 * Sc.h;
const PLAY_ICON = 16 * Sc.h;

/** The seek slider and, under it, back 10 s, play or pause, forward 10 s. */
export function ControlBar({ paused, progress, onPlayPause, onRewind, onForward, onSeekStart, onSeekChanged, onSeekEnd }: ControlBarProps) {
  const slider = useRef<HTMLInputElement>(null);
  const dragging = useRef(false);
  // Tells the two ways of ending apart. After a drag to 0.4, `pointerup` finds this true and
  // leaves the end to `change`; after a press that changed nothing, it ends the seek itself.
  const moved = useRef(false);
  // Runs on the press and again on each move, but starts a seek only once. A key press has no
  // pointer event, so there the first change is what starts it.
  const begin = () => {
    if (dragging.current) return;
    dragging.current = true;
    moved.current = false;
    onSeekStart();
  };
  // The native listeners are attached once, on mount, and would keep calling the first render's
  // callback; the ref hands them the current one.
  const latestEnd = useRef(onSeekEnd);
  useEffect(() => {
    latestEnd.current = onSeekEnd;
  });
  // The browser's own `change` is the release (or a key's step); React's onChange is every move.
  useEffect(() => {
    // Held in a constant because the ref is already null when the cleanup runs on unmount.
    const el = slider.current;
    if (!el) return;
    const onRelease = () => {
      if (!dragging.current) return;
      dragging.current = false;
      latestEnd.current(Number(el.value));
    };
    // A press that moved nothing gets no `change`: its release ends the drag.
    const onUp = () => !moved.current && onRelease();
    el.addEventListener('change', onRelease);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('change', onRelease);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, []);
  const glyph = { color: css(colors.white), fill: css(colors.white) };
  // `step="any"` is needed for a range of 0 to 1: the default step of 1 would allow only the two
  // ends.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 3 * Sc.v, width: '100%' }}>
      <input
        ref={slider}
        type="range"
        aria-label="Position in the lesson"
        min={0}
        max={1}
        step="any"
        value={progress}
        onPointerDown={begin}
        onChange={(e) => {
          begin();
          moved.current = true;
          onSeekChanged(Number(e.currentTarget.value));
        }}
        style={{ width: '100%', margin: 0, accentColor: css(colors.white), touchAction: 'none', cursor: 'pointer' }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button bare label="Back 10 seconds" onTap={onRewind} child={<FastForward aria-hidden size={ICON} style={{ ...glyph, transform: 'scaleX(-1)' }} />} />
        <Button
          bare
          label={paused ? 'Play' : 'Pause'}
          onTap={onPlayPause}
          child={paused ? <Play aria-hidden size={PLAY_ICON} style={glyph} /> : <Pause aria-hidden size={PLAY_ICON} style={glyph} />}
        />
        <Button bare label="Forward 10 seconds" onTap={onForward} child={<FastForward aria-hidden size={ICON} style={glyph} />} />
      </div>
    </div>
  );
}
