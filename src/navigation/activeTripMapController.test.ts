/*
 * Runs the active-trip map controller against in-memory fakes of the store, location, speech, map
 * and trip API, on a clock that moves only when a test advances it. A test opens the screen on a
 * stored trip, feeds in document changes, position fixes or camera events, lets time pass, and
 * then reads the controller's state and markers or what the fakes recorded. Fakes are new for
 * every test and the controller is disposed after it, so a test has to open the screen. Order
 * matters in timing cases: promises settle only when the clock helpers are awaited, even for an
 * advance of zero.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { StoreError, StoreTimestamp } from '#/platform/documentStore';
import { tripDocPath } from '#/platform/liveQueries';
import type { LocationPermission, Position } from '#/platform/location';
import { FakeChannels } from '#/platform/testing/FakeChannels';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';
import { FakeLifecycle } from '#/platform/testing/FakeLifecycle';
import { FakeLocation, fakePosition } from '#/platform/testing/FakeLocation';
import { type CameraMove, FakeMapController } from '#/platform/testing/FakeMapView';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeSpeech } from '#/platform/testing/FakeSpeech';
import { FakeUi } from '#/platform/testing/FakeUi';

import { ActiveTripMapController } from './activeTripMapController';
import type { ActiveTripMapApi } from './activeTripMapHost';
import { bearingBetween, EARTH_RADIUS_METERS, type GeoPoint } from './geo';
import type { MarkerImages } from './tripMarkers';

const NOW = new Date('2026-03-04T17:00:00.000Z');
const TRIP_ID = 'trip-9';
const PATH = tripDocPath(TRIP_ID);
/**
 * Length of one degree of latitude, about 111 km, so 100 m north is roughly 0.0009 degrees.
 */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const START = { latitude: 53.5461, longitude: -113.4938 };

/** A ride on its way to the pickup; the record holds no driver position of its own. */
function tripData(extra: Record<string, unknown> = {}) {
  return {
    status: 'accepted',
    serviceType: 'ride',
    driverId: 'd1',
    riderName: 'Mia Chen',
    pickupAddress: '12 Main Street',
    pickupLat: 53.55,
    pickupLng: -113.49,
    riderLat: 53.5502,
    riderLng: -113.4903,
    dropoffAddress: '800 Pine Street',
    dropoffLat: 53.53,
    dropoffLng: -113.47,
    createdAt: StoreTimestamp.fromDate(NOW),
    ...extra,
  };
}

/**
 * Moves along the meridian only. Longitude stays put, so no correction for latitude is needed and
 * the distance is the given number of metres.
 */
const north = (from: GeoPoint, meters: number): GeoPoint => ({
  latitude: from.latitude + meters / METERS_PER_DEGREE,
  longitude: from.longitude,
});

const fix = (at: GeoPoint, heading: number | null = null): Position =>
  fakePosition({ latitude: at.latitude, longitude: at.longitude, heading });

/** A route along a straight line north of the origin: a depart step and a left turn 300 m on. */
function routeReply(origin: GeoPoint) {
  // The 300 m vertex is also where the turn step starts, so the turn lies on the line. Encoding
  // with five decimals rounds each point to 0.00001 degrees, about a metre of latitude.
  const points = [0, 100, 200, 300, 400].map((m) => north(origin, m));
  const turn = north(origin, 300);
  return {
    encodedPolyline: encode(
      points.map((p) => [p.latitude, p.longitude]),
      5,
    ),
    distanceMeters: 400,
    duration: '96s',
    navigationSteps: [
      { instruction: 'Head <b>north</b>', startLat: origin.latitude, startLng: origin.longitude },
      {
        instruction: 'Turn <b>left</b> onto Oak Ave',
        startLat: turn.latitude,
        startLng: turn.longitude,
        maneuver: 'TURN_LEFT',
      },
    ],
  };
}

