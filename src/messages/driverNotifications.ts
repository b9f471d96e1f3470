// Which of the notification query's documents are the driver's, and how many of them are unread.

import { textOf } from '#/model/parse';
import { tripIdFromPush } from '#/model/tripIdFromPush';
import type { DocSnapshot, QueryResult } from '#/platform/documentStore';

const DRIVER_ROLES: ReadonlySet<string> = new Set(['driver', 'all']);
const UNADDRESSED_TYPES: ReadonlySet<string> = new Set(['ride_offer', 'admin_broadcast']);

function isDriverNotification(data: DocSnapshot['data']): boolean {
  const role = data['recipientRole'];
  if (role !== undefined && role !== null) return DRIVER_ROLES.has(textOf(role));
  // Without a role, only offers and broadcasts are meant for drivers.
  return UNADDRESSED_TYPES.has(textOf(data['type']));
}

/**
 * The driver's notifications of the latest result, in query order: "recipientRole" "driver" or "all", or no
 * role and a "type" of "ride_offer" or "admin_broadcast". No result yet, or a failed query, gives none.
 */
export function driverNotifications(result: QueryResult | undefined): readonly DocSnapshot[] {
  if (result?.kind !== 'data') return [];
  return result.docs.filter((doc) => isDriverNotification(doc.data));
}

/** A notification is read only when "read" is exactly true; the text "true" and absence are unread. */
export function isNotificationRead(doc: DocSnapshot): boolean {
  return doc.data['read'] === true;
}

export function unreadNotificationCount(result: QueryResult | undefined): number {
  let count = 0;
  for (const doc of driverNotifications(result)) if (!isNotificationRead(doc)) count++;
  return count;
}

/** An unread notice of a rider message in the chat of the trip. */
export function isUnreadChatNotice(doc: DocSnapshot, tripId: string): boolean {
  return (
    !isNotificationRead(doc) &&
    textOf(doc.data['type']) === 'chat_message' &&
    tripIdFromPush(doc.data) === tripId
  );
}

/** The driver's unread notices of rider messages in the chat of one trip (the trip sheet's Chat badge). */
export function unreadChatCount(result: QueryResult | undefined, tripId: string): number {
  let count = 0;
  for (const doc of driverNotifications(result)) if (isUnreadChatNotice(doc, tripId)) count++;
  return count;
}
