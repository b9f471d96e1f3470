import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { type DocSnapshot, StoreTimestamp } from '#/platform/documentStore';

import { newestFirst, tripsFromDocs } from './tripList';
import { TripDoc } from './TripDoc';

const now = new Date(2025, 2, 12, 10, 0);

describe('tripsFromDocs', () => {
  const at = (hour: number) => StoreTimestamp.fromDate(new Date(2025, 2, 12, hour, 0));

  it('sorts newest first, mixing timestamps and text, with ties in store order', () => {
    const trips = tripsFromDocs(
      [
        { id: 'a', data: { createdAt: at(8) } },
        { id: 'b', data: { createdAt: '2025-03-12T09:00:00-04:00' } },
        { id: 'c', data: { createdAt: at(8) } },
        { id: 'd', data: { createdAt: at(9) } },
        { id: 'e', data: {} },
      ],
      now,
    );
    expect(trips.map((t) => t.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });

  it('takes the document store snapshots as they are', () => {
    const snapshot: DocSnapshot = { id: 't7', path: 'trips/t7', data: { status: 'accepted' } };
    expect(tripsFromDocs([snapshot], now).map((t) => [t.id, t.status])).toEqual([['t7', 'accepted']]);
  });

  it('leaves out a malformed document and keeps the others', () => {
    const trips = tripsFromDocs(
      [
        { id: 'good', data: { status: 'accepted' } },
        { id: 'bad', data: { status: 7 } },
        { id: 'empty', data: undefined },
      ],
      now,
    );
    expect(trips.map((t) => t.id).sort()).toEqual(['empty', 'good']);
  });
});

describe('newestFirst', () => {
  const tripAt = (id: string, createdAt: string | number) =>
    TripDoc.fromDoc(
      {
        id,
        data: { createdAt: typeof createdAt === 'number' ? StoreTimestamp.fromMillis(createdAt) : createdAt },
      },
      now,
    );
  const byComparator = (trips: readonly TripDoc[]) =>
    trips.slice().sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

  it('orders like a stable comparator sort for any times, ties included', () => {
    const times = fc.array(fc.integer({ min: 1_500_000_000_000, max: 1_500_000_100_000 }), { maxLength: 60 });
    fc.assert(
      fc.property(times, (list) => {
        const trips = list.map((ms, index) => tripAt(String(index), ms));
        expect(newestFirst(trips).map((t) => t.id)).toEqual(byComparator(trips).map((t) => t.id));
      }),
    );
  });

  it('still sorts a list whose times span too far for its fast path', () => {
    const trips = [
      tripAt('ancient', '-200000-01-01T00:00:00Z'),
      tripAt('recent', '2025-03-12T10:00:00Z'),
      tripAt('far', '+200000-01-01T00:00:00Z'),
      tripAt('recent-too', '2025-03-12T10:00:00Z'),
    ];
    expect(newestFirst(trips).map((t) => t.id)).toEqual(['far', 'recent', 'recent-too', 'ancient']);
    expect(newestFirst([])).toEqual([]);
  });
});
