// The application's root page: loading, sign-in or the signed-in flow, following the identity session.

import { useEffect } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { lazyModule } from '#/platform/ui/lazyModule';
import type { Page } from '#/platform/ui/Ui';
import { useController } from '#/platform/ui/useController';
import { usePlatform } from '#/ui/PlatformContext';
import { useChunk } from '#/ui/useChunk';

import { APP_TITLE } from './appTitle';
import { AuthGateController, type AuthGateOptions, gateView } from './authGateController';
import { DriverBootstrapScreen } from './DriverBootstrapScreen';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { signedInScreens } from './signedInScreensChunk';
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
  // The sign-in screen and the signed-in flow take the first frame away once they draw a screen of their own.
  switch (view) {
    case 'loading':
      return <LoadingScreen />;
    case 'signIn':
      return <SignIn />;
    case 'bootstrap':
      // Its chunk is on the way before the screen's first render (detached: the screen hears the outcome).
      void signedInScreens.load().catch(() => {});
      // Keyed by the user: another driver's session loads anew, a change to the same record does not.
      return <DriverBootstrapScreen key={state.user?.uid} uid={state.user?.uid} />;
  }
}

/**
 * The sign-in screen comes in a chunk of its own, which index.html asks for beside the first chunk on a phone
 * without a saved session: a signed-in start does not download its form.
 */
const phoneSignIn = lazyModule(() => import('./PhoneSignInScreen'));

const SIGN_IN_LOAD_FAILED_TITLE = `${APP_TITLE} could not start`;

function SignIn() {
  const [chunk, retry] = useChunk(phoneSignIn.load, phoneSignIn.loaded());
  useStaticShellGone(chunk.module !== undefined || chunk.error !== undefined);
  if (chunk.module) return <chunk.module.PhoneSignInScreen />;
  if (chunk.error !== undefined) {
    return (
      <ErrorScreen
        title={SIGN_IN_LOAD_FAILED_TITLE}
        message={friendlyDriverError(chunk.error)}
        onRetry={retry}
      />
    );
  }
  return <LoadingScreen />;
}

/** The gate as the root page. */
export function authGatePage(options: AuthGateOptions = {}): Page {
  return { key: AUTH_GATE_PAGE_KEY, render: () => <AuthGate {...options} /> };
}
