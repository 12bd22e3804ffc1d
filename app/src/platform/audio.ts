import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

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

/**
 * An audio player over one HTML audio element. Lengths and positions are in milliseconds. A new
 * source replaces the old one; `stop` lets go of the source, and a later `play` loads it again
 * where it stopped.
 */
export class AudioPlayer {
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly stateSubject = new BehaviorSubject<ProcessingState>('idle');
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private source: string | null = null;
  private unlocked = false;
  private loading: { resolve: (duration: number | null) => void; reject: (err: Error) => void } | null = null;
  /** Where to start once the source is loaded (after `stop`, or a seek before the length is known). */
  private startAt: number | null = null;

  /** The length of the source, once known (null while loading or idle). */
  readonly durationStream: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly positionStream: Observable<number> = this.positionSubject.asObservable();
  readonly processingStateStream: Observable<ProcessingState> = this.stateSubject.pipe(distinctUntilChanged());
  readonly playingStream: Observable<boolean> = this.playingSubject.pipe(distinctUntilChanged());

  constructor(private readonly el: AudioElement = new Audio()) {
    el.preload = 'auto';
    const on = (type: string, handler: () => void) => el.addEventListener(type, handler);
    on('durationchange', () => this.durationSubject.next(this.elementDuration()));
    on('loadedmetadata', () => this.loadedMetadata());
    on('canplay', () => this.settle());
    on('playing', () => this.settle());
    on('seeked', () => {
      this.positionSubject.next(el.currentTime * 1000);
      this.settle();
    });
    on('seeking', () => {
      if (this.state !== 'idle' && el.readyState < HAVE_FUTURE_DATA) this.stateSubject.next('buffering');
    });
    on('waiting', () => {
      if (this.state !== 'idle') this.stateSubject.next('buffering');
    });
    on('timeupdate', () => {
      if (this.state !== 'idle') this.positionSubject.next(el.currentTime * 1000);
    });
    on('play', () => this.playingSubject.next(true));
    on('pause', () => this.playingSubject.next(false));
    on('ended', () => {
      this.playingSubject.next(false);
      this.stateSubject.next('completed');
    });
    on('error', () => this.failed());
  }

  get processingState(): ProcessingState {
    return this.stateSubject.value;
  }

  get duration(): number | null {
    return this.durationSubject.value;
  }

  get position(): number {
    return this.positionSubject.value;
  }

  get playing(): boolean {
    return this.playingSubject.value;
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
    this.stateSubject.next('idle');
    this.el.removeAttribute('src');
    this.el.load();
    this.playingSubject.next(false);
    return Promise.resolve();
  }

  /** Moves to a position (below zero counts as zero); resolves when the element is there. */
  seek(positionMs: number): Promise<void> {
    const target = Math.max(0, positionMs);
    if (this.state === 'idle' || this.el.readyState < HAVE_METADATA) {
      this.startAt = target;
      this.positionSubject.next(target);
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
    return this.stateSubject.value;
  }

  private load(url: string): Promise<number | null> {
    this.settleLoading(null);
    const loaded = new Promise<number | null>((resolve, reject) => (this.loading = { resolve, reject }));
    this.durationSubject.next(null);
    this.positionSubject.next(this.startAt ?? 0);
    this.stateSubject.next('loading');
    this.el.src = url;
    return loaded;
  }

  private loadedMetadata(): void {
    this.durationSubject.next(this.elementDuration());
    if (this.startAt !== null) {
      this.el.currentTime = this.startAt / 1000;
      this.startAt = null;
    }
    this.settleLoading(this.durationSubject.value);
  }

  /** After data arrived: playable, or still waiting for more. */
  private settle(): void {
    if (this.state === 'idle') return;
    this.stateSubject.next(this.el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
  }

  private failed(): void {
    // An element without a source reports nothing worth telling (it is what `stop` leaves).
    if (this.state === 'idle') return;
    const mediaError = this.el.error;
    const err = new AudioPlayerError(mediaError?.code ?? 0, mediaError?.message || `cannot play ${this.source ?? 'the source'}`);
    this.stateSubject.next('idle');
    this.playingSubject.next(false);
    const pending = this.loading;
    this.loading = null;
    pending?.reject(err);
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
