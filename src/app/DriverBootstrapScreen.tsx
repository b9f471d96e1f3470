// The first screen of a signed-in driver: loads (or registers) the profile, then shows setup or home.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { useController } from '#/platform/ui/useController';
import { useDriverApi } from '#/ui/PlatformContext';
import { useChunk } from '#/ui/useChunk';

import { DriverBootstrapController, PROFILE_LOAD_FAILED_TITLE } from './driverBootstrapController';
import { takeEarlyProfile } from './earlyStart';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { signedInScreens } from './signedInScreensChunk';
import { useStaticShellGone } from './useStaticShellGone';

export function DriverBootstrapScreen({ uid }: { readonly uid?: string }) {
  const api = useDriverApi();
  // The signed-in screens arrive in their own chunk; its download runs alongside the profile request.
  const [chunk, reloadChunk] = useChunk(signedInScreens.load);
  const [state, controller] = useController(
    () => new DriverBootstrapController(api, takeEarlyProfile(uid, api)),
  );
  const load = state.profile;
  // Home, setup or an error: the first frame (the home skeleton) stays up until one of them is drawn.
  useStaticShellGone(load.status === 'failed' || chunk.module !== undefined || chunk.error !== undefined);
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
      if (chunk.error !== undefined) {
        return (
          <ErrorScreen
            title={PROFILE_LOAD_FAILED_TITLE}
            message={friendlyDriverError(chunk.error)}
            onRetry={reloadChunk}
          />
        );
      }
      if (!chunk.module) return <LoadingScreen />;
      return <chunk.module.default route={load.route} profile={load.profile} api={api} />;
  }
}
