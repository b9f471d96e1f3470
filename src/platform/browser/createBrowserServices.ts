// The phone's services as a browser offers them, for a web build with no native shell.

import type { Platform } from '#/platform/platform';

import { createBrowserChannels } from './channels';
import { createBrowserDeviceInfo } from './device';
import { createBrowserHaptics } from './haptics';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserLocation } from './location';
import { createBrowserOpener } from './opener';
import { createBrowserSpeech } from './speech';

/** The phone's services of the platform, as a browser gives them. */
export type BrowserServices = Pick<
  Platform,
  'location' | 'speech' | 'haptics' | 'opener' | 'lifecycle' | 'device' | 'channels'
>;

export function createBrowserServices(): BrowserServices {
  return {
    location: createBrowserLocation({
      geolocation: navigator.geolocation,
      permissions: navigator.permissions,
      document,
    }),
    speech: createBrowserSpeech(globalThis.speechSynthesis, globalThis.SpeechSynthesisUtterance),
    haptics: createBrowserHaptics({
      vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : undefined,
      AudioContext: globalThis.AudioContext,
    }),
    opener: createBrowserOpener({ open: (url, target) => window.open(url, target), document }),
    lifecycle: createBrowserLifecycle(document, window),
    device: createBrowserDeviceInfo(navigator),
    channels: createBrowserChannels(),
  };
}
