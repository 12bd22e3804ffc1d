/*
 * Runs the platform check on user-agent strings paired with a touch-point count, since the string
 * alone cannot tell an iPad from a Mac.
 */
import { describe, expect, it } from 'vitest';
import { isApplePlatform } from './platform_kind.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Has no "Chrome/" but "CriOS/"; the iPhone match returns true before the browser names are looked
 * at.
 */
const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1';
/**
 * Used for two cases: with 5 touch points it stands for an iPad, with 0 for a Mac.
 */
const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
/**
 * Also contains "Safari/", so only the exclusion of "Chrome/" makes this false.
 */
const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const MAC_FIREFOX = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0';
/**
 * Has touch points too, but without "Macintosh" the answer is false before they are counted.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0';

describe('isApplePlatform', () => {
  it.each([
    ['an iPhone', IPHONE, 5, true],
    ['Chrome on an iPhone (still iOS)', IPHONE_CHROME, 5, true],
    ['an iPad that says Macintosh', MAC_SAFARI, 5, true],
    ['Safari on macOS', MAC_SAFARI, 0, true],
    ['Chrome on macOS', MAC_CHROME, 0, false],
    ['Firefox on macOS', MAC_FIREFOX, 0, false],
    ['Android', ANDROID, 5, false],
    ['Edge on Windows', WINDOWS, 0, false],
  ])('%s → %s', (_, ua, touch, apple) => {
    expect(isApplePlatform(ua, touch)).toBe(apple);
  });
});
