// Trips: documents at "trips/{id}" and their life — offer, accept, arrive, start, complete, collect cash —
// with the checks of each step, the delivery pickup codes (kept here, never in the document) and reports.

import type Database from 'better-sqlite3';

import { type DocFilter, type Docs, type StoredDoc, timestamp } from '../docs';
import type { DriverEarnings, EarningsRange } from '../domain/earnings';
import { haversineMeters } from '../domain/grid';
import {
  draftTrip,
  newPickupCode,
  OFFER_WINDOW_MS,
  offerTitle,
  type PaymentMethod,
  type TripKind,
} from '../domain/offers';
import {
  COMPLETED_STATUSES,
  isDeliveryTrip,
  paymentMethodOf,
  readMillis,
  tripAddress,
  tripCurrency,
  type TripData,
  tripFare,
  tripPoint,
} from '../domain/tripFields';
import { ownEntry } from '../jsonBounds';
import { EarningsStore } from './earningsStore';
import { ApiError, badRequest, isObject, type JsonObject } from './http';
import { newId, type Notifier } from './notify';
import { type TripReport, TripStore } from './tripStore';

/**
 * Trips in these statuses are given a time by #bookedTime. They are not in ACTIVE_STATUSES, so a
 * booking does not count as the driver's trip in hand.
 */
const SCHEDULED_STATUSES = ['scheduled', 'rescheduled'];
export const ACTIVE_STATUSES = ['driver_offered', 'requested', 'accepted', 'driver_arriving', 'trip_started'];
export const ASSIGNED_STATUSES = ['accepted', 'driver_arriving', 'trip_started'];
/**
 * "requested" is here as well, so such a trip can be accepted or declined while it still names a
 * driver. After a release it names none, and ownTrip refuses first.
 */
const OFFER_STATUSES = ['driver_offered', 'requested'];
/** Wrong pickup codes a trip takes before it refuses every code for the cool-down. */
const WRONG_PICKUP_CODES = 5;
const PICKUP_COOL_DOWN_MS = 5 * 60_000;

/**
 * With no slash or dot allowed, an id stays a single segment of the paths "trips/{id}" and
 * "chats/{id}".
 */
const TRIP_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const isTripId = (id: unknown): id is string => typeof id === 'string' && TRIP_ID.test(id);

const STATUS_WORDS: Record<string, string> = {
  requested: 'waiting for a driver',
  driver_offered: 'still an offer',
  accepted: 'accepted',
  driver_arriving: 'waiting at the pickup',
  trip_started: 'under way',
  completed: 'completed',
  cancelled: 'cancelled',
  canceled: 'cancelled',
};
const statusDetail = (status: unknown) =>
  `The trip is ${typeof status === 'string' ? (ownEntry(STATUS_WORDS, status) ?? `"${status}"`) : 'in an unknown state'}`;

/**
 * Patches can write any value into a trip, so the list is checked to be an array before it is
 * searched.
 */
const hasPassed = (data: TripData, uid: string) =>
  Array.isArray(data.passedDriverIds) && data.passedDriverIds.includes(uid);

/**
 * What listeners are told after a write. "released" has to carry the driverId, because by then the
 * document no longer names the driver.
 */
export type TripEvent =
  | { kind: 'offered'; tripId: string; driverId: string }
  | { kind: 'released'; tripId: string; driverId: string; reason: 'declined' | 'expired' }
  | { kind: 'changed'; tripId: string; status: string; driverId: string };

export type CreatedTrip = { id: string; pickupOtp: string | null };

export class TripService {
  readonly #docs: Docs;
  readonly #notifier: Notifier;
  readonly #now: () => number;
  readonly #listeners = new Set<(event: TripEvent) => void>();
  readonly #store: TripStore;
  readonly #earnings: EarningsStore;
  /** Wrong pickup codes per trip since the last right one, and until when the trip takes none. */
  readonly #wrongCodes = new Map<string, { count: number; lockedUntil: number }>();

  constructor(deps: { db: Database.Database; docs: Docs; notifier: Notifier; now?: () => number }) {
    this.#store = new TripStore(deps.db);
    this.#earnings = new EarningsStore(deps.db);
    // Kept from the documents as they are when the database opens (an older file, or a changed rule,
    // leaves nothing stale), then with every write to them.
    this.#earnings.rebuild(
      deps.docs.query({
        collection: 'trips',
        where: [{ field: 'status', op: 'in', value: COMPLETED_STATUSES }],
      }),
    );
    deps.docs.keep('trips', this.#earnings);
    this.#docs = deps.docs;
    this.#notifier = deps.notifier;
    this.#now = deps.now ?? Date.now;
  }

