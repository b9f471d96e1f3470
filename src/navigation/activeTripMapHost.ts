// The active-trip map's state as its view draws it, and the services the screen works with.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { MapPolyline } from '#/platform/mapView';
import type { Platform } from '#/platform/platform';
import type { DialogRequest, Page, Ui } from '#/platform/ui/Ui';
import type { CodeAttempt } from '#/trips/runTripAction';
import type { ReasonDialogContent } from '#/trips/tripCardRules';

import type { GeoPoint } from './geo';
import type { DriverGuidance } from './guidance';
import type { DriverRouteInfo } from './routeResponse';
import type { MarkerImages } from './tripMarkers';
import type { SheetBusyAction } from './tripSheetController';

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
  /** The action whose call is in flight: its button shows progress in place of its glyph. */
  readonly busyAction: SheetBusyAction | null;
};

/** A row on the sheet for another assigned trip: one that comes next, or the current one to go back to. */
export type OtherTripRow = {
  readonly tripId: string;
  readonly kind: 'next' | 'current';
  readonly text: string;
};

/** Said when going offline while a trip is in hand: the trip goes on, offers stop. */
export const OFFLINE_DURING_TRIP_TEXT = 'You will finish this trip; no new offers will arrive.';

/** The other tabs, as the More menu names them. */
export type MenuTab = 'Trips' | 'Money' | 'Inbox' | 'Profile';

/** What the More menu shows of the home screen, live while it is open. */
export type TripMenuHomeState = {
  readonly available: boolean;
  readonly availabilityBusy: boolean;
  /** The tab bar's badge texts; none where the tab has no badge. */
  readonly badges: { readonly [T in MenuTab]: string | undefined };
};

/** The home screen as the More menu reaches it. */
export type TripMenuHome = {
  readonly subscribe: (listener: () => void) => () => void;
  /** The same object while nothing it holds has changed. */
  readonly snapshot: () => TripMenuHomeState;
  readonly selectTab: (tab: MenuTab) => void;
  /** Resolves once the change is over; true when the driver is then as wanted. */
  readonly setOnline: (online: boolean) => Promise<boolean>;
};

/** What the home screen tells the trip map about the rest of the driver's work. */
export type TripMapSurroundings = {
  readonly otherTrips: readonly OtherTripRow[];
  readonly onViewTrip: (tripId: string) => void;
  /** The badge of unread rider messages in the chat of the trip shown; none without any. */
  readonly chatUnread: string | undefined;
  /** The More button's dot: the Inbox or the Money tab has a badge. */
  readonly moreDot: boolean;
  readonly menu: TripMenuHome;
};

export type ActiveTripMapApi = Pick<
  DriverApi,
  | 'updateDriverLocation'
  | 'route'
  | 'markArrived'
  | 'startTrip'
  | 'completeTrip'
  | 'cancelTrip'
  | 'reportTrip'
>;

export type ActiveTripMapPlatform = Pick<
  Platform,
  'store' | 'location' | 'lifecycle' | 'channels' | 'speech' | 'opener'
>;

export type ActiveTripMapServices = {
  readonly api: ActiveTripMapApi;
  readonly platform: ActiveTripMapPlatform;
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog' | 'showSheet' | 'push'>;
  /** The "Delivery code" dialog: resolves with the code trimmed, or undefined when closed. */
  readonly pickupCodeDialog: (attempt: CodeAttempt) => DialogRequest<unknown>;
  /** The rider chat of the trip. */
  readonly chatPage: (tripId: string) => Page;
  /** The reason dialog of cancel and report, as the trip card opens it. */
  readonly reasonDialog: (content: ReasonDialogContent) => DialogRequest<string>;
  /** The trip details page. */
  readonly detailsPage?: (trip: TripDoc) => Page;
  /** The host of the external directions link. */
  readonly directionsHost: string;
  /** Where the map opens while the trip's record gives no position. */
  readonly fallbackCentre: GeoPoint;
  /** Draws the four marker badges; without it the markers stay tinted pins. */
  readonly drawMarkerImages?: () => Promise<MarkerImages>;
  readonly now?: () => Date;
  /** Runs a callback after the next frame; returns its cancel. By default the browser's animation frame. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
};
