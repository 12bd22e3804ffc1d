/** The settings the app names, as the server gives them (`GET /api/settings`). */
export interface AppSettings {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  supportEmail: string;
  /** The app's web address, appended to the share text. */
  appUrl: string;
  /** The seven lesson pictures, by lesson index 0 to 6. */
  lessonPictures: readonly string[];
}

export const LESSON_PICTURE_COUNT = 7;
export const LESSON_PICTURES_PREFIX = '/api/lesson-pictures/';
export const LEGAL_PREFIX = '/api/legal/';

/** What the server answers when nothing is configured: pages and pictures of its own, as paths. */
export function defaultAppSettings(): AppSettings {
  return {
    privacyPolicyUrl: `${LEGAL_PREFIX}privacy.html`,
    termsOfServiceUrl: `${LEGAL_PREFIX}terms.html`,
    supportEmail: 'support@localhost',
    appUrl: '/',
    lessonPictures: Array.from({ length: LESSON_PICTURE_COUNT }, (_, i) => `${LESSON_PICTURES_PREFIX}lesson-${i + 1}.svg`),
  };
}

/** A server's answer, checked; null when it is not a full set of settings. Extra fields are dropped. */
export function parseAppSettings(value: unknown): AppSettings | null {
  const v = value as Partial<AppSettings> | null;
  const texts = [v?.privacyPolicyUrl, v?.termsOfServiceUrl, v?.supportEmail, v?.appUrl];
  if (!texts.every((t) => typeof t === 'string')) return null;
  const pictures: unknown = v?.lessonPictures;
  if (!Array.isArray(pictures) || pictures.length !== LESSON_PICTURE_COUNT || !pictures.every((p) => typeof p === 'string')) return null;
  const { privacyPolicyUrl, termsOfServiceUrl, supportEmail, appUrl, lessonPictures } = v as AppSettings;
  return { privacyPolicyUrl, termsOfServiceUrl, supportEmail, appUrl, lessonPictures };
}
