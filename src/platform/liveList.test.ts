// The live list over several queries: one write that two of them deliver, each with its own copy.

import { describe, expect, it } from 'vitest';

import type { DocSnapshot, DocumentStore, QueryDef, QueryResult } from './documentStore';
import { StoreTimestamp } from './documentStore';
import { LiveList } from './liveList';

/** A store whose queries answer only when told, each answer with documents made anew, as over a wire. */
function wireStore() {
  const listeners: ((result: QueryResult) => void)[] = [];
  const store: DocumentStore = {
    watchDoc: () => () => {},
    watchQuery: (_query: QueryDef, listener) => {
      listeners.push(listener);
      return () => {};
    },
    mergeDoc: async () => {},
  };
  const doc = (id: string, status: string): DocSnapshot => ({
    id,
    path: `trips/${id}`,
    data: { status, createdAt: new StoreTimestamp(100, 0), stops: [{ lat: 1 }] },
  });
  const answer = (index: number, docs: [string, string][]) =>
    listeners[index]!({ kind: 'data', docs: docs.map(([id, status]) => doc(id, status)) });
  return { store, answer };
}

describe('a live list over several queries', () => {
  it('takes a write delivered by two queries as one change, and the same data again as none', () => {
    const { store, answer } = wireStore();
    const lists: (readonly DocSnapshot[])[] = [];
    const list = new LiveList<DocSnapshot>({
      store,
      query: () => [{ collection: 'trips' }, { collection: 'trips' }],
      toList: (docs) => docs,
      onResult: (result) => {
        if (result.kind === 'data') lists.push(result.docs);
      },
    });
    list.watch();
    answer(0, [
      ['a', 'accepted'],
      ['b', 'completed'],
    ]);
    expect(lists).toHaveLength(0); // until every query has answered
    answer(1, [['a', 'accepted']]);
    expect(lists).toHaveLength(1);
    const first = lists[0]!.find((doc) => doc.id === 'a');

    answer(0, [
      ['a', 'driver_arriving'],
      ['b', 'completed'],
    ]);
    answer(1, [['a', 'driver_arriving']]);
    expect(lists).toHaveLength(2);
    const arriving = lists[1]!.find((doc) => doc.id === 'a');
    expect(arriving).not.toBe(first);
    expect(arriving?.data.status).toBe('driver_arriving');

    // A copy with other data still replaces the held one, whichever query brings it.
    answer(1, [['a', 'trip_started']]);
    expect(lists.map((docs) => docs.map((doc) => [doc.id, doc.data.status]))).toEqual([
      [
        ['a', 'accepted'],
        ['b', 'completed'],
      ],
      [
        ['a', 'driver_arriving'],
        ['b', 'completed'],
      ],
      [
        ['a', 'trip_started'],
        ['b', 'completed'],
      ],
    ]);
    list.close();
  });
});
