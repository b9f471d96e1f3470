// The Profile tab of the home screen with its availability, readiness and floating-offer cards.

import { memo, useCallback } from 'react';

import { DeferredView } from './DeferredView';
import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { ProfileCard } from './ProfileCard';

type ProfileTabBodyProps = Pick<
  DriverHomeState,
  | 'profile'
  | 'available'
  | 'availabilityBusy'
  | 'lastLocationSentAt'
  | 'locationPermission'
  | 'pushPermission'
  | 'pushSyncedAt'
  | 'pushSyncMessage'
  | 'overlayPermission'
  | 'requestingOverlayPermission'
  | 'hostHasBubble'
  | 'documentsRequest'
> & { readonly controller: DriverHomeController };

/**
 * The Profile tab with the availability card and the readiness checklist, drawn from the fields of the
 * screen's state they show: kept mounted, it is not drawn again on a trip change.
 */
export const ProfileTabBody = memo(function ProfileTabBody({
  profile,
  available,
  availabilityBusy,
  lastLocationSentAt,
  locationPermission,
  pushPermission,
  pushSyncedAt,
  pushSyncMessage,
  overlayPermission,
  requestingOverlayPermission,
  hostHasBubble,
  documentsRequest,
  controller,
}: ProfileTabBodyProps) {
  // A running change is not awaited here: the controller reports its result through the state.
  const setAvailable = useCallback(
    (next: boolean) => void controller.availability.setAvailable(next),
    [controller],
  );
  const enableFloatingOffers = useCallback(
    () => void controller.overlay.enableFloatingOffers(),
    [controller],
  );
  const manageFloatingOffers = useCallback(
    () => void controller.overlay.openFloatingOfferSettings(),
    [controller],
  );
  const turnOnPush = useCallback(() => void controller.push.turnOnPush(), [controller]);
  return (
    <DeferredView
      draw={({ DriverProfileTab, DriverReadinessCard, FloatingOffersCard }) => (
        <DriverProfileTab
          profile={profile}
          available={available}
          profileCard={
            <ProfileCard
              profile={profile}
              available={available}
              availabilityBusy={availabilityBusy}
              lastLocationSentAt={lastLocationSentAt}
              onAvailableChange={setAvailable}
            />
          }
          readinessCard={
            <DriverReadinessCard
              profile={profile}
              online={available}
              locationPermission={locationPermission}
              lastLocationSentAt={lastLocationSentAt}
              pushPermission={pushPermission}
              pushSyncedAt={pushSyncedAt}
              pushSyncMessage={pushSyncMessage}
              onTurnOnPush={turnOnPush}
            />
          }
          floatingOffersCard={
            <FloatingOffersCard
              overlayPermission={overlayPermission}
              requestingOverlayPermission={requestingOverlayPermission}
              hostHasBubble={hostHasBubble}
              onEnable={enableFloatingOffers}
              onManage={manageFloatingOffers}
            />
          }
          onProfileChanged={controller.onProfileChanged}
          documentsRequest={documentsRequest}
        />
      )}
    />
  );
});
