// Android or iPhone, as the sandbox's simulated phone is set (kept from the last run until the sandbox answers).

import type { DeviceInfo } from '#/platform/device';

import type { DeviceLink } from './deviceLink';

export function createSandboxDeviceInfo(device: DeviceLink) {
  return { platform: () => device.platform() } satisfies DeviceInfo;
}
