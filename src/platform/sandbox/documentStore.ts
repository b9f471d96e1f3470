// The document store of the sandbox over its store socket: live documents and queries, the merge write.

import {
  type DocData,
  type DocResult,
  type DocSnapshot,
  type DocumentStore,
  type QueryDef,
  type QueryResult,
  StoreError,
  StoreTimestamp,
} from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';

import {
  type GreetingSession,
  SandboxSocket,
  SocketCallError,
  socketUrl,
  type WireMessage,
} from './connection';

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

export type SandboxDocumentStore = DocumentStore & { readonly socket: SandboxSocket; dispose(): void };

type Target =
  | { readonly kind: 'doc'; readonly path: string }
  | ({ readonly kind: 'query' } & Omit<QueryDef, 'where'> & { readonly where: QueryDef['where'] });

type Sub = { readonly target: Target; readonly deliver: (raw: unknown) => void };

export function createSandboxDocumentStore(options: SandboxDocumentStoreOptions): SandboxDocumentStore {
  const subs = new Map<string, Sub>();
  let nextSub = 1;
  /** The current socket has been authenticated and has every subscription: new ones go on it directly. */
  let greeted = false;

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
      for (const [id, sub] of subs) session.send({ type: 'watch', sub: id, target: sub.target });
      greeted = true;
    },
    onMessage: (message) => receive(message),
  });
  socket.onState((state) => {
    if (state !== 'online') greeted = false;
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
    parse: (raw: unknown) => R,
    listener: (result: R) => void,
    invalid: string | null,
  ): Unsubscribe {
    if (invalid !== null) {
      const timer = setTimeout(() =>
        listener(parse({ kind: 'error', error: { code: 'invalid-argument', message: invalid } })),
      );
      return () => clearTimeout(timer);
    }
    const id = `s${nextSub++}`;
    subs.set(id, {
      target,
      deliver: (raw) => {
        const result = parse(raw);
        if (result.kind === 'error') subs.delete(id);
        listener(result);
      },
    });
    socket.start();
    if (greeted) socket.send({ type: 'watch', sub: id, target });
    return () => {
      if (!subs.delete(id)) return;
      socket.send({ type: 'unwatch', sub: id });
    };
  }

  return {
    socket,

    watchDoc(path: string, listener: (result: DocResult) => void): Unsubscribe {
      return watch({ kind: 'doc', path }, docResult, listener, docPathProblem(path));
    },

    watchQuery(query: QueryDef, listener: (result: QueryResult) => void): Unsubscribe {
      const target: Target = {
        kind: 'query',
        collection: query.collection,
        where: query.where ?? [],
        ...(query.orderBy ? { orderBy: query.orderBy } : {}),
        ...(query.limit !== undefined ? { limit: query.limit } : {}),
      };
      return watch(target, queryResult, listener, collectionPathProblem(query.collection));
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
      socket.dispose();
    },
  } satisfies SandboxDocumentStore;
}

function pathSegments(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0) return null;
  const segments = path.split('/');
  return segments.some((s) => s.length === 0) ? null : segments;
}

function docPathProblem(path: string): string | null {
  const segments = pathSegments(path);
  return segments && segments.length % 2 === 0 ? null : `Not a document path: "${String(path)}"`;
}

function collectionPathProblem(path: string): string | null {
  const segments = pathSegments(path);
  return segments && segments.length % 2 === 1 ? null : `Not a collection path: "${String(path)}"`;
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

function queryResult(raw: unknown): QueryResult {
  if (typeof raw !== 'object' || raw === null) return malformed();
  const result = raw as Record<string, unknown>;
  if (result.kind === 'error') return { kind: 'error', error: errorOf(result) };
  if (result.kind !== 'data' || !Array.isArray(result.docs)) return malformed();
  // One unreadable document never hides the others.
  const docs = result.docs.map(snapshot).filter((d): d is DocSnapshot => d !== null);
  return { kind: 'data', docs };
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
