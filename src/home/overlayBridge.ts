// The floating offer bubble drawn over other apps: whether it shows, the offers sent to it, and the actions
// taken in it.
//
// The module handed out below installs no host handler and tells the bubble nothing; the home screen calls
// each of its hooks at its place.

import type { TripDoc } from '#/model/TripDoc';

import type { HomeFeatureFactory, HomeHost } from './homeHost';

export type OverlayFeature = {
  /** Start-up, last: installs the handler for calls from the bubble host. */
  start(): void;
  /** Once after the first frame has been drawn: restores the bubble state and collects a pending action. */
  afterFirstFrame(): void;
  /** The app returned to the foreground, after availability: synchronises the bubble without asking. */
  resume(): void;
  /** Tells the bubble whether to show; `mayAsk` allows asking for the permission (going online). */
  syncDriverOverlay(mayAsk: boolean): Promise<void>;
  /** Sends a new offer to the bubble (an offer that arrives while the app is in the background). */
  showDriverOverlayOffer(trip: TripDoc): Promise<void>;
  /** The screen closes: the host handler goes; the bubble is not told anything. */
  dispose(): void;
};

/** Installs nothing and sends nothing. */
export function interimOverlayBridge(_host: HomeHost): OverlayFeature {
  return {
    start() {},
    afterFirstFrame() {},
    resume() {},
    syncDriverOverlay: () => Promise.resolve(),
    showDriverOverlayOffer: () => Promise.resolve(),
    dispose() {},
  };
}

export const createOverlayBridge: HomeFeatureFactory<OverlayFeature> = interimOverlayBridge;
