// Opening web addresses from the browser: web pages in a new window that gets no access to the app's page,
// other schemes (tel:, mailto:) handed to the device through a link.

import type { WebOpener } from '#/platform/opener';

export type BrowserOpenerOptions = {
  readonly open: ((url: string, target: string) => WindowProxy | null) | undefined;
  readonly document: Pick<Document, 'createElement'> | undefined;
};

export function createBrowserOpener({ open, document }: BrowserOpenerOptions) {
  return {
    async openExternal(address: URL): Promise<boolean> {
      if (address.protocol === 'https:' || address.protocol === 'http:') {
        // A blank window first: its opener can be cut before the page loads, and its existence tells whether
        // the browser let it open ("noopener" would hide that).
        const opened = open?.('', '_blank') ?? null;
        if (!opened) return false;
        opened.opener = null;
        opened.location.href = address.href;
        return true;
      }
      if (!document) return false;
      const link = document.createElement('a');
      link.href = address.href;
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    },
  } satisfies WebOpener;
}
