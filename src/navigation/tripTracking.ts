// Active-trip location tracking: the start with its permission and first fix, the position stream, and the
// publishing of the driver's position under the trip's throttle.

import {
  driverLocationSettings,
  isLocationDenied,
  requestDriverLocationPermission,
} from '#/platform/driverLocation';
import type { Unsubscribe } from '#/platform/identity';
import type { Position } from '#/platform/location';

import type { ActiveTripMapPlatform } from './activeTripMapHost';
import { type GeoPoint, mapPosition } from './geo';
import type { ScreenLink } from './screenLink';
import { shouldPublishTripFix } from './tripFixPublish';

/**
 * How long a start of tracking waits for its first fix. A device may never answer a request without a limit
 * (a browser waits for ever by default), which would keep tracking "starting" for good; a failed request is
 * tried again by the next `syncMap` run.
 */
export const FIRST_FIX_LIMIT_MS = 30_000;

export type TrackingState = 'off' | 'waiting' | 'starting' | 'running' | 'refused';

export type TripTrackingServices = {
  readonly platform: Pick<ActiveTripMapPlatform, 'location' | 'channels'>;
  readonly updateDriverLocation: (position: GeoPoint) => Promise<unknown>;
  readonly screen: ScreenLink;
  readonly now: () => Date;
  readonly voiceNavigation: () => boolean;
  /** A fix arrived while the screen is shown, before it is published. */
  readonly onFix: (position: GeoPoint, fix: Position) => void;
};

export class TripTracking {
  readonly #services: TripTrackingServices;
  #wanted = false;
  #starting = false;
  #started = false;
  #subscription: Unsubscribe | undefined;
  #lastPublishedPosition: GeoPoint | undefined;
  #lastPublishedAt: Date | undefined;

  constructor(services: TripTrackingServices) {
    this.#services = services;
  }

  get state(): TrackingState {
    if (this.#starting) return 'starting';
    if (!this.#wanted) return 'off';
    if (!this.#started) return 'waiting';
    return this.#subscription ? 'running' : 'refused';
  }

  /** Tracking runs while the trip wants live locations, and stops when it no longer does. */
  async sync(wanted: boolean): Promise<void> {
    this.#wanted = wanted;
    if (this.#wanted) await this.#start();
    else this.#stop();
  }

  async restart(): Promise<void> {
    this.#wanted = true;
    this.#stop(true);
    await this.#start();
  }

  dispose(): void {
    this.#cancelSubscription();
  }

  async #start(): Promise<void> {
    if (!this.#wanted || this.#started || this.#starting) return;
    this.#starting = true;
    const { location, channels } = this.#services.platform;
    const stillWanted = () => this.#services.screen.isShown() && this.#wanted;
    try {
      const permission = await requestDriverLocationPermission({ location, channels }, false);
      if (!stillWanted()) return;
      if (isLocationDenied(permission)) {
        // Refused: settled without a subscription, and not asked again until tracking restarts.
        this.#started = true;
        return;
      }
      const fix = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS });
      if (!stillWanted()) return;
      await this.#handlePosition(fix);
      if (!stillWanted()) return;
      const settings = driverLocationSettings({
        activeTrip: true,
        voiceNavigation: this.#services.voiceNavigation(),
      });
      this.#cancelSubscription();
      this.#subscription = location.watchPosition(
        settings,
        (position) => void this.#handlePosition(position),
        () => this.#handleLocationError(),
      );
      this.#started = true;
    } catch {
      // A start that fails (the permission read, the first fix) is tried again by the next `syncMap` run.
    } finally {
      this.#starting = false;
    }
  }

  #stop(keepWanted = false): void {
    if (!keepWanted) this.#wanted = false;
    this.#started = false;
    this.#cancelSubscription();
  }

  #cancelSubscription(): void {
    this.#subscription?.();
    this.#subscription = undefined;
  }

  /** The subscription stays; the next `syncMap` run starts tracking afresh. */
  #handleLocationError(): void {
    this.#started = false;
  }

  async #handlePosition(fix: Position): Promise<void> {
    if (!this.#services.screen.isShown()) return;
    this.#services.onFix(mapPosition(fix.latitude, fix.longitude), fix);
    await this.#publish(fix);
  }

  async #publish(fix: Position): Promise<void> {
    const { screen, now, voiceNavigation, updateDriverLocation } = this.#services;
    const position = mapPosition(fix.latitude, fix.longitude);
    if (
      !shouldPublishTripFix(
        position,
        this.#lastPublishedPosition,
        this.#lastPublishedAt,
        now(),
        voiceNavigation(),
      )
    ) {
      return;
    }
    try {
      await screen.whileShown(updateDriverLocation(position));
    } catch {
      // A failed publish changes nothing: the next fix tries again.
      return;
    }
    this.#lastPublishedPosition = position;
    this.#lastPublishedAt = now();
  }
}
