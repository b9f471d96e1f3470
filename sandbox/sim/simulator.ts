// The simulated world around the drivers: offers for online, approved drivers (with their 30 s expiry),
// riders who walk to the pickup, answer chat and tip, and cars that drive their route on their own.

import type { ChatService } from '../api/chat';
import type { Notifier } from '../api/notify';
import type { Profile, Profiles } from '../api/profiles';
import type { CreatedTrip, TripService } from '../api/trips';
import type { Docs, StoredDoc } from '../docs';
import { timestamp } from '../docs';
import {
  CITY_SPEED_MPS,
  GRID_CENTRE,
  haversineMeters,
  isOnMap,
  type LatLng,
  pointAlong,
  randomGridPoint,
  routeOnGrid,
} from '../domain/grid';
import type { TripKind } from '../domain/offers';
import { paymentMethodOf, readMillis, readNumber, tripFare, tripPoint } from '../domain/tripFields';
import type { SandboxSettings } from '../settings';

/** The part of the device records the simulator moves. */
export type SimDevices = {
  /**
   * A driver may have several devices, or none.
   */
  forUser(uid: string): { id: string; position: { lat: number; lng: number } }[];
  setPosition(id: string, p: { lat: number; lng: number; heading?: number | null }): void;
};

export type SimulatorDeps = {
  docs: Docs;
  trips: TripService;
  chat: ChatService;
  profiles: Profiles;
  notifier: Notifier;
  /**
   * A getter rather than a value, so that a changed setting takes effect on the next tick or
   * event.
   */
  settings: { get(): SandboxSettings };
  devices: SimDevices;
  /** Whether the driver has any socket of the sandbox open (store, device or push). */
  presence?: { hasSockets(uid: string): boolean };
  /**
   * Time and chance come from outside so that tests can fix both. Without them the wall clock and
   * Math.random are used.
   */
  now?: () => number;
  rng?: () => number;
  log?: (line: string) => void;
};

const TICK_MS = 1000;
const RIDER_STEP_MS = 3000;
const RIDER_SPEED_MPS = 1.3;
/**
 * Works both ways: a younger request can be offered to another driver, an older one is withdrawn.
 */
const UNCLAIMED_TRIP_MS = 2 * 60_000;
/** How often a driver with a trip is looked at again for the next offer. */
const BUSY_CHECK_MS = 3000;
/** An online driver without a socket this long has gone: they get no offers and are set offline. */
export const VANISHED_AFTER_MS = 3 * 60_000;
/** How often finished trips and old notifications are looked for, and how many go in one look. */
const PRUNE_EVERY_MS = 60_000;
const PRUNE_BATCH = 500;
const DAY_MS = 24 * 3600_000;
/** The trip states nothing follows. */
const FINISHED_STATUSES = ['completed', 'cancelled'];

/**
 * A car's route and the metres covered from its start. The position is worked out from the total
 * each time, so rounding errors do not add up.
 */
type DrivePlan = { key: string; path: LatLng[]; travelled: number; done: boolean };

/**
 * Listens to chat and trips from construction on, but moves the world only through tick, called by
 * its own timer or directly. What it keeps in memory is timing and progress; trips, riders and
 * drivers live in the documents and profiles.
 */
export class Simulator {
  readonly #deps: SimulatorDeps;
  readonly #now: () => number;
  readonly #rng: () => number;
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #timeouts = new Set<ReturnType<typeof setTimeout>>();
  /**
   * When each driver is next looked at. No entry means no wait has begun, as for a driver newly
   * online or one just given an offer.
   */
  readonly #nextOfferAt = new Map<string, number>();
  /**
   * New trips made per driver, which picks the next kind in the rotation. Requests passed on from
   * another driver do not count.
   */
  readonly #offersMade = new Map<string, number>();
  /** Drivers found with a trip at their last look. */
  readonly #busy = new Set<string>();
  readonly #plans = new Map<string, DrivePlan>();
  /** Online drivers without a socket, since when. */
  readonly #goneSince = new Map<string, number>();
  /**
   * Zero lies far in the past for a real clock, so the first tick prunes at once; the location
   * refresh starts the same way.
   */
  #lastPrune = 0;
  #lastTick: number;
  #lastRiderStep = 0;
  #lastLocationRefresh = 0;
  readonly #unsubscribe: (() => void)[] = [];

