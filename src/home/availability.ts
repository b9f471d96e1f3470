// Going online and offline from the profile card, and sharing the driver's position while online.
//
// Interim: the module handed out below starts no position stream and no heartbeat, and its `setAvailable`
// leaves the driver as the profile says. Location sharing replaces `interimAvailability` here; the home
// screen already calls each hook at its place.

import type { HomeFeatureFactory, HomeHost } from './homeHost';

export type AvailabilityFeature = {
  /** Start-up, after the trip and notification lists: starts location updates and the heartbeat when available. */
  start(): void;
  /** The app returned to the foreground: restarts location updates and the heartbeat when available. */
  resume(): void;
  /** The profile card's switch: takes the driver online or offline. */
  setAvailable(wanted: boolean): Promise<void>;
  /** The screen closes: stops the position stream and the heartbeat, without telling the backend. */
  dispose(): void;
};

/** Starts nothing and changes nothing. */
export function interimAvailability(_host: HomeHost): AvailabilityFeature {
  return {
    start() {},
    resume() {},
    setAvailable: () => Promise.resolve(),
    dispose() {},
  };
}

export const createAvailability: HomeFeatureFactory<AvailabilityFeature> = interimAvailability;
