import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { type QueryDef, StoreTimestamp } from '#/platform/documentStore';
import * as live from '#/platform/liveQueries';

type IndexField = { fieldPath: string; order: string };
const indexFile = JSON.parse(
  readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8'),
) as { indexes: { collectionGroup: string; queryScope: string; fields: IndexField[] }[] };

// Every query the app makes, by its builder, with each form a builder can take.
const QUERIES: Record<string, QueryDef[]> = {
  driverTripsQuery: [live.driverTripsQuery('u1')],
  driverTripsWithStatusQuery: [
    live.driverTripsWithStatusQuery('u1', ['accepted', 'trip_started']),
    live.driverTripsWithStatusQuery('u1', ['scheduled'], 100),
  ],
  driverRecentTripsQuery: [live.driverRecentTripsQuery('u1', new Date(0))],
  driverTripPageQuery: [
    live.driverTripPageQuery('u1', { before: new Date(0) }),
    live.driverTripPageQuery('u1', { value: StoreTimestamp.fromMillis(1000), id: 't1' }),
  ],
  driverNotificationsQuery: [live.driverNotificationsQuery('u1')],
  tripChatQuery: [live.tripChatQuery('t1')],
};

const direction = (order: 'asc' | 'desc') => (order === 'asc' ? 'ASCENDING' : 'DESCENDING');

/**
 * The composite index Cloud Firestore needs for a query, as "collection: field ORDER, …": its equality and
 * "in" fields, then the field it is ordered (or ranged) by. Equalities alone and a single field are served by
 * the automatic single-field indexes.
 */
function neededIndex(query: QueryDef): string | null {
  const where = query.where ?? [];
  const equal = where.filter((filter) => filter.op === '==' || filter.op === 'in');
  const ranged = where.find((filter) => filter.op !== '==' && filter.op !== 'in');
  const order = query.orderBy ?? (ranged && { field: ranged.field, direction: 'asc' as const });
  if (!order || equal.length === 0) return null;
  const fields = [
    ...equal.map((filter) => `${filter.field} ASCENDING`),
    `${order.field} ${direction(order.direction)}`,
  ];
  return `${query.collection.split('/').pop()}: ${fields.join(', ')}`;
}

/**
 * The file's indexes of single collections in the same form; a last "__name__" in the last field's order is
 * implied, so left out.
 */
const declared = indexFile.indexes.flatMap((index) => {
  if (index.queryScope !== 'COLLECTION') return [];
  const fields = index.fields.map((field) => `${field.fieldPath} ${field.order}`);
  const last = index.fields[index.fields.length - 1];
  const previous = index.fields[index.fields.length - 2];
  if (last?.fieldPath === '__name__' && last.order === previous?.order) fields.pop();
  return [`${index.collectionGroup}: ${fields.join(', ')}`];
});

describe('the Firestore index file', () => {
  it('knows every query builder', () => {
    const builders = Object.entries(live).filter(
      ([name, value]) => typeof value === 'function' && name.endsWith('Query'),
    );
    expect(Object.keys(QUERIES).sort()).toEqual(builders.map(([name]) => name).sort());
  });

  it.each(
    Object.entries(QUERIES).flatMap(([name, queries]) =>
      queries.flatMap((query) => {
        const index = neededIndex(query);
        return index === null ? [] : [[name, index] as const];
      }),
    ),
  )('declares the index of %s (%s)', (_name, index) => {
    expect(declared).toContain(index);
  });
});