  constructor(deps: SimulatorDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#rng = deps.rng ?? Math.random;
    this.#lastTick = this.#now();
    this.#unsubscribe.push(
      deps.chat.onDriverMessage((event) => {
        // Checked when the message arrives. A reply already waiting is still sent if the
        // dispatcher is turned off in the meantime.
        if (!deps.settings.get().autoDispatch) return;
        // Answers after 1.5 to 4 s, as a person would.
        this.#later(1500 + this.#rng() * 2500, () =>
          deps.chat.riderMessage(event.tripId, riderReply(event.content)),
        );
      }),
      deps.trips.onEvent((event) => {
        if (event.kind === 'changed' && event.status === 'completed') this.#maybeTip(event.tripId);
      }),
    );
  }

  start(): void {
    // A second start must not set up a second timer, which would double the ticks and leave one
    // that stop cannot clear.
    if (this.#timer) return;
    this.#timer = setInterval(() => this.tick(), TICK_MS);
    // Keeps the timer from holding the process open on its own.
    this.#timer.unref?.();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    for (const t of this.#timeouts) clearTimeout(t);
    this.#timeouts.clear();
    // Empties the list while calling it, so stopping twice is harmless. The listeners are added
    // only in the constructor, so a later start brings back ticks but neither replies nor tips.
    for (const off of this.#unsubscribe.splice(0)) off();
  }

  /**
   * Forgets waiting replies and tips and what is known of each driver, for when the data
   * underneath is replaced. The timer and the listeners carry on.
   */
  reset(): void {
    for (const t of this.#timeouts) clearTimeout(t);
    this.#timeouts.clear();
    this.#nextOfferAt.clear();
    this.#busy.clear();
    this.#offersMade.clear();
    this.#plans.clear();
    this.#goneSince.clear();
  }

  /** One step of the world. Failures are logged and the next step tries again. */
  tick(): void {
    const now = this.#now();
    // Seconds since the last tick, held between 0 and 5. After a pause of 60 s a car moves on by 5
    // s instead of leaping ahead, and a clock set back gives 0 rather than a car in reverse.
    const dt = Math.min(5, Math.max(0, (now - this.#lastTick) / 1000));
    this.#lastTick = now;
    const settings = this.#deps.settings.get();
    // Expiry runs before dispatch, so a request released in this tick can go to another driver in
    // the same one. With auto-drive off the plans are dropped, and turning it on again routes each
    // car from where it then stands.
    const steps: [string, () => void][] = [
      ['offer expiry', () => this.#deps.trips.expireOffers()],
      ['dispatch', () => settings.autoDispatch && this.#dispatch(now)],
      ['riders', () => settings.autoDispatch && this.#moveRiders(now)],
      ['auto-drive', () => (settings.autoDrive ? this.#drive(dt) : this.#plans.clear())],
      ['location refresh', () => this.#locationRefresh(now, settings.locationRefreshEveryMs)],
      ['pruning', () => this.#prune(now, settings.retentionDays)],
    ];
    for (const [name, step] of steps) {
      // Each step has its own catch, so a failing one does not hold up those after it.
      try {
        step();
      } catch (error) {
        this.#deps.log?.(
          `Simulator ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  /** Makes an offer to the driver now: an open request near them, or a new trip of the kind. */
  offerNow(uid: string, kind?: TripKind): CreatedTrip {
    const profile = this.#deps.profiles.get(uid) ?? {};
    const position = this.#positionOf(uid, profile);
    const reusable = this.#openRequestFor(uid, position);
    // Asking for a kind always makes a new trip, since an open request may be of another kind.
    if (reusable && !kind) {
      this.#deps.trips.offerTo(reusable.id, uid, position);
      return { id: reusable.id, pickupOtp: this.#deps.trips.pickupCode(reusable.id) };
    }
    const count = this.#offersMade.get(uid) ?? 0;
    // Counted before the trip is created, so the rotation moves on even if creation fails.
    this.#offersMade.set(uid, count + 1);
    const prefs = isRecord(profile.driverPreferences) ? profile.driverPreferences : {};
    const kinds: TripKind[] =
      prefs.acceptsPets === false ? ['ride', 'delivery'] : ['ride', 'delivery', 'pet'];
    // With three kinds, counts 0, 1, 2, 3 give ride, delivery, pet, ride. Refusing pets shortens
    // the list to two, and the same count then falls on a different kind.
    const chosen = kind ?? kinds[count % kinds.length]!;
    // A refusal of cash is looked at first, then one of cards. A driver who takes both gets either
    // with equal chance.
    const paymentMethod =
      prefs.acceptsCash === false
        ? 'card'
        : prefs.acceptsCard === false
          ? 'cash'
          : this.#rng() < 0.5
            ? 'cash'
            : 'card';
    return this.#deps.trips.create(
      {
        driverId: uid,
        paymentMethod,
        ...(chosen === 'delivery' ? { serviceType: 'delivery' } : {}),
        ...(chosen === 'pet' ? { isPetRide: true } : {}),
      },
      { driverPosition: position, createdBy: 'simulator' },
    );
  }

  #dispatch(now: number): void {
    for (const profile of this.#deps.profiles.list()) {
      const uid = String(profile.uid);
      const prefs = isRecord(profile.driverPreferences) ? profile.driverPreferences : {};
      const eligible =
        profile.isAvailable === true && profile.approvalStatus === 'approved' && prefs.breakMode !== true;
      if (!eligible || this.#vanished(uid, now)) {
        // Dropping the wait means that a driver who comes back online starts a full new one,
        // instead of getting an offer at once from an old due time.
        this.#nextOfferAt.delete(uid);
        this.#busy.delete(uid);
        continue;
      }
      // A driver's trips are looked at only when something is due, not on every tick.
      const due = this.#nextOfferAt.get(uid);
      if (due !== undefined && now < due) continue;
      if (this.#deps.trips.activeTripOf(uid)) {
        // Remembered so that the first look after the trip ends starts a new wait of 8 to 20 s,
        // rather than making an offer right away.
        this.#busy.add(uid);
        this.#nextOfferAt.set(uid, now + BUSY_CHECK_MS);
      } else if (due === undefined || this.#busy.delete(uid)) {
        // Free again (or newly online): the next offer comes a while later.
        this.#nextOfferAt.set(uid, now + 8000 + this.#rng() * 12_000);
      } else {
        // Cleared before the offer is made. If that fails, the driver begins a new wait on the
        // next tick instead of failing again every second.
        this.#nextOfferAt.delete(uid);
        const trip = this.offerNow(uid);
        this.#deps.log?.(`Offered trip ${trip.id} to driver ${uid}`);
      }
    }
    // Requests nobody took are withdrawn by their riders after a while.
    for (const trip of this.#deps.docs.query({
      collection: 'trips',
      where: [{ field: 'status', value: 'requested' }],
    })) {
      // A request without a readable creation time counts as new, so it is not withdrawn.
      const created = readMillis(trip.data.createdAt) ?? now;
      // Only the simulator's own requests are withdrawn; those created by others stay open.
      if (
        trip.data.createdBy === 'simulator' &&
        trip.data.driverId === undefined &&
        now - created > UNCLAIMED_TRIP_MS
      ) {
        this.#deps.docs.merge(trip.path, {
          status: 'cancelled',
          cancelledBy: 'rider',
          cancelReason: 'No driver accepted the request',
          cancelledAt: timestamp(now),
        });
      }
    }
  }

  /**
   * An online driver whose sockets have all been gone for a few minutes has left without going offline (a
   * closed tab, a dead phone): they are set offline, so that offers stop. True once they have.
   */
  #vanished(uid: string, now: number): boolean {
    const presence = this.#deps.presence;
    // One look with a socket open wipes out the absence. Without a presence source nobody ever
    // counts as gone.
    if (!presence || presence.hasSockets(uid)) {
      this.#goneSince.delete(uid);
      return false;
    }
    // The count starts when the absence is first noticed, not when the socket closed. First seen
    // at 12:00:00, the driver is set offline by the first look at or after 12:03:00.
    const since = this.#goneSince.get(uid) ?? now;
    this.#goneSince.set(uid, since);
    if (now - since < VANISHED_AFTER_MS) return false;
    // Removed so that a driver who goes online again gets the full three minutes anew.
    this.#goneSince.delete(uid);
    this.#deps.profiles.merge(uid, {
      isAvailable: false,
      availabilityUpdatedAt: new Date(now).toISOString(),
    });
    this.#deps.log?.(
      `Driver ${uid} has had no socket for ${VANISHED_AFTER_MS / 60_000} minutes: set offline`,
    );
    return true;
  }

  /** Removes finished trips (with their chats) and notifications left unchanged past the retention. */
  #prune(now: number, retentionDays: number): void {
    // A retention of zero or less keeps everything.
    if (retentionDays <= 0 || now - this.#lastPrune < PRUNE_EVERY_MS) return;
    // Set before the work, so a failed pruning is tried again after a minute and not on every
    // tick.
    this.#lastPrune = now;
    const before = now - retentionDays * DAY_MS;
    const { docs } = this.#deps;
    // Only finished trips are asked for, so a running one stays however old it is. When more than
    // a batch is due, the rest goes in later looks.
    for (const path of docs.unchangedSince('trips', before, PRUNE_BATCH, FINISHED_STATUSES)) {
      docs.delete(path);
      // A chat shares its trip's id: trips/abc has its messages under chats/abc.
      docs.deleteTree(`chats/${path.slice('trips/'.length)}`);
    }
    for (const path of docs.unchangedSince('users/*/notifications', before, PRUNE_BATCH)) docs.delete(path);
  }

  /**
   * Takes the first match the query gives, not the nearest. It must be unassigned, made by the
   * simulator, not passed on by this driver, under 2 minutes old and have its pickup within 2500
   * m.
   */
  #openRequestFor(uid: string, position: LatLng): StoredDoc | undefined {
    const now = this.#now();
    return this.#deps.docs
      .query({ collection: 'trips', where: [{ field: 'status', value: 'requested' }] })
      .filter((trip) => {
        const passed = Array.isArray(trip.data.passedDriverIds) ? trip.data.passedDriverIds : [];
        const pickup = tripPoint(trip.data, 'pickup');
        const created = readMillis(trip.data.createdAt) ?? now;
        return (
          trip.data.createdBy === 'simulator' &&
          trip.data.driverId === undefined &&
          !passed.includes(uid) &&
          now - created < UNCLAIMED_TRIP_MS &&
          pickup !== undefined &&
          haversineMeters(pickup, position) < 2500
        );
      })[0];
  }

  #positionOf(uid: string, profile: Profile): LatLng {
    const lat = readNumber(profile.currentLat);
    const lng = readNumber(profile.currentLng);
    const candidates: LatLng[] = [];
    // The profile's position goes first and the devices follow, so the first one on the map wins.
    // If none is, the centre of the grid stands in, and offers still have a place to start from.
    if (lat !== undefined && lng !== undefined) candidates.push({ lat, lng });
    for (const device of this.#deps.devices.forUser(uid)) candidates.push(device.position);
    return candidates.find(isOnMap) ?? GRID_CENTRE;
  }

  #moveRiders(now: number): void {
    if (now - this.#lastRiderStep < RIDER_STEP_MS) return;
    // The first step has no earlier one to measure from and counts as 3 s. Later gaps are cut at
    // 10 s, so a rider covers at most 13 m in a step.
    const seconds = Math.min(10, (now - (this.#lastRiderStep || now - RIDER_STEP_MS)) / 1000);
    this.#lastRiderStep = now;
    for (const status of ['accepted', 'driver_arriving']) {
      for (const trip of this.#deps.docs.query({
        collection: 'trips',
        where: [{ field: 'status', value: status }],
      })) {
        const rider = tripPoint(trip.data, 'rider');
        const pickup = tripPoint(trip.data, 'pickup');
        if (!rider || !pickup) continue;
        const gap = haversineMeters(rider, pickup);
        // Under a metre counts as arrived. This also keeps the division below away from zero.
        if (gap < 1) continue;
        // The share of the remaining gap to cover: 3.9 m of 390 m gives 0.01. Held at 1 so that
        // the rider stops at the pickup instead of walking past it.
        const f = Math.min(1, (RIDER_SPEED_MPS * seconds) / gap);
        this.#deps.docs.merge(trip.path, {
          riderLat: round6(rider.lat + (pickup.lat - rider.lat) * f),
          riderLng: round6(rider.lng + (pickup.lng - rider.lng) * f),
        });
      }
    }
  }

  #drive(dt: number): void {
    const live = new Set<string>();
    // Cars move only in these two states. While a trip is driver_arriving its plan is dropped and
    // the car stands still.
    for (const status of ['accepted', 'trip_started']) {
      for (const trip of this.#deps.docs.query({
        collection: 'trips',
        where: [{ field: 'status', value: status }],
      })) {
        const driverId = trip.data.driverId;
        const target = tripPoint(trip.data, status === 'accepted' ? 'pickup' : 'dropoff');
        if (typeof driverId !== 'string' || !target) continue;
        for (const device of this.#deps.devices.forUser(driverId)) {
          // The status is part of the key, so starting the trip gives a new plan, from where the
          // car stands to the dropoff.
          const key = `${trip.id}|${status}|${device.id}`;
          // Marked even when the plan is done; otherwise it would be dropped below and the
          // finished drive planned again.
          live.add(key);
          let plan = this.#plans.get(key);
          if (!plan) {
            // A phone far off the city (a fresh device) is first brought to a street near the trip.
            const start = isOnMap(device.position)
              ? device.position
              : randomGridPoint(target, 600, 1200, this.#rng);
            plan = { key, path: routeOnGrid(start, target).points, travelled: 0, done: false };
            this.#plans.set(key, plan);
          }
          // After arrival the simulator leaves the device's position alone.
          if (plan.done) continue;
          plan.travelled += CITY_SPEED_MPS * dt;
          const at = pointAlong(plan.path, plan.travelled);
          plan.done = at.done;
          this.#deps.devices.setPosition(device.id, { ...at.position, heading: at.heading });
        }
      }
    }
    // Drops plans whose trip has ended or changed state, or whose device is gone. A Map allows
    // deletion while its keys are being walked.
    for (const key of this.#plans.keys()) if (!live.has(key)) this.#plans.delete(key);
  }

  #locationRefresh(now: number, everyMs: number): void {
    if (everyMs <= 0 || now - this.#lastLocationRefresh < everyMs) return;
    this.#lastLocationRefresh = now;
    for (const profile of this.#deps.profiles.list()) {
      // Looks at availability alone, so online drivers who are not approved are asked too.
      if (profile.isAvailable === true) {
        this.#deps.notifier.push(String(profile.uid), { data: { type: 'driver_location_refresh' } });
      }
    }
  }

  #maybeTip(tripId: string): void {
    // About half of the completed trips go on to a tip, decided at completion.
    if (!this.#deps.settings.get().autoDispatch || this.#rng() >= 0.5) return;
    this.#later(4000, () => {
      // Read again after the 4 s, because the trip may have been changed or removed since.
      const trip = this.#deps.trips.get(tripId);
      if (!trip || trip.data.status !== 'completed' || paymentMethodOf(trip.data) !== 'card') return;
      if (trip.data.tipPaymentStatus === 'paid' || typeof trip.data.driverId !== 'string') return;
      // Between 10 and just under 20 percent of the fare, rounded to cents: a fare of 23.45 with a
      // random 0.1 gives 11 percent, 2.5795, so 2.58.
      const tip = Math.round(tripFare(trip.data) * (0.1 + this.#rng() * 0.1) * 100) / 100;
      // Stored before the driver is told, so the amount is there when the notification is opened.
      this.#deps.docs.merge(trip.path, { tipAmount: tip, tipPaymentStatus: 'paid' });
      const name = typeof trip.data.riderName === 'string' ? trip.data.riderName : 'Your rider';
      this.#deps.notifier.notify(trip.data.driverId, {
        type: 'trip_update',
        recipientRole: 'driver',
        tripId,
        title: 'You received a tip',
        body: `${name} added a CAD ${tip.toFixed(2)} tip.`,
      });
    });
  }

  /**
   * Runs something once after a delay and keeps the timeout on record, so that stop and reset can
   * cancel it.
   */
  #later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.#timeouts.delete(t);
      // This runs outside tick and its catch, where an uncaught error could bring the whole
      // process down.
      try {
        run();
      } catch (error) {
        this.#deps.log?.(`Simulator step failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, ms);
    t.unref?.();
    this.#timeouts.add(t);
  }
}

/** The rider's answer to a driver's message. */
export function riderReply(content: string): string {
  const text = content.toLowerCase();
  // The first match wins, so the order matters: "On my way, heavy traffic" gets this answer, not
  // the one about traffic.
  if (text.includes('on my way')) return 'Great, thank you! See you soon.';
  if (text.includes("i'm here") || text.includes('i am here') || text.includes('arrived'))
    return 'Coming out now!';
  if (text.includes('outside')) return 'Okay, heading outside.';
  if (text.includes('traffic')) return 'No problem, take your time.';
  if (text.includes('pickup spot') || text.includes('found')) return 'Perfect, I see you.';
  return 'Okay, thanks!';
}

/**
 * Null and arrays also have the type object, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Six decimals of a degree are about 0.11 m of latitude, fine enough for a walking step of 3.9 m.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
