// The phones' side of the sandbox: device and push sockets, position streams, the bubble host and push delivery.

import type { WebSocket } from 'ws';

import { isKeepable } from '../jsonBounds';
import {
  appendLog,
  applyDevicePatch,
  checkDevicePatch,
  cleanPayload,
  type DevicePatch,
  type DevicePlatform,
  type DeviceRecord,
  type DeviceStore,
  distanceMeters,
  type HapticKind,
  isDeviceId,
  type LocationWatch,
  type OverlayAction,
  type PushPayload,
} from './devices';
import {
  CallError,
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
} from './wire';

/**
 * All but `initial` are sent over an open push socket. `initial` is stored on the record until the
 * app takes it with `push.takeInitial`. The log also knows `missed`, which cannot be asked for.
 */
export type PushDelivery = 'foreground' | 'opened' | 'initial' | 'background';

/**
 * The app and the hub find each other by these exact names: they choose the branch in
 * `#hostMethod`, and this one also marks the connections that can take a bubble action.
 */
export const OVERLAY_CHANNEL = 'kestrova_driver/overlay';
export const LOCATION_PERMISSION_CHANNEL = 'kestrova_driver/location_permission';

/** How long a host call waits for the app's handler to answer. */
const HOST_CALL_TIMEOUT_MS = 10_000;
/** How long a socket may stay silent before its first message. */
const HELLO_TIMEOUT_MS = 10_000;
/** The offer map the bubble keeps (and logs) is a handful of fields. */
const OFFER_BYTES = 16 * 1024;
const OFFER_LEVELS = 8;
/** Position streams one socket, and one device over all its sockets, may hold at once. */
export const MAX_WATCHES_PER_SOCKET = 8;
export const MAX_WATCHES_PER_DEVICE = 16;
/** Channel handlers one socket may install. */
export const MAX_HANDLERS_PER_SOCKET = 16;
/** Device sockets, and push sockets, one device may hold open at once (one per app instance). */
export const MAX_SOCKETS_PER_DEVICE = 8;
/** The longest texts a device call takes. */
const TITLE_CHARS = 200;
const NOTIFICATION_TEXT_CHARS = 500;
const SPEECH_CHARS = 2000;
const ADDRESS_CHARS = 4000;

type Watch = LocationWatch & {
  /**
   * The position last sent on this stream, with its time on the phone's clock. Null means nothing
   * was sent yet, so the next position goes out at once.
   */
  last: { lat: number; lng: number; at: number } | null;
  /**
   * Set while a position waits for the interval to pass; there is at most one per watch.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Set once the app was told that permission is missing, so the error is not repeated with each
   * move.
   */
  refused: boolean;
};

/**
 * Calling `resolve` also stops the timeout and removes the entry from `hostCalls`.
 */
type HostCall = { resolve: (answer: { ok: boolean; result?: unknown; error?: unknown }) => void };

/**
 * One open socket of an app instance. Several can share a device id, for example two browser tabs,
 * and each has its own watches, handlers and visibility.
 */
type DeviceConn = {
  ws: WebSocket;
  deviceId: string;
  watches: Map<string, Watch>;
  handlers: Set<string>;
  hostCalls: Map<number, HostCall>;
  /**
   * The JSON of the state this socket was last told, compared as a string to avoid sending it
   * twice.
   */
  lastState: string;
  /** This app instance's page is visible; null until it says. */
  visible: boolean | null;
};

type PushConn = { ws: WebSocket; deviceId: string };

/** Who a socket's hello says it is, and whether that driver, or one of their sessions, is still signed in. */
export type DeviceIdentity = {
  verifyIdToken(token: string): Promise<{ uid: string; sessionId?: string }>;
  hasSession(uid: string): boolean;
  isSessionLive(sessionId: string): boolean;
};

/** A device record the control API shows: its handle as the id, and only the start of its push token. */
export type ListedDevice = DeviceRecord & { tokenPrefix: string };

