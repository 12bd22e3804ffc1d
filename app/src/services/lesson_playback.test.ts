/*
 * Runs LessonPlayback against a fake audio element and a file store that answers only when told
 * to, so a test can leave, pause or open another lesson while an address is on its way. The
 * playbacks of one setup() share one AudioService and so one element, whose `src` shows which
 * lesson holds it. The usual order is start(), then answer() or refuse(), then events fired on the
 * element.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../../test/fake_audio_element.ts';
import { AudioPlayer, type AudioElement } from '../platform/audio.ts';
import { RecordingLogger } from '../utils/logger.ts';
import { AudioService, type LessonFiles } from './audio.ts';
import { LessonPlayback } from './lesson_playback.ts';

/** A file store whose answers the test gives one by one: an address, or a refusal. */
class HeldFiles implements LessonFiles {
  asked: string[] = [];
  private waiting: { resolve: (url: string) => void; reject: (err: Error) => void }[] = [];
  private issued = 0;

  ref(path: string) {
    return {
      getDownloadURL: () => {
        this.asked.push(path);
        return new Promise<string>((resolve, reject) => this.waiting.push({ resolve, reject }));
      },
    };
  }

  /** Answers the oldest question with a fresh address of its path. */
  async answer(): Promise<void> {
    // `asked` keeps its entries while `waiting` shrinks, so the difference is the number already
    // settled: with 2 asked and 1 waiting, the oldest open question is asked[1].
    const path = this.asked[this.asked.length - this.waiting.length]!;
    this.waiting.shift()!.resolve(`/files/${path}?token=${++this.issued}`);
    await flush();
  }

