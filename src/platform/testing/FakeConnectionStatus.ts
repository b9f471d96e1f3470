// An in-memory connection status with knobs for the banner's states.

import { CONNECTED, type ConnectionStatus, type ConnectionStatusService } from '#/platform/connectionStatus';
import type { Unsubscribe } from '#/platform/identity';

export class FakeConnectionStatus implements ConnectionStatusService {
  #status: ConnectionStatus = CONNECTED;
  readonly #listeners = new Set<() => void>();

  current(): ConnectionStatus {
    return this.#status;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Sets the status and tells the listeners. */
  set(change: Partial<ConnectionStatus>): void {
    this.#status = Object.freeze({ ...this.#status, ...change });
    for (const listener of [...this.#listeners]) listener();
  }
}
