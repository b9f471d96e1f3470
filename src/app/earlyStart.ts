// What a phone with a saved session starts as soon as the first chunk runs, before any screen is drawn: the
// signed-in screens' chunk and the driver's profile round trips (the forced token refresh, then the
// registration). Both then travel while the rest of the start runs, not one after the other behind it.

import type { DriverProfile } from '#/driver_domain/profile';
import type { IdentityService } from '#/platform/identity';
import { loadOverlayViewsAfter } from '#/platform/ui/UiProvider';

import { type DriverBootstrapApi, loadDriverProfile } from './driverBootstrapController';
import { loadSignedInScreens } from './DriverBootstrapScreen';

type EarlyProfile = {
  readonly uid: string;
  readonly api: DriverBootstrapApi;
  readonly profile: Promise<DriverProfile>;
};

let early: EarlyProfile | null = null;

/** Starts the signed-in work once the identity service knows its saved session (nothing without one). */
export function startSignedInEarly(identity: IdentityService, api: () => DriverBootstrapApi): void {
  void identity.authStateReady().then(
    () => {
      const user = identity.currentUser();
      if (user === null) return;
      // Detached: the bootstrap screen takes the outcome; when it never does, nothing is waiting for it.
      const screens = loadSignedInScreens();
      screens.catch(() => {});
      // The dialogs, sheets and message bar follow the signed-in screens rather than share the link with them.
      loadOverlayViewsAfter(screens);
      const backend = api();
      const profile = loadDriverProfile(backend);
      profile.catch(() => {});
      early = { uid: user.uid, api: backend, profile };
    },
    () => {
      // The gate hears the identity service's failure itself.
    },
  );
}

/**
 * The profile load started early for this driver through this backend client, once: a second screen, another
 * driver or another client starts its own.
 */
export function takeEarlyProfile(
  uid: string | undefined,
  api: DriverBootstrapApi,
): Promise<DriverProfile> | undefined {
  const taken = early !== null && early.uid === uid && early.api === api ? early.profile : undefined;
  early = null;
  return taken;
}
