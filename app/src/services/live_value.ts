import type { Observable, Subscription } from 'rxjs';

/** A stream value that stands for an error of one snapshot; the stream itself goes on. */
export class StreamFailure {
  constructor(readonly error: unknown) {}
}

/**
 * Where a live value stands: before its first value, with one, failed (until the next good
 * value or a retry, which subscribes the value again), or nobody's because nobody is signed in.
 */
export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown; readonly retry: () => void }
  | { readonly status: 'signed-out' };

const LOADING: Live<never> = { status: 'loading' };
const SIGNED_OUT: Live<never> = { status: 'signed-out' };

/** The value of a ready live value; null in every other state. */
export function valueOf<T>(live: Live<T>): T | null {
  return live.status === 'ready' ? live.value : null;
}

export type ValuesOf<L extends readonly Live<unknown>[]> = { [I in keyof L]: L[I] extends Live<infer T> ? T : never };

/**
 * Several live values as one: ready when all are; failed when any is (its retry retries every
 * failed one); else signed out when any is; else loading.
 */
export function allLive<const L extends readonly Live<unknown>[]>(...lives: L): Live<ValuesOf<L>> {
  const failed = lives.filter((l) => l.status === 'failed');
  if (failed.length > 0) return { status: 'failed', error: failed[0]!.error, retry: () => failed.forEach((f) => f.retry()) };
  if (lives.some((l) => l.status === 'signed-out')) return SIGNED_OUT;
  if (lives.some((l) => l.status === 'loading')) return LOADING;
  return { status: 'ready', value: lives.map((l) => (l as { value: unknown }).value) as ValuesOf<L> };
}

/**
 * A value fed by a stream: loading until the stream yields, replaced by every value (null: nobody
 * is signed in), failed after a failure until the next good value or `retry`. The stream is
 * subscribed at the first read and closed only by a retry, which subscribes it afresh.
 */
export class LiveValue<T> {
  private live: Live<T>;
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly retry = () => {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.set(LOADING);
    this.start();
  };

  constructor(
    private readonly source: () => Observable<T | null | StreamFailure>,
    initial: T | null,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {
    this.live = initial === null ? LOADING : { status: 'ready', value: initial };
  }

  /** Where the value stands now. */
  state(): Live<T> {
    this.start();
    return this.live;
  }

  /** The value when ready, else null: for handlers that decide on the value as it is now. */
  get(): T | null {
    return valueOf(this.state());
  }

  subscribe(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): void {
    if (this.subscription) return;
    const failed = (error: unknown) => {
      this.onFailure(error);
      this.set({ status: 'failed', error, retry: this.retry });
    };
    this.subscription = this.source().subscribe({
      next: (v) => {
        if (v instanceof StreamFailure) failed(v.error);
        else this.set(v === null ? SIGNED_OUT : { status: 'ready', value: v });
      },
      // A stream that ends with an error yields nothing more: only a retry brings the value back.
      error: failed,
    });
  }

  private set(live: Live<T>): void {
    this.live = live;
    for (const l of [...this.listeners]) l();
  }
}
