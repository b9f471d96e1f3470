// What the active-trip map's plug-in modules (route drawing, spoken guidance) see of the screen: its state,
// its services, its lifetime, the camera and the tracking restart.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { MapPolyline } from '#/platform/mapView';
import type { Platform } from '#/platform/platform';
import type { StatePatch } from '#/platform/ui/Controller';

import type { GeoPoint } from './geo';
import type { RouteLeg } from './tripLeg';
import type { MarkerImages } from './tripMarkers';

/** What the screen's body shows, by the state of the live trip document. */
export type ActiveTripBody =
  | { readonly kind: 'loading' }
  /** The subscription failed, or the document is no trip record: the failure's driver-facing text. */
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'trip'; readonly trip: TripDoc };

/** What the view draws. Marker positions are not here: they reach the map through the marker feed. */
export type ActiveTripMapState = {
  readonly body: ActiveTripBody;
  readonly polylines: readonly MapPolyline[];
  /** The camera follows the driver; cleared by the driver's own camera gestures, set by the recenter button. */
  readonly followDriver: boolean;
  /** Spoken guidance is on: finer position updates, the guidance banner's room at the top. */
  readonly voiceNavigation: boolean;
  /** The trip panel at the bottom is expanded. */
  readonly tripSheetExpanded: boolean;
};

export type ActiveTripMapApi = Pick<DriverApi, 'updateDriverLocation' | 'route'>;

export type ActiveTripMapPlatform = Pick<
  Platform,
  'store' | 'location' | 'lifecycle' | 'channels' | 'speech'
>;

export type ActiveTripMapServices = {
  readonly api: ActiveTripMapApi;
  readonly platform: ActiveTripMapPlatform;
  /** Where the map opens while the trip's record gives no position. */
  readonly fallbackCentre: GeoPoint;
  /** Draws the four marker badges; without it the markers stay tinted pins. */
  readonly drawMarkerImages?: () => Promise<MarkerImages>;
  readonly now?: () => Date;
  /** Runs a callback after the next frame; returns its cancel. By default the browser's animation frame. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
  /** Replaces the default modules (tests, and the modules still to come). */
  readonly features?: Partial<ActiveTripFeatureFactories>;
};

/** Route drawing: the leg's route with its refresh policy, and the polylines in the state. */
export type ActiveTripRouteFeature = {
  /** The route of the leg the status calls for, waited for before the camera moves on. */
  drawRoute(leg: RouteLeg): Promise<void>;
  /** Each active-trip fix, for the policy that keeps route requests rare. */
  refreshRouteFromDriverPosition(trip: TripDoc, position: GeoPoint): Promise<void>;
  /** The screen closes: a response still on its way must not be drawn. */
  dispose(): void;
};

/** Spoken guidance. */
export type ActiveTripVoiceFeature = {
  /** Started once when the screen opens; not waited for. */
  configureVoice(): Promise<void>;
  /** Each active-trip fix. */
  updateVoiceGuidance(position: GeoPoint): Promise<void>;
  dispose(): void;
};

export type ActiveTripHost = {
  readonly tripId: string;
  /** The current snapshot; read it again after every wait. */
  readonly state: Readonly<ActiveTripMapState>;
  /** Merges a change into the state and redraws; does nothing once the screen has closed. */
  patch(patch: StatePatch<ActiveTripMapState>): void;
  readonly isDisposed: boolean;
  /** Resumes the caller only while the screen is shown. */
  whileShown<T>(step: Promise<T>): Promise<T>;
  /** Registers a release run when the screen closes; returns it to run early. */
  own(cleanup: () => void): () => void;
  setTimeout(callback: () => void, ms: number): () => void;
  readonly services: ActiveTripMapServices;
  /** The record the map last worked from. */
  readonly currentTrip: TripDoc | undefined;
  /** The last device fix of the active-trip updates. */
  readonly liveDriverPosition: GeoPoint | undefined;
  /** Direction of the car's last movement, 0…360. */
  readonly driverBearing: number;
  followDriverCamera(position: GeoPoint, bearing: number): Promise<void>;
  fitBounds(points: readonly GeoPoint[]): Promise<void>;
  /** Spoken guidance on or off: the flag, then a tracking restart for the position updates of the new state. */
  setVoiceNavigation(on: boolean): void;
};

export type ActiveTripFeatureFactories = {
  readonly route: (host: ActiveTripHost) => ActiveTripRouteFeature;
  readonly voice: (host: ActiveTripHost) => ActiveTripVoiceFeature;
};
