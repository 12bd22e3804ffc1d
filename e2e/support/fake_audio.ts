import type { Page } from '@playwright/test';

/** What the fake element has been asked, as the page recorded it. */
export interface AudioRecord {
  /** Every source set, in order ('' for a removed one). */
  sources: string[];
  /** play(), pause(), load() and each seek ("seek 135"), in order. */
  calls: string[];
  /** Listeners now on the element, by event type. */
  listeners: Record<string, number>;
  src: string;
  paused: boolean;
  currentTime: number;
}

export interface FakeAudioOptions {
  /** The length every source reports once its metadata is in (seconds); NaN for none. */
  duration?: number;
  /** Sources load by themselves (metadata, then enough data to play); off to drive it with `loadNow`. */
  autoLoad?: boolean;
}

/**
 * Puts a fake in place of the page's `Audio`: it loads and plays nothing, reports the length it is
 * told, and lets the test move its position, end it, or pause it as the system would. Also
 * records the Media Session's actions and states (`mediaSession()`), so a test can act as the lock
 * screen does.
 */
export async function installFakeAudio(page: Page, { duration = 600.001, autoLoad = true }: FakeAudioOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ duration, autoLoad }) => {
      const record = { sources: [] as string[], calls: [] as string[], elements: [] as unknown[] };
      const settings = { duration, autoLoad, refusePlay: false };
      class FakeAudio extends EventTarget {
        private source = '';
        currentTime_ = 0;
        duration = NaN;
        readyState = 0;
        paused = true;
        error: { code: number; message: string } | null = null;
        preload = '';
        listeners: Record<string, number> = {};

        constructor() {
          super();
          record.elements.push(this);
        }

        get src() {
          return this.source;
        }
        set src(url: string) {
          this.source = url;
          record.sources.push(url);
          this.reset();
          if (settings.autoLoad && url) queueMicrotask(() => this.source === url && this.loadNow());
        }
        get currentTime() {
          return this.currentTime_;
        }
        set currentTime(seconds: number) {
          record.calls.push(`seek ${seconds}`);
          this.currentTime_ = seconds;
          this.fire('seeking');
          queueMicrotask(() => {
            this.fire('timeupdate');
            this.fire('seeked');
          });
        }
        override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
          this.listeners[type] = (this.listeners[type] ?? 0) + 1;
          super.addEventListener(type, listener, options);
        }
        override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
          this.listeners[type] = (this.listeners[type] ?? 0) - 1;
          super.removeEventListener(type, listener, options);
        }
        removeAttribute(name: string) {
          if (name === 'src') {
            this.source = '';
            record.sources.push('');
          }
        }
        load() {
          record.calls.push('load');
          this.reset();
        }
        play(): Promise<void> {
          record.calls.push('play');
          if (settings.refusePlay) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
          if (!this.source) return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
          if (this.paused) {
            this.paused = false;
            this.fire('play');
            if (this.readyState >= 3) this.fire('playing');
          }
          return Promise.resolve();
        }
        pause() {
          record.calls.push('pause');
          if (this.paused) return;
          this.paused = true;
          this.fire('pause');
        }
        /** The metadata and enough data to play. */
        loadNow() {
          this.duration = settings.duration;
          this.readyState = 1;
          this.fire('durationchange');
          this.fire('loadedmetadata');
          this.readyState = 4;
          this.fire('canplay');
          if (!this.paused) this.fire('playing');
        }
        /** Playback at `seconds`. */
        at(seconds: number) {
          this.currentTime_ = seconds;
          this.fire('timeupdate');
        }
        /** Out of data while playing: it waits for more. */
        stall() {
          this.readyState = 2;
          this.fire('waiting');
        }
        /** Enough data again. */
        resume() {
          this.readyState = 4;
          this.fire('canplay');
          if (!this.paused) this.fire('playing');
        }
        /** Played to its end. */
        end() {
          this.currentTime_ = this.duration;
          this.fire('timeupdate');
          this.paused = true;
          this.fire('pause');
          this.fire('ended');
        }
        /** The source stopped working (an expired address answers 403): what the browser reports. */
        fail(code: number) {
          this.error = { code, message: code === 2 ? 'network error' : 'MEDIA_ELEMENT_ERROR: Format error' };
          this.paused = true;
          this.fire('error');
        }
        /** Paused from outside (a call, the headphones): no one asked the app. */
        interrupt() {
          if (this.paused) return;
          this.paused = true;
          this.fire('pause');
        }
        private reset() {
          const wasPlaying = !this.paused;
          this.error = null;
          this.readyState = 0;
          this.duration = NaN;
          this.currentTime_ = 0;
          this.paused = true;
          if (wasPlaying) this.fire('emptied');
        }
        private fire(type: string) {
          this.dispatchEvent(new Event(type));
        }
      }
      Object.defineProperty(window, 'Audio', { configurable: true, writable: true, value: FakeAudio });

      const media = { handlers: {} as Record<string, ((d: object) => void) | null>, positions: [] as unknown[], states: [] as string[], titles: [] as (string | null)[] };
      const session = navigator.mediaSession;
      if (session) {
        const setActionHandler = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          media.handlers[action] = handler as never;
          setActionHandler(action, handler);
        };
        const setPositionState = session.setPositionState.bind(session);
        session.setPositionState = (state?: MediaPositionState) => {
          media.positions.push(state ?? null);
          setPositionState(state);
        };
        const proto = Object.getPrototypeOf(session) as object;
        const stateProp = Object.getOwnPropertyDescriptor(proto, 'playbackState')!;
        Object.defineProperty(session, 'playbackState', {
          get: () => stateProp.get!.call(session) as string,
          set: (v: MediaSessionPlaybackState) => {
            media.states.push(v);
            stateProp.set!.call(session, v);
          },
        });
        const metaProp = Object.getOwnPropertyDescriptor(proto, 'metadata')!;
        Object.defineProperty(session, 'metadata', {
          get: () => metaProp.get!.call(session) as MediaMetadata | null,
          set: (v: MediaMetadata | null) => {
            media.titles.push(v?.title ?? null);
            metaProp.set!.call(session, v);
          },
        });
      }
      Object.assign(window, { fakeAudio: { record, settings, media } });
    },
    { duration, autoLoad },
  );
}

