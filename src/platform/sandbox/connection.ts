// One kept-open socket to a sandbox endpoint: reconnects with backoff and jitter, greets again, answers requests.

import type { Unsubscribe } from '#/platform/identity';
import { Listeners } from '#/platform/listeners';

export type ConnectionState = 'connecting' | 'online' | 'offline';

export type WireMessage = { readonly type: string; readonly [key: string]: unknown };

/** A failure answered by the sandbox (or the loss of the socket, "unavailable"), with its wire code. */
export class SocketCallError extends Error {
  readonly code: string;
  readonly details: Readonly<Record<string, unknown>>;
  constructor(code: string, message: string, details: Readonly<Record<string, unknown>> = {}) {
    super(message);
    this.name = 'SocketCallError';
    this.code = code;
    this.details = details;
  }
}

/** The socket of one connection attempt, for the greeting: its requests do not wait for "online". */
export type GreetingSession = {
  request(message: WireMessage): Promise<unknown>;
  send(message: WireMessage): void;
};

export type SandboxSocketOptions = {
  readonly url: string;
  readonly WebSocketImpl: typeof WebSocket;
  /** Runs on every open before the socket counts as online: say who we are, resubscribe. A failure
   * closes the socket and the next attempt follows the backoff. */
  readonly greet: (session: GreetingSession) => Promise<void>;
  readonly onMessage: (message: WireMessage) => void;
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly requestTimeoutMs?: number;
};

type Pending = {
  readonly message: Record<string, unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** The socket it was sent on; requests of a lost socket go again on the next one. */
  sentOn: WebSocket | null;
  /** Greeting requests belong to one socket and fail with it. */
  readonly greeting: boolean;
};

const OPEN = 1;

export class SandboxSocket {
  readonly #options: SandboxSocketOptions;
  readonly #listeners = new Listeners<[ConnectionState]>();
  readonly #pending = new Map<number, Pending>();
  #socket: WebSocket | null = null;
  #state: ConnectionState = 'connecting';
  #started = false;
  #disposed = false;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;

  constructor(options: SandboxSocketOptions) {
    this.#options = options;
  }

  get state(): ConnectionState {
    return this.#state;
  }

  onState(listener: (state: ConnectionState) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  /** Opens the socket unless it is already open or opening; later calls do nothing. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#connect();
  }

  /** Sends on the open socket; dropped when there is none (greetings resend what must survive a drop). */
  send(message: WireMessage): boolean {
    const socket = this.#socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  /** A request answered by a reply with its id. Waits for the socket to be online, and is sent again on
   * the next socket when the socket is lost before the reply; rejects after the timeout. */
  request(message: WireMessage, timeoutMs = this.#options.requestTimeoutMs ?? 15_000): Promise<unknown> {
    this.start();
    return this.#request(message, timeoutMs, false);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    for (const [id, pending] of this.#pending) {
      clearTimeout(pending.timer);
      this.#pending.delete(id);
      pending.reject(new SocketCallError('unavailable', 'The connection was closed'));
    }
    this.#setState('offline');
    this.#listeners.clear();
  }

  #request(message: WireMessage, timeoutMs: number, greeting: boolean, on?: WebSocket): Promise<unknown> {
    if (this.#disposed)
      return Promise.reject(new SocketCallError('unavailable', 'The connection was closed'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new SocketCallError('unavailable', 'The sandbox did not answer in time'));
      }, timeoutMs);
      const pending: Pending = {
        message: { ...message, id },
        resolve,
        reject,
        timer,
        sentOn: null,
        greeting,
      };
      this.#pending.set(id, pending);
      if (greeting && on) this.#transmit(pending, on);
      else if (this.#state === 'online' && this.#socket) this.#transmit(pending, this.#socket);
    });
  }

  #transmit(pending: Pending, socket: WebSocket): void {
    if (socket.readyState !== OPEN) return;
    pending.sentOn = socket;
    socket.send(JSON.stringify(pending.message));
  }

  #connect(): void {
    if (this.#disposed) return;
    this.#retryTimer = null;
    this.#setState('connecting');
    let socket: WebSocket;
    try {
      socket = new this.#options.WebSocketImpl(this.#options.url);
    } catch {
      this.#scheduleRetry();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      if (this.#socket !== socket) return;
      const session: GreetingSession = {
        request: (message) => this.#request(message, this.#options.requestTimeoutMs ?? 15_000, true, socket),
        send: (message) => {
          if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
        },
      };
      this.#options.greet(session).then(
        () => {
          if (this.#socket !== socket || socket.readyState !== OPEN) return;
          this.#attempt = 0;
          this.#setState('online');
          for (const pending of this.#pending.values()) {
            if (!pending.greeting && pending.sentOn !== socket) this.#transmit(pending, socket);
          }
        },
        () => {
          // The greeting failed (a refused hello, no token yet): start over after the backoff.
          if (this.#socket === socket) socket.close();
        },
      );
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.#socket !== socket) return;
      this.#receive(event.data);
    };
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      for (const [id, pending] of this.#pending) {
        if (pending.sentOn !== socket) continue;
        if (pending.greeting) {
          clearTimeout(pending.timer);
          this.#pending.delete(id);
          pending.reject(new SocketCallError('unavailable', 'The connection was lost'));
        } else {
          pending.sentOn = null;
        }
      }
      for (const [id, pending] of this.#pending) {
        if (pending.greeting && pending.sentOn === null) {
          clearTimeout(pending.timer);
          this.#pending.delete(id);
          pending.reject(new SocketCallError('unavailable', 'The connection was lost'));
        }
      }
      this.#scheduleRetry();
    };
    // An error is followed by a close, which schedules the next attempt.
    socket.onerror = () => undefined;
  }

  #receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return; // not JSON: nothing the sandbox sends, so nothing to act on
    }
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof (message as WireMessage).type !== 'string'
    ) {
      return;
    }
    const wire = message as WireMessage;
    if (wire.type === 'reply' && typeof wire.id === 'number') {
      const pending = this.#pending.get(wire.id);
      if (!pending) return;
      clearTimeout(pending.timer);
      this.#pending.delete(wire.id);
      if (wire.ok === true) pending.resolve(wire.result ?? null);
      else pending.reject(replyError(wire.error));
      return;
    }
    this.#options.onMessage(wire);
  }

  #scheduleRetry(): void {
    if (this.#disposed) return;
    this.#setState('offline');
    const initial = this.#options.initialDelayMs ?? 250;
    const max = this.#options.maxDelayMs ?? 10_000;
    const ceiling = Math.min(max, initial * 2 ** this.#attempt);
    this.#attempt += 1;
    // Full jitter between half and all of the ceiling, so that many apps do not come back in step.
    const delay = ceiling * (0.5 + Math.random() / 2);
    this.#retryTimer = setTimeout(() => this.#connect(), delay);
  }

  #setState(state: ConnectionState): void {
    if (this.#state === state) return;
    this.#state = state;
    this.#listeners.emit(state);
  }
}

function replyError(error: unknown): SocketCallError {
  if (typeof error !== 'object' || error === null) return new SocketCallError('internal', 'Malformed reply');
  const { code, message, ...details } = error as Record<string, unknown>;
  return new SocketCallError(
    typeof code === 'string' ? code : 'internal',
    typeof message === 'string' ? message : 'The sandbox refused the request',
    details,
  );
}

/** The socket address of an endpoint of the sandbox at this origin. */
export function socketUrl(origin: string, path: string): string {
  const url = new URL(path, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}
