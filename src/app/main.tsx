// The process entry: builds the one Platform of this build's mode, starts the cloud client, registers the
// background push handler, configures the shared backend client and shows the application root.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { configureApi } from '#/driver_api/api';
import type { Platform } from '#/platform/platform';
import { createSandboxPlatform } from '#/platform/sandbox/createSandboxPlatform';
import { getSettings, type PlatformMode } from '#/platform/settings';

import { firebaseMessagingBackgroundHandler } from './backgroundPush';
import { APP_TITLE, DriverApp } from './DriverApp';
import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';

function createPlatform(mode: PlatformMode): Platform {
  switch (mode) {
    case 'sandbox':
      return createSandboxPlatform();
    case 'firebase':
      throw new Error(
        'This build has no firebase adapters yet. Build in sandbox mode (VITE_KESTROVA_PLATFORM=sandbox).',
      );
  }
}

export async function main(container: HTMLElement): Promise<void> {
  const platform = createPlatform(getSettings().platform);
  await ensureFirebaseInitialized(platform);
  platform.push.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(platform, message));
  configureApi({ identity: platform.identity, fetch: platform.fetch });
  createRoot(container).render(
    <StrictMode>
      <DriverApp platform={platform} />
    </StrictMode>,
  );
}

/** A start-up that failed leaves a plain line instead of an empty page. */
function showStartupFailure(container: HTMLElement, error: unknown): void {
  const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.style.cssText = 'font: 16px/1.5 Roboto, system-ui, sans-serif; margin: 48px 24px; color: #111827;';
  line.textContent = `${APP_TITLE} could not start: ${reason}`;
  container.replaceChildren(line);
}

const container = document.getElementById('root');
if (container) {
  main(container).catch((error: unknown) => showStartupFailure(container, error));
}
