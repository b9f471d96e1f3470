// The installed app's own notices: that the page is offline (the app shell still opens from the cache) and
// that a new version is waiting; the driver takes it when it suits, never in the middle of a trip by surprise.

import type { Unsubscribe } from '#/platform/identity';
import { Controller } from '#/platform/ui/Controller';

export type InstalledAppState = {
  readonly offline: boolean;
  readonly updateReady: boolean;
};

export type InstalledAppServices = {
  /** Registers the app's service worker; resolves with the function that activates a waiting version and reloads. */
  readonly registerWorker: (onUpdateReady: () => void) => Promise<() => Promise<void>>;
  readonly connectivity: {
    isOnline(): boolean;
    onChange(listener: () => void): Unsubscribe;
  };
};

export const NEW_VERSION_MESSAGE = 'A new version is ready';
export const OFFLINE_MESSAGE = 'You are offline';

export class InstalledAppController extends Controller<InstalledAppState> {
  readonly #services: InstalledAppServices;
  #activate: (() => Promise<void>) | null = null;

  constructor(services: InstalledAppServices) {
    super({ offline: !services.connectivity.isOnline(), updateReady: false });
    this.#services = services;
  }

  protected override onStart(): void {
    const { connectivity, registerWorker } = this.#services;
    this.own(connectivity.onChange(() => this.setState({ offline: !connectivity.isOnline() })));
    registerWorker(() => {
      if (!this.isDisposed) this.setState({ updateReady: true });
    }).then(
      (activate) => {
        this.#activate = activate;
      },
      () => {
        // No worker (a browser without them, a failed download): the app runs as a page; the next start tries again.
      },
    );
  }

  /** The driver took the new version: it is activated and the page reloads into it. */
  async update(): Promise<void> {
    if (!this.#activate) return;
    this.setState({ updateReady: false });
    await this.#activate();
  }

  /** Later: the prompt goes, and the new version comes with the next start. */
  dismissUpdate(): void {
    this.setState({ updateReady: false });
  }
}
