// An in-memory push service for tests: a permission answer, a token, and knobs that deliver messages.

import type { Unsubscribe } from '#/platform/identity';
import type { PushMessage, PushPermission, PushService } from '#/platform/push';

export type PushOperation = 'requestPermission' | 'getToken' | 'getInitialMessage' | 'deleteToken';

type TokenListener = {
  readonly onToken: (token: string) => void;
  readonly onError?: (error: unknown) => void;
};

export class FakePush implements PushService {
  #permission: PushPermission = 'authorized';
  #token: string | null = 'push-token-1';
  #initialMessage: PushMessage | null = null;
  #backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly #failures = new Map<PushOperation, unknown[]>();
  readonly #tokenListeners = new Set<TokenListener>();
  readonly #foregroundListeners = new Set<(message: PushMessage) => void>();
  readonly #openedListeners = new Set<(message: PushMessage) => void>();
  /** How often each operation was called. */
  readonly calls: Record<PushOperation, number> = {
    requestPermission: 0,
    getToken: 0,
    getInitialMessage: 0,
    deleteToken: 0,
  };

  // Knobs

  /** What the permission request answers (default "authorized"). */
  setPermission(permission: PushPermission): void {
    this.#permission = permission;
  }

  /** The device's token (default "push-token-1"); null when none is available. */
  setToken(token: string | null): void {
    this.#token = token;
  }

  get token(): string | null {
    return this.#token;
  }

  /** The next call of the operation rejects with the error; several calls queue up. */
  failNext(operation: PushOperation, error: unknown): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  /** The device got a new token: it becomes current and the refresh listeners hear of it. */
  refreshToken(token: string): void {
    this.#token = token;
    for (const listener of [...this.#tokenListeners]) listener.onToken(token);
  }

  emitTokenRefreshError(error: unknown): void {
    for (const listener of [...this.#tokenListeners]) listener.onError?.(error);
  }

  /** A message received while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.#foregroundListeners]) listener(message);
  }

  /** A message whose notification the driver tapped while the app was in the background. */
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.#openedListeners]) listener(message);
  }

  /** The message that started the app; `getInitialMessage` hands it out once. */
  setInitialMessage(message: PushMessage | null): void {
    this.#initialMessage = message;
  }

  /** A message arriving with no screen open: runs the registered background handler and awaits it. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.#backgroundHandler) throw new Error('No background handler is registered');
    await this.#backgroundHandler(message);
  }

  get hasBackgroundHandler(): boolean {
    return this.#backgroundHandler !== null;
  }

  listenerCount(kind: 'tokenRefresh' | 'foreground' | 'opened'): number {
    if (kind === 'tokenRefresh') return this.#tokenListeners.size;
    return kind === 'foreground' ? this.#foregroundListeners.size : this.#openedListeners.size;
  }

  // The port

  async requestPermission(): Promise<PushPermission> {
    await this.#call('requestPermission');
    return this.#permission;
  }

  async getToken(): Promise<string | null> {
    await this.#call('getToken');
    return this.#token;
  }

  onTokenRefresh(onToken: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe {
    const listener: TokenListener = onError ? { onToken, onError } : { onToken };
    this.#tokenListeners.add(listener);
    return () => {
      this.#tokenListeners.delete(listener);
    };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#foregroundListeners.add(listener);
    return () => {
      this.#foregroundListeners.delete(listener);
    };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.#openedListeners.add(listener);
    return () => {
      this.#openedListeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.#call('getInitialMessage');
    const message = this.#initialMessage;
    this.#initialMessage = null;
    return message;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#backgroundHandler = handler;
  }

  /** Deletes the token: the next `getToken` answers null until a test sets or refreshes one. */
  async deleteToken(): Promise<void> {
    await this.#call('deleteToken');
    this.#token = null;
  }

  async #call(operation: PushOperation): Promise<void> {
    this.calls[operation]++;
    await Promise.resolve();
    const queue = this.#failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
