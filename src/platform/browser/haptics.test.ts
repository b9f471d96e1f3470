/*
 * Checks that an alert tone held back by a browser's silent audio is either played soon after the
 * first touch or dropped. A fake audio context keeps `resume` pending until the test calls
 * `touch`, and a hand-moved clock decides how old the request is by then. Two started oscillators
 * mean one tone, since a tone is two beeps.
 */
import { describe, expect, it } from 'vitest';

import { createBrowserHaptics } from './haptics';

/** An audio context that counts its oscillators; while suspended, `resume` waits until the page is touched. */
function audioUntilTouched(suspended: boolean) {
  const started: number[] = [];
  let touch = () => {};
  // The promise runs its callback at once, so `touch` is already the resolver when it is returned
  // below.
  const touched = new Promise<void>((resolve) => (touch = resolve));
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  class FakeAudioContext {
    state: AudioContextState = suspended ? 'suspended' : 'running';
    currentTime = 0;
    destination = {};
    async resume() {
      await touched;
      this.state = 'running';
    }
    createOscillator() {
      const node = {
        type: 'sine',
        frequency: param(),
        connect: (next: unknown) => next,
        start: (at: number) => started.push(at),
        stop() {},
      };
      return node;
    }
    createGain() {
      return { gain: param(), connect: (next: unknown) => next };
    }
  }
  return { AudioContext: FakeAudioContext as unknown as typeof AudioContext, started, touch };
}

/** The adapter on a page whose audio waits for the first touch, and a clock the test moves. */
function setup() {
  const clock = { now: 0 };
  const audio = audioUntilTouched(true);
  const haptics = createBrowserHaptics({
    vibrate: undefined,
    AudioContext: audio.AudioContext,
    now: () => clock.now,
  });
  return { clock, audio, haptics };
}

describe('the alert tone where the audio waits for the first touch', () => {
  it.each([
    ['the touch comes 1 s after the ask: the tone plays', 1000, 2],
    ['the touch comes 1.001 s after: the tone is dropped', 1001, 0],
  ])('%s', async (_label, touchAfterMs, oscillators) => {
    const { clock, audio, haptics } = setup();
    const played = haptics.playAlertSound();
    // The clock moves before the touch because the adapter reads it again once `resume` settles:
    // 1000 - 0 is not over the limit of 1000, 1001 - 0 is.
    clock.now = touchAfterMs;
    audio.touch();
    await played;
    expect(audio.started).toHaveLength(oscillators);
  });

  it('plays none of three early tones at once after a late touch, and the next tone normally', async () => {
    const { clock, audio, haptics } = setup();
    const early = [haptics.playAlertSound(), haptics.playAlertSound(), haptics.playAlertSound()];
    clock.now = 8000;
    audio.touch();
    await Promise.all(early);
    expect(audio.started).toEqual([]);

    // The shared context is running by now, so this tone skips both the wait and the age check.
    await haptics.playAlertSound();
    expect(audio.started).toHaveLength(2);
  });
});