  async refuse(): Promise<void> {
    this.waiting.shift()!.reject(new Error('[object-not-found] No file'));
    await flush();
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the playback's steps that follow an
 * answer are done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const el = new FakeAudio();
  const files = new HeldFiles();
  const logger = new RecordingLogger();
  const audio = new AudioService(files, logger, () => new AudioPlayer(el as unknown as AudioElement));
  const open = (id: number) => new LessonPlayback(audio, { id });
  return { el, files, logger, audio, open };
}

describe('LessonPlayback', () => {
  it('plays once the address is in, and never when the page was left before', async () => {
    const { el, files, open } = setup();
    const first = open(0);
    const started = first.start();
    expect(files.asked).toEqual(['foundation/Lesson-1.mp3']);
    first.leave();
    await files.answer();
    // load() looks at `left` again after its await, so the late address is never handed to the
    // player and `src` stays empty.
    await expect(started).resolves.toBe('left');
    expect(el.src).toBe('');
    expect(el.play).not.toHaveBeenCalled();

    const second = open(1);
    void second.start();
    await files.answer();
    // The id counts from 0 and the file name from 1. The token is 2 because the answer to the
    // abandoned lesson used up token 1.
    expect(el.src).toBe('/files/foundation/Lesson-2.mp3?token=2');
    expect(el.play).toHaveBeenCalledTimes(1);
  });

  it('after a failed address plays nothing (not the lesson before), tells it, and tries again on play', async () => {
    const { el, files, logger, open } = setup();
    const earlier = open(6);
    void earlier.start();
    await files.answer();
    earlier.leave();
    // Drops the play made for the earlier lesson, so the counts below are about this one alone.
    el.play.mockClear();

    const failures: string[] = [];
    const lesson = open(2);
    const started = lesson.start();
    await files.refuse();
    await expect(started).resolves.toBe('failed');
    // Registered after the failure on purpose: fail() found no listener and kept it as unseen, so
    // onFailure() calls this one at once.
    lesson.onFailure(() => failures.push('told'));
    expect(failures).toEqual(['told']);
    expect(logger.lines[0]).toEqual(['Error while fetching lesson']);
    // Nothing plays or is pending after the failure, so toggle() goes to play(), which finds no
    // loaded lesson and starts a new load.
    lesson.toggle();
    expect(el.play).not.toHaveBeenCalled();
    expect(files.asked.at(-1)).toBe('foundation/Lesson-3.mp3');
    await files.answer();
    expect(el.src).toContain('Lesson-3.mp3');
    expect(el.play).toHaveBeenCalledTimes(1);
  });

  it('takes a fresh address once when the old one stops working, and goes on from where it was', async () => {
    const { el, files, open } = setup();
    const lesson = open(0);
    void lesson.start();
    await files.answer();
    el.metadata(120);
    el.canPlay();
    el.at(61.5);
    lesson.pause();
    // An hour later the address has expired: the element fails on it.
    lesson.play();
    el.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    el.fire('error');
    await flush();
    expect(files.asked).toHaveLength(2);
    await files.answer();
    expect(el.src).toBe('/files/foundation/Lesson-1.mp3?token=2');
    el.metadata(120);
    expect(el.currentTime).toBe(61.5);
    // One play from the start, one after the pause, and one when refresh() resumes because the
    // lesson was still wanted.
    expect(el.play).toHaveBeenCalledTimes(3);

    // A fresh address that fails too is told, not taken again and again.
    const failures: number[] = [];
    lesson.onFailure(() => failures.push(1));
    // No canPlay() followed the fresh address, so `refreshed` is still set and refresh() reports
    // the failure without asking for a third address.
    el.fire('error');
    await flush();
    expect(files.asked).toHaveLength(2);
    expect(failures).toEqual([1]);
  });

  it('acts on what the element does: paused from outside, a tap plays', async () => {
    const { el, files, open } = setup();
    const lesson = open(0);
    const shown: boolean[] = [];
    lesson.playingStream.subscribe((p) => shown.push(p));
    void lesson.start();
    await files.answer();
    el.paused = true;
    // The pause does not go through lesson.pause(), so toggle() has to go by the player's own
    // state to choose play.
    el.fire('pause');
    lesson.toggle();
    expect(el.play).toHaveBeenCalledTimes(2);
    lesson.toggle();
    expect(el.pause).toHaveBeenCalledTimes(1);
    // The pause icon shows from the start on, also while the address is on its way.
    expect(shown).toEqual([false, true, false, true, false]);
  });

  it('holds the player from the moment its address is handed over, and not once a later lesson took it', async () => {
    const { files, open } = setup();
    const first = open(0);
    void first.start();
    expect(first.holdsPlayer).toBe(false);
    // Its pause icon shows from the start: play was asked for.
    expect(first.playing).toBe(true);
    // The player's first report of the new source already counts as this lesson's.
    const holdingAtReports: boolean[] = [];
    const sub = first.player.processingStateStream.subscribe(() => holdingAtReports.push(first.holdsPlayer));
    await files.answer();
    sub.unsubscribe();
    expect(holdingAtReports.length).toBeGreaterThan(1);
    // The first entry is the state reported on subscribing, before the address came, so it is left
    // out. The length check above keeps this from passing on an empty list.
    expect(holdingAtReports.slice(1)).not.toContain(false);
    expect(first.holdsPlayer).toBe(true);
    const second = open(1);
    void second.start();
    await files.answer();
    expect(first.holdsPlayer).toBe(false);
    expect(second.holdsPlayer).toBe(true);
  });

  it('leaves once, and leaves the player alone when a later lesson took it', async () => {
    const { el, files, open } = setup();
    const first = open(0);
    void first.start();
    await files.answer();
    const second = open(1);
    void second.start();
    await files.answer();
    // True means this was the first leave, not that the player was stopped: the second lesson owns
    // it by now, so its source stays.
    expect(first.leave()).toBe(true);
    expect(first.leave()).toBe(false);
    expect(el.src).toContain('Lesson-2.mp3');
    expect(second.leave()).toBe(true);
    expect(el.src).toBe('');
  });
});
