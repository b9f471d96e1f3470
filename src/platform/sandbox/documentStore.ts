// The document store of the sandbox over its store socket: live documents and queries, the merge write.

import {
  type DocData,
  docPathProblem,
  type DocResult,
  type DocSnapshot,
  type DocumentStore,
  type QueryDef,
  queryProblem,
  type QueryResult,
  StoreError,
  StoreTimestamp,
} from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';
import { Listeners } from '#/platform/listeners';

import {
  type GreetingSession,
  SandboxSocket,
  SocketCallError,
  socketUrl,
  type WireMessage,
} from './connection';
import type { LiveReadsSignal } from './connectionStatus';

/** Where the store gets the identity token it authenticates with, and hears of new ones. */
export type TokenSource = {
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe;
};

export type SandboxDocumentStoreOptions = {
  readonly origin: string;
  readonly WebSocketImpl: typeof WebSocket;
  readonly tokens: TokenSource;
};

export type SandboxDocumentStore = DocumentStore &
  LiveReadsSignal & { readonly socket: SandboxSocket; dispose(): void };

type Target =
  | { readonly kind: 'doc'; readonly path: string }
  | {
      readonly kind: 'query';
      readonly collection: string;
      /** As on the wire: timestamps in filters and cursors tagged. */
      readonly where: readonly unknown[];
      readonly orderBy?: QueryDef['orderBy'];
      readonly startAfter?: unknown;
      readonly limit?: number;
    };

type Sub = {
  readonly target: Target;
  readonly deliver: (raw: unknown) => void;
  /** A watch is on its way: the result held so far is given up, and a whole result comes next. */
  readonly rewatched: () => void;
};

/** A query result as the store holds it, one entry per document; an unreadable one keeps its place. */
type Entry = { readonly id: string | null; readonly doc: DocSnapshot | null };

