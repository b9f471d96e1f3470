// The document store's socket: identity on the first message, live documents and queries, the one merge write.
//
// A live document is sent whole after each change. A live query is sent whole first (and again on a new
// watch of the same subscription), then as its changes only:
//   {"kind":"changes","size":n,"removed":[id…],"changed":[{"index":i,"doc":{…}}…]}
// "removed" names the documents that left the result; "changed" holds the added and modified documents with
// their position in the new result, in ascending order; every other document keeps its order among the
// others. `size` is the new result's length. When the documents that stayed do not keep their order, or none
// stayed, the whole result is sent instead.

import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';

import { type Docs, isCollectionPath, leadingFilter, readField, splitDocPath, type StoredDoc } from '../docs';
import type { TokenVerifier } from '../identity';
import { canMerge, canRead, type ReadTarget, tripOfChat } from './rules';
import {
  CLOSE_PROTOCOL,
  CLOSE_UNAUTHENTICATED,
  guarded,
  isObject,
  type Message,
  parseMessage,
  reply,
  replyError,
  requestId,
  sendJson,
  sendText,
} from './wire';

/** How long a socket may stay open before it says who it is. */
const AUTH_TIMEOUT_MS = 10_000;
const MAX_SUBSCRIPTIONS = 500;
/** Subscriptions one driver may hold over all their sockets. */
export const MAX_SUBSCRIPTIONS_PER_DRIVER = 100;
const MAX_LIMIT = 10_000;

/** A query's result as last evaluated: each document's id and wire text, in the result's order. */
type QueryEval = {
  readonly ids: readonly string[];
  readonly texts: readonly string[];
  /** Position by id, made when a later result is compared with this one. */
  positions?: Map<string, number>;
};

type Sub = {
  client: Client;
  id: string;
  target: ReadTarget;
  keys: string[];
  /** What the client holds: the last text sent for a document, the last result for a query. */
  last: string | QueryEval | null;
};

type Client = {
  ws: WebSocket;
  uid: string | null;
  /** The sign-in session of the identity token it authenticated with. */
  sessionId: string | null;
  greeted: boolean;
  /** When the token signed in with expires, in ms; null without one. */
  expiresAt: number | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  subs: Map<string, Sub>;
  queue: Promise<void>;
};

export class StoreHub {
  readonly #docs: Docs;
  readonly #identity: TokenVerifier;
  readonly #clients = new Set<Client>();
  /**
   * Subscriptions by what they depend on: "doc:<path>" for a document; for a query, the collection with the
   * value of its leading equality filter ("q:<collection>|<field>=<JSON value>"), or "q:<collection>|*".
   */
  readonly #index = new Map<string, Set<Sub>>();
  /** The fields the query keys of each collection filter on, with how many subscriptions use each. */
  readonly #keyFields = new Map<string, Map<string, number>>();
  /** Query subscriptions by the document paths their last result holds: a write can take a document out. */
  readonly #holders = new Map<string, Set<Sub>>();
  readonly #dirty = new Set<Sub>();
  #flushScheduled = false;
  readonly #stopListening: () => void;
  readonly #now: () => number;

  constructor(docs: Docs, identity: TokenVerifier, now: () => number = Date.now) {
    this.#docs = docs;
    this.#identity = identity;
    this.#now = now;
    this.#stopListening = docs.onChange((path) => this.#touched(path));
  }

