// The trip record, read leniently from a trip document of the "trips" collection.

import type { DocData } from '#/platform/documentStore';

import {
  isMap,
  parseDate,
  parseDouble,
  parseInt,
  parseNullableDate,
  RecordTypeError,
  textOf,
  typeName,
} from './parse';

/** A trip document as the store delivers it: its id and its data, which may be missing. */
export type TripSnapshot = {
  readonly id: string;
  readonly data?: DocData | null | undefined;
};

/** A trip document whose text-typed keys (or nested maps, or reasons list) hold values of another type. */
export class TripDocTypeError extends RecordTypeError {
  readonly tripId: string;
  constructor(tripId: string, key: string, expected: 'text' | 'a map' | 'a list', value: unknown) {
    super('TripDoc', key, expected, value);
    this.name = 'TripDocTypeError';
    this.tripId = tripId;
    const where = key === '' ? 'the data' : `"${key}"`;
    this.message = `Trip ${tripId}: ${where} should be ${expected}, but is ${typeName(value)}`;
  }
}

type Data = { readonly [key: string]: unknown };

const activeStatuses: ReadonlySet<string> = new Set([
  'driver_offered',
  'requested',
  'accepted',
  'driver_arriving',
  'trip_started',
]);
const assignedStatuses: ReadonlySet<string> = new Set(['accepted', 'driver_arriving', 'trip_started']);

/** Reads the keys of one document, failing with the trip's id on a value of the wrong type. */
class DocReader {
  private readonly id: string;
  private readonly data: Data;
  constructor(id: string, data: Data) {
    this.id = id;
    this.data = data;
  }

  /** The map under `key`, or undefined when absent; anything else that is present fails. */
  map(key: string): Data | undefined {
    const value = this.data[key];
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) throw new TripDocTypeError(this.id, key, 'a map', value);
    return value;
  }

  /** `key`, else `nested.member` when `key` is absent (null counts as absent). */
  value(key: string, nested?: string, member?: string): unknown {
    const value = this.data[key];
    if (value !== undefined && value !== null) return value;
    if (nested === undefined || member === undefined) return undefined;
    const parent = this.map(nested);
    const inner = parent?.[member];
    return inner === null ? undefined : inner;
  }

  /** A text key (with its nested alternative), which must hold text when present. */
  text(key: string, nested?: string, member?: string): string | undefined {
    const value = this.value(key, nested, member);
    if (value === undefined || typeof value === 'string') return value;
    const failedKey = this.data[key] === undefined || this.data[key] === null ? `${nested}.${member}` : key;
    throw new TripDocTypeError(this.id, failedKey, 'text', value);
  }

  textOfMap(parent: Data | undefined, parentKey: string, member: string): string | undefined {
    const value = parent?.[member];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    throw new TripDocTypeError(this.id, `${parentKey}.${member}`, 'text', value);
  }
}

/** The trip record: typed fields read from a trip document, and the properties derived from them. */
export class TripDoc {
  readonly id: string;
  /** "requested", "driver_offered", "accepted", "driver_arriving", "trip_started", "completed", …; others carried through. */
  readonly status: string;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly pickupLat: number | undefined;
  readonly pickupLng: number | undefined;
  readonly riderLat: number | undefined;
  readonly riderLng: number | undefined;
  readonly dropoffLat: number | undefined;
  readonly dropoffLng: number | undefined;
  readonly driverLat: number | undefined;
  readonly driverLng: number | undefined;
  /** "cash" or "card". */
  readonly paymentMethod: string;
  /** "pending", "cash_due" or "cash_collected". */
  readonly paymentStatus: string;
  /** "ride" or "delivery"; a pet ride is a "ride" with `isPetRide`. */
  readonly serviceType: string;
  readonly deliveryDetails: Readonly<Record<string, unknown>> | undefined;
  readonly isPetRide: boolean;
  /** In major units of `currency`. */
  readonly fare: number;
  /** Counts only once the tip is paid; 0 otherwise. */
  readonly tipAmount: number;
  readonly currency: string;
  readonly distanceKm: number | undefined;
  readonly etaMinutes: number | undefined;
  readonly riderId: string | undefined;
  readonly riderName: string | undefined;
  readonly createdAt: Date;
  readonly offeredAt: Date | undefined;
  readonly offerExpiresAt: Date | undefined;
  readonly completedAt: Date | undefined;
  readonly cancelReason: string | undefined;
  readonly cancelledBy: string | undefined;
  readonly riderRating: number | undefined;
  readonly riderComment: string | undefined;
  readonly dispatchDistanceMeters: number | undefined;
  readonly dispatchScore: number | undefined;
  readonly dispatchReasons: readonly string[];

  /**
   * Builds the record from a trip document. A missing "createdAt" becomes `now` (the clock when not given).
   * Throws `TripDocTypeError` when a text-typed key, a nested map or the dispatch reasons hold another type.
   */
  static fromDoc(snapshot: TripSnapshot, now?: Date): TripDoc {
    return new TripDoc(snapshot, now);
  }

  static parseDate(value: unknown, now?: Date): Date {
    return parseDate(value, now);
  }
  static parseNullableDate(value: unknown): Date | undefined {
    return parseNullableDate(value);
  }
  static parseInt(value: unknown): number | undefined {
    return parseInt(value);
  }
  static parseDouble(value: unknown): number | undefined {
    return parseDouble(value);
  }

