// The phones' side of the sandbox: device records, their ties to drivers, push delivery and the open sockets.

import type { WebSocket } from 'ws';

import { hostCall, OVERLAY_CHANNEL } from './bubbleHost';
import { admit, roomForSocket, stillTied } from './deviceAdmission';
import { deviceMessage, MAX_HANDLERS_PER_SOCKET } from './deviceCalls';
import {
  type DeviceConn,
  type DeviceContext,
  type DeviceIdentity,
  type PushConn,
  stateOf,
} from './deviceConn';
import { applyDevicePatch, checkDevicePatch, cleanPayload } from './deviceInput';
import {
  appendLog,
  type DevicePatch,
  type DevicePlatform,
  type DeviceRecord,
  isDeviceId,
  type OverlayAction,
  type PushPayload,
} from './devices';
import type { DeviceStore } from './deviceStore';
import { helloFirst } from './helloFirst';
import { considerWatch } from './positionStreams';
import { pushMessage } from './pushSocket';
import { CLOSE_PROTOCOL, type Message, reply, requestId, sendJson } from './wire';

export { LOCATION_PERMISSION_CHANNEL, OVERLAY_CHANNEL } from './bubbleHost';
export { MAX_ANONYMOUS_DEVICES, MAX_SOCKETS_PER_DEVICE } from './deviceAdmission';
export { MAX_HANDLERS_PER_SOCKET } from './deviceCalls';
export type { DeviceIdentity } from './deviceConn';
export { MAX_WATCHES_PER_DEVICE, MAX_WATCHES_PER_SOCKET } from './positionStreams';

export type PushDelivery = 'foreground' | 'opened' | 'initial' | 'background';

/** A device record the control API shows: its handle as the id, and only the start of its push token. */
export type ListedDevice = DeviceRecord & { tokenPrefix: string };

/** Push tokens one driver holds; registering another lets the oldest go. */
export const MAX_PUSH_TOKENS_PER_DRIVER = 5;
const SHOWN_TOKEN_CHARS = 8;

export type OverlayActionOutcome =
  { delivered: true; result: unknown } | { delivered: false; pendingAction: OverlayAction };

export class DeviceHub {
  readonly #store: DeviceStore;
  readonly #identity: DeviceIdentity;
  readonly #deviceConns = new Map<string, DeviceConn[]>();
  readonly #pushConns = new Map<string, PushConn[]>();
  readonly #now: () => number;
  readonly #context: DeviceContext;
  #nextCallId = 1;
  #lastRegisteredAt = 0;

