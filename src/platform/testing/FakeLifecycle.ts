// App lifecycle for tests: a foreground flag and a knob that brings the app back to the foreground.

import type { Unsubscribe } from '#/platform/identity';
import type { AppLifecycle } from '#/platform/lifecycle';

export class FakeLifecycle implements AppLifecycle {
  #foreground = true;
  readonly #listeners = new Set<() => void>();

  /** Moves the app to the foreground or the background without a resume event. */
  setForeground(foreground: boolean): void {
    this.#foreground = foreground;
  }

  /** The app returns to the foreground: the flag is set and every resume listener runs. */
  resume(): void {
    this.#foreground = true;
    for (const listener of [...this.#listeners]) listener();
  }

  listenerCount(): number {
    return this.#listeners.size;
  }

  isForeground(): boolean {
    return this.#foreground;
  }

  onResumed(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