/** Records of devices no driver has registered; past this the longest unseen one is forgotten. */
export const MAX_ANONYMOUS_DEVICES = 500;
/** Push tokens one driver holds; registering another lets the oldest go. */
export const MAX_PUSH_TOKENS_PER_DRIVER = 5;
/**
 * The device id doubles as the push token, so listings show no more than this much of it.
 */
const SHOWN_TOKEN_CHARS = 8;

/**
 * `delivered` says that the handler answered, not that it succeeded: a failure is delivered too,
 * with the error inside `result`.
 */
export type OverlayActionOutcome =
  { delivered: true; result: unknown } | { delivered: false; pendingAction: OverlayAction };

const GRANTED = new Set(['whileInUse', 'always']);

export class DeviceHub {
  readonly #store: DeviceStore;
  readonly #identity: DeviceIdentity;
  readonly #deviceConns = new Map<string, DeviceConn[]>();
  readonly #pushConns = new Map<string, PushConn[]>();
  readonly #now: () => number;
  #nextCallId = 1;
  #lastRegisteredAt = 0;

  constructor(store: DeviceStore, identity: DeviceIdentity, now: () => number = Date.now) {
    this.#store = store;
    this.#identity = identity;
    this.#now = now;
  }

  // --- records ---

  /** Every device as the control API lists it: by its handle, never by its push token. */
  list(): ListedDevice[] {
    return this.#store.all().map((r) => this.#listed(r));
  }

