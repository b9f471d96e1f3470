// The first screen of a signed-in driver: loads (or registers) the profile, then shows setup or home.

import { lazy, Suspense, useState } from 'react';

import { useController } from '#/platform/ui/useController';

import { DriverBootstrapController, PROFILE_LOAD_FAILED_TITLE } from './driverBootstrapController';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { useDriverApi } from './PlatformContext';

// The signed-in screens arrive in their own chunk; its download starts with the profile request.
const loadSignedInScreens = () => import('./SignedInScreens');
const SignedInScreens = lazy(loadSignedInScreens);

export function DriverBootstrapScreen() {
  const api = useDriverApi();
  useState(() => void loadSignedInScreens());
  const [state, controller] = useController(() => new DriverBootstrapController(api));
  const load = state.profile;
  switch (load.status) {
    case 'loading':
      return <LoadingScreen />;
    case 'failed':
      return (
        <ErrorScreen
          title={PROFILE_LOAD_FAILED_TITLE}
          message={load.message}
          onRetry={() => controller.retry()}
        />
      );
    case 'loaded':
      // Shown in place of this screen's content: no page is pushed.
      return (
        <Suspense fallback={<LoadingScreen />}>
          <SignedInScreens route={load.route} profile={load.profile} api={api} />
        </Suspense>
      );
  }
}
