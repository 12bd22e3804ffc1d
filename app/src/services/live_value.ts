import type { Observable, Subscription } from 'rxjs';

/** A stream value that stands for an error of one snapshot; the stream itself goes on. */
export class StreamFailure {
  constructor(readonly error: unknown) {}
}

/**
 * A value fed by a stream: absent until the stream yields, replaced by every value, absent after
 * a failure until the next good value. The stream is subscribed at the first read and never closed.
 */
export class LiveValue<T> {
  private value: T | null;
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly source: () => Observable<T | null | StreamFailure>,
    initial: T | null,
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {
    this.value = initial;
  }

  get(): T | null {
    this.start();
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): void {
    if (this.subscription) return;
    this.subscription = this.source().subscribe({
      next: (v) => {
        if (v instanceof StreamFailure) {
          this.onFailure(v.error);
          this.set(null);
        } else this.set(v);
      },
      // A stream that ends with an error leaves the value absent; nothing else listens any more.
      error: (e: unknown) => {
        this.onFailure(e);
        this.set(null);
      },
    });
  }

  private set(v: T | null): void {
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
}
