/**
 * The lock screen's and the headphones' controls of what plays (the Media Session API), where the
 * browser has it.
 */

export interface MediaInfo {
  title: string;
  artist: string;
  album: string;
  /** The picture's address. */
  artwork?: string;
}

export interface MediaControls {
  play(): void;
  pause(): void;
  /** Seconds on (positive) or back (negative). */
  skip(seconds: number): void;
  seekTo(positionMs: number): void;
}

export interface MediaSessionHandle {
  setPlaying(playing: boolean): void;
  /** The position shown by the system; nothing while the length is unknown. */
  setPosition(positionMs: number, durationMs: number | null): void;
  /** Takes everything back: metadata, controls, state. */
  clear(): void;
}

const SKIP_SECONDS = 10;

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto';
const ACTIONS: readonly Action[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

function setHandler(session: MediaSession, action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}

/** Shows the lesson on the lock screen with its controls; null where the browser has no media session. */
export function showMediaSession(info: MediaInfo, controls: MediaControls): MediaSessionHandle | null {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session) return null;
  session.metadata =
    typeof MediaMetadata === 'function'
      ? new MediaMetadata({ title: info.title, artist: info.artist, album: info.album, artwork: info.artwork ? [{ src: info.artwork }] : [] })
      : null;
  setHandler(session, 'play', () => controls.play());
  setHandler(session, 'pause', () => controls.pause());
  setHandler(session, 'seekbackward', (d) => controls.skip(-(d.seekOffset ?? SKIP_SECONDS)));
  setHandler(session, 'seekforward', (d) => controls.skip(d.seekOffset ?? SKIP_SECONDS));
  setHandler(session, 'seekto', (d) => d.seekTime !== undefined && controls.seekTo(d.seekTime * 1000));
  let cleared = false;
  return {
    setPlaying(playing) {
      if (!cleared) session.playbackState = playing ? 'playing' : 'paused';
    },
    setPosition(positionMs, durationMs) {
      if (cleared || session.setPositionState === undefined) return;
      // It throws on a length that is absent, zero or not finite, and on a position past it.
      if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0 || !Number.isFinite(positionMs)) return;
      const duration = durationMs / 1000;
      const position = Math.min(duration, Math.max(0, positionMs / 1000));
      try {
        session.setPositionState({ duration, position, playbackRate: 1 });
      } catch {
        // Some browsers refuse what others take (a rate they do not allow, say).
      }
    },
    clear() {
      if (cleared) return;
      cleared = true;
      for (const action of ACTIONS) setHandler(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
      try {
        session.setPositionState?.();
      } catch {
        // Nothing to take back.
      }
    },
  };
}