  /** The driver's devices: connected ones first, then the most recently seen. */
  forUser(uid: string): DeviceRecord[] {
    // The copies are made before sorting because `connected` is worked out in `#snapshot`. A
    // connected device seen an hour ago comes before a disconnected one seen a minute ago, and a
    // device never seen counts as time 0.
    return this.#store
      .all()
      .filter((r) => r.uid === uid)
      .map((r) => this.#snapshot(r))
      .sort((a, b) => Number(b.connected) - Number(a.connected) || (b.lastSeenAt ?? 0) - (a.lastSeenAt ?? 0));
  }

  /** The driver's devices as `forUser` orders them, as the control API lists them. */
  listFor(uid: string): ListedDevice[] {
    // `forUser` returns real ids, and nothing can delete a record between the two synchronous
    // steps, so the lookup finds it.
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
    // The direct lookup by id comes first; a handle needs a search through all records.
    return this.#store.get(key) ?? this.#store.all().find((r) => r.ref === key);
  }

  #shown(record: DeviceRecord, key: string): DeviceRecord {
    // The full id is returned only to a caller that already used it. One that came with the handle
    // gets the handle and the shortened token.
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
    // An omitted heading is left out of the patch instead of being passed as undefined; null is
    // passed on as a value. An unknown id changes nothing.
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
    if (existing?.uid && existing.uid !== uid && this.#stillTied(existing)) return false;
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

  /**
   * Whether a device's tie to its driver holds: while the session that registered it lasts (or, for a tie
   * made without one, while the driver is signed in anywhere).
   */
  #stillTied(record: DeviceRecord): boolean {
    if (record.uid === null) return false;
    return record.registeredSession !== null
      ? this.#identity.isSessionLive(record.registeredSession)
      : this.#identity.hasSession(record.uid);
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

  /**
   * Only the tie to the driver is cut: the token stays active, but `send` no longer matches these
   * devices.
   */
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
    // A connection without the overlay handler could not answer, so it is left out even when it is
    // the newest.
    const conns = (this.#deviceConns.get(id) ?? []).filter((c) => c.handlers.has(OVERLAY_CHANNEL));
    const conn = this.#latest(conns);
    if (conn) {
      const answer = await this.#hostCall(conn, OVERLAY_CHANNEL, 'overlayAction', { ...action });
      // Null means that no answer came within the timeout; the action then becomes the pending
      // one, as if no handler were there.
      if (answer) {
        if (!answer.ok) return { delivered: true, result: { error: answer.error ?? null } };
        return { delivered: true, result: answer.result ?? null };
      }
    }
    // There is one slot: a newer action replaces one the app has not fetched.
    record.overlay.pendingAction = {
      action: action.action,
      ...(action.tripId !== undefined ? { tripId: action.tripId } : {}),
    };
    this.#changed(record, false);
    return { delivered: false, pendingAction: record.overlay.pendingAction };
  }

  /**
   * Sends a call to the app and waits for the `host-reply` with the same number. The promise never
   * rejects: it gives the answer, or null after the timeout.
   */
  #hostCall(
    conn: DeviceConn,
    channel: string,
    method: string,
    argument: unknown,
  ): Promise<{ ok: boolean; result?: unknown; error?: unknown } | null> {
    // The counter is shared by all connections, so a number is not used twice while the hub lives.
    const callId = this.#nextCallId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // With the entry gone, a late reply finds no call and is ignored.
        conn.hostCalls.delete(callId);
        resolve(null);
      }, HOST_CALL_TIMEOUT_MS);
      // Registered before the message is sent, so the reply always has an entry to find.
      conn.hostCalls.set(callId, {
        resolve: (answer) => {
          clearTimeout(timer);
          conn.hostCalls.delete(callId);
          resolve(answer);
        },
      });
      sendJson(conn.ws, { type: 'host-call', callId, channel, method, argument });
    });
  }

  // --- device sockets ---

  acceptDevice(ws: WebSocket): void {
    helloFirst(
      ws,
      (message) => this.#deviceHello(ws, message),
      (conn, message) => this.#deviceMessage(conn, message),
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
    const record = await this.#admit(ws, id, message);
    if (!record || !this.#roomForSocket(ws, id, this.#deviceConns.get(deviceId))) return null;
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
    // Reports of true and false give true; two of false give false. An instance that reported
    // nothing is not counted as hidden.
    if (known.length > 0) record.pageVisible = known.some((c) => c.visible === true);
  }

  #deviceMessage(conn: DeviceConn, message: Message): void {
    if (message.type === 'host-reply') {
      const callId = message.callId;
      const call = typeof callId === 'number' ? conn.hostCalls.get(callId) : undefined;
      // An unknown or already settled number is ignored. Only a literal `true` counts as success.
      call?.resolve({ ok: message.ok === true, result: message.result, error: message.error });
      return;
    }
    const id = requestId(message);
    if (message.type !== 'call' || id === null || typeof message.op !== 'string') {
      // A message that breaks the protocol ends the socket, whereas a bad call inside it only gets
      // an error reply.
      conn.ws.close(CLOSE_PROTOCOL, 'unknown message');
      return;
    }
    const record = this.#store.get(conn.deviceId);
    if (!record) {
      // The sandbox was reset under this socket: start again with a fresh record.
      conn.ws.close(CLOSE_PROTOCOL, 'device record gone');
      return;
    }
    const args = isObject(message.args) ? message.args : {};
    try {
      // `#deviceCall` is synchronous, so replies leave in the order in which the calls came.
      reply(conn.ws, id, this.#deviceCall(conn, record, message.op, args));
    } catch (error) {
      // A `CallError` reaches the app with its own code and text; any other error is reduced to a
      // general message.
      if (error instanceof CallError) replyError(conn.ws, id, error.code, error.message, error.extra);
      else replyError(conn.ws, id, 'internal', 'The device failed');
    }
  }

  #deviceCall(conn: DeviceConn, record: DeviceRecord, op: string, args: Record<string, unknown>): unknown {
    const now = this.#now();
    switch (op) {
      case 'visibility':
        conn.visible = bool(args.visible, 'visible');
        this.#followVisibility(record);
        this.#changed(record, false);
        return stateOf(record);
      case 'location.check':
        return record.locationPermission;
      case 'location.request': {
        if (record.locationPermission === 'denied' || record.locationPermission === 'unableToDetermine') {
          record.locationPermission = record.locationRequestAnswer;
          this.#changed(record, true);
        }
        return record.locationPermission;
      }
      case 'location.current': {
        const phoneNow = now + record.clockOffsetMs;
        if (!GRANTED.has(record.locationPermission)) {
          throw new CallError('permission-denied', 'Location permission is not granted');
        }
        if (record.fixFails) {
          throw args.timeLimitMs !== undefined
            ? new CallError('timeout', 'Timed out waiting for a position')
            : new CallError('unavailable', 'No position fix could be had');
        }
        return positionOf(record, phoneNow);
      }
      case 'location.last':
        if (!GRANTED.has(record.locationPermission) || record.lastKnownAgeMs === null) return null;
        return positionOf(record, now + record.clockOffsetMs - record.lastKnownAgeMs);
      case 'location.watch': {
        const watchId = text(args.watchId, 'watchId', 100);
        const old = conn.watches.get(watchId);
        const watch: Watch = {
          watchId,
          distanceFilterMeters: nonNegative(args.distanceFilterMeters, 'distanceFilterMeters'),
          intervalMs: nonNegative(args.intervalMs, 'intervalMs'),
          accuracy: optionalText(args.accuracy, 'accuracy', 50) ?? 'high',
          notificationTitle: optionalText(args.notificationTitle, 'notificationTitle', TITLE_CHARS) ?? '',
          notificationText:
            optionalText(args.notificationText, 'notificationText', NOTIFICATION_TEXT_CHARS) ?? '',
          last: null,
          timer: null,
          refused: false,
        };
        if (!old) this.#roomForWatch(conn);
        if (old?.timer) clearTimeout(old.timer);
        conn.watches.set(watchId, watch);
        this.#changed(record, false);
        // The first position follows the reply, as a stream's first event follows its start.
        setImmediate(() => {
          if (conn.watches.get(watchId) === watch) this.#consider(conn, watch);
        });
        return null;
      }
      case 'location.unwatch': {
        const watch = conn.watches.get(text(args.watchId, 'watchId', 100));
        if (watch) {
          if (watch.timer) clearTimeout(watch.timer);
          conn.watches.delete(watch.watchId);
          this.#changed(record, false);
        }
        return null;
      }
      case 'location.openSettings':
        record.appSettingsOpened += 1;
        this.#changed(record, false);
        return true;
      case 'speech.isLanguageAvailable':
        return record.speechLanguages.includes(text(args.language, 'language', 50));
      case 'speech.setLanguage': {
        const language = text(args.language, 'language', 50);
        if (!record.speechLanguages.includes(language)) {
          throw new CallError('language-unavailable', `The language ${language} is not installed`);
        }
        record.speech.language = language;
        this.#changed(record, false);
        return null;
      }
      case 'speech.setRate':
      case 'speech.setVolume':
      case 'speech.setPitch': {
        const key = op === 'speech.setRate' ? 'rate' : op === 'speech.setVolume' ? 'volume' : 'pitch';
        record.speech[key] = nonNegative(args.value, 'value');
        this.#changed(record, false);
        return null;
      }
      case 'speech.speak':
        appendLog(record.spoken, { text: text(args.text, 'text', SPEECH_CHARS), ...record.speech, at: now });
        this.#changed(record, false);
        return null;
      case 'speech.stop':
        record.speechStops += 1;
        this.#changed(record, false);
        return null;
      case 'haptics.pulse': {
        const kind = args.kind;
        if (kind !== 'light' && kind !== 'medium' && kind !== 'heavy' && kind !== 'selection') {
          throw new CallError('invalid-argument', '"kind" must be light, medium, heavy or selection');
        }
        appendLog(record.haptics, { kind: kind as HapticKind, at: now });
        this.#changed(record, false);
        return null;
      }
      case 'haptics.alertSound':
        appendLog(record.haptics, { kind: 'alertSound', at: now });
        this.#changed(record, false);
        return null;
      case 'opener.open': {
        const address = text(args.address, 'address', ADDRESS_CHARS);
        if (!URL.canParse(address)) throw new CallError('invalid-argument', 'Not a web address');
        appendLog(record.openedAddresses, { address, at: now });
        this.#changed(record, false);
        return { opened: true, openInBrowser: record.openAddressesInBrowser };
      }
      case 'channel.handler': {
        const channel = text(args.channel, 'channel', 200);
        if (!bool(args.installed, 'installed')) conn.handlers.delete(channel);
        else if (conn.handlers.has(channel) || conn.handlers.size < MAX_HANDLERS_PER_SOCKET) {
          conn.handlers.add(channel);
        } else {
          throw new CallError(
            'resource-exhausted',
            `A socket installs at most ${MAX_HANDLERS_PER_SOCKET} channel handlers`,
          );
        }
        this.#changed(record, false);
        return null;
      }
      case 'channel.invoke':
        return this.#hostMethod(
          record,
          text(args.channel, 'channel', 200),
          text(args.method, 'method', 200),
          args.argument,
        );
      default:
        throw new CallError('invalid-argument', `Unknown operation "${op}"`);
    }
  }

  /** The host side of the method channels: the bubble and the background-location request. */
  #hostMethod(record: DeviceRecord, channel: string, method: string, argument: unknown): unknown {
    const missing = () => new CallError('missing-handler', `No implementation found for method ${method}`);
    if (channel === LOCATION_PERMISSION_CHANNEL) {
      if (method !== 'requestBackground') throw missing();
      record.backgroundLocationRequests += 1;
      const upgrades = record.locationPermission === 'whileInUse';
      if (upgrades) record.locationPermission = record.backgroundLocationAnswer;
      this.#changed(record, upgrades);
      return null;
    }
    if (channel !== OVERLAY_CHANNEL || !record.overlay.installed) throw missing();
    const overlay = record.overlay;
    const known = [
      'hasPermission',
      'requestPermission',
      'openSettings',
      'setOnline',
      'showOffer',
      'hideOffer',
      'getPendingAction',
    ];
    if (!known.includes(method)) throw missing();
    if (overlay.failingMethods.includes(method)) {
      throw new CallError('platform-error', `${method} failed on the device`, {
        platformCode: 'sandbox-failure',
      });
    }
    const badArgument = (what: string) =>
      new CallError('platform-error', `${method} expects ${what}`, { platformCode: 'bad-arguments' });
    let result: unknown = null;
    switch (method) {
      case 'hasPermission':
        return overlay.permission;
      case 'requestPermission':
        if (overlay.requestAnswer === 'error') {
          throw new CallError('platform-error', 'The overlay settings could not be opened', {
            platformCode: 'permission-request-failed',
          });
        }
        overlay.permission = overlay.requestAnswer === 'grant';
        result = overlay.permission;
        break;
      case 'openSettings':
        overlay.settingsOpened += 1;
        break;
      case 'setOnline':
        if (!isObject(argument) || typeof argument.online !== 'boolean')
          throw badArgument('{"online": boolean}');
        overlay.online = argument.online;
        if (!overlay.online) overlay.offer = null;
        break;
      case 'showOffer':
        if (!isObject(argument) || typeof argument.tripId !== 'string') throw badArgument('an offer map');
        if (!isKeepable(argument, OFFER_LEVELS, OFFER_BYTES)) {
          throw badArgument(`an offer map of at most ${OFFER_BYTES} bytes, ${OFFER_LEVELS} levels deep`);
        }
        overlay.offer = { ...argument };
        appendLog(overlay.offersShown, { offer: { ...argument }, at: this.#now() });
        break;
      case 'hideOffer': {
        const tripId = overlay.offer?.tripId;
        appendLog(overlay.offersHidden, {
          tripId: typeof tripId === 'string' ? tripId : null,
          at: this.#now(),
        });
        overlay.offer = null;
        break;
      }
      case 'getPendingAction':
        result = overlay.pendingAction;
        overlay.pendingAction = null;
        break;
    }
    this.#changed(record, false);
    return result;
  }

  // --- position streams ---

  /** Refuses a new stream past the limits of one socket and of the device. */
  #roomForWatch(conn: DeviceConn): void {
    if (conn.watches.size >= MAX_WATCHES_PER_SOCKET) {
      throw new CallError(
        'resource-exhausted',
        `A socket holds at most ${MAX_WATCHES_PER_SOCKET} position streams`,
      );
    }
    const onDevice = (this.#deviceConns.get(conn.deviceId) ?? []).reduce((n, c) => n + c.watches.size, 0);
    if (onDevice >= MAX_WATCHES_PER_DEVICE) {
      throw new CallError(
        'resource-exhausted',
        `A device holds at most ${MAX_WATCHES_PER_DEVICE} position streams`,
      );
    }
  }

  #consider(conn: DeviceConn, watch: Watch): void {
    const record = this.#store.get(conn.deviceId);
    if (!record || conn.watches.get(watch.watchId) !== watch) return;
    if (!GRANTED.has(record.locationPermission)) {
      if (!watch.refused) {
        watch.refused = true;
        sendJson(conn.ws, {
          type: 'position-error',
          watchId: watch.watchId,
          error: { code: 'permission-denied', message: 'Location permission is not granted' },
        });
      }
      return;
    }
    watch.refused = false;
    const now = this.#now() + record.clockOffsetMs;
    const position = record.position;
    if (watch.last && distanceMeters(watch.last, position) < watch.distanceFilterMeters) return;
    const due = watch.last ? watch.last.at + watch.intervalMs : now;
    if (now < due) {
      // Moved far enough, but too soon: the stream delivers the newest position when the interval is up.
      watch.timer ??= setTimeout(() => {
        watch.timer = null;
        this.#consider(conn, watch);
      }, due - now);
      return;
    }
    watch.last = { lat: position.lat, lng: position.lng, at: now };
    sendJson(conn.ws, { type: 'position', watchId: watch.watchId, position: positionOf(record, now) });
  }

  /**
   * The record a hello may use. A device registered to a driver opens only with that driver's identity token
   * (its id is also its push token, so knowing it must not be enough); a device nobody holds any more is given
   * up; a new one counts against the records of unregistered devices. Null after a refusal.
   */
  async #admit(ws: WebSocket, id: number, message: Message): Promise<DeviceRecord | null> {
    const deviceId = message.deviceId as string;
    const token = message.idToken;
    let uid: string | null = null;
    let sessionId: string | null = null;
    if (typeof token === 'string' && token.length > 0 && token.length <= 8192) {
      try {
        const claims = await this.#identity.verifyIdToken(token);
        uid = claims.uid;
        sessionId = claims.sessionId ?? null;
      } catch {
        uid = null; // an expired or foreign token says nobody: the device opens as an unregistered one
      }
    }
    if (ws.readyState !== ws.OPEN) return null;
    const existing = this.#store.get(deviceId);
    if (existing?.uid && existing.uid === uid && sessionId !== null) {
      // The driver's app on this phone is signed in with this session now: the tie lasts as long as it does.
      if (existing.registeredSession !== sessionId) {
        existing.registeredSession = sessionId;
        this.#changed(existing, false);
      }
    }
    if (existing?.uid && existing.uid !== uid) {
      if (this.#stillTied(existing)) {
        const reason = 'This device is registered to a driver: sign in as that driver';
        replyError(ws, id, 'unauthenticated', reason);
        ws.close(CLOSE_UNAUTHENTICATED, 'device registered to a driver');
        return null;
      }
      existing.uid = null;
      existing.registeredSession = null;
      this.#changed(existing, false);
    }
    if (existing) return existing;
    if (!this.#makeRoomForAnonymous()) {
      replyError(ws, id, 'resource-exhausted', 'Too many devices are connected to the sandbox');
      ws.close(CLOSE_PROTOCOL, 'too many devices');
      return null;
    }
    return this.#store.create(deviceId, message.platform === 'ios' ? 'ios' : 'android');
  }

  /** Whether a device has room for one more socket of a kind; refuses the hello when it has not. */
  #roomForSocket(ws: WebSocket, id: number, open: unknown[] | undefined): boolean {
    if ((open?.length ?? 0) < MAX_SOCKETS_PER_DEVICE) return true;
    replyError(
      ws,
      id,
      'resource-exhausted',
      `A device holds at most ${MAX_SOCKETS_PER_DEVICE} sockets of a kind`,
    );
    ws.close(CLOSE_PROTOCOL, 'too many sockets for the device');
    return false;
  }

  #makeRoomForAnonymous(): boolean {
    const anonymous = this.#store.all().filter((r) => r.uid === null);
    if (anonymous.length < MAX_ANONYMOUS_DEVICES) return true;
    const idle = anonymous
      .filter((r) => !this.#isConnected(r.id))
      .sort((a, b) => (a.lastSeenAt ?? 0) - (b.lastSeenAt ?? 0));
    for (const record of idle.slice(0, anonymous.length - MAX_ANONYMOUS_DEVICES + 1)) {
      this.#store.delete(record.id);
    }
    return idle.length > anonymous.length - MAX_ANONYMOUS_DEVICES;
  }

  // --- push sockets ---

  acceptPush(ws: WebSocket): void {
    // Dropping a push socket only takes it off the list, as it has no timers or waiting calls.
    helloFirst(
      ws,
      (message) => this.#pushHello(ws, message),
      (conn, message) => this.#pushMessage(conn, message),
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
    const record = await this.#admit(ws, id, message);
    if (!record || !this.#roomForSocket(ws, id, this.#pushConns.get(record.id))) return null;
    const conn = { ws, deviceId: record.id };
    const conns = this.#pushConns.get(record.id) ?? [];
    conns.push(conn);
    this.#pushConns.set(record.id, conns);
    record.lastSeenAt = this.#now();
    reply(ws, id, { tokenActive: record.pushTokenActive });
    return conn;
  }

  #pushMessage(conn: PushConn, message: Message): void {
    const { ws } = conn;
    const id = requestId(message);
    if (id === null) return void ws.close(CLOSE_PROTOCOL, 'malformed message');
    const record = this.#store.get(conn.deviceId);
    // After a deletion the socket has no record to work on; closing it makes the app begin again
    // with a hello.
    if (!record) return void ws.close(CLOSE_PROTOCOL, 'device record gone');
    try {
      reply(ws, id, this.#pushCall(record, message));
    } catch (error) {
      if (error instanceof CallError) replyError(ws, id, error.code, error.message);
      else replyError(ws, id, 'internal', 'The device failed');
    }
  }

  #pushCall(record: DeviceRecord, message: Message): unknown {
    if (message.type !== 'call') throw new CallError('invalid-argument', 'Unknown message');
    switch (message.op) {
      case 'push.requestPermission':
        if (
          record.pushPermission === 'notDetermined' &&
          (!record.pushAsksOnlyFromTap || message.fromTap === true)
        ) {
          record.pushPermission = record.pushPermissionAnswer;
          this.#changed(record, false);
        }
        return record.pushPermission;
      case 'push.getToken': {
        if (record.pushPermission === 'denied') return { token: null, refreshed: false };
        const refreshed = !record.pushTokenActive;
        record.pushTokenActive = true;
        this.#changed(record, false);
        return { token: record.id, refreshed };
      }
      case 'push.deleteToken':
        record.pushTokenActive = false;
        record.uid = null;
        this.#changed(record, false);
        return null;
      case 'push.takeInitial': {
        const initial = record.initialMessage;
        record.initialMessage = null;
        this.#changed(record, false);
        return initial;
      }
      default:
        throw new CallError('invalid-argument', `Unknown operation "${String(message.op)}"`);
    }
  }

  // --- shared ---

  /** Every socket of every device; used for dropped-socket faults. */
  sockets(): WebSocket[] {
    // A new array, so closing sockets while going through it does not disturb the hub's lists.
    // Sockets that have not completed a hello are not in it.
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
      // Instances that already know this state are skipped, so changes to other fields cause no
      // message.
      if (conn.lastState !== state) {
        conn.lastState = state;
        sendJson(conn.ws, { type: 'state', state: JSON.parse(state) as unknown });
      }
      if (moved) for (const watch of conn.watches.values()) this.#consider(conn, watch);
    }
  }

  #snapshot(record: DeviceRecord): DeviceRecord {
    const conns = this.#deviceConns.get(record.id) ?? [];
    // A deep copy: the fields worked out below are set on it and never on the stored record.
    const copy = structuredClone(record);
    copy.foreground = record.forcedForeground ?? record.pageVisible;
    copy.connected = conns.length > 0 || (this.#pushConns.get(record.id)?.length ?? 0) > 0;
    // The stream's inner state is stripped, since a timer has no place in data that is sent out as
    // JSON.
    copy.locationWatches = conns.flatMap((c) =>
      [...c.watches.values()].map(({ last: _l, timer: _t, refused: _r, ...watch }) => watch),
    );
    copy.overlay.handlerInstalled = conns.some((c) => c.handlers.has(OVERLAY_CHANNEL));
    return copy;
  }
}

