/*
 * Checks which voice lists let a language be set, and which voice then speaks. The adapter runs on
 * a fake synthesis that records utterances, under fake timers because an empty voice list is
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBrowserSpeech } from './speech';

/** The browser's speech synthesis with the voices given, keeping what it was asked to say. */
class FakeSynthesis {
  readonly said: FakeUtterance[] = [];
  constructor(readonly voices: readonly { lang: string; name: string }[]) {}
  getVoices = () => this.voices as SpeechSynthesisVoice[];
  /**
   * No `voiceschanged` event ever arrives, so only the adapter's timer can end its wait for
   * voices.
   */
  addEventListener = () => {};
  removeEventListener = () => {};
  cancel = () => {};
  speak = (utterance: FakeUtterance) => this.said.push(utterance);
}

class FakeUtterance {
  lang = '';
  voice: { lang: string; name: string } | null = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  constructor(readonly text: string) {}
}

function speechWith(voices: readonly { lang: string; name: string }[] | undefined) {
  // An empty list is truthy and still gets a synthesis; only undefined stands for a browser
  // without one.
  const synthesis = voices && new FakeSynthesis(voices);
  const speech = createBrowserSpeech(
    synthesis as unknown as SpeechSynthesis | undefined,
    voices && (FakeUtterance as unknown as typeof SpeechSynthesisUtterance),
  );
  return { speech, synthesis };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser speech set-up', () => {
  it.each([
    ['a browser without speech synthesis', undefined],
    ['a browser with no voice at all', []],
    ['a browser with no voice of the language', [{ lang: 'fr-CA', name: 'Amélie' }]],
  ])('fails on %s, so that guidance says it is unavailable', async (_case, voices) => {
    const { speech } = speechWith(voices);
    // The expectation is attached before the clock moves, otherwise the rejection would come
    // during the advance with nothing handling it.
    const setting = expect(speech.setLanguage('en-US')).rejects.toThrow();
    // The browser is given its time to list its voices.
    await vi.advanceTimersByTimeAsync(1500);
    await setting;
  });

  it.each([
    ['a voice of the language', 'en_US', 'Samantha'],
    ['only a voice of the language in another region', 'en-GB', 'Daniel'],
  ])('succeeds with %s, and speaks in that voice', async (_case, lang, name) => {
    // The French voice comes first, so simply taking the first voice would fail the test.
    const { speech, synthesis } = speechWith([
      { lang: 'fr-CA', name: 'Amélie' },
      { lang, name },
    ]);
    await speech.setLanguage('en-US');
    await speech.speak('In 60 metres, turn left');
    // The utterance keeps the language asked for, "en-US", even when the voice found is the
    // "en-GB" one.
    expect(synthesis?.said.map((u) => [u.text, u.lang, u.voice?.name])).toEqual([
      ['In 60 metres, turn left', 'en-US', name],
    ]);
  });
});
