// Device location for tests: a permission, what the next request answers, current and last known fixes,
// a position stream driven by the test, and a record of every request.

import type { Unsubscribe } from '#/platform/identity';
import {
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  LocationTimeoutError,
  type Position,
} from '#/platform/location';

/** What `getCurrentPosition` does. */
export type FixAnswer =
  | { readonly kind: 'fix'; readonly position: Position }
  | { readonly kind: 'error'; readonly error: unknown }
  /** No fix comes: with a time limit it rejects with `LocationTimeoutError` when the limit passes. */
  | { readonly kind: 'noFix' }
  /** The fix comes when the test hands it over (see `holdCurrentPosition`). */
  | { readonly kind: 'held'; readonly waiting: ((position: Position) => void)[] };

export type LocationOperation =
  'checkPermission' | 'requestPermission' | 'getLastKnownPosition' | 'openAppSettings';

export type PositionWatch = {
  readonly settings: LocationSettings;
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
};

/** A fix in Edmonton taken now, for tests that do not care where the driver is. */
export function fakePosition(overrides: Partial<Position> = {}): Position {
  return { latitude: 53.5461, longitude: -113.4938, timestamp: Date.now(), heading: null, ...overrides };
}

const isDenied = (permission: LocationPermission) =>
  permission === 'denied' || permission === 'deniedForever';

export class FakeLocation implements LocationService {
  #permission: LocationPermission = 'always';
  readonly #requestAnswers: LocationPermission[] = [];
  #fix: FixAnswer | null = null;
  #lastKnown: Position | null = null;
  #opensSettings = true;
  readonly #failures = new Map<LocationOperation, unknown[]>();
  readonly #holds = new Map<LocationOperation, Promise<void>[]>();
  /** Every position stream subscribed, in order; `active` turns false when it is cancelled. */
  readonly watches: PositionWatch[] = [];
  /** The options of every `getCurrentPosition` call. */
  readonly fixRequests: { readonly accuracy: LocationAccuracy; readonly timeLimitMs?: number }[] = [];
  permissionChecks = 0;
  permissionRequests = 0;
  settingsOpened = 0;

  // Knobs

  /** The permission as the device reports it now (default "always"). */
  setPermission(permission: LocationPermission): void {
    this.#permission = permission;
  }

  get permission(): LocationPermission {
    return this.#permission;
  }

  /**
   * What the next permission requests answer, in order; each answer becomes the permission. Without a queued
   * answer a request changes nothing and answers the current permission.
   */
  answerNextRequest(...answers: LocationPermission[]): void {
    this.#requestAnswers.push(...answers);
  }

  /** What every `getCurrentPosition` answers from now on; by default a fresh `fakePosition()`. */
  setCurrentPosition(answer: Position | FixAnswer): void {
    this.#fix = 'kind' in answer ? answer : { kind: 'fix', position: answer };
  }

  failCurrentPosition(error: unknown): void {
    this.#fix = { kind: 'error', error };
  }

  /** No fix comes in time: calls with a time limit reject with `LocationTimeoutError` once it passes. */
  timeOutCurrentPosition(): void {
    this.#fix = { kind: 'noFix' };
  }

  /**
   * From now on `getCurrentPosition` waits until the returned function hands over a fix, which answers every
   * request waiting at that moment; later requests wait again.
   */
  holdCurrentPosition(): (position: Position) => void {
    const held: FixAnswer = { kind: 'held', waiting: [] };
    this.#fix = held;
    return (position) => {
      this.#lastKnown = position;
      for (const answer of held.waiting.splice(0)) answer(position);
    };
  }

  setLastKnownPosition(position: Position | null): void {
    this.#lastKnown = position;
  }

  /** Whether the device has a settings page to open at all (false for a web page). */
  canOpenAppSettings = true;

  /** Whether `openAppSettings` reports that the page opened (default true). */
  setOpensSettings(opens: boolean): void {
    this.#opensSettings = opens;
  }

  /** The next call of `operation` waits until the returned release is called; then it answers as usual. */
  holdNext(operation: LocationOperation): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const queue = this.#holds.get(operation) ?? [];
    queue.push(held);
    this.#holds.set(operation, queue);
    return release;
  }

  /** The next call of the operation rejects with the error; several calls queue up. */
  failNext(operation: LocationOperation, error: unknown): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  /** A fix on every running stream; it also becomes the last known position. */
  emitPosition(position: Position): void {
    this.#lastKnown = position;
    for (const watch of this.activeWatches()) watch.onPosition(position);
  }

  /** An error on every running stream; the streams stay subscribed, as the device's do. */
  emitError(error: unknown): void {
    for (const watch of this.activeWatches()) watch.onError(error);
  }

  activeWatches(): PositionWatch[] {
    return this.watches.filter((w) => w.active);
  }

  /** The settings of the newest running stream. */
  get currentSettings(): LocationSettings | undefined {
    return this.activeWatches().at(-1)?.settings;
  }

  // The port

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks++;
    await this.#call('checkPermission');
    return this.#permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    await this.#call('requestPermission');
    const answer = this.#requestAnswers.shift();
    if (answer !== undefined) this.#permission = answer;
    return this.#permission;
  }

  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<Position> {
    this.fixRequests.push({ ...options });
    const answer = this.#fix;
    return new Promise<Position>((resolve, reject) => {
      if (isDenied(this.#permission)) {
        reject(new Error('Location permission denied'));
      } else if (answer === null) {
        const position = fakePosition();
        this.#lastKnown = position;
        resolve(position);
      } else if (answer.kind === 'fix') {
        this.#lastKnown = answer.position;
        resolve(answer.position);
      } else if (answer.kind === 'error') {
        reject(answer.error);
      } else if (answer.kind === 'held') {
        answer.waiting.push(resolve);
      } else if (options.timeLimitMs !== undefined) {
        globalThis.setTimeout(() => reject(new LocationTimeoutError()), options.timeLimitMs);
      }
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    await this.#call('getLastKnownPosition');
    return this.#lastKnown;
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const watch: PositionWatch = { settings, onPosition, onError, active: true };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    await this.#call('openAppSettings');
    return this.#opensSettings;
  }

  async #call(operation: LocationOperation): Promise<void> {
    await Promise.resolve();
    const held = this.#holds.get(operation)?.shift();
    if (held) await held;
    const queue = this.#failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
