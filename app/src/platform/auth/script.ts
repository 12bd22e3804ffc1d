const loading = new Map<string, Promise<void>>();

/**
 * Loads a provider's script once. When its API is already on the page (loaded before, or
 * put there by the host), no second copy is fetched.
 */
export function loadScript(src: string, present: () => boolean): Promise<void> {
  if (present()) return Promise.resolve();
  let pending = loading.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => (present() ? resolve() : reject(new Error(`${src} loaded without its API`)));
      script.onerror = () => reject(new Error(`${src} could not be loaded`));
      document.head.appendChild(script);
    });
    // A failed load may be retried later (the network may come back).
    pending.catch(() => loading.delete(src));
    loading.set(src, pending);
  }
  return pending;
}
