// Text to speech on the browser's `speechSynthesis`: a language is available when a voice speaks it, and can be
// set only when a voice speaks it or another region's form of it (a browser without synthesis or voices has no
// working engine); rate, volume and pitch arrive on the native engines' scales and are mapped onto the web's.

import type { SpeechService } from '#/platform/speech';

/** How long to wait for the voice list, which some browsers fill only after the first ask. */
const VOICES_WAIT_MS = 1_500;

const normal = (tag: string) => tag.replace(/_/g, '-').toLowerCase();

/** A voice speaks "en-US" when its tag is that one, and "en" when it is any English voice. */
function speaks(voice: SpeechSynthesisVoice, language: string): boolean {
  const wanted = normal(language);
  const tag = normal(voice.lang);
  return wanted.includes('-') ? tag === wanted : tag === wanted || tag.startsWith(`${wanted}-`);
}

/** The voice for a language: one that speaks it, else one that speaks it in another region ("en-GB" for "en-US"). */
function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | undefined {
  const base = normal(language).split('-')[0]!;
  return voices.find((voice) => speaks(voice, language)) ?? voices.find((voice) => speaks(voice, base));
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function createBrowserSpeech(
  synthesis: SpeechSynthesis | undefined,
  Utterance: typeof SpeechSynthesisUtterance | undefined,
) {
  let language = 'en-US';
  let rate = 1;
  let volume = 1;
  let pitch = 1;

  /** Whether the browser was given its time to fill the list: a browser without voices is waited for once. */
  let waited = false;
  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synthesis) return [];
    const now = synthesis.getVoices();
    if (now.length > 0 || waited) return now;
    waited = true;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  };

  return {
    async isLanguageAvailable(wanted: string) {
      return (await voices()).some((voice) => speaks(voice, wanted));
    },
    async setLanguage(wanted: string) {
      if (!synthesis || !Utterance) throw new Error('This browser has no speech synthesis');
      if (!voiceFor(await voices(), wanted)) throw new Error(`This browser has no voice for ${wanted}`);
      language = wanted;
    },
    /** The native scale runs from 0 to 1 with normal speech at 0.5; the web's has normal at 1. */
    async setSpeechRate(value: number) {
      rate = clamp(value * 2, 0.1, 10);
    },
    async setVolume(value: number) {
      volume = clamp(value, 0, 1);
    },
    async setPitch(value: number) {
      pitch = clamp(value, 0, 2);
    },
    /** A new cue replaces whatever is still being said, as on the native engines. */
    async speak(text: string) {
      if (!synthesis || !Utterance) return;
      const utterance = new Utterance(text);
      utterance.lang = language;
      const voice = voiceFor(await voices(), language);
      if (voice) utterance.voice = voice;
      utterance.rate = rate;
      utterance.volume = volume;
      utterance.pitch = pitch;
      synthesis.cancel();
      synthesis.speak(utterance);
    },
    async stop() {
      synthesis?.cancel();
    },
  } satisfies SpeechService;
}
