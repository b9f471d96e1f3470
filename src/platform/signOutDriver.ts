// Ending the driver's session on this device, for sign-out and for account deletion alike: the bubble host goes
// offline, the push token goes, then the identity session ends. No backend call is made and the server's
// availability is left as it is.

import type { MethodChannels } from '#/platform/channels';
import {
  invokeHostIgnoringFailure,
  OVERLAY_CHANNEL,
  overlayMethods,
  type OverlayOnlineArgument,
} from '#/platform/hostChannels';
import type { IdentityService } from '#/platform/identity';
import type { PushService } from '#/platform/push';

export type SignOutServices = {
  readonly channels: MethodChannels;
  readonly push: Pick<PushService, 'deleteToken'>;
  readonly identity: Pick<IdentityService, 'signOut'>;
};

export async function signOutDriver(services: SignOutServices): Promise<void> {
  const offline: OverlayOnlineArgument = { online: false };
  // A host that fails or has no bubble has nothing to take offline; any other failure stops the sign-out.
  await invokeHostIgnoringFailure(
    services.channels.channel(OVERLAY_CHANNEL),
    overlayMethods.setOnline,
    offline,
  );
  try {
    await services.push.deleteToken();
  } catch {
    // A token that cannot be deleted must not keep the driver signed in; the next sign-in replaces it.
  }
  await services.identity.signOut();
}
