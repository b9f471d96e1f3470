// The app's live reads of the document store: the driver's trips, one trip, the notifications, a trip's chat.

import type { DocPath, QueryDef } from './documentStore';

export const NOTIFICATION_LIMIT = 50;

/**
 * One path segment made from an id. An id comes from documents, pushes and the bubble host, so it must not be
 * able to name another path: "/" and "%" are percent-encoded, and the ids "." and ".." have their dots
 * encoded. Every other id is used unchanged. An id with "/" thus names a document that does not exist, which
 * its reader sees as missing.
 */
export function idSegment(id: string): string {
  if (id === '') throw new RangeError('A document id must not be empty');
  const encoded = id.replaceAll('%', '%25').replaceAll('/', '%2F');
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** Every trip assigned or offered to the driver; the app sorts them itself. */
export function driverTripsQuery(uid: string): QueryDef {
  return { collection: 'trips', where: [{ field: 'driverId', op: '==', value: uid }] };
}

export function tripDocPath(tripId: string): DocPath {
  return `trips/${idSegment(tripId)}`;
}

/** The driver's newest notifications first, at most 50. */
export function driverNotificationsQuery(uid: string): QueryDef {
  return {
    collection: `users/${idSegment(uid)}/notifications`,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: NOTIFICATION_LIMIT,
  };
}

/** A trip's chat messages, oldest first. */
export function tripChatQuery(tripId: string): QueryDef {
  return {
    collection: `chats/${idSegment(tripId)}/messages`,
    orderBy: { field: 'createdAt', direction: 'asc' },
  };
}