/**
 * Runs a socket whose first message is its hello: later messages wait for the hello's answer, in order, and
 * go to `handle` once it made a connection; `closed` hears of the end of a connection made.
 */
function helloFirst<C>(
  ws: WebSocket,
  hello: (message: Message) => Promise<C | null>,
  handle: (conn: C, message: Message) => void,
  closed: (conn: C) => void,
): void {
  let conn: C | null = null;
  // Set by the first message that parses, before the hello is answered, so a second message is
  // queued and not taken for another hello.
  let greeted = false;
  let queue = Promise.resolve();
  const helloTimer = setTimeout(() => ws.close(CLOSE_PROTOCOL, 'hello expected'), HELLO_TIMEOUT_MS);
  ws.on('message', (raw) =>
    guarded(ws, () => {
      // Parsing is not queued: a malformed message closes the socket at once, even while earlier
      // ones wait.
      const parsed = parseMessage(raw);
      if (!parsed.ok) return void ws.close(CLOSE_PROTOCOL, parsed.problem);
      if (greeted) {
        // `conn` is read when the queued step runs, not when the message arrives. After a refused
        // hello it is still null and the message is dropped.
        queue = queue.then(() => guarded(ws, () => conn !== null && handle(conn, parsed.message)));
        return;
      }
      greeted = true;
      clearTimeout(helloTimer);
      queue = hello(parsed.message)
        .then((made) => {
          conn = made;
        })
        .catch(() => ws.close(1011, 'internal error'));
    }),
  );
  ws.on('close', () =>
    guarded(ws, () => {
      clearTimeout(helloTimer);
      // A socket whose hello was refused made no connection, so there is nothing to clean up.
      if (conn !== null) closed(conn);
    }),
  );
}

