// The sandbox's live side: document store, push and device sockets under /ws/…, and their control routes.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { type WebSocket, WebSocketServer } from 'ws';

import type { Docs } from '../docs';
import { isOwnOrigin } from '../frontDoor';
import type { TokenVerifier } from '../identity';
import { controlRoutes } from './controlRoutes';
import { DeviceHub, type ListedDevice, type PushDelivery } from './deviceHub';
import { type DevicePatch, type DeviceRecord, DeviceStore, type PushPayload } from './devices';
import { StoreHub } from './storeHub';
import { MAX_MESSAGE_BYTES } from './wire';

export type { TokenClaims, TokenVerifier } from '../identity';
export type { ListedDevice, PushDelivery } from './deviceHub';
export type { DevicePatch, DeviceRecord, OverlayAction, PushPayload } from './devices';

/** The settings the live side reads; the sandbox's settings object has these among others. */
export type RealtimeSettings = { faults: { dropSocketsEveryMs: number } };

export type Realtime = {
  /** Takes over WebSocket upgrades under /ws/… on the server; other upgrades are left to their owners. */
  attach(server: Server): void;
  push: {
    /** Ties a device's push token to a driver (the backend's token endpoint); false when it is another
     * signed-in driver's device. */
    registerToken(uid: string, token: string, sessionId?: string): boolean;
    forgetUser(uid: string): void;
    /** Without a delivery, a device in the foreground gets it as a foreground message, else in its tray. */
    send(uid: string, payload: PushPayload, delivery?: PushDelivery): number;
  };
  devices: {
    /** As the control API lists them: by handle, with only the start of the push token. */
    list(): ListedDevice[];
    /** The driver's devices, the most recently seen first. */
    forUser(uid: string): DeviceRecord[];
    /** The same, as the control API lists them. */
    listFor(uid: string): ListedDevice[];
    /** By id or listed handle. */
    get(key: string): DeviceRecord | undefined;
    /** Throws `PatchError` (with `details`) for a change the record does not take. */
    patch(id: string, fields: DevicePatch): DeviceRecord | undefined;
    setPosition(id: string, p: { lat: number; lng: number; heading?: number | null }): void;
    /** Writes the records changed since the last write now (they are written a moment after a change). */
    flush(): void;
  };
  /** Closes that user's document-store sockets. */
  signOutEverywhere(uid: string): void;
  /** Closes the document-store sockets authenticated with the identity tokens of that session. */
  endSession(sessionId: string): void;
  /** Whether the driver has a document-store socket open, or a device of theirs a device or push socket. */
  hasSockets(uid: string): boolean;
  controlRoutes: Hono;
  reset(): void;
  close(): Promise<void>;
};

export type RealtimeDeps = {
  db: Database.Database;
  docs: Docs;
  identity: TokenVerifier & { hasSession(uid: string): boolean; isSessionLive(sessionId: string): boolean };
  settings: { get(): RealtimeSettings };
  /** Whether a Host header names this sandbox (a page after a DNS rebinding sends another name). */
  servesHost?: (header: string | undefined) => boolean;
  /** The sandbox's clock; the socket-drop fault runs in real time all the same. */
  now?: () => number;
};

const HEARTBEAT_MS = 30_000;
const FAULT_CHECK_MS = 100;

export function createRealtime(deps: RealtimeDeps): Realtime {
  const now = deps.now ?? Date.now;
  const store = new StoreHub(deps.docs, deps.identity, now);
  const devices = new DeviceHub(new DeviceStore(deps.db, now), deps.identity, now);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const endpoints: Record<string, (ws: WebSocket) => void> = {
    '/ws/store': (ws) => store.accept(ws),
    '/ws/push': (ws) => devices.acceptPush(ws),
    '/ws/device': (ws) => devices.acceptDevice(ws),
  };
  const attached: Server[] = [];
  const alive = new WeakSet<WebSocket>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    if (!url.pathname.startsWith('/ws/')) return; // another owner's upgrade (the dev server's hot reload)
    const accept = endpoints[url.pathname];
    if (!accept) return refuse(socket, 404, 'Not Found');
    if (deps.servesHost && !deps.servesHost(req.headers.host))
      return refuse(socket, 421, 'Misdirected Request');
    if (!isOwnOrigin(req.headers.origin, req.headers.host)) return refuse(socket, 403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('error', () => ws.terminate());
      accept(ws);
    });
  };

  // Sockets that stop answering pings are dropped, so that a vanished page does not keep its device online.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  let lastDrop = Date.now();
  let dropEvery = 0;
  const faults = setInterval(() => {
    const every = deps.settings.get().faults?.dropSocketsEveryMs ?? 0;
    const now = Date.now();
    if (every !== dropEvery) {
      dropEvery = every;
      lastDrop = now;
    }
    if (every > 0 && now - lastDrop >= every) {
      lastDrop = now;
      for (const ws of wss.clients) ws.terminate();
    }
  }, FAULT_CHECK_MS);
  faults.unref();

  return {
    attach(server) {
      server.on('upgrade', onUpgrade);
      attached.push(server);
    },
    push: {
      registerToken: (uid, token, sessionId) => devices.registerToken(uid, token, sessionId),
      forgetUser: (uid) => devices.forgetUser(uid),
      send: (uid, payload, delivery) => devices.send(uid, payload, delivery),
    },
    devices: {
      list: () => devices.list(),
      forUser: (uid) => devices.forUser(uid),
      listFor: (uid) => devices.listFor(uid),
      get: (id) => devices.get(id),
      patch: (id, fields) => devices.patch(id, fields),
      setPosition: (id, p) => devices.setPosition(id, p),
      flush: () => devices.flush(),
    },
    signOutEverywhere: (uid) => store.signOut(uid),
    endSession: (sessionId) => store.endSession(sessionId),
    hasSockets: (uid) => store.hasClient(uid) || devices.hasConnectedDevice(uid),
    controlRoutes: controlRoutes(devices),
    reset() {
      devices.reset();
      store.refreshAll();
    },
    async close() {
      clearInterval(heartbeat);
      clearInterval(faults);
      for (const server of attached) server.off('upgrade', onUpgrade);
      store.close();
      devices.close();
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      devices.flush();
    },
  };
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export { PatchError } from './devices';
