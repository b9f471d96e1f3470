import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { tripsFromDocs } from './tripList';

describe('tripsFromDocs', () => {
  const now = new Date(2025, 2, 12, 10, 0);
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
