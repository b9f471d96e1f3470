/*
 * Drives the sandbox document store through a scripted socket to check how a live query treats
 * change messages. Each test first opens the socket, lets the store authenticate and send its
 * watch, and delivers a whole result of two trips. Later messages are then played in by hand, with
 * a wait after each so the store has handled it before anything is asserted. Changes that do not
 * fit must lead to a second watch, while an unreadable document must not.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { QueryResult } from '#/platform/documentStore';

import { createSandboxDocumentStore, type SandboxDocumentStore } from './documentStore';

/** A socket whose far end is the test: it sees what the adapter sends and says what the store answers. */
class ScriptedSocket {
  /**
   * The store constructs its socket itself, so the test can reach the instance only through here.
   */
  static last: ScriptedSocket | null = null;
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    ScriptedSocket.last = this;
  }

  send(text: string): void {
    const message = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(message);
    // Authentication is answered at once because the store's greeting waits for it before sending
    // any watch.
    if (message.type === 'auth')
      this.answer({ type: 'reply', id: message.id, ok: true, result: { uid: 'u1' } });
  }

  close(): void {
    this.readyState = 3;
    this.onclose?.();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  answer(message: object): void {
    // Delivery waits for a microtask, so a reply never arrives while the store is still inside its
    // own send call.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(message) }));
  }

  watches(): Record<string, unknown>[] {
    return this.sent.filter((m) => m.type === 'watch');
  }
}

/**
 * A zero timeout runs after the queued microtasks, so scripted answers and the promise chains they
 * resume are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const doc = (id: string, fare: number) => ({ id, path: `trips/${id}`, data: { fare } });
const idsOf = (result: QueryResult | undefined) =>
  result?.kind === 'data' ? result.docs.map((d) => `${d.id}:${String(d.data.fare)}`) : result;

let store: SandboxDocumentStore | null = null;

afterEach(() => {
  store?.dispose();
  store = null;
});

async function watchedTrips() {
  store = createSandboxDocumentStore({
    origin: 'http://sandbox.test',
    WebSocketImpl: ScriptedSocket as unknown as typeof WebSocket,
    tokens: { getIdToken: async () => 'token', onIdTokenChanged: () => () => undefined },
  });
  const results: QueryResult[] = [];
  // The watch is registered before the socket opens, so the greeting sends it, and only once.
  store.watchQuery({ collection: 'trips', where: [{ field: 'driverId', op: '==', value: 'u1' }] }, (r) =>
    results.push(r),
  );
  const socket = ScriptedSocket.last!;
  socket.open();
  await settle();
  const sub = socket.watches()[0]!.sub as string;
  socket.answer({ type: 'result', sub, result: { kind: 'data', docs: [doc('a', 1), doc('b', 2)] } });
  await settle();
  return { socket, sub, results };
}

describe('sandbox store changes that do not fit the result held', () => {
  // In the first case document a is replaced and b stays, which makes 1 + 1 = 2 entries against a
  // stated size of 3.
  it.each([
    ['a size that does not add up', { size: 3, removed: [], changed: [{ index: 0, doc: doc('a', 5) }] }],
    ['a position past the end', { size: 2, removed: [], changed: [{ index: 2, doc: doc('a', 5) }] }],
    [
      'positions out of order',
      {
        size: 3,
        removed: [],
        changed: [
          { index: 2, doc: doc('c', 3) },
          { index: 0, doc: doc('a', 5) },
        ],
      },
    ],
    ['a document without an id', { size: 2, removed: [], changed: [{ index: 0, doc: { data: {} } }] }],
    ['no list of removals', { size: 2, changed: [] }],
  ])(
    'asks for the whole result again after %s, and delivers nothing until it comes',
    async (_name, change) => {
      const { socket, sub, results } = await watchedTrips();
      expect(idsOf(results[0])).toEqual(['a:1', 'b:2']);

      socket.answer({ type: 'result', sub, result: { kind: 'changes', ...change } });
      await settle();
      expect(socket.watches().map((m) => m.sub)).toEqual([sub, sub]);
      // Changes sent before the store saw the new watch are dropped: the whole result replaces them.
      socket.answer({
        type: 'result',
        sub,
        result: { kind: 'changes', size: 2, removed: [], changed: [{ index: 1, doc: doc('b', 7) }] },
      });
      await settle();
      // The late change would have fitted the old list, but that list was given up when the watch
      // was sent again.
      expect(results).toHaveLength(1);

      socket.answer({ type: 'result', sub, result: { kind: 'data', docs: [doc('a', 5), doc('b', 2)] } });
      await settle();
      expect(results.map(idsOf)).toEqual([
        ['a:1', 'b:2'],
        ['a:5', 'b:2'],
      ]);
    },
  );

  it('keeps an unreadable document out of the list but in its place for later changes', async () => {
    const { socket, sub, results } = await watchedTrips();
    // The numeric path makes x unreadable, yet its id is valid, so the held list becomes a, x, b.
    socket.answer({
      type: 'result',
      sub,
      result: { kind: 'changes', size: 3, removed: [], changed: [{ index: 1, doc: { id: 'x', path: 7 } }] },
    });
    await settle();
    // Here a and x stay and b returns at index 2, giving 2 + 1 = 3; without the place kept for x
    // the size would not match.
    socket.answer({
      type: 'result',
      sub,
      result: { kind: 'changes', size: 3, removed: [], changed: [{ index: 2, doc: doc('b', 9) }] },
    });
    await settle();
    expect(results.map(idsOf)).toEqual([
      ['a:1', 'b:2'],
      ['a:1', 'b:2'],
      ['a:1', 'b:9'],
    ]);
    expect(socket.watches()).toHaveLength(1);
  });
});
