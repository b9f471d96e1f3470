// The process entry: builds the one Platform of this build's mode, starts the cloud client, registers the
// background push handler, configures the shared backend client and shows the application root.
/// <reference types="vite-plugin-pwa/vanillajs" />

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { configureApi, getApi } from '#/driver_api/api';
import { createBrowserServices } from '#/platform/browser/createBrowserServices';
import { createFirebasePlatform } from '#/platform/firebase/createFirebasePlatform';
import { lazyMapLibreMapView } from '#/platform/maplibre/lazyMapLibreMapView';
import type { Platform } from '#/platform/platform';
import { createSandboxPlatform } from '#/platform/sandbox/createSandboxPlatform';
import { type BuildSettings, getSettings } from '#/platform/settings';
import { INK } from '#/ui/tokens';

import { firebaseMessagingBackgroundHandler } from './backgroundPush';
import { APP_TITLE, DriverApp } from './DriverApp';
import { startSignedInEarly } from './earlyStart';
import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';
import type { InstalledAppServices } from './installedAppController';
import { InstalledAppNotices } from './InstalledAppNotices';
import { removeStaticShell } from './staticShell';

/**
 * The build's mode is fixed when it is built: the branch of the other mode is dropped from the bundle, so
 * neither build carries the other's adapters.
 */
function createPlatform(settings: BuildSettings): Platform {
  if (import.meta.env.VITE_KESTROVA_PLATFORM === 'firebase') {
    if (settings.cloudConfig === null) throw new Error('This build has no cloud configuration.');
    const deviceServices = createBrowserServices();
    return createFirebasePlatform({
      cloudConfig: settings.cloudConfig,
      pushVapidKey: settings.pushVapidKey,
      deviceServices,
      loadMapView: lazyMapLibreMapView({
        styleUrls: mapStyleUrls(settings),
        location: deviceServices.location,
      }),
    });
  }
  return createSandboxPlatform({ mapStyleUrls: mapStyleUrls(settings) });
}

const mapStyleUrls = (settings: BuildSettings) => ({
  day: settings.mapStyleUrl,
  night: settings.mapStyleDarkUrl,
});

/** The production build is an installable app: its service worker registers once the first screen is up. */
const installedApp: InstalledAppServices = {
  registerWorker: async (onUpdateReady) => {
    const { registerSW } = await import('virtual:pwa-register');
    const activate = registerSW({ immediate: true, onNeedRefresh: onUpdateReady });
    return () => activate(true);
  },
  connectivity: {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  },
};

export async function main(container: HTMLElement): Promise<void> {
  const platform = createPlatform(getSettings());
  await ensureFirebaseInitialized(platform);
  platform.push.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(platform, message));
  configureApi({ identity: platform.identity, fetch: platform.fetch });
  startSignedInEarly(platform.identity, getApi);
  createRoot(container).render(
    <StrictMode>
      <DriverApp platform={platform} />
      {import.meta.env.VITE_KESTROVA_PLATFORM === 'firebase' && (
        <InstalledAppNotices services={installedApp} />
      )}
    </StrictMode>,
  );
}

/** A start-up that failed leaves a plain line instead of an empty page. */
function showStartupFailure(container: HTMLElement, error: unknown): void {
  const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.style.cssText = `font: 16px/1.5 Roboto, system-ui, sans-serif; margin: 48px 24px; color: ${INK};`;
  line.textContent = `${APP_TITLE} could not start: ${reason}`;
  container.replaceChildren(line);
  removeStaticShell();
}

const container = document.getElementById('root');
if (container) {
  main(container).catch((error: unknown) => showStartupFailure(container, error));
}
