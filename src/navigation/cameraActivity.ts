// Whether the screen's own camera moves, with their tails, are over: a view marks it for the browser tests
// through its own subscription, without drawing the screen again.

import { Listeners } from '#/platform/listeners';

export type CameraActivity = {
  readonly idle: boolean;
  /** How many of the screen's own moves have ended with the camera idle. */
  readonly settled: number;
};

export class CameraActivityStore {
  #activity: CameraActivity = { idle: true, settled: 0 };
  readonly #listeners = new Listeners();

  current = (): CameraActivity => this.#activity;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  get idle(): boolean {
    return this.#activity.idle;
  }

  moving(): void {
    if (!this.#activity.idle) return;
    this.#activity = { ...this.#activity, idle: false };
    this.#listeners.emit();
  }

  settled(): void {
    this.#activity = { idle: true, settled: this.#activity.settled + 1 };
    this.#listeners.emit();
  }

  clear(): void {
    this.#listeners.clear();
  }
}
