// What a phone with a saved session starts as soon as the first chunk runs, before any screen is drawn: the
// driver's profile round trips (the forced token refresh, then the registration) and the signed-in screens'
// chunk. Both then travel while the rest of the start runs, not one after the other behind it.

import type { DriverProfile } from '#/driver_domain/profile';
import type { IdentityService } from '#/platform/identity';

import { type DriverBootstrapApi, loadDriverProfile } from './driverBootstrapController';
import { signedInScreens } from './signedInScreensChunk';

type EarlyProfile = {
  readonly uid: string;
  readonly api: DriverBootstrapApi;
  readonly profile: Promise<DriverProfile>;
};

let early: EarlyProfile | null = null;

/**
 * Starts the signed-in work once the identity service knows its saved session (nothing without one): the
 * profile load at once, then the signed-in screens' chunk. The chunk waits for the profile's round trips, which
 * are short but each waits for a free connection, so that they do not queue behind its download; the app's
 * own chunks, which the screens need first, are on the way meanwhile. Settles once that chunk is in, or at once
 * without a session: what may load after the first screen waits for it.
 */
export function startSignedInEarly(
  identity: IdentityService,
  api: () => DriverBootstrapApi,
  loadScreens: () => Promise<unknown> = signedInScreens.load,
): Promise<void> {
  return identity.authStateReady().then(
    async () => {
      const user = identity.currentUser();
      if (user === null) return;
      const backend = api();
      const profile = loadDriverProfile(backend);
      early = { uid: user.uid, api: backend, profile };
      // Both outcomes are the bootstrap screen's to show; when it never takes them, nothing is waiting for them.
      await profile.catch(() => undefined);
      await loadScreens().catch(() => undefined);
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
