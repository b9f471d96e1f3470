// The app's link to its simulated phone in the sandbox: the device socket, its id, platform and foreground state.

import type { ChannelHandler } from '#/platform/channels';
import type { DevicePlatform } from '#/platform/device';
import type { Unsubscribe } from '#/platform/identity';
import { Listeners } from '#/platform/listeners';

import { SandboxSocket, socketUrl, type WireMessage } from './connection';

const DEVICE_KEY = 'kestrova.sandbox.device';

/** Where the device's sockets get the identity token they say who holds the phone with. */
export type DeviceTokens = { getIdToken(forceRefresh: boolean): Promise<string | null> };

export type DeviceLinkOptions = {
  readonly origin: string;
  /** A phone registered to a driver opens its sockets only with that driver's token. */
  readonly tokens: DeviceTokens;
  readonly WebSocketImpl: typeof WebSocket;
  readonly storage: Storage;
  /** The page whose visibility is the app's foreground state; none outside a browser. */
  readonly document?: Document;
};

type Watch = {
  readonly args: Readonly<Record<string, unknown>>;
  readonly onPosition: (position: unknown) => void;
  readonly onError: (error: unknown) => void;
};

type Saved = { id: string; platform: DevicePlatform };

/** The device's id (kept in storage, so a reload is the same phone) and the state the sandbox reports. */
export class DeviceLink {
  readonly socket: SandboxSocket;
  readonly deviceId: string;
  readonly tokens: DeviceTokens;
  readonly #storage: Storage;
  readonly #document: Document | undefined;
  readonly #watches = new Map<string, Watch>();
  readonly #handlers = new Map<string, ChannelHandler>();
  readonly #foregroundListeners = new Listeners<[boolean]>();
  #platform: DevicePlatform;
  #foreground: boolean;
  /** The current socket has been greeted and has every stream: new ones are sent on it directly. */
  #greeted = false;
  readonly #onVisibility: () => void;

