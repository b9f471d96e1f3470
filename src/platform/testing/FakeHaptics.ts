// Haptics for tests: records every pulse and alert sound in order.

import type { HapticPulse, HapticsService } from '#/platform/haptics';

export type HapticEvent = `pulse:${HapticPulse}` | 'alertSound';

export class FakeHaptics implements HapticsService {
  /** For example ["pulse:heavy", "alertSound"]. */
  readonly log: HapticEvent[] = [];

  async pulse(kind: HapticPulse): Promise<void> {
    this.log.push(`pulse:${kind}`);
  }

  async playAlertSound(): Promise<void> {
    this.log.push('alertSound');
  }
}
