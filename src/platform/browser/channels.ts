// Host channels in a browser: there is no native host code, so every call fails with `MissingHandler`, and no
// call ever comes from the host.

import { type MethodChannel, type MethodChannels, MissingHandler } from '#/platform/channels';

export function createBrowserChannels() {
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        invoke: (method) => Promise.reject(new MissingHandler(name, method)),
        setHandler: () => undefined,
      };
    },
  } satisfies MethodChannels;
}
