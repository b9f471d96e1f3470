// The active-trip map of the Home tab: the live trip document and the markers with their motion, and the
// modules it owns: the camera (TripCamera), location tracking (TripTracking), the route with its steps
// (RouteDrawer), spoken guidance (VoiceGuide) and the trip sheet's actions (TripSheetController).
//
// Start, in this order: listen for returns to the foreground; follow the trip document (showing meanwhile the
// record the screen was opened with, when there is one); configure the voice;
// draw the marker badges. Nothing waits for the last two. Every redraw that shows the trip (a new snapshot, a
// state change) runs `syncMap` after its frame, as does the map's creation; a signature of the record keeps the
// runs that find nothing new cheap. Marker motion does not redraw the screen: the positions go to the map
// through `markers`, the marker feed.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { TripDoc } from '#/model/TripDoc';
import { isCancelledTrip, isCompletedTrip } from '#/model/tripStatus';
import type { DocResult } from '#/platform/documentStore';
import { tripDocPath } from '#/platform/liveQueries';
import type { Position } from '#/platform/location';
import type { CameraPosition, MapController } from '#/platform/mapView';
import { Controller } from '#/platform/ui/Controller';
import { nextFrame } from '#/platform/ui/nextFrame';
import type { CloseWith, SheetRequest } from '#/platform/ui/Ui';

import type { ActiveTripMapServices, ActiveTripMapState } from './activeTripMapHost';
import type { CameraActivityStore } from './cameraActivity';
import { bearingBetween, type GeoPoint } from './geo';
import { DRIVER_MOTION_MS, MarkerMotion, type MotionClock, RIDER_MOTION_MS } from './markerMotion';
import { RouteDrawer } from './routeDrawer';
import type { ScreenLink } from './screenLink';
import { TripCamera } from './tripCamera';
import { tripLeg } from './tripLeg';
import { buildMarkers, type MarkerImages, MarkerStore } from './tripMarkers';
import { mapSignature, tracksLiveLocations, tripPosition } from './tripPositions';
import { type TripSheetActions, TripSheetController } from './tripSheetController';
import { type TrackingState, TripTracking } from './tripTracking';
import { VoiceGuide } from './voiceGuide';

export const INITIAL_ZOOM = 14;

const isFinishedTrip = (trip: TripDoc) => isCompletedTrip(trip) || isCancelledTrip(trip);

export const TRIP_MENU_KEY = 'trip-more-menu';

export type TripMenuActions = {
  readonly openDetails: () => void;
  readonly openMaps: () => void;
  readonly cancelTrip: () => Promise<boolean>;
  readonly reportIssue: () => Promise<boolean>;
};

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
  readonly cameraActivity: CameraActivityStore;
  readonly route: RouteDrawer;
  readonly voice: VoiceGuide;
  readonly sheet: TripSheetController;

  readonly #services: ActiveTripMapServices;
  readonly #now: () => Date;
  readonly #afterFrame: (callback: () => void) => () => void;
  readonly #driverMotion: MarkerMotion;
  readonly #riderMotion: MarkerMotion;
  readonly #camera: TripCamera;
  readonly #tracking: TripTracking;

  #images: MarkerImages | undefined;
  #currentTrip: TripDoc | undefined;
  #mapSignature: string | undefined;
  #syncScheduled = false;
  #liveDriverPosition: GeoPoint | undefined;
  #driverBearing = 0;
  /** The More menu while it is open, with its close once it has been drawn. */
  #menu: { close?: CloseWith<void> } | undefined;

  /**
   * `known` is the trip's record as the screen that opens the map holds it already (the live trip list): it
   * is shown at once instead of progress, until the document's own first answer replaces it.
   */
  constructor(tripId: string, services: ActiveTripMapServices, known?: TripDoc) {
    super({
      body: known?.id === tripId ? { kind: 'trip', trip: known } : { kind: 'loading' },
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
    this.#camera = new TripCamera({
      isShown: screen.isShown,
      isFollowing: () => this.state.followDriver,
      setTimeout: (callback, ms) => this.setTimeout(callback, ms),
    });
    this.cameraActivity = this.#camera.activity;
    this.#tracking = new TripTracking({
      platform: services.platform,
      updateDriverLocation: (position) => services.api.updateDriverLocation(position),
      screen,
      now: this.#now,
      voiceNavigation: () => this.state.voiceNavigation,
      onFix: (position, fix) => this.#activeTripFix(position, fix),
    });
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
    // A known record is reconciled with the map as a snapshot would be.
    if (this.#shownTrip()) this.#redraw({});
    void this.voice.configureVoice();
    void this.#loadMarkerIcons();
  }

  protected override onDispose(): void {
    this.#tracking.dispose();
    this.#driverMotion.cancel();
    this.#riderMotion.cancel();
    this.markers.clear();
    this.#camera.dispose();
    // The menu's actions are this screen's: it goes with it.
    this.#menu?.close?.(undefined);
    // Speech still going stops with the screen; an engine that cannot stop has nothing more to say.
    this.#services.platform.speech.stop().catch(() => {});
  }

  // What tests and the modules read

  get trackingState(): TrackingState {
    return this.#tracking.state;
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
    if (this.isDisposed || this.#camera.hasMap) return;
    this.#camera.attach(controller);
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
      await this.#camera.follow(driver, this.#driverBearing);
      return;
    }
    const place = tripPosition(trip, 'pickup') ?? tripPosition(trip, 'dropoff');
    if (place) await this.#camera.showPlace(place);
  };

  /** Spoken guidance on or off; tracking restarts so that the position updates of the new state apply. */
  readonly setVoiceNavigation = (on: boolean): void => {
    if (this.isDisposed || this.state.voiceNavigation === on) return;
    this.#redraw({ voiceNavigation: on });
    void this.#tracking.restart();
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
    void this.#tracking.sync(tracksLiveLocations(trip));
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
      await this.#camera.follow(leg.camera.driver, this.#driverBearing);
    } else if (leg.camera.kind === 'fit') {
      await this.#camera.fitBounds(leg.camera.points);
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

  // Tracking

  /** A fix of active-trip tracking: the car moves, the camera follows, guidance and the route catch up. */
  #activeTripFix(position: GeoPoint, fix: Position): void {
    this.#liveDriverPosition = position;
    const trip = this.#currentTrip;
    if (!trip) return;
    this.#animateDriverTo(position);
    this.#redrawMarkers();
    const heading = fix.heading;
    const bearing =
      heading !== null && Number.isFinite(heading) && heading >= 0 ? heading : this.#driverBearing;
    void this.#camera.follow(position, bearing);
    this.voice.updateVoiceGuidance(position).catch(() => {
      // Guidance fails silently; the next fix tries again.
    });
    this.route.refreshRouteFromDriverPosition(trip, position).catch(() => {
      // Route requests fail silently; the refresh policy tries again.
    });
  }

  // The app returns to the foreground

  #resumed(): void {
    if (this.isDisposed) return;
    this.#mapSignature = undefined;
    const trip = this.#currentTrip;
    if (!trip) return;
    if (tracksLiveLocations(trip)) void this.#tracking.restart();
    void this.#syncMap(trip);
  }
}
