import type { StoreError } from '@zentri/protocol';

/** A batch of writes that the store refused (and rolled back in the listeners). */
export interface WriteRefused {
  error: StoreError;
  /** The documents the batch wrote. */
  paths: string[];
}

type Listener = (event: WriteRefused) => void;
const listeners = new Set<Listener>();

/** App-wide: tells the listener about every refused write; returns the unsubscribe. */
export function onWriteRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceRefusal(event: WriteRefused): void {
  for (const l of [...listeners]) {
    try {
      l(event);
    } catch (e) {
      // One listener's failure must not keep the others from hearing of the refusal.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
