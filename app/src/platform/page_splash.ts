declare global {
  interface Window {
    /** Set by /page-splash.js: when the page's own splash was first drawn (performance.now()). */
    zentriPageSplashShownAt?: number;
    /** Set by /page-splash.js: its read of the session; null once the app has asked itself. */
    zentriSessionRead?: Promise<Response> | null;
  }
}

let taken = false;

/**
 * How long the page's own splash has been showing, for the app's first splash only (a later one,
 * after a sign-up, shows its whole time); 0 when the page has not drawn it yet.
 */
export function takePageSplashShownFor(now = performance.now()): number {
  if (taken || typeof window === 'undefined') return 0;
  taken = true;
  const at = window.zentriPageSplashShownAt;
  return at === undefined ? 0 : Math.max(0, now - at);
}

/**
 * The read of the session the page's script sent while the app's code was still on its way (its
 * answer then comes a round sooner), once; afterwards, and if the app asks first, the page's
 * script sends none.
 */
export function takePageSessionRead(): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const read = window.zentriSessionRead ?? undefined;
  window.zentriSessionRead = null;
  return read;
}
