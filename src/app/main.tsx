// The process entry: builds the one Platform of this build's mode, starts the cloud client, registers the
// background push handler, configures the shared backend client, starts a saved session's signed-in work and
// shows the application root. It holds no React: the root's chunk is on its way beside this one, and the
// session's round trips start as soon as this small chunk runs.
/// <reference types="vite-plugin-pwa/vanillajs" />

import { configureApi, getApi } from '#/driver_api/api';
import { createBrowserServices } from '#/platform/browser/createBrowserServices';
import { createFirebasePlatform } from '#/platform/firebase/createFirebasePlatform';
import { lazyMapLibreMapView } from '#/platform/maplibre/lazyMapLibreMapView';
import type { Platform } from '#/platform/platform';
import { createSandboxPlatform } from '#/platform/sandbox/createSandboxPlatform';
import { type BuildSettings, getSettings } from '#/platform/settings';
import { INK } from '#/ui/tokens';

import { APP_TITLE } from './appTitle';
import { firebaseMessagingBackgroundHandler } from './backgroundPush';
import { startSignedInEarly } from './earlyStart';
import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';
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

export async function main(container: HTMLElement): Promise<void> {
  const platform = createPlatform(getSettings());
  await ensureFirebaseInitialized(platform);
  platform.push.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(platform, message));
  configureApi({ identity: platform.identity, fetch: platform.fetch });
  const signedInStart = startSignedInEarly(platform.identity, getApi);
  const { renderDriverApp } = await import('./renderDriverApp');
  renderDriverApp(container, platform, signedInStart);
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
