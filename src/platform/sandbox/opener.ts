// Opening web addresses on the sandbox's simulated phone: recorded on the device, and opened in a new browser
// tab only when the device's setting says so.

import type { WebOpener } from '#/platform/opener';

import type { DeviceLink } from './deviceLink';

export function createSandboxOpener(device: DeviceLink, openWindow?: (address: string) => void) {
  return {
    async openExternal(address) {
      const answer = (await device.call('opener.open', { address: address.href })) as {
        opened?: unknown;
        openInBrowser?: unknown;
      } | null;
      // Only web pages go to a real tab; other schemes (tel:, mailto:, geo:) stay on the simulated phone.
      const isWebPage = address.protocol === 'https:' || address.protocol === 'http:';
      if (answer?.openInBrowser === true && isWebPage) openWindow?.(address.href);
      return answer?.opened === true;
    },
  } satisfies WebOpener;
}
