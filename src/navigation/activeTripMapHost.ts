// The active-trip map's state as its view draws it, and the services the screen works with.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { MapPolyline } from '#/platform/mapView';
import type { Platform } from '#/platform/platform';
import type { DialogRequest, Page, Ui } from '#/platform/ui/Ui';
import type { CodeAttempt } from '#/trips/runTripAction';

import type { GeoPoint } from './geo';
import type { DriverGuidance } from './guidance';
import type { DriverRouteInfo } from './routeResponse';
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
  /** Distance and duration of the drawn route, for the trip sheet. */
  readonly routeInfo: DriverRouteInfo | null;
  /** The next maneuver, for the guidance banner while voice guidance is on. */
  readonly guidance: DriverGuidance | null;
  /** The camera follows the driver; cleared by the driver's own camera gestures, set by the recenter button. */
  readonly followDriver: boolean;
  /** Spoken guidance is on: finer position updates, the guidance banner's room at the top. */
  readonly voiceNavigation: boolean;
  /** The trip sheet at the bottom is expanded. */
  readonly tripSheetExpanded: boolean;
  /** A trip action of the sheet is running: its buttons are disabled. */
  readonly actionBusy: boolean;
};

export type ActiveTripMapApi = Pick<
  DriverApi,
  'updateDriverLocation' | 'route' | 'markArrived' | 'startTrip' | 'completeTrip'
>;

export type ActiveTripMapPlatform = Pick<
  Platform,
  'store' | 'location' | 'lifecycle' | 'channels' | 'speech'
>;

export type ActiveTripMapServices = {
  readonly api: ActiveTripMapApi;
  readonly platform: ActiveTripMapPlatform;
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog' | 'push'>;
  /** The "Delivery code" dialog: resolves with the code trimmed, or undefined when closed. */
  readonly pickupCodeDialog: (attempt: CodeAttempt) => DialogRequest<unknown>;
  /** The rider chat of the trip. */
  readonly chatPage: (tripId: string) => Page;
  /** Where the map opens while the trip's record gives no position. */
  readonly fallbackCentre: GeoPoint;
  /** Draws the four marker badges; without it the markers stay tinted pins. */
  readonly drawMarkerImages?: () => Promise<MarkerImages>;
  readonly now?: () => Date;
  /** Runs a callback after the next frame; returns its cancel. By default the browser's animation frame. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
};
