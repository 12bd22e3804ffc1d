import { use, useCallback, useEffect, useRef, useState } from 'react';
import { combineLatest } from 'rxjs';
import type { ProcessingState } from '../platform/audio.ts';
import { showMediaSession, type MediaInfo } from '../platform/media_session.ts';
import type { AudioService } from '../services/audio.ts';
import { LessonPlayback } from '../services/lesson_playback.ts';
import type { Lesson } from '../services/models.ts';
import { useServices } from './context.tsx';

/**
 * The app's one lesson audio player, and the preload of a lesson's audio into it. Its code loads
 * at the first use: the calling view suspends until then.
 */
export function useLessonAudio(): AudioService {
  return use(useServices().audio());
}

/**
 * Starts a lesson from a tap. The audio code is fetched when the calling view shows, so that in
 * the tap itself the shared element can be unlocked (iOS refuses a `play()` that comes after an
 * awaited fetch) and the lesson's address asked for at once. Null when the tap came before the
 * code was in: the player page then starts the lesson itself.
 */
export function useStartLesson(): (lesson: Lesson) => LessonPlayback | null {
  const { audio } = useServices();
  const [service, setService] = useState<AudioService | null>(null);
  useEffect(() => {
    let shown = true;
    void audio().then((s) => shown && setService(s));
    return () => void (shown = false);
  }, [audio]);
  return useCallback(
    (lesson: Lesson) => {
      if (!service) return null;
      service.unlock();
      const playback = new LessonPlayback(service, lesson);
      void playback.open();
      return playback;
    },
    [service],
  );
}

/** The playback a player page works with: the one its opening tap started, or its own. */
export function useLessonPlayback(lesson: Lesson, given: LessonPlayback | undefined): LessonPlayback {
  const service = useLessonAudio();
  const [playback] = useState(() => given ?? new LessonPlayback(service, lesson));
  return playback;
}

export interface PlayerState {
  /** The pause icon shows: the player plays, or a play asked for is on its way. */
  playing: boolean;
  /** Where the player is in this lesson, as it last said while playable: a loading or buffering player moves nothing. */
  positionMs: number;
  /** This lesson's length; null while unknown (also while the player still holds the lesson before). */
  durationMs: number | null;
  processing: ProcessingState;
  /** The page was left (closed, or left for the next page) and has not shown again. */
  left: boolean;
}

/** What the shared player reports, while the calling view is mounted (its subscriptions end with it). */
export function usePlayerState(playback: LessonPlayback): PlayerState {
  const player = playback.player;
  const [state, setState] = useState<PlayerState>(() => ({
    playing: playback.playing,
    positionMs: ownPosition(playback),
    durationMs: playback.holdsPlayer ? player.duration : null,
    processing: player.processingState,
    left: playback.hasLeft,
  }));
  useEffect(() => {
    let shownPosition = ownPosition(playback);
    const sub = combineLatest([playback.playingStream, player.positionStream, player.durationStream, player.processingStateStream, playback.leftStream]).subscribe(
      ([playing, position, durationMs, processing, left]) => {
        if (playback.holdsPlayer && processing === 'ready') shownPosition = position;
        setState({ playing, positionMs: shownPosition, durationMs: playback.holdsPlayer ? durationMs : null, processing, left });
      },
    );
    return () => sub.unsubscribe();
  }, [playback, player]);
  return state;
}

/** Where the player is in this lesson, when it holds it and is playable; else its beginning. */
function ownPosition(playback: LessonPlayback): number {
  const { player } = playback;
  return playback.holdsPlayer && player.processingState === 'ready' ? player.position : 0;
}

/** Calls `onCompleted` each time the lesson plays to its end, while the calling view is mounted. */
export function useLessonCompleted(playback: LessonPlayback, onCompleted: () => void): void {
  const latest = useRef(onCompleted);
  useEffect(() => {
    latest.current = onCompleted;
  });
  useEffect(() => {
    const sub = playback.player.processingStateStream.subscribe((state) => state === 'completed' && playback.holdsPlayer && !playback.hasLeft && latest.current());
    return () => sub.unsubscribe();
  }, [playback]);
}

/** Calls `onFailure` when the lesson cannot be played, while the calling view is mounted. */
export function useLessonFailure(playback: LessonPlayback, onFailure: () => void): void {
  const latest = useRef(onFailure);
  useEffect(() => {
    latest.current = onFailure;
  });
  useEffect(() => playback.onFailure(() => latest.current()), [playback]);
}

/**
 * Shows the lesson on the lock screen and the headphones' controls while the calling view is
 * mounted and not left, and takes all of it back when it closes or is left.
 */
export function useLessonMediaSession(playback: LessonPlayback, info: MediaInfo, state: PlayerState): void {
  const [handle, setHandle] = useState<ReturnType<typeof showMediaSession>>(null);
  const { title, artist, album, artwork } = info;
  const { left } = state;
  useEffect(() => {
    if (left) return setHandle(null);
    const shown = showMediaSession(
      { title, artist, album, artwork },
      {
        play: () => playback.play(),
        pause: () => playback.pause(),
        skip: (seconds) => void playback.skip(seconds),
        seekTo: (ms) => void playback.seekTo(ms),
      },
    );
    setHandle(shown);
    return () => shown?.clear();
  }, [playback, left, title, artist, album, artwork]);
  useEffect(() => handle?.setPlaying(state.playing), [handle, state.playing]);
  useEffect(() => handle?.setPosition(state.positionMs, state.durationMs), [handle, state.positionMs, state.durationMs]);
}
