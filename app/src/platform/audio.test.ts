/*
 * Drives an AudioPlayer over a fake element whose events the tests fire by hand, so each media
 * event comes at an exact point. A test calls the player, plays the browser's part with
 * `metadata`, `canPlay`, `at` or `fire`, then reads the getters, the streams or the element. The
 * element counts in seconds and the player in milliseconds, so expected values differ by a factor
 * of 1000.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../../test/fake_audio_element.ts';
import { AudioPlayer, AudioPlayerError, type AudioElement, type ProcessingState } from './audio.ts';

function setup() {
  const el = new FakeAudio();
  const player = new AudioPlayer(el as unknown as AudioElement);
  const states: ProcessingState[] = [];
  player.processingStateStream.subscribe((s) => states.push(s));
  return { el, player, states };
}

describe('AudioPlayer', () => {
  it('goes through loading, ready and completed, reporting the length and the position', async () => {
    const { el, player, states } = setup();
    const durations: (number | null)[] = [];
    player.durationStream.subscribe((d) => durations.push(d));

    // Not awaited yet: the promise stays pending until `metadata` below reports the length, so
    // awaiting it here would hang.
    const loaded = player.setUrl('/lesson.mp3');
    expect(el.src).toBe('/lesson.mp3');
    el.metadata(125.5);
    await expect(loaded).resolves.toBe(125_500);
    el.canPlay();
    void player.play();
    el.at(42.25);
    expect(player.position).toBe(42_250);
    el.fire('waiting');
    // Must come before 'playing': that handler settles on 'ready' only when `readyState` is at
    // least 3, and otherwise stays at 'buffering'.
    el.readyState = 4;
    el.fire('playing');
    el.fire('ended');

    expect(durations).toEqual([null, 125_500]);
    expect(states).toEqual(['idle', 'loading', 'ready', 'buffering', 'ready', 'completed']);
    expect(player.playing).toBe(false);

    // Rewinding after the end makes it playable again.
    const rewound = player.seek(0);
    // Changes no state, as `readyState` is still 4. It is 'seeked' that turns 'completed' into
    // 'ready' and resolves the pending seek.
    el.fire('seeking');
    el.currentTime = 0;
    el.fire('seeked');
    await rewound;
    expect(player.processingState).toBe('ready');
    expect(player.position).toBe(0);
  });

  it('lets a newer source replace one that is still loading', async () => {
    const { el, player } = setup();
    const first = player.setUrl('/one.mp3');
    // Starting this load first resolves the pending one with null, so a replaced source is not
    // reported as a failure.
    const second = player.setUrl('/two.mp3');
    await expect(first).resolves.toBeNull();
    expect(el.src).toBe('/two.mp3');
    expect(player.url).toBe('/two.mp3');
    el.metadata(60);
    await expect(second).resolves.toBe(60_000);
  });

  it('rejects a source the element cannot load and falls back to idle', async () => {
    const { el, player } = setup();
    const loaded = player.setUrl('/broken.mp3');
    // Set before the event, because the player reads `error` from the element while it handles
    // 'error'.
    el.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    el.fire('error');
    await expect(loaded).rejects.toEqual(new AudioPlayerError(4, 'MEDIA_ELEMENT_ERROR: Format error'));
    expect(player.processingState).toBe('idle');
  });

  it('takes an interrupted play for no failure, but passes a refused one on', async () => {
    const { el, player } = setup();
    void player.setUrl('/lesson.mp3');
    el.playOutcome = () => Promise.reject(new DOMException('interrupted by pause()', 'AbortError'));
    await expect(player.play()).resolves.toBeUndefined();
    el.playOutcome = () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('lets go of the source on stop and resumes where it stopped on the next play', async () => {
    const { el, player } = setup();
    void player.setUrl('/lesson.mp3');
    el.metadata(90);
    el.canPlay();
    void player.play();
    el.at(30);
    // Stores 30 s as the 30,000 ms start position before it drops the source.
    await player.stop();
    expect(el.src).toBe('');
    expect(el.load).toHaveBeenCalled();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    // What an element without a source reports changes nothing.
    el.at(0);
    // Both events are ignored while the state is 'idle'; otherwise `at(0)` would overwrite the
    // kept 30,000.
    el.fire('error');
    expect(player.position).toBe(30_000);

    void player.play();
    // Can be checked without awaiting: `play` reloads the kept address before its first await. The
    // jump back to 30 s waits for the metadata.
    expect(el.src).toBe('/lesson.mp3');
    expect(player.processingState).toBe('loading');
    el.metadata(90);
    expect(el.currentTime).toBe(30);
  });

  it('seeks before the length is known once it is, and never below zero', async () => {
    const { el, player } = setup();
    void player.setUrl('/lesson.mp3');
    // Resolves without a 'seeked' event, since before the metadata a seek only records where to
    // start.
    await player.seek(15_000);
    expect(player.position).toBe(15_000);
    el.metadata(90);
    expect(el.currentTime).toBe(15);

    const back = player.seek(-5_000);
    expect(el.currentTime).toBe(0);
    el.fire('seeked');
    await back;
  });

  it('is one listener on the element per subscription, gone with it', () => {
    const { el, player } = setup();
    // Taken after `setup`, so the constructor's handlers and the state subscription made there are
    // not counted.
    const before = el.listenerCount;
    const streams: Observable<unknown>[] = [player.positionStream, player.durationStream, player.processingStateStream, player.playingStream, player.failureStream];
    const subs = streams.map((s) => s.subscribe(() => {}));
    expect(el.listenerCount).toBe(before + 5);
    for (const sub of subs) sub.unsubscribe();
    expect(el.listenerCount).toBe(before);
  });

  it('reports playing as the element does, also when something else pauses it', () => {
    const { el, player } = setup();
    const playing: boolean[] = [];
    player.playingStream.subscribe((p) => playing.push(p));
    void player.setUrl('/lesson.mp3');
    el.metadata(90);
    void player.play();
    // A call or the headphones pause the element without the app.
    el.paused = true;
    el.fire('pause');
    void player.play();
    // A new source ends playback without a pause event.
    el.paused = true;
    // This handler reads `paused` instead of assuming a stop, so the flag has to change first.
    el.fire('emptied');
    // The leading false is the value at subscription; repeats caused by other changes, such as a
    // new duration, are filtered out.
    expect(playing).toEqual([false, true, false, true, false]);
  });

  it('tells each failure of a source, and keeps where it was for the next try', () => {
    const { el, player } = setup();
    const failures: number[] = [];
    player.failureStream.subscribe((e) => failures.push(e.code));
    void player.setUrl('/lesson.mp3').catch(() => {});
    el.metadata(90);
    el.canPlay();
    el.at(61);
    el.error = { code: 2, message: 'network' };
    // The load was already resolved by `metadata`, so this failure reaches the app through
    // `failureStream`.
    el.fire('error');
    expect(failures).toEqual([2]);
    expect(player.processingState).toBe('idle');

    void player.play();
    // The reload starts from the kept 61,000 instead of 0, so the position does not jump back
    // while loading.
    expect(player.position).toBe(61_000);
    el.metadata(90);
    expect(el.currentTime).toBe(61);
  });
});
