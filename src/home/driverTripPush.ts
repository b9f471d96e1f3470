// What a driver trip push (or a notification document opened from the inbox) points to, and opening it:
// the rider chat, the ride offer page, or else the Home tab.

import { textOf } from '#/model/parse';

import type { HomeHost } from './homeHost';
import { HOME_TAB } from './homeTabs';
import type { DriverTripNotificationData } from './pushNotifications';

function valueText(data: DriverTripNotificationData, key: string): string {
  return textOf(data[key]);
}

/** Concerns this driver's trips: "recipientRole" "driver", or an offer. */
export function isDriverTripPush(data: DriverTripNotificationData): boolean {
  return valueText(data, 'recipientRole') === 'driver' || isRideOfferPush(data);
}

export function isRideOfferPush(data: DriverTripNotificationData): boolean {
  return valueText(data, 'type') === 'ride_offer';
}

/** The first of "tripId", "trip_id" and "id" that is present, as text without surrounding blanks; none when empty. */
export function tripIdFromPush(data: DriverTripNotificationData): string | undefined {
  for (const key of ['tripId', 'trip_id', 'id']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const id = textOf(value).trim();
    return id === '' ? undefined : id;
  }
  return undefined;
}

/** Opens the chat of a chat message, the offer page of an offer, and the Home tab for anything else. */
export function openDriverTripNotification(host: HomeHost, data: DriverTripNotificationData): void {
  if (host.isDisposed || !isDriverTripPush(data)) return;
  const type = valueText(data, 'type');
  const tripId = tripIdFromPush(data);
  if (type === 'chat_message' && tripId !== undefined) {
    // The chat page closes with no result.
    void host.services.ui.push(host.services.pages.chat(tripId));
  } else if (type === 'ride_offer' && tripId !== undefined) {
    host.offerAlerts.openRideOfferScreen(tripId);
  } else {
    host.selectTab(HOME_TAB);
  }
}
