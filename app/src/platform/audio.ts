import { distinctUntilChanged, Observable } from 'rxjs';

/** Where the player is with its source: nothing loaded, fetching, waiting for data, playable, at the end. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The part of an HTML audio element the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'readyState'
  | 'error'
  | 'preload'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
  | 'dispatchEvent'
  | 'paused'
>;

/** A source the element could not load or play (MediaError codes: 2 network, 3 decode, 4 not supported). */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** Sent on the element whenever a value the player reports changes; its streams listen for it. */
const CHANGE = 'playerchange';
/** Sent on the element when its source failed (after `processingState` went back to idle). */
const FAILURE = 'playerfailure';

interface PlayerValues {
  duration: number | null;
  position: number;
  state: ProcessingState;
  playing: boolean;
}

/**
 * An audio player over one HTML audio element. Lengths and positions are in milliseconds. A new
 * source replaces the old one; `stop` lets go of the source, and a later `play` loads it again
 * where it stopped. Each subscription to its streams is one listener on the element, so a
 * subscription left behind shows there.
 */
export class AudioPlayer {
  private values: PlayerValues = { duration: null, position: 0, state: 'idle', playing: false };
  private lastFailure: AudioPlayerError | null = null;
  private source: string | null = null;
  private unlocked = false;
  private loading: { resolve: (duration: number | null) => void; reject: (err: Error) => void } | null = null;
  /** Where to start once the source is loaded (after `stop`, or a seek before the length is known). */
  private startAt: number | null = null;

  /** The length of the source, once known (null while loading or idle). */
  readonly durationStream: Observable<number | null> = this.follow(() => this.values.duration);
  readonly positionStream: Observable<number> = this.follow(() => this.values.position);
  readonly processingStateStream: Observable<ProcessingState> = this.follow(() => this.values.state);
  /** Whether the element plays: also after a pause or play from outside (lock screen, headphones, the system). */
  readonly playingStream: Observable<boolean> = this.follow(() => this.values.playing);
  /** Each failure of a source to load or to go on playing. */
  readonly failureStream: Observable<AudioPlayerError> = new Observable<AudioPlayerError>((sub) => {
    const onFailure = () => this.lastFailure && sub.next(this.lastFailure);
    this.el.addEventListener(FAILURE, onFailure);
    return () => this.el.removeEventListener(FAILURE, onFailure);
  });

