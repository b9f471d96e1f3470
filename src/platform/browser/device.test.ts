/*
 * Runs sample browsers through `devicePlatformOf`, one named test per table row, and checks which
 * platform each gets.
 */
import { describe, expect, it } from 'vitest';

import { devicePlatformOf } from './device';

describe('devicePlatformOf', () => {
  // Both Mac rows share a user agent and `platform`, so `maxTouchPoints` alone decides: 5 is above
  // 1 and gives 'ios', 0 falls through to 'android'.
  it.each([
    [
      'an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) Safari/604.1' },
      'ios',
    ],
    [
      'an iPad on iPadOS, which passes as a Mac',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 5,
      },
      'ios',
    ],
    [
      'a Mac without a touch screen',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
        platform: 'MacIntel',
        maxTouchPoints: 0,
      },
      'android',
    ],
    [
      'an Android phone',
      { userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/131.0 Mobile' },
      'android',
    ],
  ])('%s', (_name, browser, expected) => {
    expect(devicePlatformOf(browser)).toBe(expected);
  });
});
