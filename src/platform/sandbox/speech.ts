// Text to speech on the sandbox's simulated phone: what it says is logged with its language, rate, volume, pitch.

import type { SpeechService } from '#/platform/speech';

import type { DeviceLink } from './deviceLink';

export function createSandboxSpeech(device: DeviceLink) {
  const call = async (op: string, args: Readonly<Record<string, unknown>> = {}) => {
    await device.call(op, args);
  };
  return {
    async isLanguageAvailable(language) {
      return (await device.call('speech.isLanguageAvailable', { language })) === true;
    },
    setLanguage: (language) => call('speech.setLanguage', { language }),
    setSpeechRate: (rate) => call('speech.setRate', { value: rate }),
    setVolume: (volume) => call('speech.setVolume', { value: volume }),
    setPitch: (pitch) => call('speech.setPitch', { value: pitch }),
    speak: (text) => call('speech.speak', { text }),
    stop: () => call('speech.stop'),
  } satisfies SpeechService;
}
