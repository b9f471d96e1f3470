// The first screen of a signed-in driver: loads (or registers) the profile, then shows setup or home.

import { useEffect, useState } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { useController } from '#/platform/ui/useController';
import { useDriverApi } from '#/ui/PlatformContext';

import { DriverBootstrapController, PROFILE_LOAD_FAILED_TITLE } from './driverBootstrapController';
import { takeEarlyProfile } from './earlyStart';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { loadSignedInScreens, type SignedInModule } from './signedInScreensChunk';
import { useStaticShellGone } from './useStaticShellGone';

// The signed-in screens arrive in their own chunk; its download runs alongside the profile request. (Not
// React.lazy: Suspense reveals its content on a timer, which a paused clock would hold back.)
type ChunkLoad = { readonly module?: SignedInModule; readonly error?: unknown };

function useSignedInScreens(): [ChunkLoad, () => void] {
  const [load, setLoad] = useState<ChunkLoad>({});
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    // Detached: the effect's cleanup drops a result that arrives after the screen has gone.
    void loadSignedInScreens().then(
      (module) => shown && setLoad({ module }),
      (error: unknown) => shown && setLoad({ error }),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  return [
    load,
    () => {
      setLoad({});
      setAttempt((n) => n + 1);
    },
  ];
}

export function DriverBootstrapScreen({ uid }: { readonly uid?: string }) {
  const api = useDriverApi();
  const [chunk, reloadChunk] = useSignedInScreens();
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