  constructor(store: DeviceStore, identity: DeviceIdentity, now: () => number = Date.now) {
    this.#store = store;
    this.#identity = identity;
    this.#now = now;
    this.#context = {
      store,
      identity,
      now,
      deviceConns: (id) => this.#deviceConns.get(id) ?? [],
      isConnected: (id) => this.#isConnected(id),
      changed: (record, moved) => this.#changed(record, moved),
      followVisibility: (record) => this.#followVisibility(record),
    };
  }

  // --- records ---

  /** Every device as the control API lists it: by its handle, never by its push token. */
  list(): ListedDevice[] {
    return this.#store.all().map((r) => this.#listed(r));
  }

  /** The driver's devices: connected ones first, then the most recently seen. */
  forUser(uid: string): DeviceRecord[] {
    return this.#store
      .all()
      .filter((r) => r.uid === uid)
      .map((r) => this.#snapshot(r))
      .sort((a, b) => Number(b.connected) - Number(a.connected) || (b.lastSeenAt ?? 0) - (a.lastSeenAt ?? 0));
  }

  /** The driver's devices as `forUser` orders them, as the control API lists them. */
  listFor(uid: string): ListedDevice[] {
    return this.forUser(uid).map((r) => this.#listed(this.#store.get(r.id)!));
  }

  /** A device by its id (shown with it) or by its listed handle (shown with that). */
  get(key: string): DeviceRecord | undefined {
    const record = this.#find(key);
    return record ? this.#shown(record, key) : undefined;
  }

  /** Applies a control change; throws `PatchError` for a change the record does not take. */
  patch(key: string, fields: DevicePatch): DeviceRecord | undefined {
    const record = this.#find(key);
    if (!record) return undefined;
    const patch = checkDevicePatch(fields);
    applyDevicePatch(record, patch, this.#now());
    this.#changed(record, patch.position !== undefined || patch.locationPermission !== undefined);
    return this.#shown(record, key);
  }

  #find(key: string): DeviceRecord | undefined {
    return this.#store.get(key) ?? this.#store.all().find((r) => r.ref === key);
  }

  #shown(record: DeviceRecord, key: string): DeviceRecord {
    return key === record.id ? this.#snapshot(record) : this.#listed(record);
  }

  #listed(record: DeviceRecord): ListedDevice {
    return {
      ...this.#snapshot(record),
      id: record.ref,
      tokenPrefix: `${record.id.slice(0, SHOWN_TOKEN_CHARS)}…`,
    };
  }

  setPosition(id: string, p: { lat: number; lng: number; heading?: number | null }): void {
    this.patch(id, { position: p.heading === undefined ? { lat: p.lat, lng: p.lng } : p });
  }

  reset(): void {
    const live = new Map<string, DevicePlatform>();
    for (const id of new Set([...this.#deviceConns.keys(), ...this.#pushConns.keys()])) {
      live.set(id, this.#store.get(id)?.platform ?? 'android');
    }
    this.#store.clear();
    for (const [id, platform] of live) {
      const record = this.#store.create(id, platform);
      record.lastSeenAt = this.#now();
      for (const conn of this.#deviceConns.get(id) ?? []) {
        for (const watch of conn.watches.values()) {
          if (watch.timer) clearTimeout(watch.timer);
          watch.last = null;
          watch.timer = null;
        }
      }
      this.#changed(record, true);
    }
  }

  close(): void {
    for (const conns of this.#deviceConns.values()) {
      for (const conn of conns) this.#dropDeviceConn(conn);
    }
    this.flush();
  }

  /** Writes the records changed since the last write. */
  flush(): void {
    this.#store.flush();
  }

  // --- push ---

  /**
   * Ties a device to the driver, for as long as the session it is registered with lasts; false when it is
   * tied to another driver still.
   */
  registerToken(uid: string, token: string, sessionId?: string): boolean {
    const existing = this.#store.get(token);
    if (existing?.uid && existing.uid !== uid && stillTied(this.#identity, existing)) return false;
    const record = existing ?? this.#store.create(token, 'android');
    record.uid = uid;
    record.registeredSession = sessionId ?? null;
    // Registrations in one millisecond stay in their order: each is stamped after the one before.
    this.#lastRegisteredAt = Math.max(this.#now(), this.#lastRegisteredAt + 1);
    record.registeredAt = this.#lastRegisteredAt;
    record.pushTokenActive = true;
    this.#changed(record, false);
    this.#keepNewestTokens(uid);
    return true;
  }

  /**
   * Past the newest few push tokens of a driver, the older ones go: a token no app ever connected with is
   * forgotten, a real phone is kept as one no driver has registered.
   */
  #keepNewestTokens(uid: string): void {
    const held = this.#store
      .all()
      .filter((r) => r.uid === uid)
      .sort((a, b) => (b.registeredAt ?? 0) - (a.registeredAt ?? 0));
    for (const record of held.slice(MAX_PUSH_TOKENS_PER_DRIVER)) {
      if (record.lastSeenAt === null && !this.#isConnected(record.id)) {
        this.#store.delete(record.id);
        continue;
      }
      record.uid = null;
      this.#changed(record, false);
    }
  }

  /** Lets a device go whose registering session has ended. */
  #untieIfEnded(record: DeviceRecord): void {
    if (record.uid === null || record.registeredSession === null) return;
    if (this.#identity.isSessionLive(record.registeredSession)) return;
    record.uid = null;
    record.registeredSession = null;
    this.#changed(record, false);
  }

  /** Whether a device of the driver has a socket open. */
  hasConnectedDevice(uid: string): boolean {
    return this.#store.all().some((r) => r.uid === uid && this.#isConnected(r.id));
  }

  #isConnected(id: string): boolean {
    return this.#deviceConns.has(id) || this.#pushConns.has(id);
  }

  forgetUser(uid: string): void {
    for (const record of this.#store.all()) {
      if (record.uid !== uid) continue;
      record.uid = null;
      this.#changed(record, false);
    }
  }

  /** Delivers a push to every device of the driver; returns how many devices it reached. */
  send(uid: string, payload: PushPayload, delivery?: PushDelivery): number {
    const message = cleanPayload(payload);
    let reached = 0;
    const now = this.#now();
    for (const record of this.#store.all()) {
      if (record.uid === uid) this.#untieIfEnded(record);
      if (record.uid !== uid || !record.pushTokenActive) continue;
      const conn = this.#latest(this.#pushConns.get(record.id));
      const mode =
        delivery ?? ((record.forcedForeground ?? record.pageVisible) ? 'foreground' : 'background');
      if (mode === 'initial' || (mode === 'opened' && !conn)) {
        // Tapping a notification of an app that is not running starts the app with it.
        record.initialMessage = message;
        appendLog(record.pushLog, { at: now, delivery: 'initial', message });
        reached += 1;
      } else if (conn) {
        sendJson(conn.ws, { type: 'push', delivery: mode, message });
        appendLog(record.pushLog, { at: now, delivery: mode, message });
        reached += 1;
      } else {
        appendLog(record.pushLog, { at: now, delivery: 'missed', message });
      }
      this.#changed(record, false);
    }
    return reached;
  }

  // --- the bubble ---

  /** An action taken in the bubble: to the app's handler when one is installed, else kept as the pending one. */
  async overlayAction(key: string, action: OverlayAction): Promise<OverlayActionOutcome | undefined> {
    const record = this.#find(key);
    if (!record) return undefined;
    const id = record.id;
    const conns = (this.#deviceConns.get(id) ?? []).filter((c) => c.handlers.has(OVERLAY_CHANNEL));
    const conn = this.#latest(conns);
    if (conn) {
      const answer = await hostCall(conn, this.#nextCallId++, OVERLAY_CHANNEL, 'overlayAction', {
        ...action,
      });
      if (answer) {
        if (!answer.ok) return { delivered: true, result: { error: answer.error ?? null } };
        return { delivered: true, result: answer.result ?? null };
      }
    }
    record.overlay.pendingAction = {
      action: action.action,
      ...(action.tripId !== undefined ? { tripId: action.tripId } : {}),
    };
    this.#changed(record, false);
    return { delivered: false, pendingAction: record.overlay.pendingAction };
  }

  // --- device sockets ---

  acceptDevice(ws: WebSocket): void {
    helloFirst(
      ws,
      (message) => this.#deviceHello(ws, message),
      (conn, message) => deviceMessage(this.#context, conn, message),
      (conn) => this.#dropDeviceConn(conn),
    );
  }

  async #deviceHello(ws: WebSocket, message: Message): Promise<DeviceConn | null> {
    const id = requestId(message);
    if (message.type !== 'hello' || id === null || !isDeviceId(message.deviceId)) {
      ws.close(CLOSE_PROTOCOL, 'hello with a device id expected');
      return null;
    }
    const deviceId = message.deviceId;
    const record = await admit(this.#context, ws, id, message);
    if (!record || !roomForSocket(ws, id, this.#deviceConns.get(deviceId))) return null;
    const conn: DeviceConn = {
      ws,
      deviceId,
      watches: new Map(),
      handlers: new Set(),
      hostCalls: new Map(),
      lastState: '',
      visible: typeof message.visible === 'boolean' ? message.visible : null,
    };
    const conns = this.#deviceConns.get(deviceId) ?? [];
    conns.push(conn);
    this.#deviceConns.set(deviceId, conns);
    record.lastSeenAt = this.#now();
    this.#followVisibility(record);
    if (Array.isArray(message.handlers)) {
      for (const channel of message.handlers.slice(0, MAX_HANDLERS_PER_SOCKET)) {
        if (typeof channel === 'string' && channel.length <= 200) conn.handlers.add(channel);
      }
    }
    // The reply carries the state; only later changes go as "state" messages.
    conn.lastState = JSON.stringify(stateOf(record));
    this.#changed(record, false);
    reply(ws, id, { state: stateOf(record) });
    return conn;
  }

  #dropDeviceConn(conn: DeviceConn): void {
    const conns = (this.#deviceConns.get(conn.deviceId) ?? []).filter((c) => c !== conn);
    if (conns.length > 0) this.#deviceConns.set(conn.deviceId, conns);
    else this.#deviceConns.delete(conn.deviceId);
    for (const watch of conn.watches.values()) if (watch.timer) clearTimeout(watch.timer);
    conn.watches.clear();
    for (const call of [...conn.hostCalls.values()]) call.resolve({ ok: false, error: 'disconnected' });
    const record = this.#store.get(conn.deviceId);
    if (record) {
      record.lastSeenAt = this.#now();
      this.#followVisibility(record);
      this.#changed(record, false);
    }
  }

  /**
   * Each open app instance (a browser tab) reports its own page's visibility, and the phone counts as in the
   * foreground while any of them is visible: a second tab that hides or closes leaves a visible first one in
   * front. With no instance left that has said, the last known state stays.
   */
  #followVisibility(record: DeviceRecord): void {
    const known = (this.#deviceConns.get(record.id) ?? []).filter((c) => c.visible !== null);
    if (known.length > 0) record.pageVisible = known.some((c) => c.visible === true);
  }

  // --- push sockets ---

  acceptPush(ws: WebSocket): void {
    helloFirst(
      ws,
      (message) => this.#pushHello(ws, message),
      (conn, message) => pushMessage(this.#context, conn, message),
      (conn) => {
        const conns = (this.#pushConns.get(conn.deviceId) ?? []).filter((c) => c !== conn);
        if (conns.length > 0) this.#pushConns.set(conn.deviceId, conns);
        else this.#pushConns.delete(conn.deviceId);
      },
    );
  }

  async #pushHello(ws: WebSocket, message: Message): Promise<PushConn | null> {
    const id = requestId(message);
    if (message.type !== 'hello' || id === null || !isDeviceId(message.deviceId)) {
      ws.close(CLOSE_PROTOCOL, 'hello with a device id expected');
      return null;
    }
    const record = await admit(this.#context, ws, id, message);
    if (!record || !roomForSocket(ws, id, this.#pushConns.get(record.id))) return null;
    const conn = { ws, deviceId: record.id };
    const conns = this.#pushConns.get(record.id) ?? [];
    conns.push(conn);
    this.#pushConns.set(record.id, conns);
    record.lastSeenAt = this.#now();
    reply(ws, id, { tokenActive: record.pushTokenActive });
    return conn;
  }

  // --- shared ---

  /** Every socket of every device; used for dropped-socket faults. */
  sockets(): WebSocket[] {
    return [
      ...[...this.#deviceConns.values()].flat().map((c) => c.ws),
      ...[...this.#pushConns.values()].flat().map((c) => c.ws),
    ];
  }

  #latest<T>(conns: T[] | undefined): T | undefined {
    return conns && conns.length > 0 ? conns[conns.length - 1] : undefined;
  }

  /** Saves the record, tells its app of a changed foreground state or platform, and moves its streams on. */
  #changed(record: DeviceRecord, moved: boolean): void {
    this.#store.save(record);
    const conns = this.#deviceConns.get(record.id) ?? [];
    const state = JSON.stringify(stateOf(record));
    for (const conn of conns) {
      if (conn.lastState !== state) {
        conn.lastState = state;
        sendJson(conn.ws, { type: 'state', state: JSON.parse(state) as unknown });
      }
      if (moved) for (const watch of conn.watches.values()) considerWatch(this.#context, conn, watch);
    }
  }

  #snapshot(record: DeviceRecord): DeviceRecord {
    const conns = this.#deviceConns.get(record.id) ?? [];
    const copy = structuredClone(record);
    copy.foreground = record.forcedForeground ?? record.pageVisible;
    copy.connected = conns.length > 0 || (this.#pushConns.get(record.id)?.length ?? 0) > 0;
    copy.locationWatches = conns.flatMap((c) =>
      [...c.watches.values()].map(({ last: _l, timer: _t, refused: _r, ...watch }) => watch),
    );
    copy.overlay.handlerInstalled = conns.some((c) => c.handlers.has(OVERLAY_CHANNEL));
    return copy;
  }
}
