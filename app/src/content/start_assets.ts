// The pictures the first screen shows (the splash and the error page), apart from the whole
// list in assets.ts, so the first screen does not fetch it.

/** The app mark on the primary colour. */
export const appIcon = '/assets/icon/zentri_icon_p.svg';
/** The picture of the error page. */
export const errorIllustration = '/assets/illustrations/error.svg';