type Fake = {
  at(s: number): void;
  stall(): void;
  resume(): void;
  fail(code: number): void;
  end(): void;
  interrupt(): void;
  loadNow(): void;
  src: string;
  paused: boolean;
  currentTime: number;
  listeners: Record<string, number>;
};
type Window = {
  fakeAudio: {
    record: { sources: string[]; calls: string[]; elements: Fake[] };
    settings: { duration: number; autoLoad: boolean; refusePlay: boolean };
    media: { handlers: Record<string, ((d: object) => void) | null>; positions: unknown[]; states: string[]; titles: (string | null)[] };
  };
};

/** Drives the app's one audio element (the fake) and reads what it was asked. */
export class FakeAudioDriver {
  constructor(readonly page: Page) {}

  /** What the element was asked; throws when the app made no element (or more than one). */
  record(): Promise<AudioRecord> {
    return this.page.evaluate(() => {
      const { record } = (window as unknown as Window).fakeAudio;
      if (record.elements.length !== 1) throw new Error(`${record.elements.length} audio elements`);
      const el = record.elements[0]!;
      return { sources: [...record.sources], calls: [...record.calls], listeners: { ...el.listeners }, src: el.src, paused: el.paused, currentTime: el.currentTime };
    });
  }

  calls(): Promise<string[]> {
    return this.record().then((r) => r.calls);
  }

  /** Forgets the calls so far. */
  clearCalls(): Promise<void> {
    return this.page.evaluate(() => void ((window as unknown as Window).fakeAudio.record.calls.length = 0));
  }

  /** How many listeners are on the element, all types together. */
  listenerCount(): Promise<number> {
    return this.record().then((r) => Object.values(r.listeners).reduce((a, b) => a + b, 0));
  }

  private act(action: 'at' | 'end' | 'interrupt' | 'loadNow' | 'stall' | 'resume', seconds = 0): Promise<void> {
    return this.page.evaluate(
      ([action, seconds]) => {
        const el = (window as unknown as Window).fakeAudio.record.elements[0]!;
        if (action === 'at') el.at(seconds as number);
        else el[action as 'end' | 'interrupt' | 'loadNow' | 'stall' | 'resume']();
      },
      [action, seconds] as const,
    );
  }

  at(seconds: number): Promise<void> {
    return this.act('at', seconds);
  }

  end(): Promise<void> {
    return this.act('end');
  }

  interrupt(): Promise<void> {
    return this.act('interrupt');
  }

  loadNow(): Promise<void> {
    return this.act('loadNow');
  }

  /** Runs out of data (buffering) until `resume`. */
  stall(): Promise<void> {
    return this.act('stall');
  }

  resume(): Promise<void> {
    return this.act('resume');
  }

  /** The element fails on its source with a media error code (2 network, 4 not supported). */
  fail(code = 4): Promise<void> {
    return this.page.evaluate((code) => (window as unknown as Window).fakeAudio.record.elements[0]!.fail(code), code);
  }

  setDuration(seconds: number): Promise<void> {
    return this.page.evaluate((s) => void ((window as unknown as Window).fakeAudio.settings.duration = s), seconds);
  }

  setAutoLoad(on: boolean): Promise<void> {
    return this.page.evaluate((v) => void ((window as unknown as Window).fakeAudio.settings.autoLoad = v), on);
  }

  refusePlay(refuse: boolean): Promise<void> {
    return this.page.evaluate((v) => void ((window as unknown as Window).fakeAudio.settings.refusePlay = v), refuse);
  }

  /** Acts as the lock screen or the headphones do: one of the actions the app gave the Media Session. */
  mediaAction(action: 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto', details: object = {}): Promise<void> {
    return this.page.evaluate(
      ([action, details]) => {
        const handler = (window as unknown as Window).fakeAudio.media.handlers[action as string];
        if (!handler) throw new Error(`no ${action as string} handler`);
        handler({ action, ...(details as object) });
      },
      [action, details] as const,
    );
  }

  /** The Media Session's current actions, and every position and state the app gave it. */
  mediaSession(): Promise<{ actions: string[]; positions: unknown[]; states: string[]; titles: (string | null)[]; title: string | null }> {
    return this.page.evaluate(() => {
      const { media } = (window as unknown as Window).fakeAudio;
      return {
        actions: Object.entries(media.handlers)
          .filter(([, h]) => h)
          .map(([a]) => a)
          .sort(),
        positions: [...media.positions],
        states: [...media.states],
        titles: [...media.titles],
        title: navigator.mediaSession.metadata?.title ?? null,
      };
    });
  }
}
