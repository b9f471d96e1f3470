// What a driver trip push (or a notification document opened from the inbox) says: whether it concerns this
// driver's trips, whether it is an offer, and which trip it points to.

import { textOf } from '#/model/parse';

/** A push's data, or a notification document's fields (the inbox opens them the same way). */
export type DriverTripNotificationData = { readonly [key: string]: unknown };

/** A value of the data as text ("" when absent). */
export function pushText(data: DriverTripNotificationData, key: string): string {
  return textOf(data[key]);
}

/** Concerns this driver's trips: "recipientRole" "driver", or an offer. */
export function isDriverTripPush(data: DriverTripNotificationData): boolean {
  return pushText(data, 'recipientRole') === 'driver' || isRideOfferPush(data);
}

export function isRideOfferPush(data: DriverTripNotificationData): boolean {
  return pushText(data, 'type') === 'ride_offer';
}
