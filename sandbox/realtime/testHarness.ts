// The real sandbox on a random loopback port with an in-memory database, and raw socket clients for the
// realtime tests.

import type Database from 'better-sqlite3';
import WebSocket from 'ws';

import type { Docs } from '../docs';
import type { SandboxIdentity } from '../identity';
import { startSandbox } from '../server';
import type { SettingsStore } from '../settings';
import { TestClock } from '../testClock';
import type { Realtime } from './index';

export type Harness = {
  url: string;
  db: Database.Database;
  docs: Docs;
  identity: SandboxIdentity;
  realtime: Realtime;
  settings: SettingsStore;
  /** The sandbox's clock, following the real time until a test moves it. */
  clock: TestClock;
  /** A signed-in driver: its uid and identity token. */
  signIn(phone: string): Promise<{ uid: string; idToken: string; refreshToken: string }>;
  control(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  const clock = new TestClock();
  const sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, now: clock.now });
  const { url, db, docs, identity, realtime, settings } = sandbox;
  return {
    url,
    db,
    docs,
    identity,
    realtime,
    settings,
    clock,
    async signIn(phone) {
      const session = await identity.sessionForPhone(phone);
      return { uid: session.user.uid, idToken: session.idToken, refreshToken: session.refreshToken };
    },
    async control(method, path, body) {
      const response = await fetch(`${url}/sandbox/api${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
      });
      return { status: response.status, body: await response.json() };
    },
    close: () => sandbox.close(),
  };
}

/** A raw client of one sandbox socket, for the server's own tests. */
export class TestSocket {
  readonly ws: WebSocket;
  /**
   * Messages that no waiter claimed, oldest first. `next` removes what it returns.
   */
  readonly messages: Record<string, unknown>[] = [];
  /**
   * Created with the socket, so a close that comes before anyone awaits it is kept. It has no
   * timeout of its own.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  #waiters: {
    match: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  #nextId = 1;

  /**
   * Private so that `open` is the way in. The handlers are attached before the connection opens,
   * so no early message is lost.
   */
  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as Record<string, unknown>;
      // A message goes to one waiter, the earliest registered that matches; other waiters with the
      // same condition need another message.
      const waiter = this.#waiters.find((w) => w.match(message));
      if (waiter) {
        this.#waiters = this.#waiters.filter((w) => w !== waiter);
        waiter.resolve(message);
      } else {
        this.messages.push(message);
      }
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  static async open(url: string, path: string, headers?: Record<string, string>): Promise<TestSocket> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}${path}`, headers ? { headers } : {});
    const socket = new TestSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return socket;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Sends a request and resolves with its reply. */
  request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.#nextId++;
    // The waiter is registered before sending, and the id goes last in the spread so that an `id`
    // in the message cannot replace it.
    const reply = this.next((m) => m.type === 'reply' && m.id === id);
    this.send({ ...message, id });
    return reply;
  }

  /**
   * On a store socket: resolves once the server has answered a read sent now. The server handles a socket's
   * messages in order and sends in order, so whatever an earlier write made it send has arrived by then.
   */
  async roundTrip(): Promise<void> {
    const sub = `round-trip-${this.#nextId++}`;
    this.send({ type: 'watch', sub, target: { kind: 'doc', path: 'trips/round-trip' } });
    await this.next((m) => m.type === 'result' && m.sub === sub);
    this.send({ type: 'unwatch', sub });
  }

  /** The next message (already received or still to come) that matches. */
  next(match: (m: Record<string, unknown>) => boolean, timeoutMs = 3000): Promise<Record<string, unknown>> {
    // Searches the backlog first and takes the oldest match, so a message that arrived before the
    // call still counts.
    const index = this.messages.findIndex(match);
    if (index >= 0) return Promise.resolve(this.messages.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No matching message in time')), timeoutMs);
      this.#waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    // Only starts the closing; await `closed` to know that it has finished.
    this.ws.close();
  }
}
