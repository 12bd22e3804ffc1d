/*
 * Pins down that a full set of settings passes the parser unchanged and a flawed one gives null,
 * mostly by spoiling one field of the defaults.
 */
import { describe, expect, it } from 'vitest';
import { LESSON_PICTURE_COUNT, defaultAppSettings, parseAppSettings } from './app_settings.ts';

describe('app settings', () => {
  it('the defaults are a full set, on the server’s own origin', () => {
    const d = defaultAppSettings();
    expect(parseAppSettings(d)).toEqual(d);
    expect(d.lessonPictures).toHaveLength(LESSON_PICTURE_COUNT);
    expect([d.privacyPolicyUrl, d.termsOfServiceUrl, d.appUrl, ...d.lessonPictures].every((a) => a.startsWith('/'))).toBe(true);
  });

  it('keeps the named fields only', () => {
    expect(parseAppSettings({ ...defaultAppSettings(), extra: 1 })).toEqual(defaultAppSettings());
  });

  // `slice(1)` leaves six of the seven pictures. The last case adds null to make seven again, so
  // it fails on the element's type and not on the count.
  it.each([
    ['null', null],
    ['a missing text', { ...defaultAppSettings(), supportEmail: undefined }],
    ['a number for a text', { ...defaultAppSettings(), appUrl: 1 }],
    ['six pictures', { ...defaultAppSettings(), lessonPictures: defaultAppSettings().lessonPictures.slice(1) }],
    ['a picture that is not text', { ...defaultAppSettings(), lessonPictures: [...defaultAppSettings().lessonPictures.slice(1), null] }],
  ])('refuses %s', (_label, value) => {
    expect(parseAppSettings(value)).toBeNull();
  });
});
