/**
 * Sends queued items to the server in batches, in the background. Never throws and never
 * blocks the caller: a batch the server cannot take after a few tries is dropped quietly.
 */
export interface BatchSenderOptions {
  url: string;
  /** Key of the item list in the posted body ({ "events": [...] }). */
  key: string;
  maxBatch?: number;
  /** Delay between the first queued item and the send. */
  flushDelayMs?: number;
  /** Sends tried per batch before it is dropped. */
  attempts?: number;
  maxQueued?: number;
}

export class BatchSender<T> {
  private queue: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private readonly opts: Required<BatchSenderOptions>;

  constructor(opts: BatchSenderOptions) {
    this.opts = { maxBatch: 50, flushDelayMs: 1000, attempts: 3, maxQueued: 500, ...opts };
    if (typeof window !== 'undefined') {
      // A page that goes away sends what it holds with a request that outlives it.
      window.addEventListener('pagehide', () => this.flushNow(true));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flushNow(true);
      });
    }
  }

  add(item: T): void {
    this.queue.push(item);
    if (this.queue.length > this.opts.maxQueued) this.queue.splice(0, this.queue.length - this.opts.maxQueued);
    if (this.queue.length >= this.opts.maxBatch) this.flushNow(false);
    else this.schedule(this.opts.flushDelayMs);
  }

  private schedule(delay: number): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flushNow(false);
    }, delay);
  }

  private flushNow(leaving: boolean): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (leaving) {
      // No timer runs once the page is gone: everything goes now, beside a send still under way.
      while (this.queue.length > 0) void this.send(this.queue.splice(0, this.opts.maxBatch), 1, true);
      return;
    }
    if (this.sending || this.queue.length === 0) return;
    const batch = this.queue.splice(0, this.opts.maxBatch);
    this.sending = true;
    void this.send(batch, 1, false).finally(() => {
      this.sending = false;
      if (this.queue.length > 0) this.schedule(this.opts.flushDelayMs);
    });
  }

  private async send(batch: T[], attempt: number, keepalive: boolean): Promise<void> {
    let retry = false;
    try {
      const res = await fetch(this.opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        credentials: 'same-origin',
        keepalive,
        body: JSON.stringify({ [this.opts.key]: batch }),
      });
      // A refused batch (4xx) would be refused again; only server trouble is worth a retry.
      retry = res.status >= 500 || res.status === 429;
    } catch {
      retry = true;
    }
    if (retry && attempt < this.opts.attempts) {
      await new Promise((r) => setTimeout(r, 1000 * 2 ** (attempt - 1)));
      return this.send(batch, attempt + 1, keepalive);
    }
  }
}
