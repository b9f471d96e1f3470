// A device socket as the hub keeps it, and what the modules serving its calls may ask of the hub.

import type { WebSocket } from 'ws';

import type { DeviceRecord, LocationWatch } from './devices';
import type { DeviceStore } from './deviceStore';

export type Watch = LocationWatch & {
  last: { lat: number; lng: number; at: number } | null;
  timer: ReturnType<typeof setTimeout> | null;
  refused: boolean;
};

export type HostCall = { resolve: (answer: { ok: boolean; result?: unknown; error?: unknown }) => void };

export type DeviceConn = {
  ws: WebSocket;
  deviceId: string;
  watches: Map<string, Watch>;
  handlers: Set<string>;
  hostCalls: Map<number, HostCall>;
  lastState: string;
  /** This app instance's page is visible; null until it says. */
  visible: boolean | null;
};

export type PushConn = { ws: WebSocket; deviceId: string };

/** Who a socket's hello says it is, and whether that driver, or one of their sessions, is still signed in. */
export type DeviceIdentity = {
  verifyIdToken(token: string): Promise<{ uid: string; sessionId?: string }>;
  hasSession(uid: string): boolean;
  isSessionLive(sessionId: string): boolean;
};

/** What the hub lends the modules that serve its sockets. */
export type DeviceContext = {
  readonly store: DeviceStore;
  readonly identity: DeviceIdentity;
  now(): number;
  /** The device's open device sockets, oldest first. */
  deviceConns(id: string): DeviceConn[];
  isConnected(id: string): boolean;
  /** Saves the record, tells its app of a changed state, and moves its streams on when `moved`. */
  changed(record: DeviceRecord, moved: boolean): void;
  followVisibility(record: DeviceRecord): void;
};

/** What the app keeps of its device: the platform and the foreground state. */
export function stateOf(record: DeviceRecord) {
  return { platform: record.platform, foreground: record.forcedForeground ?? record.pageVisible };
}
