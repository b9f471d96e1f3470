// Android or iPhone, as the sandbox's simulated phone is set (kept from the last run until the sandbox answers).

import type { DeviceInfo } from '#/platform/device';

import type { DeviceLink } from './deviceLink';

export function createSandboxDeviceInfo(device: DeviceLink) {
  // The sandbox plays a phone running the app.
  return { platform: () => device.platform(), isBrowser: () => false } satisfies DeviceInfo;
}
