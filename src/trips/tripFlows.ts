// The flows that the trip card and the trip screen's menu share: cancel with a reason, report an issue, and
// driving directions in the external maps app. Each screen brings its own busy flag and its own "still shown".

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { WebOpener } from '#/platform/opener';
import type { Ui } from '#/platform/ui/Ui';

import {
  type ActionTexts,
  actionTexts,
  cancelReasonContent,
  directionsAddress,
  type ReasonDialogContent,
  reportReasonContent,
  statusActions,
} from './tripCardRules';

/** How a screen runs a reason flow: its dialog, whether it may still start the call, and its action runner. */
export type ReasonFlowScreen = {
  /** The reason dialog: the text as typed, or undefined when closed. */
  readonly askReason: (content: ReasonDialogContent) => Promise<string | undefined>;
  /** Checked once the dialog has closed: a screen gone meanwhile sends nothing. */
  readonly mayStart: () => boolean;
  /** The screen's action runner (busy while the call runs, one message bar); true on success. */
  readonly run: (call: () => Promise<void>, texts: ActionTexts) => Promise<boolean>;
};

/** The reason asked for, trimmed; a closed or blank dialog sends nothing and says nothing. */
async function withReason(
  screen: ReasonFlowScreen,
  content: ReasonDialogContent,
  call: (text: string) => Promise<void>,
  texts: ActionTexts,
): Promise<boolean> {
  const text = (await screen.askReason(content))?.trim();
  if (!text || !screen.mayStart()) return false;
  return screen.run(() => call(text), texts);
}

export function cancelTripWithReason(
  screen: ReasonFlowScreen,
  api: Pick<DriverApi, 'cancelTrip'>,
  trip: TripDoc,
): Promise<boolean> {
  return withReason(
    screen,
    cancelReasonContent(trip),
    (reason) => api.cancelTrip(trip.id, reason),
    actionTexts(trip, 'cancel'),
  );
}

export function reportTripIssue(
  screen: ReasonFlowScreen,
  api: Pick<DriverApi, 'reportTrip'>,
  trip: TripDoc,
): Promise<boolean> {
  return withReason(
    screen,
    reportReasonContent(trip),
    (message) => api.reportTrip(trip.id, message),
    actionTexts(trip, 'report'),
  );
}

export type DirectionsScreen = {
  readonly opener: WebOpener;
  /** The host of the external directions link ("www.google.com"). */
  readonly directionsHost: string;
  readonly ui: Pick<Ui, 'showMessage'>;
  readonly isShown: () => boolean;
};

/** Driving directions in the external maps app, to the coordinates when both are known. */
export async function openMaps(
  screen: DirectionsScreen,
  address: string,
  latitude?: number,
  longitude?: number,
): Promise<void> {
  const url = directionsAddress(screen.directionsHost, address, latitude, longitude);
  let opened: boolean;
  try {
    opened = await screen.opener.openExternal(url);
  } catch {
    // A platform that fails to hand the address over has not opened it either.
    opened = false;
  }
  if (!opened && screen.isShown()) screen.ui.showMessage('Unable to open navigation');
}

/** Directions to where the trip goes next: the pickup before the trip starts, the drop-off after. */
export async function openTripDirections(screen: DirectionsScreen, trip: TripDoc): Promise<void> {
  const target = statusActions(trip).directions?.target;
  if (target === 'pickup') await openMaps(screen, trip.pickupAddress, trip.pickupLat, trip.pickupLng);
  else if (target === 'dropoff')
    await openMaps(screen, trip.dropoffAddress, trip.dropoffLat, trip.dropoffLng);
}
