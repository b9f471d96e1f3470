// The app's live reads of the document store: the driver's trips, one trip, the notifications, a trip's chat.

import { type DocPath, type QueryCursor, type QueryDef, StoreTimestamp } from './documentStore';

export const NOTIFICATION_LIMIT = 50;
/** The live history: the trips of the last 30 days, at most the newest 500 of them. */
export const RECENT_TRIP_DAYS = 30;
export const RECENT_TRIP_LIMIT = 500;
/** The live reservations: at most the newest 100; older ones come with the older history. */
export const SCHEDULED_TRIP_LIMIT = 100;
/** Older history is read this many trips at a time. */
export const TRIP_PAGE_SIZE = 100;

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

/**
 * The driver's trips with one of the statuses (at most 30), whatever their age; with a limit, only the newest
 * that many.
 */
export function driverTripsWithStatusQuery(
  uid: string,
  statuses: readonly string[],
  limit?: number,
): QueryDef {
  const query: QueryDef = {
    collection: 'trips',
    where: [
      { field: 'driverId', op: '==', value: uid },
      { field: 'status', op: 'in', value: statuses },
    ],
  };
  return limit === undefined
    ? query
    : { ...query, orderBy: { field: 'createdAt', direction: 'desc' }, limit };
}

/** The driver's trips created since the given time, newest first, at most `RECENT_TRIP_LIMIT`. */
export function driverRecentTripsQuery(uid: string, since: Date): QueryDef {
  return {
    collection: 'trips',
    where: [
      { field: 'driverId', op: '==', value: uid },
      { field: 'createdAt', op: '>=', value: StoreTimestamp.fromDate(since) },
    ],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: RECENT_TRIP_LIMIT,
  };
}

/**
 * One page of the driver's older trips, newest first: those created before `before`, or those after the
 * cursor (the last trip read, by its "createdAt" and id).
 */
export function driverTripPageQuery(uid: string, from: { before: Date } | QueryCursor): QueryDef {
  const base = {
    collection: 'trips',
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: TRIP_PAGE_SIZE,
  } as const;
  const driver = { field: 'driverId', op: '==', value: uid } as const;
  if ('before' in from) {
    return {
      ...base,
      where: [driver, { field: 'createdAt', op: '<', value: StoreTimestamp.fromDate(from.before) }],
    };
  }
  // The bound repeats the cursor, so that only timestamps are read, in their order.
  return { ...base, where: [driver, { field: 'createdAt', op: '<=', value: from.value }], startAfter: from };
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
