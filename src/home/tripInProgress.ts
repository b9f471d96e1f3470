// What the home screen says about the trips in hand around the trip map: which trip the map shows, the rows
// of the other assigned trips on its sheet, the slim bar on the other tabs, the More button's dot and the
// message of an offer accepted while another trip runs.

import type { TripDoc } from '#/model/TripDoc';
import { assignedTripsInTurn } from '#/model/tripList';
import type { OtherTripRow } from '#/navigation/activeTripMapHost';
import { type GeoPoint, haversineMeters } from '#/navigation/geo';
import { tripSheetHeadline } from '#/navigation/tripSheetRules';
import { distanceLabel } from '#/trips/distanceLabel';

import { INBOX_TAB, MONEY_TAB, type TabBadgeCounts } from './homeTabs';

/**
 * The trip the Home tab's map shows: the one the driver chose to view while it is still assigned, else the
 * trip carried out now.
 */
export function shownTrip(trips: readonly TripDoc[], viewedTripId: string | undefined): TripDoc | undefined {
  const inTurn = assignedTripsInTurn(trips);
  return inTurn.find((trip) => trip.id === viewedTripId) ?? inTurn[0];
}

/**
 * Rows for the assigned trips other than the one shown, in turn. While the map shows a trip that comes
 * later, the trip carried out now is the "current" row and the way back.
 */
export function otherTripRows(
  trips: readonly TripDoc[],
  shownTripId: string,
  driver: GeoPoint | undefined,
): OtherTripRow[] {
  const inTurn = assignedTripsInTurn(trips);
  const current = inTurn[0];
  return inTurn
    .filter((trip) => trip.id !== shownTripId)
    .map((trip) =>
      trip === current && current.id !== shownTripId
        ? { tripId: trip.id, kind: 'current', text: joined('Current', trip, []) }
        : { tripId: trip.id, kind: 'next', text: joined('Next', trip, [pickupDistance(trip, driver)]) },
    );
}

function joined(lead: string, trip: TripDoc, after: readonly string[]): string {
  const parts = [trip.serviceLabel, trip.displayRiderName, ...after].filter(
    (part): part is string => part !== undefined,
  );
  return `${lead}: ${parts.join(' · ')}`;
}

/** From the driver's last known position when there is one, else as far as dispatch measured it. */
function pickupDistance(trip: TripDoc, driver: GeoPoint | undefined): string {
  if (driver && trip.pickupLat !== undefined && trip.pickupLng !== undefined) {
    return distanceLabel(haversineMeters(driver, { latitude: trip.pickupLat, longitude: trip.pickupLng }));
  }
  return distanceLabel(trip.dispatchDistanceMeters);
}

/** The slim bar above the tab bar on the other tabs while a trip is in progress. */
export function tripInProgressText(trip: TripDoc): string {
  const rider = trip.displayRiderName;
  const headline = tripSheetHeadline(trip);
  return rider === undefined ? `Trip in progress · ${headline}` : `Trip in progress · ${headline} · ${rider}`;
}

/** The More button carries a dot while the Inbox or the Money tab has a badge. */
export function moreHasDot(counts: TabBadgeCounts): boolean {
  return counts[INBOX_TAB] > 0 || counts[MONEY_TAB] > 0;
}

/**
 * The message of an offer accepted while another trip is in hand: it waits its turn. None when no other trip
 * is in hand. A trip not in the list (yet) is named a ride, as the bubble names every offer.
 */
export function acceptedWhileBusyText(trips: readonly TripDoc[], tripId: string): string | undefined {
  if (!trips.some((trip) => trip.isAssigned && trip.id !== tripId)) return undefined;
  const label = trips.find((trip) => trip.id === tripId)?.serviceLabel ?? 'Ride';
  return `${label} accepted. It is next after this trip.`;
}
