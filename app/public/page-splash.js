/* global window, performance, requestAnimationFrame */
// The page draws its own splash (index.html), so it shows before the app's code has loaded; the
// app's splash, which replaces it, counts its time from the frame that first drew this one.
requestAnimationFrame(function () {
  if (window.zentriPageSplashShownAt === undefined) window.zentriPageSplashShownAt = performance.now();
});