  constructor(private readonly el: AudioElement = new Audio()) {
    el.preload = 'auto';
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler);
    on('durationchange', () => this.set({ duration: this.elementDuration() }));
    on('loadedmetadata', () => this.loadedMetadata());
    on('canplay', () => this.settle());
    on('playing', () => this.settle());
    on('seeked', () => {
      this.set({ position: el.currentTime * 1000 });
      this.settle();
    });
    on('seeking', () => {
      if (this.state !== 'idle' && el.readyState < HAVE_FUTURE_DATA) this.set({ state: 'buffering' });
    });
    on('waiting', () => {
      if (this.state !== 'idle') this.set({ state: 'buffering' });
    });
    on('timeupdate', () => {
      if (this.state !== 'idle') this.set({ position: el.currentTime * 1000 });
    });
    on('play', () => this.set({ playing: true }));
    on('pause', () => this.set({ playing: false }));
    // A new source also ends playback, with no pause event.
    on('emptied', () => this.set({ playing: !el.paused }));
    on('ended', () => this.set({ playing: false, state: 'completed' }));
    on('error', () => this.failed());
  }

  get processingState(): ProcessingState {
    return this.values.state;
  }

  get duration(): number | null {
    return this.values.duration;
  }

  get position(): number {
    return this.values.position;
  }

  get playing(): boolean {
    return this.values.playing;
  }

  /** The address last handed over, or null. */
  get url(): string | null {
    return this.source;
  }

  /**
   * Makes `url` the source and starts loading it. Resolves with the length once it is known (null
   * when a newer source or `stop` came first); rejects when the element cannot load the source.
   */
  setUrl(url: string): Promise<number | null> {
    this.source = url;
    this.startAt = null;
    return this.load(url);
  }

  /**
   * Call inside a tap, before anything is awaited: iOS lets an element play from code only once
   * it was loaded or played within a tap, and a `play()` after an awaited fetch is no longer one.
   */
  unlock(): void {
    if (this.unlocked || this.state !== 'idle') return;
    this.unlocked = true;
    this.el.load();
  }

  /** Starts playback; resolves once it runs. A pause or a new source that interrupts it is no failure. */
  async play(): Promise<void> {
    if (this.source === null) return;
    if (this.state === 'idle') void this.load(this.source).catch(() => {});
    try {
      await this.el.play();
    } catch (err) {
      if ((err as DOMException | undefined)?.name === 'AbortError') return;
      throw err;
    }
  }

  pause(): Promise<void> {
    this.el.pause();
    return Promise.resolve();
  }

  /** Pauses and lets go of the source; the position is kept for a later `play`. */
  stop(): Promise<void> {
    this.el.pause();
    if (this.state === 'idle') return Promise.resolve();
    this.startAt = this.startAt ?? this.el.currentTime * 1000;
    this.settleLoading(null);
    this.set({ state: 'idle', playing: false });
    this.el.removeAttribute('src');
    this.el.load();
    return Promise.resolve();
  }

  /** Moves to a position (below zero counts as zero); resolves when the element is there. */
  seek(positionMs: number): Promise<void> {
    const target = Math.max(0, positionMs);
    if (this.state === 'idle' || this.el.readyState < HAVE_METADATA) {
      this.startAt = target;
      this.set({ position: target });
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        for (const type of ['seeked', 'emptied', 'error']) this.el.removeEventListener(type, done);
        resolve();
      };
      for (const type of ['seeked', 'emptied', 'error']) this.el.addEventListener(type, done);
      this.el.currentTime = target / 1000;
    });
  }

  private get state(): ProcessingState {
    return this.values.state;
  }

  /** A stream of one value: its current value at once, then each change. */
  private follow<T>(read: () => T): Observable<T> {
    return new Observable<T>((sub) => {
      const onChange = () => sub.next(read());
      onChange();
      this.el.addEventListener(CHANGE, onChange);
      return () => this.el.removeEventListener(CHANGE, onChange);
    }).pipe(distinctUntilChanged());
  }

  private set(changes: Partial<PlayerValues>): void {
    const next = { ...this.values, ...changes };
    const v = this.values;
    if (next.duration === v.duration && next.position === v.position && next.state === v.state && next.playing === v.playing) return;
    this.values = next;
    this.el.dispatchEvent(new Event(CHANGE));
  }

  private load(url: string): Promise<number | null> {
    this.settleLoading(null);
    const loaded = new Promise<number | null>((resolve, reject) => (this.loading = { resolve, reject }));
    this.set({ duration: null, position: this.startAt ?? 0, state: 'loading' });
    this.el.src = url;
    return loaded;
  }

  private loadedMetadata(): void {
    this.set({ duration: this.elementDuration() });
    if (this.startAt !== null) {
      this.el.currentTime = this.startAt / 1000;
      this.startAt = null;
    }
    this.settleLoading(this.values.duration);
  }

  /** After data arrived: playable, or still waiting for more. */
  private settle(): void {
    if (this.state === 'idle') return;
    this.set({ state: this.el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering' });
  }

  private failed(): void {
    // An element without a source reports nothing worth telling (it is what `stop` leaves).
    if (this.state === 'idle') return;
    const mediaError = this.el.error;
    const err = new AudioPlayerError(mediaError?.code ?? 0, mediaError?.message || `cannot play ${this.source ?? 'the source'}`);
    // Where it got to, for a later `play` or a fresh address to go on from.
    this.startAt = this.startAt ?? this.values.position;
    this.set({ state: 'idle', playing: false });
    const pending = this.loading;
    this.loading = null;
    pending?.reject(err);
    this.lastFailure = err;
    this.el.dispatchEvent(new Event(FAILURE));
    this.lastFailure = null;
  }

  private settleLoading(duration: number | null): void {
    const pending = this.loading;
    this.loading = null;
    pending?.resolve(duration);
  }

  private elementDuration(): number | null {
    const seconds = this.el.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }
}
