/*
 * Stands in for a browser audio element: no sound is loaded or played, and the state changes only
 * when the code under test or the test itself calls a method. Each of these updates the fields
 * first and then dispatches the matching event synchronously, so a listener reads the new state.
 */
import { vi } from 'vitest';

/** An audio element whose loading the test plays out event by event. */
export class FakeAudio extends EventTarget {
  private source = '';
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  preload = '';
  paused = true;
  /**
   * Replace this with one that rejects to play out a refused start; `paused` is already false and
   * 'play' already fired by then.
   */
  playOutcome: () => Promise<void> = () => Promise.resolve();
  /** Listeners on the element now, all types together. */
  listenerCount = 0;

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    this.listenerCount++;
    super.addEventListener(type, listener, options);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    this.listenerCount--;
    super.removeEventListener(type, listener, options);
  }

  get src(): string {
    return this.source;
  }
  /** A new source starts from nothing, as in a browser. */
  set src(url: string) {
    this.source = url;
    this.readyState = 0;
    this.duration = NaN;
  }

  play = vi.fn(() => {
    this.paused = false;
    this.fire('play');
    return this.playOutcome();
  });
  pause = vi.fn(() => {
    // Pausing a paused element fires nothing, so each 'pause' event marks a real stop.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  });
  load = vi.fn(() => {
    this.readyState = 0;
    this.duration = NaN;
    this.fire('emptied');
  });
  removeAttribute(name: string) {
    // Goes through the setter, so dropping the source also resets `readyState` and `duration`.
    if (name === 'src') this.src = '';
  }

  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  metadata(seconds: number) {
    // After metadata(90), listeners of both events find a duration of 90 and a `readyState` of 1.
    this.duration = seconds;
    this.readyState = 1;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
  canPlay() {
    this.readyState = 4;
    this.fire('canplay');
  }
  at(seconds: number) {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }
}
