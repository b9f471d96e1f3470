// The active-trip map of the Home tab: the live trip document, the markers with their motion, the camera that
// follows the car, active-trip location tracking and the publishing of the driver's position, and the modules
// it owns: the route with its steps (RouteDrawer), spoken guidance (VoiceGuide) and the trip sheet's actions
// (TripSheetController).
//
// Start, in this order: listen for returns to the foreground; follow the trip document; configure the voice;
// draw the marker badges. Nothing waits for the last two. Every redraw that shows the trip (a new snapshot, a
// state change) runs `syncMap` after its frame, as does the map's creation; a signature of the record keeps the
// runs that find nothing new cheap. Marker motion does not redraw the screen: the positions go to the map
// through `markers`, the marker feed.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import {
  driverLocationSettings,
  isLocationDenied,
  requestDriverLocationPermission,
} from '#/driver_domain/driverLocation';
import { TripDoc } from '#/model/TripDoc';
import { isCancelledTrip, isCompletedTrip } from '#/model/tripStatus';
import type { DocResult } from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';
import { tripDocPath } from '#/platform/liveQueries';
import type { Position } from '#/platform/location';
import type { CameraPosition, LatLngBounds, MapController } from '#/platform/mapView';
import { Controller } from '#/platform/ui/Controller';
import { nextFrame } from '#/platform/ui/nextFrame';
import type { CloseWith, SheetRequest } from '#/platform/ui/Ui';

import type { ActiveTripMapServices, ActiveTripMapState } from './activeTripMapHost';
import { CameraActivityStore } from './cameraActivity';
import { bearingBetween, type GeoPoint, haversineMeters, mapPosition } from './geo';
import { DRIVER_MOTION_MS, MarkerMotion, type MotionClock, RIDER_MOTION_MS } from './markerMotion';
import { RouteDrawer } from './routeDrawer';
import type { ScreenLink } from './screenLink';
import { tripLeg } from './tripLeg';
import { buildMarkers, type MarkerImages, MarkerStore } from './tripMarkers';
import { mapSignature, tracksLiveLocations, tripPosition } from './tripPositions';
import { type TripSheetActions, TripSheetController } from './tripSheetController';
import { VoiceGuide } from './voiceGuide';

export const FOLLOW_ZOOM = 17.5;
export const FOLLOW_TILT = 45;
export const RECENTER_ZOOM = 16;
export const FIT_BOUNDS_INSET = 90;
export const INITIAL_ZOOM = 14;
/** A move started by the screen still counts as its own for this long after it ends. */
export const CAMERA_MOVE_TAIL_MS = 350;

/** With voice guidance on, fixes come every 5 m or 3 s; at most one publish every 10 s is sent. */
export const VOICE_PUBLISH_MIN_INTERVAL_MS = 10_000;
export const VOICE_PUBLISH_MIN_DISTANCE_METERS = 15;
export const VOICE_PUBLISH_MAX_INTERVAL_MS = 15_000;
/**
 * How long a start of tracking waits for its first fix. A device may never answer a request without a limit
 * (a browser waits for ever by default), which would keep tracking "starting" for good; a failed request is
 * tried again by the next `syncMap` run.
 */
export const FIRST_FIX_LIMIT_MS = 30_000;

const isFinishedTrip = (trip: TripDoc) => isCompletedTrip(trip) || isCancelledTrip(trip);

export const TRIP_MENU_KEY = 'trip-more-menu';

export type TripMenuActions = {
  readonly openDetails: () => void;
  readonly openMaps: () => void;
  readonly cancelTrip: () => Promise<boolean>;
  readonly reportIssue: () => Promise<boolean>;
};

export type TrackingState = 'off' | 'waiting' | 'starting' | 'running' | 'refused';

