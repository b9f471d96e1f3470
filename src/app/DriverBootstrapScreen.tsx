// The first screen of a signed-in driver: loads (or registers) the profile, then shows setup or home.

import { DriverHomeScreen, driverHomePage } from '#/home/DriverHomeScreen';
import { useController } from '#/platform/ui/useController';
import { DriverSetupScreen } from '#/profile/DriverSetupScreen';

import { DriverBootstrapController, PROFILE_LOAD_FAILED_TITLE } from './driverBootstrapController';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { useDriverApi } from './PlatformContext';

export function DriverBootstrapScreen() {
  const api = useDriverApi();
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
      return load.route === 'home' ? (
        <DriverHomeScreen profile={load.profile} />
      ) : (
        <DriverSetupScreen profile={load.profile} api={api} homePage={driverHomePage} />
      );
  }
}