  /**
   * Returns the function that takes the listener off again.
   */
  onEvent(listener: (event: TripEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: TripEvent): void {
    // Goes over a copy, so a listener may add or remove listeners without changing this round.
    // Calls are synchronous: one that throws stops the rest and the error reaches the caller,
    // though the write is already done.
    for (const listener of [...this.#listeners]) listener(event);
  }

  get(id: string): StoredDoc | undefined {
    // A malformed id is treated like an unknown trip, so callers need a single check for both.
    return isTripId(id) ? this.#docs.get(`trips/${id}`) : undefined;
  }

  list(): StoredDoc[] {
    return this.#docs.list('trips');
  }

  /** The driver's trips; with statuses, only those in one of them (found by index, not by reading all). */
  tripsOf(uid: string, statuses?: readonly string[]): StoredDoc[] {
    const where: DocFilter[] = [{ field: 'driverId', value: uid }];
    if (statuses) where.push({ field: 'status', op: 'in', value: statuses });
    return this.#docs.query({ collection: 'trips', where });
  }

  /** The driver's earnings in the range, from the totals kept with every trip write. */
  earningsOf(uid: string, range: EarningsRange, rate: number): DriverEarnings {
    return this.#earnings.earnings(uid, range, rate);
  }

  activeTripOf(uid: string): StoredDoc | undefined {
    return this.tripsOf(uid, ACTIVE_STATUSES)[0];
  }

  pickupCode(id: string): string | null {
    return this.#store.pickupCode(id);
  }

  /**
   * A trip from the given document fields over a complete offer of their kind. An offer ("driver_offered"
   * with a driver) also gets its push and notification. A delivery's pickup code ("pickupOtp" or a new
   * one) is kept by the server and never written into the document.
   */
  create(
    input: JsonObject,
    opts: { driverPosition?: { lat: number; lng: number }; createdBy?: string } = {},
  ): CreatedTrip {
    const { id: givenId, pickupOtp: givenCode, ...fields } = input;
    if (givenId !== undefined && !isTripId(givenId)) {
      throw badRequest('Invalid trip id', ['An id is 1 to 128 letters, digits, "-" or "_"']);
    }
    if (givenCode !== undefined && givenCode !== null && typeof givenCode !== 'string') {
      throw badRequest('pickupOtp must be text');
    }
    const id = givenId ?? newId();
    if (this.#docs.get(`trips/${id}`)) throw new ApiError(409, 'A trip with this id already exists', [id]);
    const kind: TripKind =
      fields.serviceType === 'delivery' ? 'delivery' : fields.isPetRide === true ? 'pet' : 'ride';
    const paymentMethod =
      fields.paymentMethod === 'card' || fields.paymentMethod === 'cash'
        ? (fields.paymentMethod as PaymentMethod)
        : 'cash';
    const draft = draftTrip({ now: this.#now(), kind, paymentMethod, driverPosition: opts.driverPosition });
    const defaults = { ...draft.fields };
    for (const which of ['pickup', 'dropoff', 'rider'] as const) {
      // A point given in its nested form replaces the made-up one, whose flat keys would otherwise win.
      if (isObject(fields[which]))
        for (const key of ['Lat', 'Lng', 'Address']) delete defaults[`${which}${key}`];
    }
    const data: TripData = { ...defaults, ...fields };
    if (opts.createdBy) data.createdBy = opts.createdBy;
    if (data.status === 'completed' && !('paymentStatus' in fields)) {
      // As completing it would have left it: a card fare is paid, a cash fare is due from the driver.
      data.paymentStatus = data.paymentMethod === 'card' ? 'paid' : 'cash_due';
    }
    if (data.status !== 'driver_offered') {
      // Only an open offer carries an offer window.
      if (!('offeredAt' in fields)) delete data.offeredAt;
      if (!('offerExpiresAt' in fields)) delete data.offerExpiresAt;
    }
    Object.assign(data, this.#bookedTime(data));
    const code = isDeliveryTrip(data)
      ? ((givenCode as string | null | undefined) ?? draft.pickupOtp ?? newPickupCode())
      : null;
    this.#store.transaction(() => {
      if (code !== null) this.#store.setPickupCode(id, code);
      this.#docs.set(`trips/${id}`, data);
    });
    if (data.status === 'driver_offered' && typeof data.driverId === 'string') this.#announceOffer(id, data);
    return { id, pickupOtp: code };
  }

  /** Merges raw fields (any values); "pickupOtp" sets the kept pickup code instead of a document field. */
  patch(id: string, input: JsonObject): CreatedTrip {
    const trip = this.get(id);
    if (!trip) throw new ApiError(404, 'Trip not found', [`No trip with id "${id}"`]);
    const { pickupOtp, id: _ignored, ...fields } = input;
    if (pickupOtp !== undefined && pickupOtp !== null && typeof pickupOtp !== 'string') {
      throw badRequest('pickupOtp must be text');
    }
    const before = trip.data;
    Object.assign(fields, this.#bookedTime({ ...before, ...fields }));
    const after = { ...before, ...fields };
    this.#store.transaction(() => {
      if (typeof pickupOtp === 'string') this.#store.setPickupCode(id, pickupOtp);
      else if (isDeliveryTrip(after) && !this.pickupCode(id)) this.#store.setPickupCode(id, newPickupCode());
      this.#docs.merge(`trips/${id}`, fields);
    });
    const offeredNow =
      after.status === 'driver_offered' &&
      typeof after.driverId === 'string' &&
      (before.status !== 'driver_offered' || before.driverId !== after.driverId);
    if (offeredNow) this.#announceOffer(id, after);
    return { id, pickupOtp: this.pickupCode(id) };
  }

  /** A trip booked for later is booked for a time: two hours ahead on the quarter hour unless one is given. */
  #bookedTime(data: TripData): { scheduledAt?: unknown } {
    if (!SCHEDULED_STATUSES.includes(data.status as string) || data.scheduledAt !== undefined) return {};
    const quarter = 15 * 60_000;
    // Rounds up to the quarter: at 10:07 two hours ahead is 12:07, which becomes 12:15, while
    // 10:00 exactly gives 12:00.
    return { scheduledAt: timestamp(Math.ceil((this.#now() + 2 * 3_600_000) / quarter) * quarter) };
  }

  delete(id: string): boolean {
    const trip = this.get(id);
    if (!trip) return false;
    this.#store.transaction(() => {
      this.#store.deletePickupCode(id);
      this.#docs.delete(`trips/${id}`);
      this.#docs.deleteTree(`chats/${id}`);
    });
    return true;
  }

  /** Offers an existing trip to a driver: a fresh 30 s window, the push and the notification. */
  offerTo(id: string, driverId: string, driverPosition?: { lat: number; lng: number }): void {
    const trip = this.get(id);
    if (!trip) return;
    const now = this.#now();
    const pickup = tripPoint(trip.data, 'pickup');
    const dispatch = isObject(trip.data.dispatch) ? trip.data.dispatch : {};
    const fields: TripData = {
      status: 'driver_offered',
      driverId,
      offeredAt: timestamp(now),
      offerExpiresAt: timestamp(now + OFFER_WINDOW_MS),
      dispatch:
        pickup && driverPosition
          ? { ...dispatch, distanceMeters: Math.round(haversineMeters(driverPosition, pickup)) }
          : dispatch,
    };
    this.#docs.merge(`trips/${id}`, fields);
    this.#announceOffer(id, { ...trip.data, ...fields });
  }

  /**
   * Callers make sure that data.driverId is text. The notification and the push go out before
   * listeners hear of the offer.
   */
  #announceOffer(id: string, data: TripData): void {
    const driverId = data.driverId as string;
    const title = offerTitle(data);
    const pickup = tripAddress(data, 'pickup');
    // The fare gets two decimals, so 12.5 shows as 12.50; without a pickup address that part is
    // left out.
    const body = `${tripCurrency(data)} ${tripFare(data).toFixed(2)}${pickup ? ` · pickup at ${pickup}` : ''}`;
    this.#notifier.notify(driverId, { type: 'ride_offer', recipientRole: 'driver', tripId: id, title, body });
    this.#notifier.push(driverId, {
      data: { type: 'ride_offer', tripId: id, recipientRole: 'driver' },
      notification: { title, body },
    });
    this.#emit({ kind: 'offered', tripId: id, driverId });
  }

  /** The trip of this driver, or 404 (no such trip) / 403 (another driver's). */
  ownTrip(uid: string, id: string): StoredDoc {
    const trip = this.get(id);
    if (!trip) throw new ApiError(404, 'Trip not found', [`No trip with id "${id}"`]);
    if (trip.data.driverId === uid) return trip;
    // A driver who passed on this offer gets a 409 while the trip has no driver. Once it is
    // offered to someone else, the 403 below applies to them as well.
    if (hasPassed(trip.data, uid) && trip.data.driverId === undefined) {
      throw new ApiError(409, 'This offer is no longer available', ['It was declined or it expired']);
    }
    throw new ApiError(403, 'This trip belongs to another driver');
  }

  /**
   * Throws 409 unless the status is in the list; a status that is absent or not text is in none of
   * them.
   */
  #expect(trip: StoredDoc, allowed: string[], error: string): void {
    if (!allowed.includes(trip.data.status as string))
      throw new ApiError(409, error, [statusDetail(trip.data.status)]);
  }

  #move(trip: StoredDoc, fields: TripData): void {
    this.#docs.merge(trip.path, fields);
    // The trip was read before the write, so its status is used only when the new fields bring
    // none, as in collectCash, where listeners hear the unchanged status.
    this.#emit({
      kind: 'changed',
      tripId: trip.id,
      status: String(fields.status ?? trip.data.status),
      driverId: String(trip.data.driverId),
    });
  }

  accept(uid: string, id: string): string {
    const trip = this.ownTrip(uid, id);
    this.#expect(trip, OFFER_STATUSES, 'This offer can no longer be accepted');
    const expiresAt = readMillis(trip.data.offerExpiresAt);
    // A window ending exactly now counts as closed. An offer without a readable end does not
    // expire.
    if (expiresAt !== undefined && expiresAt <= this.#now()) {
      // Released on the spot, without waiting for expireOffers, so the trip is free for another
      // driver before the refusal is sent.
      this.release(trip, 'expired');
      throw new ApiError(409, 'This offer has expired', ['Offers can be accepted for 30 seconds']);
    }
    this.#move(trip, { status: 'accepted', acceptedAt: timestamp(this.#now()) });
    return 'accepted';
  }

  decline(uid: string, id: string): string {
    // An offer already taken back from this driver (its window closed a moment ago) stays declined.
    const released = this.get(id);
    // Has to come before ownTrip, which would throw for a driver the trip no longer names.
    // Declining twice therefore gives the same answer, even if another driver holds the offer by
    // now.
    if (released && released.data.driverId !== uid && hasPassed(released.data, uid)) return 'requested';
    const trip = this.ownTrip(uid, id);
    this.#expect(trip, OFFER_STATUSES, 'This offer can no longer be declined');
    this.release(trip, 'declined');
    return 'requested';
  }

  /** Takes an offer back from its driver: the trip leaves their list and waits for another driver. */
  release(trip: StoredDoc, reason: 'declined' | 'expired'): void {
    // Read before the field is dropped, since both passedDriverIds and the event need it.
    const driverId = String(trip.data.driverId);
    const { driverId: _driver, offeredAt: _offered, offerExpiresAt: _expires, ...rest } = trip.data;
    const passed = Array.isArray(rest.passedDriverIds) ? rest.passedDriverIds : [];
    // Writes the whole document again without the three offer fields, so tripsOf no longer finds
    // the trip for this driver. The driver is added to passedDriverIds, which ownTrip and decline
    // rely on later.
    this.#docs.set(trip.path, {
      ...rest,
      status: 'requested',
      passedDriverIds: [...passed, driverId],
      releasedAt: timestamp(this.#now()),
      releaseReason: reason,
    });
    this.#emit({ kind: 'released', tripId: trip.id, driverId, reason });
  }

  /** Releases every offer whose window has closed; the number released. */
  expireOffers(): number {
    const now = this.#now();
    // The offers due are gathered first and released afterwards, all measured against the same
    // moment.
    const due = this.#docs
      .query({ collection: 'trips', where: [{ field: 'status', value: 'driver_offered' }] })
      .filter((trip) => {
        const expiresAt = readMillis(trip.data.offerExpiresAt);
        // Offers without a driver or without a readable end are left open.
        return typeof trip.data.driverId === 'string' && expiresAt !== undefined && expiresAt <= now;
      });
    for (const trip of due) this.release(trip, 'expired');
    return due.length;
  }

  arrive(uid: string, id: string): string {
    const trip = this.ownTrip(uid, id);
    this.#expect(trip, ['accepted'], 'Arrival can be marked only on the way to the pickup');
    // Despite its name, "driver_arriving" is set once the driver is at the pickup; it is the
    // status start asks for.
    this.#move(trip, { status: 'driver_arriving', arrivedAt: timestamp(this.#now()) });
    return 'driver_arriving';
  }

  start(uid: string, id: string, pickupOtp: string | undefined): string {
    const trip = this.ownTrip(uid, id);
    this.#expect(trip, ['driver_arriving'], 'The trip can start only once you are at the pickup');
    if (isDeliveryTrip(trip.data)) {
      const given = pickupOtp?.trim() ?? '';
      // An empty or blank code is asked for again and does not count as a wrong try.
      if (given === '') throw badRequest('Enter the pickup code from the sender to start this delivery');
      // Throws on a wrong code, so the move below is reached only with the right one.
      this.#checkPickupCode(id, given);
    }
    this.#move(trip, { status: 'trip_started', startedAt: timestamp(this.#now()) });
    return 'trip_started';
  }

  /** A four-digit code is found by trying: a few wrong ones lock the trip for a while. */
  #checkPickupCode(id: string, given: string): void {
    const now = this.#now();
    const wrong = this.#wrongCodes.get(id) ?? { count: 0, lockedUntil: 0 };
    // The lock is looked at before the code, so even the right code is refused until it ends.
    if (wrong.lockedUntil > now) {
      // Rounded up: with 61 seconds left the message says 2 minutes, and it does not say 0.
      const minutes = Math.ceil((wrong.lockedUntil - now) / 60_000);
      throw new ApiError(429, 'Too many wrong pickup codes. Check the code with the sender.', [
        `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      ]);
    }
    // The right code clears the count, so earlier mistakes are forgotten.
    if (given === this.pickupCode(id)) {
      this.#wrongCodes.delete(id);
      return;
    }
    wrong.count += 1;
    // The fifth wrong code sets the lock but is itself answered as incorrect. The count goes back
    // to 0, so after the cool-down there are five new tries: a fifth mistake at 12:00 locks until
    // 12:05.
    if (wrong.count >= WRONG_PICKUP_CODES) {
      wrong.count = 0;
      wrong.lockedUntil = now + PICKUP_COOL_DOWN_MS;
    }
    // Needed for the first mistake, when the entry is a fresh object the map does not hold yet.
    this.#wrongCodes.set(id, wrong);
    throw badRequest('The pickup code is incorrect. Check it with the sender.');
  }

  complete(uid: string, id: string): string {
    const trip = this.ownTrip(uid, id);
    this.#expect(trip, ['trip_started'], 'Only a trip under way can be completed');
    const card = paymentMethodOf(trip.data) === 'card';
    // A card fare is settled at once, while cash waits for collectCash. The final fare is filled
    // in only if the trip has none, so one set beforehand is kept.
    this.#move(trip, {
      status: 'completed',
      completedAt: timestamp(this.#now()),
      paymentStatus: card ? 'paid' : 'cash_due',
      ...(trip.data.actualFare === undefined ? { actualFare: tripFare(trip.data) } : {}),
    });
    return 'completed';
  }

  collectCash(uid: string, id: string): string {
    const trip = this.ownTrip(uid, id);
    // "cash_collected" is let through as a status so that such a trip gets the clearer message
    // about cash already collected.
    this.#expect(
      trip,
      ['completed', 'cash_collected'],
      'Cash can be collected only once the trip is completed',
    );
    if (paymentMethodOf(trip.data) !== 'cash') {
      throw new ApiError(409, 'This trip was paid by card; there is no cash to collect');
    }
    if (trip.data.paymentStatus === 'cash_collected' || trip.data.status === 'cash_collected') {
      throw new ApiError(409, 'The cash for this trip is already collected');
    }
    this.#move(trip, { paymentStatus: 'cash_collected', cashCollectedAt: timestamp(this.#now()) });
    // Collecting does not change the status, so the one read before the write is still right.
    return String(trip.data.status);
  }

  cancel(uid: string, id: string, reason: string): string {
    const trip = this.ownTrip(uid, id);
    // Offers are not in this list: a driver declines those instead.
    this.#expect(trip, ASSIGNED_STATUSES, 'This trip can no longer be cancelled');
    this.#move(trip, {
      status: 'cancelled',
      cancelReason: reason,
      cancelledBy: 'driver',
      cancelledAt: timestamp(this.#now()),
    });
    return 'cancelled';
  }

  report(uid: string, id: string, category: string, message: string): string {
    this.ownTrip(uid, id);
    const reportId = newId();
    this.#store.addReport(reportId, id, uid, category, message, this.#now());
    return reportId;
  }

  reports(limit = 100): TripReport[] {
    return this.#store.reports(limit);
  }

  /** The driver's position on each trip they are running. */
  updateDriverPosition(uid: string, lat: number, lng: number): void {
    const at = timestamp(this.#now());
    for (const trip of this.tripsOf(uid, ASSIGNED_STATUSES)) {
      this.#docs.merge(trip.path, { driverLat: lat, driverLng: lng, driverLocationUpdatedAt: at });
    }
  }

  /** Offers of this driver go back to the pool (account deletion). */
  releaseOffersOf(uid: string): void {
    for (const trip of this.tripsOf(uid, OFFER_STATUSES)) this.release(trip, 'declined');
  }

  clear(): void {
    this.#wrongCodes.clear();
    this.#store.clear();
  }
}