  constructor(options: DeviceLinkOptions) {
    this.#storage = options.storage;
    this.#document = options.document;
    this.tokens = options.tokens;
    const saved = readSaved(options.storage);
    this.deviceId = saved?.id ?? newDeviceId();
    this.#platform = saved?.platform ?? guessPlatform();
    this.#save();
    this.#foreground = this.#pageVisible();
    this.socket = new SandboxSocket({
      url: socketUrl(options.origin, '/ws/device'),
      WebSocketImpl: options.WebSocketImpl,
      greet: (session) => this.#greet(session),
      onMessage: (message) => this.#receive(message),
    });
    this.socket.onState((state) => {
      if (state !== 'online') this.#greeted = false;
    });
    this.#onVisibility = () => {
      // Fire and forget: the next greeting reports the visibility again if this one is lost.
      void this.call('visibility', { visible: this.#pageVisible() }).catch(() => undefined);
    };
    this.#document?.addEventListener('visibilitychange', this.#onVisibility);
  }

  platform(): DevicePlatform {
    return this.#platform;
  }

  isForeground(): boolean {
    return this.#foreground;
  }

  onForegroundChanged(listener: (foreground: boolean) => void): Unsubscribe {
    return this.#foregroundListeners.add(listener);
  }

  /** One operation on the device; rejects with `SocketCallError`. */
  call(op: string, args: Readonly<Record<string, unknown>> = {}, timeoutMs?: number): Promise<unknown> {
    return this.socket.request({ type: 'call', op, args }, timeoutMs);
  }

  /** Starts a position stream; it is started again on every new socket until stopped. */
  watch(watchId: string, watch: Watch): void {
    this.#watches.set(watchId, watch);
    this.socket.start();
    // Before the greeting has run, it starts the stream itself (once).
    if (!this.#greeted) return;
    this.call('location.watch', { ...watch.args, watchId }).catch((error: unknown) => {
      if (this.#watches.get(watchId) === watch) watch.onError(error);
    });
  }

  unwatch(watchId: string): void {
    if (!this.#watches.delete(watchId)) return;
    // Fire and forget: a stream of a lost socket ends with the socket anyway.
    void this.call('location.unwatch', { watchId }).catch(() => undefined);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    const had = this.#handlers.has(channel);
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
    if (had === (handler !== null)) return;
    // Fire and forget: every greeting reports the installed handlers again.
    void this.call('channel.handler', { channel, installed: handler !== null }).catch(() => undefined);
  }

  dispose(): void {
    this.#document?.removeEventListener('visibilitychange', this.#onVisibility);
    this.#watches.clear();
    this.#handlers.clear();
    this.#foregroundListeners.clear();
    this.socket.dispose();
  }

  async #greet(session: { request(m: WireMessage): Promise<unknown> }): Promise<void> {
    const answer = await session.request({
      type: 'hello',
      deviceId: this.deviceId,
      idToken: await this.tokens.getIdToken(false),
      platform: this.#platform,
      visible: this.#pageVisible(),
      handlers: [...this.#handlers.keys()],
    });
    if (typeof answer === 'object' && answer !== null)
      this.#applyState((answer as { state?: unknown }).state);
    for (const [watchId, watch] of this.#watches) {
      session
        .request({ type: 'call', op: 'location.watch', args: { ...watch.args, watchId } })
        .catch((error: unknown) => {
          if (this.#watches.get(watchId) === watch) watch.onError(error);
        });
    }
    this.#greeted = true;
  }

  #receive(message: WireMessage): void {
    switch (message.type) {
      case 'state':
        this.#applyState(message.state);
        return;
      case 'position': {
        const watch = typeof message.watchId === 'string' ? this.#watches.get(message.watchId) : undefined;
        watch?.onPosition(message.position);
        return;
      }
      case 'position-error': {
        const watch = typeof message.watchId === 'string' ? this.#watches.get(message.watchId) : undefined;
        const error = message.error as { message?: unknown } | undefined;
        watch?.onError(
          new Error(typeof error?.message === 'string' ? error.message : 'Location stream failed'),
        );
        return;
      }
      case 'host-call':
        void this.#hostCall(message);
        return;
    }
  }

  async #hostCall(message: WireMessage): Promise<void> {
    const { callId, channel, method, argument } = message;
    const handler = typeof channel === 'string' ? this.#handlers.get(channel) : undefined;
    if (!handler || typeof method !== 'string') {
      this.socket.send({ type: 'host-reply', callId, ok: false, error: 'missing-handler' });
      return;
    }
    try {
      const result = await handler(method, argument);
      this.socket.send({ type: 'host-reply', callId, ok: true, result: result ?? null });
    } catch (error) {
      this.socket.send({
        type: 'host-reply',
        callId,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  #applyState(state: unknown): void {
    if (typeof state !== 'object' || state === null) return;
    const { platform, foreground } = state as { platform?: unknown; foreground?: unknown };
    if ((platform === 'android' || platform === 'ios') && platform !== this.#platform) {
      this.#platform = platform;
      this.#save();
    }
    if (typeof foreground === 'boolean' && foreground !== this.#foreground) {
      this.#foreground = foreground;
      this.#foregroundListeners.emit(foreground);
    }
  }

  #pageVisible(): boolean {
    return this.#document ? this.#document.visibilityState !== 'hidden' : true;
  }

  #save(): void {
    try {
      this.#storage.setItem(DEVICE_KEY, JSON.stringify({ id: this.deviceId, platform: this.#platform }));
    } catch {
      // Storage full or blocked: this run keeps its id, the next one gets a new phone.
    }
  }
}

function readSaved(storage: Storage): Saved | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(DEVICE_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { id, platform } = value as Record<string, unknown>;
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(id)) return null;
    return { id, platform: platform === 'ios' ? 'ios' : 'android' };
  } catch {
    return null; // unreadable: a new phone
  }
}

function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `dev-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function guessPlatform(): DevicePlatform {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /iPhone|iPad|iPod/.test(agent) ? 'ios' : 'android';
}
