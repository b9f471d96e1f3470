// The document store's access rules, decided by the server for each read and write.

import type { Docs } from '../docs';
import type { StoredTimestamp } from '../docs';

type Scalar = string | number | boolean;

export type QueryFilter =
  | { field: string; op: '=='; value: Scalar }
  | { field: string; op: 'in'; value: Scalar[] }
  | { field: string; op: '<' | '<=' | '>='; value: Scalar | StoredTimestamp };

export type ReadTarget =
  | { kind: 'doc'; path: string }
  | {
      kind: 'query';
      collection: string;
      where: QueryFilter[];
      orderBy?: { field: string; direction: 'asc' | 'desc' };
      startAfter?: { value: Scalar | StoredTimestamp; id: string };
      limit?: number;
    };

export type Decision = { allowed: true } | { allowed: false; reason: string };

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });

/**
 * A driver reads the trips whose "driverId" is theirs (a trip query must ask for exactly that, and an absent
 * trip reads as missing), their own notifications, and the chat messages of their own trips. Nothing else.
 */
export function canRead(uid: string | null, target: ReadTarget, docs: Pick<Docs, 'get'>): Decision {
  if (uid === null) return deny('Sign-in required');
  const segments = (target.kind === 'doc' ? target.path : target.collection).split('/');
  const [root, parentId, sub] = segments;
  if (root === 'trips' && segments.length <= 2) {
    if (target.kind === 'doc') {
      const trip = docs.get(target.path);
      return !trip || trip.data.driverId === uid ? ALLOW : deny('This trip is not assigned to you');
    }
    const own = target.where.some((f) => f.field === 'driverId' && f.op === '==' && f.value === uid);
    return own ? ALLOW : deny('A trip query must filter "driverId" on your own id');
  }
  if (root === 'users' && sub === 'notifications' && segments.length <= 4) {
    return parentId === uid ? ALLOW : deny('These notifications are not yours');
  }
  if (root === 'chats' && sub === 'messages' && segments.length <= 4 && parentId !== undefined) {
    return ownsTrip(uid, parentId, docs) ? ALLOW : deny('This chat belongs to a trip that is not yours');
  }
  return deny('No access to this path');
}

/** The only write a driver may make: "read" (a boolean) on one of their own existing notifications. */
export function canMerge(
  uid: string | null,
  path: string,
  fields: Record<string, unknown>,
  docs: Pick<Docs, 'get'>,
): Decision | { allowed: false; reason: string; notFound: true } {
  if (uid === null) return deny('Sign-in required');
  const segments = path.split('/');
  if (segments.length !== 4 || segments[0] !== 'users' || segments[2] !== 'notifications') {
    return deny('Only notifications can be written');
  }
  if (segments[1] !== uid) return deny('These notifications are not yours');
  const keys = Object.keys(fields);
  if (keys.length !== 1 || keys[0] !== 'read' || typeof fields.read !== 'boolean') {
    return deny('Only the field "read" (true or false) can be written');
  }
  if (!docs.get(path)) return { allowed: false, reason: 'No such notification', notFound: true };
  return ALLOW;
}

export function ownsTrip(uid: string, tripId: string, docs: Pick<Docs, 'get'>): boolean {
  const trip = docs.get(`trips/${tripId}`);
  return trip !== undefined && trip.data.driverId === uid;
}

/** The trip whose ownership a read depends on, if any: the chat of "chats/{tripId}/…". */
export function tripOfChat(target: ReadTarget): string | null {
  const segments = (target.kind === 'doc' ? target.path : target.collection).split('/');
  return segments[0] === 'chats' && segments[2] === 'messages' && segments[1] ? segments[1] : null;
}