/** The camera the map opens with: the driver, else the pickup, else the dropoff, else the fallback centre. */
export function activeTripInitialCamera(trip: TripDoc | undefined, fallback: GeoPoint): CameraPosition {
  const target =
    (trip &&
      (tripPosition(trip, 'driver') ?? tripPosition(trip, 'pickup') ?? tripPosition(trip, 'dropoff'))) ??
    fallback;
  return { target, zoom: INITIAL_ZOOM, tilt: 0, bearing: 0 };
}

export class ActiveTripMapController extends Controller<ActiveTripMapState> {
  readonly tripId: string;
  /** The markers as the map view reads them. */
  readonly markers = new MarkerStore();
  /** Whether the screen's own camera moves are over. */
  readonly cameraActivity = new CameraActivityStore();
  readonly route: RouteDrawer;
  readonly voice: VoiceGuide;
  readonly sheet: TripSheetController;

  readonly #services: ActiveTripMapServices;
  readonly #now: () => Date;
  readonly #afterFrame: (callback: () => void) => () => void;
  readonly #driverMotion: MarkerMotion;
  readonly #riderMotion: MarkerMotion;

  #mapController: MapController | undefined;
  #images: MarkerImages | undefined;
  #currentTrip: TripDoc | undefined;
  #mapSignature: string | undefined;
  #syncScheduled = false;
  #liveDriverPosition: GeoPoint | undefined;
  #lastPublishedPosition: GeoPoint | undefined;
  #lastPublishedAt: Date | undefined;
  #driverBearing = 0;
  #cameraMoveGeneration = 0;
  #trackingWanted = false;
  #trackingStarting = false;
  #trackingStarted = false;
  #positionSubscription: Unsubscribe | undefined;
  /** The More menu while it is open, with its close once it has been drawn. */
  #menu: { close?: CloseWith<void> } | undefined;

  constructor(tripId: string, services: ActiveTripMapServices) {
    super({
      body: { kind: 'loading' },
      polylines: [],
      routeInfo: null,
      guidance: null,
      followDriver: true,
      voiceNavigation: false,
      tripSheetExpanded: true,
      actionBusy: false,
      busyAction: null,
    });
    this.tripId = tripId;
    this.#services = services;
    this.#now = services.now ?? (() => new Date());
    this.#afterFrame = services.afterNextFrame ?? nextFrame;
    const clock: MotionClock = {
      now: () => this.#now().getTime(),
      setInterval: (callback, ms) => this.setInterval(callback, ms),
    };
    this.#driverMotion = new MarkerMotion(DRIVER_MOTION_MS, clock, () => this.#markerFrame());
    this.#riderMotion = new MarkerMotion(RIDER_MOTION_MS, clock, () => this.#markerFrame());
    const screen: ScreenLink = {
      isShown: () => !this.isDisposed,
      whileShown: (step) => this.whileShown(step),
    };
    this.route = new RouteDrawer({
      requestRoute: (mode, origin, destination) => services.api.route(mode, origin, destination),
      now: () => this.#now().getTime(),
      screen,
      isVoiceNavigationOn: () => this.state.voiceNavigation,
      onRouteChanged: ({ polylines, routeInfo }) => this.#redraw({ polylines, routeInfo }),
      onRouteSteps: (origin, mode, response) => this.voice.applyNavigationSteps(origin, mode, response),
    });
    this.voice = new VoiceGuide({
      speech: services.platform.speech,
      showMessage: (text) => services.ui.showMessage(text),
      screen,
      driverPosition: (trip) =>
        this.#liveDriverPosition ?? this.#driverMotion.position ?? tripPosition(trip, 'driver') ?? null,
      voiceNavigation: () => this.state.voiceNavigation,
      setVoiceNavigation: (on) => this.setVoiceNavigation(on),
      route: this.route,
      showGuidance: (guidance) => {
        // Without steps the banner has nothing to follow, and a fix then redraws nothing.
        if (guidance !== this.state.guidance) this.#redraw({ guidance });
      },
    });
    this.sheet = new TripSheetController({
      api: services.api,
      ui: services.ui,
      friendlyError: friendlyDriverError,
      screen,
      pickupCodeDialog: services.pickupCodeDialog,
      chatPage: services.chatPage,
      reasonDialog: services.reasonDialog,
      ...(services.detailsPage ? { detailsPage: services.detailsPage } : {}),
      opener: services.platform.opener,
      directionsHost: services.directionsHost,
      setTripSheetExpanded: (expanded) => this.setTripSheetExpanded(expanded),
      onBusyChange: (busyAction) => this.#redraw({ actionBusy: busyAction !== null, busyAction }),
    });
  }

