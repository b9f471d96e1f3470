// The application root: title, locale, theme, the platform's services, the trip chat's page and the page
// stack, whose root page is the session gate.

import CssBaseline from '@mui/material/CssBaseline';
import { useEffect, useState } from 'react';

import { getApi } from '#/driver_api/api';
import type { DriverApi } from '#/driver_api/DriverApi';
import { driverChatPage } from '#/messages/driverChatPage';
import type { Platform } from '#/platform/platform';
import type { Ui } from '#/platform/ui/Ui';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';
import { browserThemeHost, ThemeChoiceStore } from '#/ui/themeChoice';
import { ThemeChoiceProvider } from '#/ui/ThemeChoiceContext';
import { TripChatPageContext } from '#/ui/tripChatPage';

import { APP_LOCALE, APP_TITLE } from './appTitle';
import { authGatePage } from './AuthGate';
import { SessionRootFollower } from './sessionRoot';

export type DriverAppProps = {
  readonly platform: Platform;
  /** The backend client; the shared `api` by default. */
  readonly api?: DriverApi;
  /** Follow the browser's back button. Default true. */
  readonly followHistory?: boolean;
};

/**
 * Control runs in a loop here: UiProvider reports its `ui` through onReady, that state change
 * starts the session follower, and the follower acts on the page stack through the same `ui`.
 */
export function DriverApp({ platform, api, followHistory = true }: DriverAppProps) {
  // Made once in a state initializer, so re-renders hand UiProvider the same root page object.
  const [rootPage] = useState(() => authGatePage());
  // Null until UiProvider is ready. Held as state rather than a ref because its arrival has to run
  // the follower effect again.
  const [ui, setUi] = useState<Ui | null>(null);
  const [themeChoice] = useState(() => new ThemeChoiceStore(browserThemeHost()));

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  useEffect(() => {
    if (!ui) return;
    // The factory makes a new gate page when the follower asks for one, with `startupWait` off,
    // unlike the first gate, which is built with default options.
    const follower = new SessionRootFollower(platform.identity, ui, () =>
      authGatePage({ startupWait: false }),
    );
    follower.start();
    // Disposes of the old follower before another starts for a changed platform or `ui`, and on
    // unmount, so two never act on one stack.
    return () => follower.dispose();
  }, [platform, ui]);

  return (
    <ThemeChoiceProvider store={themeChoice}>
      <CssBaseline />
      <PlatformProvider platform={platform} api={api ?? getApi}>
        <TripChatPageContext.Provider value={driverChatPage}>
          <UiProvider root={rootPage} followHistory={followHistory} onReady={setUi} />
        </TripChatPageContext.Provider>
      </PlatformProvider>
    </ThemeChoiceProvider>
  );
}
