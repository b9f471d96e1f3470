// The bubble for the home screen: `DriverOverlayBridge` (driverOverlayBridge.ts) with the offer alerts' offer
// page; its permission fields reach the screen's state.

import type { TripDoc } from '#/model/TripDoc';

import { DriverOverlayBridge } from './driverOverlayBridge';
import type { HomeFeatureFactory, HomeHost } from './homeHost';
import { HOME_TAB } from './homeTabs';

export type OverlayFeature = {
  /** Start-up, last: installs the handler for calls from the bubble host; restores after the first frame. */
  start(): void;
  /** The app returned to the foreground, after availability: synchronises the bubble without asking. */
  resume(): void;
  /** Tells the bubble whether to show; `mayAsk` allows asking for the permission (going online). */
  syncDriverOverlay(mayAsk: boolean): Promise<void>;
  /** Sends a new offer to the bubble (an offer that arrives while the app is in the background). */
  showDriverOverlayOffer(trip: TripDoc): Promise<void>;
  enableFloatingOffers(): Promise<void>;
  openFloatingOfferSettings(): Promise<void>;
  dispose(): void;
};

export const createOverlayBridge: HomeFeatureFactory<OverlayFeature> = (host) => {
  const { ui, platform, api, now } = host.services;
  const bridge = new DriverOverlayBridge({
    channels: platform.channels,
    api,
    haptics: platform.haptics,
    ui,
    now,
    afterNextFrame: (callback) => host.afterNextFrame(callback),
    isAvailable: () => host.state.available,
    openRideOfferScreen: (tripId) => host.offerAlerts.openRideOfferScreen(tripId),
    selectHome: () => host.selectTab(HOME_TAB),
  });
  const release = bridge.subscribe(() => host.patch(bridge.state));
  return {
    start: () => bridge.start(),
    // Silent: the bubble is synchronised again on the next return or availability change.
    resume: () => void bridge.syncDriverOverlay(false).catch(() => {}),
    syncDriverOverlay: (mayAsk) => bridge.syncDriverOverlay(mayAsk),
    showDriverOverlayOffer: (trip) => bridge.showDriverOverlayOffer(trip),
    enableFloatingOffers: () => bridge.enableFloatingOffers(),
    openFloatingOfferSettings: () => bridge.openFloatingOfferSettings(),
    dispose: () => {
      release();
      bridge.dispose();
    },
  };
};

/** A bubble that installs nothing and sends nothing (tests that leave the bubble out). */
export function interimOverlayBridge(_host: HomeHost): OverlayFeature {
  return {
    start() {},
    resume() {},
    syncDriverOverlay: () => Promise.resolve(),
    showDriverOverlayOffer: () => Promise.resolve(),
    enableFloatingOffers: () => Promise.resolve(),
    openFloatingOfferSettings: () => Promise.resolve(),
    dispose() {},
  };
}
