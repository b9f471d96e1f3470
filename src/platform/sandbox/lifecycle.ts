// The app's foreground state as the sandbox's simulated phone reports it: the page's visibility, unless the
// control API forces it.

import type { AppLifecycle } from '#/platform/lifecycle';

import type { DeviceLink } from './deviceLink';

export function createSandboxLifecycle(device: DeviceLink) {
  return {
    isForeground: () => device.isForeground(),
    onResumed(listener) {
      return device.onForegroundChanged((foreground) => {
        if (foreground) listener();
      });
    },
  } satisfies AppLifecycle;
}