export function createSandboxDocumentStore(options: SandboxDocumentStoreOptions): SandboxDocumentStore {
  const subs = new Map<string, Sub>();
  let nextSub = 1;
  /** The current socket has been authenticated and has every subscription: new ones go on it directly. */
  let greeted = false;
  /** The reads sent on the current socket that have had no result on it yet. */
  const awaitingFirst = new Set<string>();
  const firstResultListeners = new Listeners();
  const hasFirstResults = () => greeted && awaitingFirst.size === 0;
  const settledFirst = (id: string) => {
    if (!awaitingFirst.delete(id) || awaitingFirst.size > 0) return;
    firstResultListeners.emit();
  };

  const authenticate = async (session: GreetingSession, token: string | null): Promise<void> => {
    try {
      await session.request({ type: 'auth', token });
    } catch (error) {
      if (!(error instanceof SocketCallError) || error.code !== 'unauthenticated' || token === null)
        throw error;
      // A token the store refuses (expired, revoked): one forced refresh, and if that is refused as well, the
      // socket stays without an identity and the reads fail as the rules decide.
      const fresh = await options.tokens.getIdToken(true).catch(() => null);
      if (fresh === null || fresh === token) return;
      await session.request({ type: 'auth', token: fresh }).catch((again: unknown) => {
        if (!(again instanceof SocketCallError) || again.code !== 'unauthenticated') throw again;
      });
    }
  };

  const socket = new SandboxSocket({
    url: socketUrl(options.origin, '/ws/store'),
    WebSocketImpl: options.WebSocketImpl,
    // A failure to get a token (the identity service is unreachable) fails the greeting, and the socket tries
    // again later: reads must not fail for good because of it.
    greet: async (session) => {
      await authenticate(session, await options.tokens.getIdToken(false));
      awaitingFirst.clear();
      for (const [id, sub] of subs) {
        sub.rewatched();
        awaitingFirst.add(id);
        session.send({ type: 'watch', sub: id, target: sub.target });
      }
      greeted = true;
      firstResultListeners.emit();
    },
    onMessage: (message) => receive(message),
  });
  socket.onState((state) => {
    if (state === 'online') return;
    greeted = false;
    awaitingFirst.clear();
  });

  const stopTokens = options.tokens.onIdTokenChanged((token) => {
    if (!greeted) return; // the next greeting authenticates with the newest token
    socket.request({ type: 'auth', token }).catch(() => {
      // A refused token: the store ends the reads it no longer allows; a lost socket greets again.
      return undefined;
    });
  });

  function receive(message: WireMessage): void {
    if (message.type !== 'result' || typeof message.sub !== 'string') return;
    subs.get(message.sub)?.deliver(message.result);
  }

  /** A live read; an error ends it, and nothing follows the error. */
  function watch<R extends { kind: string }>(
    target: Target,
    receiver: (resend: () => void) => Pick<Sub, 'rewatched'> & { parse: (raw: unknown) => R | null },
    listener: (result: R) => void,
    invalid: string | null,
  ): Unsubscribe {
    const id = `s${nextSub++}`;
    const resend = () => {
      sub.rewatched();
      socket.send({ type: 'watch', sub: id, target });
    };
    const { parse, rewatched } = receiver(resend);
    const sub: Sub = {
      target,
      rewatched,
      deliver: (raw) => {
        const result = parse(raw);
        if (result === null) return;
        if (result.kind === 'error') subs.delete(id);
        settledFirst(id);
        listener(result);
      },
    };
    if (invalid !== null) {
      const timer = setTimeout(() => {
        const result = parse({ kind: 'error', error: { code: 'invalid-argument', message: invalid } });
        if (result) listener(result);
      });
      return () => clearTimeout(timer);
    }
    subs.set(id, sub);
    socket.start();
    if (greeted) socket.send({ type: 'watch', sub: id, target });
    return () => {
      if (!subs.delete(id)) return;
      socket.send({ type: 'unwatch', sub: id });
      settledFirst(id);
    };
  }

  return {
    socket,
    hasFirstResults,
    onFirstResultsChanged: (listener) => firstResultListeners.add(listener),

    watchDoc(path: string, listener: (result: DocResult) => void): Unsubscribe {
      return watch(
        { kind: 'doc', path },
        () => ({ parse: docResult, rewatched: () => undefined }),
        listener,
        docPathProblem(path),
      );
    },

    watchQuery(query: QueryDef, listener: (result: QueryResult) => void): Unsubscribe {
      const target: Target = {
        kind: 'query',
        collection: query.collection,
        where: (query.where ?? []).map(encodeValue),
        ...(query.orderBy ? { orderBy: query.orderBy } : {}),
        ...(query.startAfter ? { startAfter: encodeValue(query.startAfter) } : {}),
        ...(query.limit !== undefined ? { limit: query.limit } : {}),
      };
      return watch(target, liveQuery, listener, queryProblem(query));
    },

    async mergeDoc(path: string, fields: DocData): Promise<void> {
      const problem = docPathProblem(path);
      if (problem !== null) throw new StoreError('invalid-argument', problem);
      try {
        await socket.request({ type: 'merge', path, fields: encodeValue(fields) });
      } catch (error) {
        if (error instanceof SocketCallError) throw new StoreError(error.code, error.message);
        throw error;
      }
    },

    dispose() {
      stopTokens();
      subs.clear();
      firstResultListeners.clear();
      socket.dispose();
    },
  } satisfies SandboxDocumentStore;
}

function errorOf(raw: Record<string, unknown>): StoreError {
  const error = raw.error as { code?: unknown; message?: unknown } | undefined;
  return new StoreError(
    typeof error?.code === 'string' ? error.code : 'internal',
    typeof error?.message === 'string' ? error.message : undefined,
  );
}

function docResult(raw: unknown): DocResult {
  if (typeof raw !== 'object' || raw === null) return malformed();
  const result = raw as Record<string, unknown>;
  if (result.kind === 'missing') return { kind: 'missing' };
  if (result.kind === 'error') return { kind: 'error', error: errorOf(result) };
  const doc = result.kind === 'data' ? snapshot(result.doc) : null;
  return doc ? { kind: 'data', doc } : malformed();
}