class FakeTripApi implements ActiveTripMapApi {
  readonly published: GeoPoint[] = [];
  readonly routes: { mode: string; origin: GeoPoint }[] = [];
  readonly actions: string[] = [];
  /** Routes fail unless a test has them answered. */
  answerRoutes = false;
  /**
   * Errors wait here first in, first out, and each is used up by one publish. Two calls of
   * failNext therefore fail the next two publishes and leave the third alone.
   */
  readonly #failures: unknown[] = [];
  failNext(error: unknown): void {
    this.#failures.push(error);
  }
  updateDriverLocation = async (position: GeoPoint): Promise<void> => {
    // Puts the outcome off by a microtask, so a test must flush before it reads the published
    // list. A publish that fails is not added to that list.
    await Promise.resolve();
    if (this.#failures.length > 0) throw this.#failures.shift();
    this.published.push(position);
  };
  route = async (mode: string, origin: GeoPoint) => {
    // Recorded before the reply is decided, so a request that goes on to fail is counted too.
    this.routes.push({ mode, origin });
    if (!this.answerRoutes) throw new Error('no routes here');
    return routeReply(origin);
  };
  markArrived = async (id: string) => {
    this.actions.push(`arrive ${id}`);
  };
  startTrip = async (id: string) => {
    this.actions.push(`start ${id}`);
  };
  completeTrip = async (id: string) => {
    this.actions.push(`complete ${id}`);
  };
  cancelTrip = async (id: string, reason: string) => {
    this.actions.push(`cancel ${id} ${reason}`);
  };
  reportTrip = async (id: string, message: string) => {
    this.actions.push(`report ${id} ${message}`);
  };
}

describe('ActiveTripMapController', () => {
  let store: FakeDocumentStore;
  let location: FakeLocation;
  let lifecycle: FakeLifecycle;
  let speech: FakeSpeech;
  let api: FakeTripApi;
  let ui: FakeUi;
  let map: FakeMapController;
  let controller: ActiveTripMapController;

  // Lets zero-delay timers and settled promises run without moving the clock. Work that waits for
  // an animation frame needs a real advance, which is why some tests step 50 ms or more instead.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Looked up afresh at each call, because a marker read earlier does not show later movement.
  const driverMarker = () => controller.markers.current().find((m) => m.id === 'driver');
  // The type guard narrows the moves, so callers can read the position field without a check of
  // their own.
  const positionMoves = () =>
    map.moves.filter((m): m is Extract<CameraMove, { kind: 'position' }> => m.kind === 'position');

  /** Opens the screen on the trip with the map created. */
  type OpenOptions = {
    mapLater?: boolean;
    drawMarkerImages?: () => Promise<MarkerImages>;
    known?: TripDoc;
  };

  function openScreen(
    data: Record<string, unknown> | null,
    { mapLater = false, drawMarkerImages, known }: OpenOptions = {},
  ) {
    // Stored before the controller starts, so the first answer of the subscription already carries
    // the trip. With null the path stays empty and the screen has nothing but the known record, if
    // there is one.
    if (data) store.setDoc(PATH, data);
    controller = new ActiveTripMapController(
      TRIP_ID,
      {
        api,
        platform: {
          store,
          location,
          lifecycle,
          speech,
          channels: new FakeChannels(),
          opener: new FakeOpener(),
        },
        ui,
        pickupCodeDialog: () => ({ title: 'Delivery code' }),
        chatPage: (tripId) => ({ key: `chat-${tripId}`, render: () => null }),
        reasonDialog: (content) => ({ title: content.title }),
        directionsHost: 'maps.example.com',
        fallbackCentre: START,
        drawMarkerImages,
      },
      known,
    );
    controller.start();
    // The map arrives after the start, as a separate event. With mapLater a test can look at the
    // time in between and hand over the map itself, or never.
    if (!mapLater) controller.mapCreated(map);
  }

  /** Opens the screen and lets the start of tracking run. */
  async function open(data: Record<string, unknown> | null = tripData(), options?: OpenOptions) {
    // Leaving the data out, or passing undefined, opens the default trip; null is kept and means
    // no document.
    openScreen(data, options);
    await flush();
  }

  /** Recenters and lets the camera move and its tail run. */
  async function recenter() {
    // The promise is held, not awaited, while the clock moves: awaited first, it could never
    // settle if it waits on a timer, since nobody would advance the clock. The 400 ms outlast the
    // tail during which the screen still ignores gestures.
    const done = controller.recenter();
    await vi.advanceTimersByTimeAsync(400);
    await done;
  }

  beforeEach(() => {
    // Comes before the fakes are built, so that whatever reads the time or sets a timer from here
    // on uses the fake clock.
    vi.useFakeTimers({ now: NOW });
    store = new FakeDocumentStore();
    location = new FakeLocation();
    location.setCurrentPosition(fix(START));
    lifecycle = new FakeLifecycle();
    speech = new FakeSpeech();
    api = new FakeTripApi();
    ui = new FakeUi();
    map = new FakeMapController();
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, so the timers it clears belong to that
    // clock. Some tests have closed the controller already, so dispose has to tolerate a second
    // call.
    controller.dispose();
    vi.useRealTimers();
  });

  describe('the live document', () => {
    it('shows progress first, then the trip, and a card once the document is deleted', async () => {
      // Opened without a flush, so the state is read before the subscription can have delivered
      // anything.
      openScreen(null);
      expect(controller.state.body.kind).toBe('loading');
      store.setDoc(PATH, tripData());
      await flush();
      expect(controller.state.body.kind).toBe('trip');
      const markers = controller.markers.current();
      const moves = map.moves.length;

      store.deleteDoc(PATH);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.state.body).toEqual({ kind: 'missing' });
      // The map keeps its markers and camera, and tracking goes on.
      expect(controller.markers.current()).toBe(markers);
      // Together with the identity check above, this shows that a deletion sets off no marker or
      // camera work, even after five seconds.
      expect(map.moves).toHaveLength(moves);
      expect(controller.trackingState).toBe('running');
      expect(location.activeWatches()).toHaveLength(1);
    });

    it('shows the record it was opened with, and follows it, until the document answers', async () => {
      const known = TripDoc.fromDoc({ id: TRIP_ID, data: tripData() }, NOW);
      openScreen(null, { known, mapLater: true });
      expect(controller.state.body).toEqual({ kind: 'trip', trip: known });
      // Tracking starts with work put off to the next frame, so a flush alone would not be enough
      // here.
      vi.advanceTimersToNextFrame();
      await flush();
      // Before the map exists and before the document answers, the trip is tracked.
      expect(controller.trackingState).toBe('running');

      store.setDoc(PATH, tripData({ status: 'arrived' }));
      await flush();
      // The check of the kind narrows the union for the compiler; with another kind the expression
      // is false and the comparison fails.
      expect(controller.state.body.kind === 'trip' && controller.state.body.trip.status).toBe('arrived');
    });

    it('shows progress for a record of another trip', () => {
      // The known record counts only when its id is the one the screen was opened for: trip-1 is
      // not trip-9, so it is ignored.
      openScreen(null, { known: TripDoc.fromDoc({ id: 'trip-1', data: tripData() }, NOW) });
      expect(controller.state.body.kind).toBe('loading');
    });

    // The last column tells whether the subscription ends. A store error ends it, leaving no
    // subscriber, while a malformed record keeps the one subscriber, so later versions of the
    // document still come in.
    it.each([
      ['a failed subscription', () => store.emitDocError(PATH, new StoreError('permission-denied')), true],
      ['a document that is no trip record', () => store.setDoc(PATH, { status: 42 }), false],
    ])('shows the driver-facing text of %s', async (_label, fail, subscriptionEnds) => {
      await open();
      fail();
      await flush();
      const { body } = controller.state;
      expect(body.kind).toBe('error');
      expect(body.kind === 'error' && body.message.length).toBeGreaterThan(0);
      expect(store.subscriberCount(PATH)).toBe(subscriptionEnds ? 0 : 1);
    });
  });

  describe('the signature', () => {
    // Coordinates count to five decimals. A pickup latitude going from 53.55 to 53.55001 is a
    // change; a dropoff longitude going from -113.47 to -113.470004 still rounds to -113.47000 and
    // is none.
    it.each([
      ['the status', { status: 'driver_arriving' }, true],
      ['a pickup coordinate at the fifth decimal', { pickupLat: 53.55001 }, true],
      ['a dropoff coordinate below the fifth decimal', { dropoffLng: -113.470004 }, false],
      ['the stored driver position', { driverLat: 53.54, driverLng: -113.5 }, true],
      ['a field the map does not show', { fare: 30 }, false],
    ])('a change of %s sets off marker and camera work: %s', async (_label, change, works) => {
      // With permission refused and the trip completed, no position fix can move the marker or the
      // camera, so any work seen below comes from the document change.
      location.setPermission('deniedForever');
      await open(tripData({ status: 'completed' }));
      const moves = map.moves.length;
      const markers = controller.markers.current();
      store.setDoc(PATH, tripData({ status: 'completed', ...change }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(map.moves.length > moves).toBe(works);
      // Compares identity, not content: an unchanged signature must leave the very same marker
      // list in place.
      expect(controller.markers.current() !== markers).toBe(works);
    });
  });

  describe('tracking', () => {
    it.each<[string, LocationPermission, string, number]>([
      ['a tracked status with permission', 'always', 'running', 1],
      ['a tracked status with permission while in use', 'whileInUse', 'running', 1],
      ['a tracked status with permission refused for good', 'deniedForever', 'refused', 0],
    ])('%s is %s', async (_label, permission, state, watches) => {
      location.setPermission(permission);
      await open();
      expect(controller.trackingState).toBe(state);
      expect(location.activeWatches()).toHaveLength(watches);
      // One number serves both checks: a running watch goes with exactly one publish, that of the
      // first fix, and a refusal with none.
      expect(api.published).toHaveLength(watches);
    });

    it('runs at the active-trip rate and stops when the trip is no longer tracked', async () => {
      await open(tripData({ status: 'trip_started' }));
      expect(location.currentSettings).toMatchObject({ distanceFilterMeters: 15, intervalMs: 15_000 });
      store.setDoc(PATH, tripData({ status: 'completed' }));
      await flush();
      expect(controller.trackingState).toBe('off');
      expect(location.activeWatches()).toHaveLength(0);
    });

    it('asks a refused driver again only after a return to the foreground', async () => {
      location.setPermission('denied');
      await open();
      expect(location.permissionRequests).toBe(1);
      // A change of status redraws the screen but must not bring the permission prompt back.
      store.setDoc(PATH, tripData({ status: 'driver_arriving' }));
      await flush();
      expect(location.permissionRequests).toBe(1);

      // The answer is set up before the resume, because the return to the foreground is what
      // triggers the request.
      location.answerNextRequest('whileInUse');
      lifecycle.resume();
      await flush();
      expect(location.permissionRequests).toBe(2);
      expect(controller.trackingState).toBe('running');
    });

    it('tries again on the next redraw after a failed first fix or a position error', async () => {
      location.failCurrentPosition(new Error('no fix'));
      await open();
      expect(controller.trackingState).toBe('waiting');

      location.setCurrentPosition(fix(START));
      // The fare is not part of what the map shows, so this proves that the retry hangs on the
      // redraw and not on marker or camera work.
      store.setDoc(PATH, tripData({ fare: 12 }));
      await flush();
      expect(controller.trackingState).toBe('running');

      location.emitError(new Error('GPS lost'));
      expect(controller.trackingState).toBe('waiting');
      controller.setTripSheetExpanded(false);
      await flush();
      expect(controller.trackingState).toBe('running');
      expect(location.activeWatches()).toHaveLength(1);
      // The list keeps ended watches as well: two were opened in all and one is active, so the
      // failed one was closed before its replacement counted.
      expect(location.watches).toHaveLength(2);
    });

    it.each([
      ['the screen closes', () => controller.dispose()],
      ['the trip ends', () => store.setDoc(PATH, tripData({ status: 'completed' }))],
    ])('subscribes to nothing when %s while the first fix is awaited', async (_label, interrupt) => {
      // Keeps the first fix pending and returns the function that delivers it, which opens a
      // window for the interruption between the request and its answer.
      const handOver = location.holdCurrentPosition();
      await open();
      expect(controller.trackingState).toBe('starting');
      // A redraw while starting does not start a second time.
      controller.setTripSheetExpanded(false);
      await flush();
      expect(location.fixRequests).toHaveLength(1);

      interrupt();
      await flush();
      // The fix arrives after the interruption. Whoever continues after the wait has to look again
      // at whether tracking is still wanted, or a watch would outlive the screen or the trip.
      handOver(fix(START));
      await flush();
      expect(location.watches).toHaveLength(0);
      expect(api.published).toHaveLength(0);
    });

    it('restarts at the voice rate when guidance is switched on', async () => {
      await open();
      controller.setVoiceNavigation(true);
      await flush();
      // Still a single watch: the slower one is replaced, not joined by a second.
      expect(location.activeWatches()).toHaveLength(1);
      expect(location.currentSettings).toMatchObject({ distanceFilterMeters: 5, intervalMs: 3_000 });
    });
  });

  describe('publishing', () => {
    it('sends every fix while voice guidance is off', async () => {
      await open();
      for (const meters of [1, 2, 3]) {
        await vi.advanceTimersByTimeAsync(1000);
        location.emitPosition(fix(north(START, meters)));
      }
      await flush();
      // The fix taken on opening plus the three emitted here, although they are only a metre and a
      // second apart.
      expect(api.published).toHaveLength(4);
    });

    // Under guidance a fix is sent once 15 s have passed, whatever the distance, or once 10 s have
    // passed and the car is at least 15 m from the last published point. So 100 m at 9.9 s is held
    // back, 15 m at 10 s goes out, and 14 m waits until 15 s.
    it.each([
      [9_900, 100, false],
      [10_000, 15, true],
      [10_000, 14, false],
      [14_900, 14, false],
      [15_000, 0, true],
    ])('with voice guidance, %s ms and %s m after the last publish: sent %s', async (ms, meters, sent) => {
      await open();
      controller.setVoiceNavigation(true);
      await flush();
      // Counted after guidance is on, so anything published by the switch itself stays out of the
      // result. The clock has not moved since the opening, so the wait below is also the time
      // since the last publish.
      const before = api.published.length;
      await vi.advanceTimersByTimeAsync(ms);
      const lastPublished = api.published.at(-1)!;
      location.emitPosition(fix(north(lastPublished, meters)));
      await flush();
      expect(api.published.length - before).toBe(sent ? 1 : 0);
    });

    it('tries a failed publish again with the next fix', async () => {
      location.setPermission('always');
      api.failNext(new Error('offline'));
      await open();
      controller.setVoiceNavigation(true);
      // The first failure was spent on the opening fix; this one is for the publish that follows
      // the switch to guidance.
      api.failNext(new Error('offline'));
      await flush();
      expect(api.published).toHaveLength(0);
      // One metre on and no time later, this fix would be held back if a publish had just
      // succeeded. It goes out because a failed attempt does not count as the last publish.
      location.emitPosition(fix(north(START, 1)));
      await flush();
      expect(api.published).toHaveLength(1);
    });
  });

  describe('the car', () => {
    it('is placed at the first fix without motion', async () => {
      await open();
      expect(driverMarker()?.position).toEqual(START);
      expect(driverMarker()?.rotation).toBe(0);
      const markers = controller.markers.current();
      await vi.advanceTimersByTimeAsync(500);
      // The same list half a second later means that no animation ran: there is no earlier
      // position to glide from.
      expect(controller.markers.current()).toBe(markers);
    });

    it('glides the rider to a new position in 1.6 s', async () => {
      await open();
      const rider = () => controller.markers.current().find((m) => m.id === 'rider')!.position;
      expect(rider()).toEqual({ latitude: 53.5502, longitude: -113.4903 });
      store.setDoc(PATH, tripData({ riderLat: 53.5512, riderLng: -113.4903 }));
      await vi.advanceTimersByTimeAsync(1550);
      expect(rider().latitude).toBeGreaterThan(53.5502);
      expect(rider().latitude).toBeLessThan(53.5512);
      await vi.advanceTimersByTimeAsync(50);
      expect(rider()).toEqual({ latitude: 53.5512, longitude: -113.4903 });
    });

    it('glides from mid-motion to a newer fix over a full 2.2 s, without redrawing the screen', async () => {
      await open();
      const redraws = vi.fn();
      controller.subscribe(redraws);
      const first = north(START, 100);
      location.emitPosition(fix(first));
      // Eased, a quarter of the time covers 12.9 % of the way (linear motion would cover 25 %).
      await vi.advanceTimersByTimeAsync(550);
      const quarter = driverMarker()!.position.latitude;
      expect((quarter - START.latitude) / (first.latitude - START.latitude)).toBeCloseTo(0.1291619, 6);
      await vi.advanceTimersByTimeAsync(550);
      const halfway = driverMarker()!.position;
      expect(halfway.latitude).toBeCloseTo((START.latitude + first.latitude) / 2, 9);

      // Due east of where the car is now, so its latitude should hold still during the second
      // glide and its rotation should change to the new direction.
      const second = { latitude: halfway.latitude, longitude: halfway.longitude + 0.002 };
      location.emitPosition(fix(second));
      await vi.advanceTimersByTimeAsync(50);
      expect(driverMarker()!.rotation).toBeCloseTo(bearingBetween(halfway, second), 6);
      expect(driverMarker()!.position.latitude).toBeCloseTo(halfway.latitude, 9);
      // 2050 ms into the second glide the car has not arrived; at 2250 ms it has. The newer fix
      // thus gets the full 2.2 s, not the 1.1 s left over from the first glide.
      await vi.advanceTimersByTimeAsync(2000);
      expect(driverMarker()!.position).not.toEqual(second);
      await vi.advanceTimersByTimeAsync(200);
      expect(driverMarker()!.position).toEqual(second);
      // Marker motion has its own channel. If every frame also notified the screen's subscribers,
      // the whole screen would be redrawn for the length of each glide.
      expect(redraws).not.toHaveBeenCalled();
    });

    // A heading of 0 is a real one, due north, so it must not be treated as absent. Null, a
    // negative number and NaN all give way to the bearing from the previous position, which is
    // east here.
    it.each([
      ['its heading when the fix has one', 30, 30],
      ['a heading of 0, though it travels east', 0, 0],
      ['the direction of travel for a negative heading', -1, 90],
      ['the direction of travel without a heading', null, 90],
      ['the direction of travel for a heading that is no number', Number.NaN, 90],
    ])('is followed by the camera at zoom 17.5 and tilt 45, turned to %s', async (_l, heading, bearing) => {
      await open();
      const east = { latitude: START.latitude, longitude: START.longitude + 0.003 };
      location.emitPosition(fix(east, heading));
      await flush();
      const { bearing: turned, ...camera } = positionMoves().at(-1)!.position;
      expect(camera).toEqual({ target: east, zoom: 17.5, tilt: 45 });
      // Two decimals allow a difference below 0.005 degrees. A great-circle bearing between two
      // points on the same parallel is slightly under 90, by about 0.0012 degrees over this
      // distance.
      expect(turned).toBeCloseTo(bearing, 2);
    });
  });

  describe('the badges', () => {
    const image = (width: number) =>
      ({ kind: 'image', png: new Uint8Array([width]), width, height: width }) as const;
    const images: MarkerImages = {
      driver: image(48),
      pickup: image(45),
      rider: image(46),
      parcel: image(44),
      dropoff: image(44),
    };

    it('replace the pins in one redraw once drawn', async () => {
      let hand: (drawn: MarkerImages) => void = () => {};
      // The executor stores its resolve function, so the test decides when drawing ends and can
      // look at the pins first.
      await open(tripData(), { drawMarkerImages: () => new Promise((resolve) => (hand = resolve)) });
      const kinds = () => controller.markers.current().map((m) => `${m.id}:${m.icon.kind}`);
      expect(kinds()).toEqual(['pickup:pin', 'rider:pin', 'dropoff:pin', 'driver:pin']);
      hand(images);
      await flush();
      expect(kinds()).toEqual(['pickup:image', 'rider:image', 'dropoff:image', 'driver:image']);
      expect(driverMarker()?.icon).toBe(images.driver);
    });

    it('leave the pins for good when they cannot be drawn', async () => {
      // The rejection has to be handled by the controller; left unhandled, it would make Vitest
      // fail the run.
      await open(tripData(), { drawMarkerImages: () => Promise.reject(new Error('no canvas')) });
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.markers.current().every((m) => m.icon.kind === 'pin')).toBe(true);
    });
  });

  describe('following', () => {
    it("stays on during the screen's own move and its tail, and ends at the driver's next drag", async () => {
      await open();
      // Waits until the camera moves made on opening, and their tail, are over, so that only the
      // held move below protects following.
      await vi.advanceTimersByTimeAsync(400);
      map.holdMoves();
      location.emitPosition(fix(north(START, 50)));
      await flush();
      // True marks a move begun by a gesture. While the screen's own move is running it is
      // ignored, and so it is 300 ms after that move has ended.
      controller.cameraMoveStarted(true);
      map.finishMoves();
      await vi.advanceTimersByTimeAsync(300);
      controller.cameraMoveStarted(true);
      controller.cameraMoveStarted(false);
      expect(controller.state.followDriver).toBe(true);

      // Now 350 ms after the end of the move, the tail is over and the same event switches
      // following off. The tail therefore ends somewhere after 300 ms and by 350 ms.
      await vi.advanceTimersByTimeAsync(50);
      controller.cameraMoveStarted(true);
      expect(controller.state.followDriver).toBe(false);
      const moves = map.moves.length;
      location.emitPosition(fix(north(START, 100)));
      await flush();
      expect(map.moves).toHaveLength(moves);

      await recenter();
      expect(controller.state.followDriver).toBe(true);
      // The camera goes to the fix that came in while following was off: positions are still taken
      // in then, only the camera stays where the driver left it.
      expect(positionMoves().at(-1)!.position.target).toEqual(north(START, 100));
    });

    it('keeps following while a newer move runs after an older one has ended', async () => {
      await open();
      await vi.advanceTimersByTimeAsync(400);
      map.holdMoves();
      location.emitPosition(fix(north(START, 50)));
      location.emitPosition(fix(north(START, 100)));
      await flush();
      // Ends the first of two overlapping moves and lets more than its tail go by. The end of an
      // older move must not lift the protection while the newer one is still running.
      map.finishOldestMove();
      await vi.advanceTimersByTimeAsync(400);
      controller.cameraMoveStarted(true);
      expect(controller.state.followDriver).toBe(true);
    });

    it('recenters on the pickup at zoom 16 when no driver position is known', async () => {
      // Neither a fix nor the record supplies a driver position here, so the pickup is what is
      // left to centre on.
      location.setPermission('deniedForever');
      await open();
      await vi.advanceTimersByTimeAsync(400);
      controller.cameraMoveStarted(true);
      expect(controller.state.followDriver).toBe(false);
      await recenter();
      expect(controller.state.followDriver).toBe(true);
      expect(map.moves.at(-1)).toEqual({
        kind: 'target',
        target: { latitude: 53.55, longitude: -113.49 },
        zoom: 16,
      });
    });
  });

  it('fits pickup and dropoff with an inset of 90 once the map exists, without a driver position', async () => {
    location.setPermission('deniedForever');
    await open(tripData(), { mapLater: true });
    expect(map.moves).toEqual([]);
    controller.mapCreated(map);
    await flush();
    // The corners are the smallest and largest coordinates of the two places, so neither corner is
    // a place itself. The rider, at 53.5502 and -113.4903, lies just outside them and has no part
    // in the fit.
    expect(map.moves).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: 53.53, longitude: -113.49 },
          northeast: { latitude: 53.55, longitude: -113.47 },
        },
        insetPx: 90,
      },
    ]);
  });

  it('releases everything when it closes', async () => {
    await open();
    // Starts a glide, so that an animation is under way when the screen closes and the timer count
    // below has something to prove.
    location.emitPosition(fix(north(START, 100)));
    await flush();
    controller.dispose();
    expect(location.activeWatches()).toHaveLength(0);
    expect(store.subscriberCount()).toBe(0);
    expect(lifecycle.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(speech.calls.map((c) => c.operation)).toContain('stop');
  });

  it('opens one More menu at a time, and closes it with the screen', async () => {
    await open();
    controller.openMoreMenu(() => null);
    controller.openMoreMenu(() => null);
    expect(ui.openSheets.map((sheet) => sheet.key)).toEqual(['trip-more-menu']);
    const close = vi.fn();
    // Rendering gives the controller the function that closes the sheet; the test then expects
    // disposal to call it, with no result.
    void ui.openSheets[0]!.render(close);
    controller.dispose();
    expect(close).toHaveBeenCalledWith(undefined);
  });

  describe('route, guidance and sheet', () => {
    beforeEach(() => {
      // Runs after the outer setup, so it changes the API made for the current test.
      api.answerRoutes = true;
    });

    it('draws the dashed approach from the first fix, then the solid trip once the trip starts', async () => {
      await open();
      // Before any driver position the whole trip is shown.
      expect(api.routes).toEqual([
        { mode: 'full', origin: { latitude: 53.55, longitude: -113.49 } },
        { mode: 'approach', origin: START },
      ]);
      expect(controller.state.polylines.map((p) => [p.id, p.dashPattern !== undefined])).toEqual([
        ['approach', true],
      ]);
      // The reply says 96 s, which is 1.6 minutes and is shown as 2.
      expect(controller.state.routeInfo?.durationLabel).toBe('2 min');

      store.setDoc(PATH, tripData({ status: 'trip_started' }));
      // The record's map work runs after the next frame.
      await vi.advanceTimersByTimeAsync(50);
      expect(api.routes.map((r) => r.mode)).toEqual(['full', 'approach', 'trip']);
      expect(controller.state.polylines.map((p) => p.id)).toEqual(['trip']);
    });

    it.each(['completed', 'cash_collected', 'cancelled'])(
      'asks for no route once the trip is %s, and keeps the last one drawn',
      async (status) => {
        await open(tripData({ status: 'trip_started' }));
        const asked = api.routes.length;
        store.setDoc(PATH, tripData({ status }));
        await vi.advanceTimersByTimeAsync(50);
        location.emitPosition(fix(north(START, 400)));
        // Moving 400 m and then waiting a minute gives both distance and time a chance to trigger
        // a new request; neither may do so for these statuses.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(api.routes).toHaveLength(asked);
        expect(controller.state.polylines.map((p) => p.id)).toEqual(['trip']);
      },
    );

    it('switches guidance on from the sheet: the voice rate, the opening announcement and the banner', async () => {
      await open();
      controller.sheetActions.toggleVoiceNavigation();
      await flush();
      expect(controller.state.voiceNavigation).toBe(true);
      expect(location.currentSettings).toMatchObject({ distanceFilterMeters: 5, intervalMs: 3_000 });
      expect(speech.spoken).toEqual([
        'Voice navigation started. head north. Then, in 300 metres, turn left onto Oak Ave.',
      ]);
      // Guidance keeps the instruction as it came, tags included; only the spoken text above has
      // them removed.
      expect(controller.state.guidance?.step.instruction).toBe('Turn <b>left</b> onto Oak Ave');
      // After 60 m, 240 of the 300 m to the turn are left, which is spoken as the rounder 250.
      location.emitPosition(fix(north(START, 60)));
      await flush();
      expect(speech.spoken.at(-1)).toBe('In 250 metres, turn left onto Oak Ave.');
    });

    it('runs the status action of the trip shown, and collapses on a fast drag down', async () => {
      await open();
      controller.sheetActions.runStatusAction('arrive');
      await flush();
      expect(api.actions).toEqual([`arrive ${TRIP_ID}`]);
      expect(ui.messageTexts).toEqual(['Marked arrived']);
      // A positive value stands for a downward drag; 250 is fast enough to fold the sheet.
      controller.sheetActions.handleTripSheetDragEnd(250);
      expect(controller.state.tripSheetExpanded).toBe(false);
    });
  });
});
