/**
 * Whether the browser runs on Apple's platforms, where Sign in with Apple is the native choice:
 * iOS and iPadOS (whose Safari says "Macintosh" but has a touch screen), and Safari on macOS.
 */
export function isApplePlatform(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return true;
  if (!/Macintosh/.test(userAgent)) return false;
  if (maxTouchPoints > 1) return true;
  // Every other engine on macOS names itself beside "Safari".
  return /Safari\//.test(userAgent) && !/Chrome\/|Chromium\/|CriOS\/|Edg\/|Firefox\/|FxiOS\/|OPR\//.test(userAgent);
}
