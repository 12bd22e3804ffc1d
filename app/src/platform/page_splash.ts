declare global {
  interface Window {
    /** Set by /page-splash.js: when the page's own splash was first drawn (performance.now()). */
    zentriPageSplashShownAt?: number;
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
