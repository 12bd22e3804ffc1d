/*
 * Checks that `showMediaSession` passes system actions to the app's controls, converts times and
 * cleans up after itself. Each test first calls `stubSession`, which puts a fake session on a
 * stubbed `navigator` and keeps the registered handlers in a map. The tests then call those
 * handlers as the browser would, or use the returned handle and read the fake's fields and
 * recorded calls. The globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showMediaSession } from './media_session.ts';

/** The browser's media session as far as the app uses it; `setPositionState` throws as Chromium does. */
function stubSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: vi.fn((action: string, h: MediaSessionActionHandler | null) => void handlers.set(action, h)),
    setPositionState: vi.fn((state?: MediaPositionState) => {
      // The negated comparison also rejects a missing or NaN duration. A call without an argument
      // passes, as `clear` makes one to reset the position.
      if (state && (!(state.duration! > 0) || state.position! > state.duration!)) throw new TypeError('bad position state');
    }),
  };
  vi.stubGlobal('navigator', { mediaSession: session });
  // Without this class `showMediaSession` would set the metadata to null, and the check that it is
  // filled before `clear` would fail.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: MediaMetadataInit) {}
    },
  );
  return { session, handlers };
}

afterEach(() => vi.unstubAllGlobals());

const info = { title: 'Habits That Stick', artist: 'Foundations', album: 'Zentri' };

describe('showMediaSession', () => {
  it('hands the lock screen the controls, ten seconds a skip unless it says', () => {
    const { handlers } = stubSession();
    const controls = { play: vi.fn(), pause: vi.fn(), skip: vi.fn(), seekTo: vi.fn() };
    showMediaSession(info, controls);
    const act = (action: string, details: object = {}) => handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
    act('play');
    act('pause');
    act('seekbackward');
    act('seekforward', { seekOffset: 30 });
    act('seekto', { seekTime: 12.5 });
    expect(controls.play).toHaveBeenCalledOnce();
    expect(controls.pause).toHaveBeenCalledOnce();
    // With no `seekOffset` the default of 10 applies, negated for going back; a given offset of 30
    // is used as it is.
    expect(controls.skip.mock.calls).toEqual([[-10], [30]]);
    expect(controls.seekTo).toHaveBeenCalledWith(12_500);
  });

  it('gives a position only with a length, within it', () => {
    const { session } = stubSession();
    const shown = showMediaSession(info, { play() {}, pause() {}, skip() {}, seekTo() {} })!;
    shown.setPosition(5_000, null);
    shown.setPosition(5_000, 0);
    shown.setPosition(5_000, Number.POSITIVE_INFINITY);
    // Checks for no call at all, since `setPosition` would swallow the stub's error.
    expect(session.setPositionState).not.toHaveBeenCalled();
    shown.setPosition(130_000, 120_000);
    shown.setPosition(-1, 120_000);
    // 130 s is cut to the length of 120 s, and -1 ms is raised to 0.
    expect(session.setPositionState.mock.calls).toEqual([[{ duration: 120, position: 120, playbackRate: 1 }], [{ duration: 120, position: 0, playbackRate: 1 }]]);
  });

  it('takes everything back when cleared, and sets nothing after', () => {
    const { session, handlers } = stubSession();
    const shown = showMediaSession(info, { play() {}, pause() {}, skip() {}, seekTo() {} })!;
    shown.setPlaying(true);
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).not.toBeNull();
    shown.clear();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.setPositionState).toHaveBeenLastCalledWith();
    shown.setPlaying(true);
    expect(session.playbackState).toBe('none');
  });
});