/**
 * The receiving end of one live query: keeps the result it holds, applies the store's changes to it, and
 * hands on the whole list, in which an unchanged document is the same snapshot object as before. Changes
 * that do not fit the result held ask for the whole result again (`resend`), and until it comes nothing is
 * delivered.
 */
function liveQuery(resend: () => void): {
  parse: (raw: unknown) => QueryResult | null;
  rewatched: () => void;
} {
  let held: Entry[] | null = null;
  return {
    rewatched: () => {
      held = null;
    },
    parse: (raw) => {
      if (typeof raw !== 'object' || raw === null) return malformed();
      const result = raw as Record<string, unknown>;
      if (result.kind === 'error') return { kind: 'error', error: errorOf(result) };
      if (result.kind === 'changes') {
        if (held === null) return null; // the whole result is on its way
        const next = applyChanges(held, result);
        if (next === null) {
          resend();
          return null;
        }
        held = next;
      } else if (result.kind === 'data' && Array.isArray(result.docs)) {
        held = result.docs.map(entry);
      } else {
        return malformed();
      }
      // One unreadable document never hides the others.
      const docs: DocSnapshot[] = [];
      for (const { doc } of held) if (doc !== null) docs.push(doc);
      return { kind: 'data', docs };
    },
  };
}

function entry(raw: unknown): Entry {
  const id = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).id : undefined;
  return { id: typeof id === 'string' ? id : null, doc: snapshot(raw) };
}

/** The result after the changes, or null when they do not fit the result held. */
function applyChanges(held: readonly Entry[], changes: Record<string, unknown>): Entry[] | null {
  const { size, removed, changed } = changes;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  if (!Array.isArray(removed) || !Array.isArray(changed)) return null;
  const leaving = new Set<unknown>(removed);
  const arriving: { index: number; entry: Entry }[] = [];
  for (const change of changed as unknown[]) {
    if (typeof change !== 'object' || change === null) return null;
    const { index, doc } = change as Record<string, unknown>;
    const previous = arriving[arriving.length - 1]?.index ?? -1;
    if (typeof index !== 'number' || !Number.isInteger(index) || index <= previous || index >= size) {
      return null;
    }
    const next = entry(doc);
    if (next.id === null) return null;
    leaving.add(next.id);
    arriving.push({ index, entry: next });
  }
  const staying = held.filter((e) => e.id === null || !leaving.has(e.id));
  if (staying.length + arriving.length !== size) return null;
  // The documents that stayed keep their order; each added or modified one goes to its new position.
  const result = new Array<Entry>(size);
  let kept = 0;
  let added = 0;
  for (let index = 0; index < size; index += 1) {
    const next = arriving[added];
    if (next !== undefined && next.index === index) {
      result[index] = next.entry;
      added += 1;
    } else {
      result[index] = staying[kept]!;
      kept += 1;
    }
  }
  return result;
}

function malformed(): { kind: 'error'; error: StoreError } {
  return { kind: 'error', error: new StoreError('internal', 'The store sent a malformed result') };
}

function snapshot(raw: unknown): DocSnapshot | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, path, data } = raw as Record<string, unknown>;
  if (typeof id !== 'string' || typeof path !== 'string') return null;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return { id, path, data: decodeValue(data) as DocData };
}

/** Turns the wire's tagged timestamps into the store's timestamp type, everywhere in a value. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  if (
    record.__type === 'timestamp' &&
    typeof record.seconds === 'number' &&
    typeof record.nanoseconds === 'number'
  ) {
    return new StoreTimestamp(record.seconds, record.nanoseconds);
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(record)) out[key] = decodeValue(v);
  return out;
}

/** The reverse: the store's timestamps (and dates) as tagged values for the wire. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof StoreTimestamp) {
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) return encodeValue(StoreTimestamp.fromDate(value));
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = encodeValue(v);
  return out;
}