  protected override onStart(): void {
    const { lifecycle, store } = this.#services.platform;
    this.own(lifecycle.onResumed(() => this.#resumed()));
    this.own(store.watchDoc(tripDocPath(this.tripId), (result) => this.#received(result)));
    void this.voice.configureVoice();
    void this.#loadMarkerIcons();
  }

  protected override onDispose(): void {
    this.#cancelPositionSubscription();
    this.#driverMotion.cancel();
    this.#riderMotion.cancel();
    this.markers.clear();
    this.cameraActivity.clear();
    // The menu's actions are this screen's: it goes with it.
    this.#menu?.close?.(undefined);
    // Speech still going stops with the screen; an engine that cannot stop has nothing more to say.
    this.#services.platform.speech.stop().catch(() => {});
  }

  // What tests and the modules read

  get trackingState(): TrackingState {
    if (this.#trackingStarting) return 'starting';
    if (!this.#trackingWanted) return 'off';
    if (!this.#trackingStarted) return 'waiting';
    return this.#positionSubscription ? 'running' : 'refused';
  }

  get driverBearing(): number {
    return this.#driverBearing;
  }

  get currentTrip(): TripDoc | undefined {
    return this.#currentTrip;
  }

  // Operations of the view

  /**
   * The map view reports that it was created: the first report only. The camera moves of the runs before it
   * were dropped, so this run works the record out anew even when its signature has not changed.
   */
  readonly mapCreated = (controller: MapController): void => {
    if (this.isDisposed || this.#mapController) return;
    this.#mapController = controller;
    this.#mapSignature = undefined;
    const trip = this.#shownTrip();
    if (trip) void this.#syncMap(trip);
  };

  /** A camera move started: the driver's own gesture ends following; the screen's own moves do not. */
  readonly cameraMoveStarted = (byGesture: boolean): void => {
    if (this.isDisposed || !byGesture || !this.cameraActivity.idle || !this.state.followDriver) return;
    this.#redraw({ followDriver: false });
  };

  /** The follow/recenter button: follows the car again, or shows the pickup when no driver position is known. */
  readonly recenter = async (): Promise<void> => {
    const trip = this.#shownTrip();
    if (this.isDisposed || !trip) return;
    this.#redraw({ followDriver: true });
    const driver = this.#liveDriverPosition ?? this.#driverMotion.position ?? tripPosition(trip, 'driver');
    if (driver) {
      await this.#followDriverCamera(driver, this.#driverBearing);
      return;
    }
    const place = tripPosition(trip, 'pickup') ?? tripPosition(trip, 'dropoff');
    if (place) await this.#animateMapCamera((map) => map.animateToTarget(place, RECENTER_ZOOM));
  };

  /** Spoken guidance on or off; tracking restarts so that the position updates of the new state apply. */
  readonly setVoiceNavigation = (on: boolean): void => {
    if (this.isDisposed || this.state.voiceNavigation === on) return;
    this.#redraw({ voiceNavigation: on });
    void this.#restartTracking();
  };

  readonly setTripSheetExpanded = (expanded: boolean): void => {
    this.#redraw({ tripSheetExpanded: expanded });
  };

  /** The trip sheet's buttons and drag, for the trip shown. */
  readonly sheetActions: TripSheetActions = {
    setTripSheetExpanded: this.setTripSheetExpanded,
    handleTripSheetDragEnd: (velocity) => this.sheet.handleTripSheetDragEnd(velocity),
    toggleVoiceNavigation: () => this.#withShownTrip((trip) => this.voice.toggleVoiceNavigation(trip)),
    openChat: () => this.#withShownTrip(async (trip) => this.sheet.openChat(trip)),
    runStatusAction: (action) => this.#withShownTrip((trip) => this.sheet.runStatusAction(trip, action)),
  };

  /** Opens the More menu over the map, once; it closes with the screen. */
  readonly openMoreMenu = (render: SheetRequest<void>['render']): void => {
    if (this.isDisposed || this.#menu || !this.#shownTrip()) return;
    const menu: { close?: CloseWith<void> } = {};
    this.#menu = menu;
    const closed = this.#services.ui.showSheet<void>({
      key: TRIP_MENU_KEY,
      render: (close) => {
        menu.close = close;
        return render(close);
      },
    });
    void closed.finally(() => {
      if (this.#menu === menu) this.#menu = undefined;
    });
  };

  /** The menu's trip actions; cancel and report resolve true once they went through. */
  readonly menuActions: TripMenuActions = {
    openDetails: () => this.#withShownTrip(async (trip) => this.sheet.openDetails(trip)),
    openMaps: () => this.#withShownTrip((trip) => this.sheet.openMaps(trip)),
    cancelTrip: () => this.#onShownTrip((trip) => this.sheet.cancelTrip(trip)),
    reportIssue: () => this.#onShownTrip((trip) => this.sheet.reportIssue(trip)),
  };

  async #onShownTrip(run: (trip: TripDoc) => Promise<boolean>): Promise<boolean> {
    const trip = this.#shownTrip();
    return trip && !this.isDisposed ? run(trip) : false;
  }

  #withShownTrip(run: (trip: TripDoc) => Promise<void>): void {
    const trip = this.#shownTrip();
    if (trip && !this.isDisposed) void run(trip);
  }

  // The live document

  #received(result: DocResult): void {
    if (result.kind === 'error') {
      this.#redraw({ body: { kind: 'error', message: friendlyDriverError(result.error) } });
    } else if (result.kind === 'missing') {
      this.#redraw({ body: { kind: 'missing' } });
    } else {
      try {
        this.#redraw({ body: { kind: 'trip', trip: TripDoc.fromDoc(result.doc, this.#now()) } });
      } catch (error) {
        // A document that is no trip record is shown like a failed read, never as a broken screen.
        this.#redraw({ body: { kind: 'error', message: friendlyDriverError(error) } });
      }
    }
  }

  #shownTrip(): TripDoc | undefined {
    const { body } = this.state;
    return body.kind === 'trip' ? body.trip : undefined;
  }

  /** A state change, after whose frame `syncMap` runs for the trip shown. */
  #redraw(patch: Partial<ActiveTripMapState>): void {
    if (this.isDisposed) return;
    this.setState(patch);
    if (this.#syncScheduled || !this.#shownTrip()) return;
    this.#syncScheduled = true;
    let cancelFrame = () => {};
    const release = this.own(() => cancelFrame());
    cancelFrame = this.#afterFrame(() => {
      release();
      this.#syncScheduled = false;
      const trip = this.#shownTrip();
      if (trip && !this.isDisposed) void this.#syncMap(trip);
    });
  }

  // Reconciling the map with the record

  async #syncMap(trip: TripDoc): Promise<void> {
    this.#currentTrip = trip;
    void this.#syncTracking(trip);
    const rider = tripPosition(trip, 'rider');
    const live = tracksLiveLocations(trip) ? this.#liveDriverPosition : undefined;
    const driver = live ?? tripPosition(trip, 'driver');
    const signature = mapSignature(trip);
    if (signature === this.#mapSignature) return;
    this.#mapSignature = signature;

    if (driver) this.#animateDriverTo(driver);
    else this.#driverMotion.place(undefined);
    if (rider) this.#riderMotion.moveTo(rider);
    else this.#riderMotion.place(undefined);
    this.#redrawMarkers();

    const leg = tripLeg(trip, driver);
    // A completed or cancelled trip has nowhere left to drive: the map shows it whole, without asking again.
    if (isFinishedTrip(trip)) this.route.stop();
    try {
      if (leg.route) await this.whileShown(this.route.drawRoute(leg.route));
    } catch {
      // Route drawing fails silently; its own policy tries again.
    }
    if (leg.camera.kind === 'follow') {
      await this.#followDriverCamera(leg.camera.driver, this.#driverBearing);
    } else if (leg.camera.kind === 'fit') {
      await this.#fitBounds(leg.camera.points);
    }
  }

  #redrawMarkers(): void {
    const trip = this.#currentTrip;
    if (!trip || this.isDisposed) return;
    this.markers.set(
      buildMarkers(trip, {
        animatedDriverPosition: this.#driverMotion.position,
        animatedRiderPosition: this.#riderMotion.position,
        driverBearing: this.#driverBearing,
        images: this.#images,
      }),
    );
  }

  #markerFrame(): void {
    if (!this.isDisposed && this.#currentTrip) this.#redrawMarkers();
  }

  async #loadMarkerIcons(): Promise<void> {
    const draw = this.#services.drawMarkerImages;
    if (!draw) return;
    try {
      this.#images = await this.whileShown(draw());
    } catch {
      // Badges that fail to draw leave the tinted pins for good.
      return;
    }
    this.#redrawMarkers();
  }

