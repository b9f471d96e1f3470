// Haptic feedback and the system alert sound.

export type HapticPulse = 'light' | 'medium' | 'heavy' | 'selection';

export type HapticsService = {
  pulse(kind: HapticPulse): Promise<void>;
  playAlertSound(): Promise<void>;
};
