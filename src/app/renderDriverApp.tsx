// The application root drawn into the page: React, the toolkit and the first screens, in the chunk that
// index.html asks for beside the first one, so that the first chunk stays small and starts the signed-in
// round trips while this one is still on the way.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { browserNetworkFlag } from '#/platform/connectionStatus';
import type { Platform } from '#/platform/platform';
import { loadOverlayViewsAfter } from '#/platform/ui/UiProvider';

import { DriverApp } from './DriverApp';
import type { InstalledAppServices } from './installedAppController';
import { InstalledAppNotices } from './InstalledAppNotices';

/** The production build is an installable app: its service worker registers once the first screen is up. */
const installedApp: InstalledAppServices = {
  registerWorker: async (onUpdateReady) => {
    const { registerSW } = await import('virtual:pwa-register');
    const activate = registerSW({ immediate: true, onNeedRefresh: onUpdateReady });
    return () => activate(true);
  },
  connectivity: browserNetworkFlag(window),
};

/**
 * Draws the app. The dialogs, sheets and message bar load once `firstScreen` has settled (the signed-in
 * screens' chunk, when a session was saved), not sharing the link with it.
 */
export function renderDriverApp(
  container: HTMLElement,
  platform: Platform,
  firstScreen: Promise<unknown>,
): void {
  loadOverlayViewsAfter(firstScreen);
  createRoot(container).render(
    <StrictMode>
      <DriverApp platform={platform} />
      {import.meta.env.VITE_KESTROVA_PLATFORM === 'firebase' && (
        <InstalledAppNotices services={installedApp} />
      )}
    </StrictMode>,
  );
}
