// The device kind for tests: Android unless a test says iPhone.

import type { DeviceInfo, DevicePlatform } from '#/platform/device';

export class FakeDevice implements DeviceInfo {
  #platform: DevicePlatform;

  constructor(platform: DevicePlatform = 'android') {
    this.#platform = platform;
  }

  setPlatform(platform: DevicePlatform): void {
    this.#platform = platform;
  }

  platform(): DevicePlatform {
    return this.#platform;
  }

  /** A web page in the phone's browser rather than the app (default false). */
  browser = false;

  isBrowser(): boolean {
    return this.browser;
  }
}