/** What the app keeps of its device: the platform and the foreground state. */
function stateOf(record: DeviceRecord) {
  // A forced state wins even when it is false; the page's visibility counts only while nothing is
  // forced.
  return { platform: record.platform, foreground: record.forcedForeground ?? record.pageVisible };
}

/**
 * `at` is expected on the phone's clock. An unknown speed is left out, while a null heading is
 * passed on as null.
 */
function positionOf(record: DeviceRecord, at: number) {
  const p = record.position;
  return {
    latitude: p.lat,
    longitude: p.lng,
    timestamp: at,
    heading: p.heading,
    accuracy: p.accuracy,
    ...(p.speed !== null ? { speed: p.speed } : {}),
  };
}

/**
 * The limit counts string length and includes the maximum itself; an empty string is accepted.
 */
function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) {
    throw new CallError('invalid-argument', `"${name}" must be a string of at most ${max} characters`);
  }
  return value;
}

function optionalText(value: unknown, name: string, max: number): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name, max);
}

function bool(value: unknown, name: string): boolean {
  // Nothing is converted: 0, "true" or a missing value is refused.
  if (typeof value !== 'boolean') throw new CallError('invalid-argument', `"${name}" must be a boolean`);
  return value;
}

function nonNegative(value: unknown, name: string): number {
  // `NaN` needs the finite check, because it would pass the comparison with 0.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new CallError('invalid-argument', `"${name}" must be a number, 0 or more`);
  }
  return value;
}
