// Haptic pulses and the alert sound of the sandbox's simulated phone, recorded on its device record.

import type { HapticsService } from '#/platform/haptics';

import type { DeviceLink } from './deviceLink';

export function createSandboxHaptics(device: DeviceLink) {
  return {
    async pulse(kind) {
      await device.call('haptics.pulse', { kind });
    },
    async playAlertSound() {
      await device.call('haptics.alertSound');
    },
  } satisfies HapticsService;
}
