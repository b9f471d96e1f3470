// Android or iPhone, from the browser: iPhone, iPad and iPod say so (an iPad on iPadOS passes as a Mac with a
// touch screen); every other browser gets the Android texts, the app's first platform.

import type { DeviceInfo, DevicePlatform } from '#/platform/device';

type Browser = { readonly userAgent: string; readonly platform?: string; readonly maxTouchPoints?: number };

export function devicePlatformOf(browser: Browser): DevicePlatform {
  if (/iPhone|iPad|iPod/i.test(browser.userAgent)) return 'ios';
  if (browser.platform === 'MacIntel' && (browser.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'android';
}

export function createBrowserDeviceInfo(browser: Browser) {
  const platform = devicePlatformOf(browser);
  return { platform: () => platform, isBrowser: () => true } satisfies DeviceInfo;
}
