// The application's root page: loading, sign-in or the signed-in flow, following the identity session.

import { useEffect } from 'react';

import type { Page } from '#/platform/ui/Ui';
import { useController } from '#/platform/ui/useController';
import { usePlatform } from '#/ui/PlatformContext';

import { AuthGateController, type AuthGateOptions, gateView } from './authGateController';
import { DriverBootstrapScreen } from './DriverBootstrapScreen';
import { LoadingScreen } from './LoadingScreen';
import { PhoneSignInScreen } from './PhoneSignInScreen';
import { loadSignedInScreens } from './signedInScreensChunk';
import { rememberSignedIn } from './staticShell';
import { useStaticShellGone } from './useStaticShellGone';

export const AUTH_GATE_PAGE_KEY = 'auth-gate';

export function AuthGate(options: AuthGateOptions) {
  const platform = usePlatform();
  const [state] = useController(() => new AuthGateController(platform.identity, options));
  const view = gateView(state);
  useEffect(() => {
    if (view !== 'loading') rememberSignedIn(view === 'bootstrap');
  }, [view]);
  // The sign-in screen takes the first frame away as it draws; the signed-in flow does so once it draws a
  // screen of its own.
  useStaticShellGone(view === 'signIn');
  switch (view) {
    case 'loading':
      return <LoadingScreen />;
    case 'signIn':
      return <PhoneSignInScreen />;
    case 'bootstrap':
      // Its chunk is on the way before the screen's first render (detached: the screen hears the outcome).
      void loadSignedInScreens().catch(() => {});
      // Keyed by the user: another driver's session loads anew, a change to the same record does not.
      return <DriverBootstrapScreen key={state.user?.uid} uid={state.user?.uid} />;
  }
}

/** The gate as the root page. */
export function authGatePage(options: AuthGateOptions = {}): Page {
  return { key: AUTH_GATE_PAGE_KEY, render: () => <AuthGate {...options} /> };
}
