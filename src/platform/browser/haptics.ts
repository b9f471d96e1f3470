// Haptics with `navigator.vibrate` (where the browser has it) and the alert sound as a short Web Audio tone.

import type { HapticPulse, HapticsService } from '#/platform/haptics';

const PULSES: Readonly<Record<HapticPulse, number>> = { selection: 8, light: 12, medium: 25, heavy: 50 };

/** Two rising beeps, 0.12 s each: heard over road noise, over before the offer screen has settled. */
const TONE = [
  { frequency: 880, start: 0 },
  { frequency: 1320, start: 0.16 },
] as const;
const BEEP_SECONDS = 0.12;
/**
 * A tone that could not start this long after it was asked for is dropped: a browser that holds the audio
 * until the first touch (WebKit) would otherwise play every tone asked for meanwhile in the same instant.
 */
export const TONE_START_LIMIT_MS = 1000;

export type BrowserHapticsOptions = {
  readonly vibrate: ((pattern: number) => boolean) | undefined;
  readonly AudioContext: typeof AudioContext | undefined;
  /** Milliseconds on a steady clock; `performance.now` by default. */
  readonly now?: () => number;
};

export function createBrowserHaptics({
  vibrate,
  AudioContext: Context,
  now = () => performance.now(),
}: BrowserHapticsOptions) {
  let audio: AudioContext | null = null;
  return {
    async pulse(kind: HapticPulse) {
      vibrate?.(PULSES[kind]);
    },
    /** Silent where the page may not play sound yet (no tap on it so far). */
    async playAlertSound() {
      if (!Context) return;
      const askedAt = now();
      audio ??= new Context();
      if (audio.state === 'suspended') {
        try {
          await audio.resume();
        } catch {
          return; // the browser keeps the page silent until the driver has touched it
        }
        if (now() - askedAt > TONE_START_LIMIT_MS) return;
      }
      const begin = audio.currentTime;
      for (const { frequency, start } of TONE) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, begin + start);
        gain.gain.exponentialRampToValueAtTime(0.4, begin + start + 0.01);
        gain.gain.exponentialRampToValueAtTime(0.0001, begin + start + BEEP_SECONDS);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(begin + start);
        oscillator.stop(begin + start + BEEP_SECONDS + 0.02);
      }
    },
  } satisfies HapticsService;
}