  // Motion

  #animateDriverTo(target: GeoPoint): void {
    const from = this.#driverMotion.position;
    if (!from || !this.#currentTrip) {
      this.#driverMotion.place(target);
      return;
    }
    if (from.latitude === target.latitude && from.longitude === target.longitude) return;
    this.#driverBearing = bearingBetween(from, target);
    this.#driverMotion.moveTo(target);
  }

  // Camera

  /** The camera on the car, while the screen follows it (the one place that rule is checked). */
  async #followDriverCamera(position: GeoPoint, bearing: number): Promise<void> {
    if (this.isDisposed || !this.state.followDriver) return;
    await this.#animateMapCamera((map) =>
      map.animateToPosition({ target: position, zoom: FOLLOW_ZOOM, tilt: FOLLOW_TILT, bearing }),
    );
  }

  async #fitBounds(points: readonly GeoPoint[]): Promise<void> {
    if (!this.#mapController || points.length === 0) return;
    const latitudes = points.map((p) => p.latitude);
    const longitudes = points.map((p) => p.longitude);
    const bounds: LatLngBounds = {
      southwest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
      northeast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    };
    await this.#animateMapCamera((map) => map.animateToBounds(bounds, FIT_BOUNDS_INSET));
  }

  /**
   * A camera move of the screen's own. Dropped, not queued, before the map exists. The camera is not idle
   * until the move and its tail are over, unless a newer move has started meanwhile.
   */
  async #animateMapCamera(move: (map: MapController) => Promise<void>): Promise<void> {
    const map = this.#mapController;
    if (!map || this.isDisposed) return;
    const generation = ++this.#cameraMoveGeneration;
    this.cameraActivity.moving();
    try {
      await move(map);
    } catch {
      // A camera move that fails leaves the camera where it is; the next fix moves it again.
    }
    await new Promise<void>((resolve) => this.setTimeout(resolve, CAMERA_MOVE_TAIL_MS));
    if (this.#cameraMoveGeneration === generation) this.cameraActivity.settled();
  }

  // Tracking

  async #syncTracking(trip: TripDoc): Promise<void> {
    this.#trackingWanted = tracksLiveLocations(trip);
    if (this.#trackingWanted) await this.#startTracking();
    else this.#stopTracking();
  }

  async #startTracking(): Promise<void> {
    if (!this.#trackingWanted || this.#trackingStarted || this.#trackingStarting) return;
    this.#trackingStarting = true;
    const { location, channels } = this.#services.platform;
    const stillWanted = () => !this.isDisposed && this.#trackingWanted;
    try {
      const permission = await requestDriverLocationPermission({ location, channels }, false);
      if (!stillWanted()) return;
      if (isLocationDenied(permission)) {
        // Refused: settled without a subscription, and not asked again until tracking restarts.
        this.#trackingStarted = true;
        return;
      }
      const fix = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS });
      if (!stillWanted()) return;
      await this.#handleActiveTripPosition(fix);
      if (!stillWanted()) return;
      const settings = driverLocationSettings({
        activeTrip: true,
        voiceNavigation: this.state.voiceNavigation,
      });
      this.#cancelPositionSubscription();
      this.#positionSubscription = location.watchPosition(
        settings,
        (position) => void this.#handleActiveTripPosition(position),
        () => this.#handleActiveTripLocationError(),
      );
      this.#trackingStarted = true;
    } catch {
      // A start that fails (the permission read, the first fix) is tried again by the next `syncMap` run.
    } finally {
      this.#trackingStarting = false;
    }
  }

  #stopTracking(keepWanted = false): void {
    if (!keepWanted) this.#trackingWanted = false;
    this.#trackingStarted = false;
    this.#cancelPositionSubscription();
  }

  async #restartTracking(): Promise<void> {
    this.#trackingWanted = true;
    this.#stopTracking(true);
    await this.#startTracking();
  }

  #cancelPositionSubscription(): void {
    this.#positionSubscription?.();
    this.#positionSubscription = undefined;
  }

  /** The subscription stays; the next `syncMap` run starts tracking afresh. */
  #handleActiveTripLocationError(): void {
    this.#trackingStarted = false;
  }

  async #handleActiveTripPosition(fix: Position): Promise<void> {
    if (this.isDisposed) return;
    const position = mapPosition(fix.latitude, fix.longitude);
    this.#liveDriverPosition = position;
    const trip = this.#currentTrip;
    if (trip) {
      this.#animateDriverTo(position);
      this.#redrawMarkers();
      const heading = fix.heading;
      const bearing =
        heading !== null && Number.isFinite(heading) && heading >= 0 ? heading : this.#driverBearing;
      void this.#followDriverCamera(position, bearing);
      this.voice.updateVoiceGuidance(position).catch(() => {
        // Guidance fails silently; the next fix tries again.
      });
      this.route.refreshRouteFromDriverPosition(trip, position).catch(() => {
        // Route requests fail silently; the refresh policy tries again.
      });
    }
    await this.#publishLocation(fix);
  }

  /**
   * Every fix is sent while voice guidance is off (the updates then come at most every 15 m or 15 s). With it on
   * (every 5 m or 3 s), a fix is sent once 10 s have passed since the last publish and the driver has moved
   * 15 m, or once 15 s have passed; the first fix always.
   */
  async #publishLocation(fix: Position): Promise<void> {
    const position = mapPosition(fix.latitude, fix.longitude);
    const now = this.#now();
    const lastAt = this.#lastPublishedAt;
    const lastPosition = this.#lastPublishedPosition;
    if (this.state.voiceNavigation && lastAt && lastPosition) {
      const elapsed = now.getTime() - lastAt.getTime();
      const moved = haversineMeters(lastPosition, position);
      const due =
        elapsed >= VOICE_PUBLISH_MIN_INTERVAL_MS &&
        (moved >= VOICE_PUBLISH_MIN_DISTANCE_METERS || elapsed >= VOICE_PUBLISH_MAX_INTERVAL_MS);
      if (!due) return;
    }
    try {
      await this.whileShown(this.#services.api.updateDriverLocation(position));
    } catch {
      // A failed publish changes nothing: the next fix tries again.
      return;
    }
    this.#lastPublishedPosition = position;
    this.#lastPublishedAt = this.#now();
  }

  // The app returns to the foreground

  #resumed(): void {
    if (this.isDisposed) return;
    this.#mapSignature = undefined;
    const trip = this.#currentTrip;
    if (!trip) return;
    if (tracksLiveLocations(trip)) void this.#restartTracking();
    void this.#syncMap(trip);
  }
}
