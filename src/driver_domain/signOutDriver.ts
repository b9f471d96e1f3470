// Ending the driver's session on this device, for sign-out and for account deletion alike: when asked to, a
// driver who is online goes offline at the backend first (the dispatcher would otherwise keep choosing a driver
// whose location sharing has stopped), then the bubble host goes offline, the push token goes, and the identity
// session ends.

import type { MethodChannels } from '#/platform/channels';
import { OVERLAY_CHANNEL, overlayMethods, type OverlayOnlineArgument } from '#/platform/hostChannels';
import type { IdentityService } from '#/platform/identity';
import type { PushService } from '#/platform/push';

export type SignOutServices = {
  readonly channels: MethodChannels;
  readonly push: Pick<PushService, 'deleteToken'>;
  readonly identity: Pick<IdentityService, 'signOut'>;
};

export type SignOutOptions = {
  /** Tells the backend the driver is no longer available; given only while the driver is online. */
  readonly goOffline?: () => Promise<void>;
};

export async function signOutDriver(services: SignOutServices, options: SignOutOptions = {}): Promise<void> {
  if (options.goOffline) {
    try {
      await options.goOffline();
    } catch {
      // Signing out must not fail on this; the backend's own staleness checks are the fallback.
    }
  }
  const offline: OverlayOnlineArgument = { online: false };
  try {
    await services.channels.channel(OVERLAY_CHANNEL).invoke(overlayMethods.setOnline, offline);
  } catch {
    // A bubble that cannot be told must not keep the session alive: the driver asked to leave, and a host
    // without a signed-in driver has no offers to show.
  }
  try {
    await services.push.deleteToken();
  } catch {
    // A token that cannot be deleted must not keep the driver signed in; the next sign-in replaces it.
  }
  await services.identity.signOut();
}
