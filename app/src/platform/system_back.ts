/**
 * Whether the person has a back of their own (the browser's button, Android's back key or a
 * back swipe). A web app started from the iOS home screen has none; Safari marks it with
 * `navigator.standalone`.
 */
export function hasSystemBack(): boolean {
  return (navigator as Navigator & { standalone?: boolean }).standalone !== true;
}