  accept(ws: WebSocket): void {
    const client: Client = {
      ws,
      uid: null,
      sessionId: null,
      greeted: false,
      expiresAt: null,
      expiryTimer: null,
      subs: new Map(),
      queue: Promise.resolve(),
    };
    this.#clients.add(client);
    const authTimer = setTimeout(() => {
      if (!client.greeted) ws.close(CLOSE_UNAUTHENTICATED, 'authentication expected');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (raw) => {
      const parsed = parseMessage(raw);
      if (!parsed.ok) return void ws.close(CLOSE_PROTOCOL, parsed.problem);
      // Messages are handled one at a time, in order: a watch waits for the authentication before it.
      client.queue = client.queue
        .then(() => this.#handle(client, parsed.message))
        .catch(() => ws.close(1011, 'internal error'));
    });
    ws.on('close', () =>
      guarded(ws, () => {
        clearTimeout(authTimer);
        this.#drop(client);
      }),
    );
  }

  /** Closes the sockets signed in as this user; their apps must authenticate again. */
  signOut(uid: string): void {
    for (const client of this.#clients) {
      if (client.uid === uid) client.ws.close(CLOSE_UNAUTHENTICATED, 'signed out');
    }
  }

  /** Whether a socket is signed in as the user. */
  hasClient(uid: string): boolean {
    for (const client of this.#clients) if (client.uid === uid) return true;
    return false;
  }

  /** Closes the sockets authenticated with a token of this session, once it has ended. */
  endSession(sessionId: string): void {
    for (const client of this.#clients) {
      if (client.sessionId === sessionId) client.ws.close(CLOSE_UNAUTHENTICATED, 'signed out');
    }
  }

  /** Sends every subscription its current result again where it changed, after a reset of the data. */
  refreshAll(): void {
    for (const client of this.#clients) for (const sub of client.subs.values()) this.#dirty.add(sub);
    this.#scheduleFlush();
  }

  sockets(): WebSocket[] {
    return [...this.#clients].map((c) => c.ws);
  }

  close(): void {
    this.#stopListening();
    for (const client of this.#clients) this.#drop(client);
  }

  async #handle(client: Client, message: Message): Promise<void> {
    const { ws } = client;
    if (!client.greeted && message.type !== 'auth') {
      return void ws.close(CLOSE_UNAUTHENTICATED, 'authenticate first');
    }
    // The timer ends the socket in real time; a clock moved past the expiry ends it at its next message.
    if (message.type !== 'auth' && client.expiresAt !== null && client.expiresAt <= this.#now()) {
      return void ws.close(CLOSE_UNAUTHENTICATED, 'token expired');
    }
    switch (message.type) {
      case 'auth':
        return this.#auth(client, message);
      case 'watch':
        return this.#watch(client, message);
      case 'unwatch': {
        const sub = typeof message.sub === 'string' ? client.subs.get(message.sub) : undefined;
        if (sub) this.#unindex(sub);
        return;
      }
      case 'merge':
        return this.#merge(client, message);
      default:
        ws.close(CLOSE_PROTOCOL, 'unknown message');
    }
  }

  async #auth(client: Client, message: Message): Promise<void> {
    const id = requestId(message);
    if (id === null) return void client.ws.close(CLOSE_PROTOCOL, 'auth needs an id');
    client.greeted = true;
    if (client.expiryTimer) clearTimeout(client.expiryTimer);
    client.expiryTimer = null;
    client.expiresAt = null;
    const token = message.token;
    let failure: string | null = null;
    client.sessionId = null;
    if (token === null) {
      client.uid = null;
    } else if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
      client.uid = null;
      failure = 'The identity token is malformed';
    } else {
      try {
        const claims = await this.#identity.verifyIdToken(token);
        client.uid = claims.uid;
        client.sessionId = claims.sessionId ?? null;
        const expiresAt = expiryOf(token);
        client.expiresAt = expiresAt;
        if (expiresAt !== null) {
          // An expired token ends the socket; the app opens a new one with a fresh token.
          const wait = Math.max(0, expiresAt - this.#now());
          client.expiryTimer = setTimeout(
            () => client.ws.close(CLOSE_UNAUTHENTICATED, 'token expired'),
            wait,
          );
        }
      } catch (error) {
        client.uid = null;
        failure = error instanceof Error && error.message ? error.message : 'The identity token is not valid';
      }
    }
    if (client.ws.readyState !== client.ws.OPEN) return;
    if (failure !== null) replyError(client.ws, id, 'unauthenticated', failure);
    else reply(client.ws, id, { uid: client.uid });
    // Who may read what has changed with the identity: every subscription is decided again.
    for (const sub of client.subs.values()) this.#dirty.add(sub);
    this.#scheduleFlush();
  }

  #watch(client: Client, message: Message): void {
    const subId = message.sub;
    if (typeof subId !== 'string' || subId.length === 0 || subId.length > 100) {
      return void client.ws.close(CLOSE_PROTOCOL, 'watch needs a subscription id');
    }
    const old = client.subs.get(subId);
    if (old) this.#unindex(old);
    const target = parseTarget(message.target);
    if (typeof target === 'string') return this.#fail(client, subId, 'invalid-argument', target);
    if (client.subs.size >= MAX_SUBSCRIPTIONS) {
      return this.#fail(client, subId, 'resource-exhausted', 'Too many subscriptions on one connection');
    }
    if (client.uid !== null && this.#subscriptionsOf(client.uid) >= MAX_SUBSCRIPTIONS_PER_DRIVER) {
      const reason = `A driver holds at most ${MAX_SUBSCRIPTIONS_PER_DRIVER} subscriptions over all sockets`;
      return this.#fail(client, subId, 'resource-exhausted', reason);
    }
    const keys = target.kind === 'doc' ? [`doc:${target.path}`] : [queryKey(target)];
    const trip = tripOfChat(target);
    if (trip !== null) keys.push(`doc:trips/${trip}`);
    const sub: Sub = { client, id: subId, target, keys, last: null };
    client.subs.set(subId, sub);
    for (const key of keys) {
      const set = this.#index.get(key) ?? new Set();
      set.add(sub);
      this.#index.set(key, set);
    }
    const field = keyField(target);
    if (field !== null) {
      const fields = this.#keyFields.get(field.collection) ?? new Map<string, number>();
      fields.set(field.name, (fields.get(field.name) ?? 0) + 1);
      this.#keyFields.set(field.collection, fields);
    }
    this.#dirty.add(sub);
    this.#scheduleFlush();
  }

  #subscriptionsOf(uid: string): number {
    let count = 0;
    for (const client of this.#clients) if (client.uid === uid) count += client.subs.size;
    return count;
  }

  #merge(client: Client, message: Message): void {
    const id = requestId(message);
    if (id === null) return void client.ws.close(CLOSE_PROTOCOL, 'merge needs an id');
    const path = message.path;
    const fields = message.fields;
    if (typeof path !== 'string' || !isDocPath(path)) {
      return replyError(client.ws, id, 'invalid-argument', 'Not a document path');
    }
    if (!isObject(fields)) return replyError(client.ws, id, 'invalid-argument', '"fields" must be an object');
    const decision = canMerge(client.uid, path, fields, this.#docs);
    if (!decision.allowed) {
      const code = 'notFound' in decision ? 'not-found' : 'permission-denied';
      return replyError(client.ws, id, code, decision.reason);
    }
    try {
      this.#docs.merge(path, fields);
    } catch {
      // The store's own failure; its text stays on the server.
      return replyError(client.ws, id, 'internal', 'The write failed');
    }
    reply(client.ws, id, null);
  }

  #fail(client: Client, subId: string, code: string, message: string): void {
    // An error ends the subscription: nothing follows it.
    sendJson(client.ws, { type: 'result', sub: subId, result: { kind: 'error', error: { code, message } } });
    const sub = client.subs.get(subId);
    if (sub) this.#unindex(sub);
  }

  /**
   * A written document changes the subscriptions of its path, the queries whose filter value it now has,
   * the queries without a filter, and the queries whose result held it.
   */
  #touched(path: string): void {
    const { collection } = splitDocPath(path);
    const keys = [`doc:${path}`, `q:${collection}|*`];
    const fields = this.#keyFields.get(collection);
    if (fields) {
      const data = this.#docs.get(path)?.data;
      for (const field of fields.keys()) {
        const value = data ? readField(data, field) : undefined;
        if (isFilterValue(value)) keys.push(`q:${collection}|${field}=${JSON.stringify(value)}`);
      }
    }
    for (const key of keys) for (const sub of this.#index.get(key) ?? []) this.#dirty.add(sub);
    for (const sub of this.#holders.get(path) ?? []) this.#dirty.add(sub);
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.#flushScheduled || this.#dirty.size === 0) return;
    this.#flushScheduled = true;
    // Writes made in one go (a reset, a tree deletion) are answered with one result per subscription.
    queueMicrotask(() => {
      this.#flushScheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    const subs = [...this.#dirty];
    this.#dirty.clear();
    const cache = new Map<string, string | QueryEval>();
    // Subscribers of one query that held the same result get the same message, made once.
    const messages = new Map<QueryEval, Map<QueryEval | null, string | null>>();
    const docCache = new Map<string, StoredDoc | undefined>();
    const docs = {
      get: (path: string) => {
        if (!docCache.has(path)) docCache.set(path, this.#docs.get(path));
        return docCache.get(path);
      },
    };
    for (const sub of subs) {
      if (sub.client.subs.get(sub.id) !== sub) continue;
      const decision = canRead(sub.client.uid, sub.target, docs);
      if (!decision.allowed) {
        this.#fail(sub.client, sub.id, 'permission-denied', decision.reason);
        continue;
      }
      const key = JSON.stringify(sub.target);
      let result = cache.get(key);
      if (result === undefined) {
        result = this.#evaluate(sub.target, docs);
        cache.set(key, result);
      }
      let message: string | null;
      if (typeof result === 'string') {
        message = result === sub.last ? null : result;
      } else {
        const held = typeof sub.last === 'string' ? null : sub.last;
        const made = messages.get(result) ?? new Map<QueryEval | null, string | null>();
        messages.set(result, made);
        message = made.has(held) ? made.get(held)! : queryMessage(held, result);
        made.set(held, message);
      }
      if (message === null) continue;
      if (typeof result !== 'string') this.#hold(sub, result);
      sub.last = result;
      sendText(sub.client.ws, `{"type":"result","sub":${JSON.stringify(sub.id)},"result":${message}}`);
    }
  }

  #evaluate(target: ReadTarget, docs: { get(path: string): StoredDoc | undefined }): string | QueryEval {
    if (target.kind === 'doc') {
      const doc = docs.get(target.path);
      return JSON.stringify(doc ? { kind: 'data', doc: wireDoc(doc) } : { kind: 'missing' });
    }
    const found = this.#docs.query({
      collection: target.collection,
      where: target.where.map((f) => ({ field: f.field, value: f.value })),
      ...(target.orderBy ? { orderBy: target.orderBy } : {}),
      ...(target.limit !== undefined ? { limit: target.limit } : {}),
    });
    return { ids: found.map((doc) => doc.id), texts: found.map((doc) => JSON.stringify(wireDoc(doc))) };
  }

  /** Records which documents the query subscription's result holds from now on. */
  #hold(sub: Sub, next: QueryEval | null): void {
    if (sub.target.kind !== 'query') return;
    const collection = sub.target.collection;
    const held = sub.last !== null && typeof sub.last !== 'string' ? sub.last.ids : [];
    for (const id of held) {
      const set = this.#holders.get(`${collection}/${id}`);
      set?.delete(sub);
      if (set?.size === 0) this.#holders.delete(`${collection}/${id}`);
    }
    for (const id of next?.ids ?? []) {
      const path = `${collection}/${id}`;
      const set = this.#holders.get(path) ?? new Set();
      set.add(sub);
      this.#holders.set(path, set);
    }
  }

  #unindex(sub: Sub): void {
    sub.client.subs.delete(sub.id);
    this.#dirty.delete(sub);
    this.#hold(sub, null);
    sub.last = null;
    for (const key of sub.keys) {
      const set = this.#index.get(key);
      set?.delete(sub);
      if (set?.size === 0) this.#index.delete(key);
    }
    const field = keyField(sub.target);
    const fields = field ? this.#keyFields.get(field.collection) : undefined;
    if (field && fields) {
      const left = (fields.get(field.name) ?? 1) - 1;
      if (left > 0) fields.set(field.name, left);
      else fields.delete(field.name);
      if (fields.size === 0) this.#keyFields.delete(field.collection);
    }
  }

  #drop(client: Client): void {
    if (!this.#clients.delete(client)) return;
    if (client.expiryTimer) clearTimeout(client.expiryTimer);
    for (const sub of [...client.subs.values()]) this.#unindex(sub);
    if (client.ws.readyState === client.ws.OPEN) client.ws.terminate();
  }
}

/** The equality filter a query is keyed by: its leading one, so that a trip query follows its driver. */
function keyField(target: ReadTarget): { collection: string; name: string } | null {
  const leading = target.kind === 'query' ? leadingFilter(target.where) : undefined;
  return leading && target.kind === 'query' ? { collection: target.collection, name: leading.field } : null;
}

function queryKey(target: Extract<ReadTarget, { kind: 'query' }>): string {
  const first = leadingFilter(target.where);
  return first
    ? `q:${target.collection}|${first.field}=${JSON.stringify(first.value)}`
    : `q:${target.collection}|*`;
}

const isFilterValue = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** The message that brings a client from the result it holds to the next one; null when they are the same. */
function queryMessage(held: QueryEval | null, next: QueryEval): string | null {
  if (held === null) return fullQueryResult(next);
  const before = positionsOf(held);
  const changed: string[] = [];
  let lastKept = -1;
  for (let index = 0; index < next.ids.length; index += 1) {
    const was = before.get(next.ids[index]!);
    if (was !== undefined && held.texts[was] === next.texts[index]) {
      // A kept document before one kept earlier: the order moved, which positions cannot say.
      if (was < lastKept) return fullQueryResult(next);
      lastKept = was;
    } else {
      changed.push(`{"index":${index},"doc":${next.texts[index]!}}`);
    }
  }
  const after = positionsOf(next);
  const removed = held.ids.filter((id) => !after.has(id));
  if (changed.length === 0 && removed.length === 0) return null;
  if (changed.length === next.ids.length) return fullQueryResult(next);
  return `{"kind":"changes","size":${next.ids.length},"removed":${JSON.stringify(removed)},"changed":[${changed.join(',')}]}`;
}

function fullQueryResult(result: QueryEval): string {
  return `{"kind":"data","docs":[${result.texts.join(',')}]}`;
}

function positionsOf(result: QueryEval): Map<string, number> {
  if (!result.positions) {
    result.positions = new Map();
    result.ids.forEach((id, index) => result.positions!.set(id, index));
  }
  return result.positions;
}

function wireDoc(doc: StoredDoc) {
  return { id: doc.id, path: doc.path, data: doc.data };
}

function isDocPath(path: string): boolean {
  try {
    splitDocPath(path);
    return true;
  } catch {
    return false; // a malformed path is reported as such by the caller
  }
}

/** A watch target from the wire, or the reason it is not one. */
function parseTarget(value: unknown): ReadTarget | string {
  if (!isObject(value)) return 'The target must be an object';
  if (value.kind === 'doc') {
    return typeof value.path === 'string' && isDocPath(value.path)
      ? { kind: 'doc', path: value.path }
      : `Not a document path: "${String(value.path)}"`;
  }
  if (value.kind !== 'query') return 'The target kind must be "doc" or "query"';
  const { collection, where, orderBy, limit } = value;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    return `Not a collection path: "${String(collection)}"`;
  }
  const filters: Extract<ReadTarget, { kind: 'query' }>['where'] = [];
  if (where !== undefined) {
    if (!Array.isArray(where) || where.length > 10) return '"where" must be a list of at most 10 filters';
    for (const f of where) {
      if (
        !isObject(f) ||
        typeof f.field !== 'string' ||
        f.field.length === 0 ||
        f.op !== '==' ||
        !['string', 'number', 'boolean'].includes(typeof f.value)
      ) {
        return 'Each filter needs a "field", the op "==" and a string, number or boolean "value"';
      }
      filters.push({ field: f.field, op: '==', value: f.value as string | number | boolean });
    }
  }
  const target: ReadTarget = { kind: 'query', collection, where: filters };
  if (orderBy !== undefined) {
    if (
      !isObject(orderBy) ||
      typeof orderBy.field !== 'string' ||
      orderBy.field.length === 0 ||
      (orderBy.direction !== 'asc' && orderBy.direction !== 'desc')
    ) {
      return '"orderBy" needs a "field" and the direction "asc" or "desc"';
    }
    target.orderBy = { field: orderBy.field, direction: orderBy.direction };
  }
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return `"limit" must be a whole number from 1 to ${MAX_LIMIT}`;
    }
    target.limit = limit;
  }
  return target;
}

/** The token's expiry in ms, read from its claims once the verifier has accepted it. */
function expiryOf(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null; // a verifier may accept tokens that are not JWTs (tests); those carry no expiry
  }
}