  private constructor(snapshot: TripSnapshot, now: Date | undefined) {
    const id = snapshot.id;
    const raw: unknown = snapshot.data;
    if (raw !== undefined && raw !== null && !isMap(raw)) throw new TripDocTypeError(id, '', 'a map', raw);
    const data: Data = raw ?? {};
    const doc = new DocReader(id, data);

    this.id = id;
    this.status = doc.text('status') ?? 'requested';
    this.pickupAddress = doc.text('pickupAddress', 'pickup', 'address') ?? '';
    this.dropoffAddress = doc.text('dropoffAddress', 'dropoff', 'address') ?? '';
    this.pickupLat = parseDouble(doc.value('pickupLat', 'pickup', 'lat'));
    this.pickupLng = parseDouble(doc.value('pickupLng', 'pickup', 'lng'));
    this.riderLat = parseDouble(doc.value('riderLat', 'rider', 'lat'));
    this.riderLng = parseDouble(doc.value('riderLng', 'rider', 'lng'));
    this.dropoffLat = parseDouble(doc.value('dropoffLat', 'dropoff', 'lat'));
    this.dropoffLng = parseDouble(doc.value('dropoffLng', 'dropoff', 'lng'));
    this.driverLat = parseDouble(doc.value('driverLat', 'driver', 'lat'));
    this.driverLng = parseDouble(doc.value('driverLng', 'driver', 'lng'));
    this.paymentMethod = doc.text('paymentMethod') ?? 'cash';
    this.paymentStatus = doc.text('paymentStatus') ?? 'pending';
    this.serviceType = doc.text('serviceType') ?? 'ride';
    const details = data['deliveryDetails'];
    this.deliveryDetails = isMap(details) ? Object.freeze({ ...details }) : undefined;
    this.isPetRide = data['isPetRide'] === true;
    // "fare" stands in only when "actualFare" is absent, not when it fails to parse.
    this.fare = parseDouble(doc.value('actualFare') ?? doc.value('fare')) ?? 0;
    this.tipAmount = data['tipPaymentStatus'] === 'paid' ? (parseDouble(data['tipAmount']) ?? 0) : 0;
    const fareBreakdown = doc.map('fareBreakdown');
    this.currency = doc.textOfMap(fareBreakdown, 'fareBreakdown', 'currency') ?? 'CAD';
    this.distanceKm = parseDouble(doc.value('distanceKm', 'fareBreakdown', 'distanceKm'));
    this.etaMinutes = parseInt(doc.value('etaMinutes', 'fareBreakdown', 'durationMinutes'));
    this.riderId = doc.text('riderId');
    this.riderName = doc.text('riderName', 'rider', 'fullName');
    this.createdAt = parseDate(data['createdAt'], now);
    this.offeredAt = parseNullableDate(data['offeredAt']);
    this.offerExpiresAt = parseNullableDate(data['offerExpiresAt']);
    this.completedAt = parseNullableDate(data['completedAt']);
    this.cancelReason = doc.text('cancelReason');
    this.cancelledBy = doc.text('cancelledBy');
    this.riderRating = parseDouble(data['riderRating']);
    this.riderComment = doc.text('riderComment');
    const dispatch = doc.map('dispatch');
    this.dispatchDistanceMeters = parseDouble(dispatch?.['distanceMeters']);
    this.dispatchScore = parseDouble(dispatch?.['score']);
    const reasons = dispatch?.['reasons'];
    if (reasons === undefined || reasons === null) {
      this.dispatchReasons = [];
    } else if (Array.isArray(reasons)) {
      this.dispatchReasons = Object.freeze(reasons.map(textOf));
    } else {
      throw new TripDocTypeError(id, 'dispatch.reasons', 'a list', reasons);
    }
  }

  /** Shown to the driver as an offer. */
  get isOffer(): boolean {
    return this.status === 'driver_offered' || this.status === 'requested';
  }

  get isActive(): boolean {
    return activeStatuses.has(this.status);
  }

  /** Accepted by this driver and not yet finished. */
  get isAssigned(): boolean {
    return assignedStatuses.has(this.status);
  }

  get isDelivery(): boolean {
    return this.serviceType === 'delivery';
  }

  get serviceLabel(): 'Delivery' | 'Pet ride' | 'Ride' {
    if (this.isDelivery) return 'Delivery';
    return this.isPetRide ? 'Pet ride' : 'Ride';
  }

  get displayRiderName(): string | undefined {
    const name = this.riderName?.trim();
    return name === undefined || name === '' ? undefined : name;
  }

  /** A finished cash trip whose cash the driver has not yet collected. */
  get cashIsOpen(): boolean {
    return (
      this.status === 'completed' && this.paymentMethod === 'cash' && this.paymentStatus !== 'cash_collected'
    );
  }

  get deliveryRecipientName(): string | undefined {
    return this.deliveryEntry('recipientName');
  }

  get deliveryRecipientPhone(): string | undefined {
    return this.deliveryEntry('recipientPhone');
  }

  get deliveryItemDescription(): string | undefined {
    return this.deliveryEntry('itemDescription');
  }

  private deliveryEntry(key: string): string | undefined {
    const value = this.deliveryDetails?.[key];
    return value === undefined || value === null ? undefined : textOf(value);
  }
}
