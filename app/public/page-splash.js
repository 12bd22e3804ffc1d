/* global window, performance, requestAnimationFrame, fetch */
// The page draws its own splash (index.html), so it shows before the app's code has loaded; the
// app's splash, which replaces it, counts its time from the frame that first drew this one.
requestAnimationFrame(function () {
  if (window.zentriPageSplashShownAt === undefined) window.zentriPageSplashShownAt = performance.now();
});

// Who is signed in is asked now, while the app's code is still on its way: the app's sign-in takes
// this answer for its first read. Not if the app has asked already (it leaves null here).
if (window.zentriSessionRead === undefined) {
  window.zentriSessionRead = fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' });
  // Whoever takes it hears a failure; untaken, it is no error of the page's.
  window.zentriSessionRead.catch(function () {});
}
