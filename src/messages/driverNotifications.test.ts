/*
 * Checks the rules that pick the driver's notifications out of a query result and count the unread
 * ones, in total and for the chat of one trip. The functions under test are pure, so hand-built
 * results are enough and no store is involved.
 */
import { describe, expect, it } from 'vitest';

import type { DocData, QueryResult } from '#/platform/documentStore';

import { driverNotifications, unreadChatCount, unreadNotificationCount } from './driverNotifications';

/**
 * Ids follow the position in the arguments (n0, n1, ...), so a test can tell which documents were
 * kept.
 */
const result = (...docs: DocData[]): QueryResult => ({
  kind: 'data',
  docs: docs.map((data, i) => ({ id: `n${i}`, path: `users/u/notifications/n${i}`, data })),
});

describe('driverNotifications', () => {
  // A role that is present decides alone, even one that is not text; the type is consulted only
  // when the role is absent or null.
  it.each<[string, DocData, boolean]>([
    ['role driver', { recipientRole: 'driver', type: 'chat_message' }, true],
    ['role all', { recipientRole: 'all' }, true],
    ['role rider with an offer type', { recipientRole: 'rider', type: 'ride_offer' }, false],
    ['a role that is not text', { recipientRole: 7, type: 'ride_offer' }, false],
    ['no role, an offer', { type: 'ride_offer' }, true],
    ['no role, a broadcast', { recipientRole: null, type: 'admin_broadcast' }, true],
    ['no role, a chat message', { type: 'chat_message' }, false],
    ['no role and no type', {}, false],
  ])('%s: kept %s', (_case, data, kept) => {
    expect(driverNotifications(result(data))).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the query order and gives none before a result or after a failure', () => {
    const docs = driverNotifications(
      result({ recipientRole: 'all' }, { type: 'x' }, { recipientRole: 'driver' }),
    );
    // n1 has no role and a type that is not meant for drivers, so it drops out and the others keep
    // their order.
    expect(docs.map((d) => d.id)).toEqual(['n0', 'n2']);
    expect(driverNotifications(undefined)).toEqual([]);
  });

  it('counts as unread everything but "read" exactly true', () => {
    const unread = unreadNotificationCount(
      result(
        { recipientRole: 'driver', read: true },
        { recipientRole: 'driver', read: 'true' },
        { recipientRole: 'driver', read: 1 },
        { recipientRole: 'driver' },
        { recipientRole: 'rider' },
      ),
    );
    // The first is read and the last is the rider's; "true", 1 and an absent field leave three
    // unread.
    expect(unread).toBe(3);
  });
});

describe('unreadChatCount', () => {
  it('counts the unread rider messages of the one trip only', () => {
    const chat = (data: DocData): DocData => ({ recipientRole: 'driver', type: 'chat_message', ...data });
    const notices = result(
      chat({ tripId: 't1' }),
      chat({ trip_id: ' t1 ' }),
      chat({ tripId: 't1', read: true }),
      chat({ tripId: 't2' }),
      { recipientRole: 'driver', type: 'admin_broadcast', tripId: 't1' },
      { recipientRole: 'rider', type: 'chat_message', tripId: 't1' },
    );
    // The first two count: the trip id is also found under "trip_id" and with blanks around it.
    expect(unreadChatCount(notices, 't1')).toBe(2);
    expect(unreadChatCount(notices, 't3')).toBe(0);
    expect(unreadChatCount({ kind: 'error', error: new Error('offline') } as QueryResult, 't1')).toBe(0);
  });
});
