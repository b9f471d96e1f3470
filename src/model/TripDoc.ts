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
import { isActiveStatus, isCashCollected, isCompletedTrip } from './tripStatus';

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

const assignedStatuses: ReadonlySet<string> = new Set(['accepted', 'driver_arriving', 'trip_started']);
const noReasons: readonly string[] = Object.freeze([]);

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// Every key is read with a literal name at its own site rather than through one generic lookup: a full trip
// list is converted on every snapshot, and this keeps it well inside one frame.

/** A text key: text when present; any other present value fails. */
function textAt(id: string, key: string, value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  throw new TripDocTypeError(id, key, 'text', value);
}

/** A nested map key: the map when present; any other present value fails. */
function mapAt(id: string, key: string, value: unknown): Data | undefined {
  if (isAbsent(value)) return undefined;
  if (isMap(value)) return value;
  throw new TripDocTypeError(id, key, 'a map', value);
}

/** The nested map under `key`, read only when one of the flat keys it stands in for is absent. */
function nestedMap(id: string, key: string, value: unknown, isNeeded: boolean): Data | undefined {
  return isNeeded ? mapAt(id, key, value) : undefined;
}

/** The trip record: typed fields read from a trip document, and the properties derived from them. */
export class TripDoc {
  readonly id: string;
  /** "requested" (the default), "driver_offered", "accepted", …; unknown values are carried through. */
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
  /** When this driver took the trip on, as the backend stamps it; read leniently like the other times. */
  readonly acceptedAt: Date | undefined;
  /** When a trip booked for later is due; read leniently like the other times. */
  readonly scheduledAt: Date | undefined;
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
    // A flat key wins; its nested alternative is read (and must be a map) only when a flat key is absent.
    const nested = (key: string, flatKeys: readonly string[]) =>
      nestedMap(
        id,
        key,
        data[key],
        flatKeys.some((flat) => isAbsent(data[flat])),
      );
    const pickup = nested('pickup', ['pickupAddress', 'pickupLat', 'pickupLng']);
    const dropoff = nested('dropoff', ['dropoffAddress', 'dropoffLat', 'dropoffLng']);
    const rider = nested('rider', ['riderLat', 'riderLng', 'riderName']);
    const driver = nested('driver', ['driverLat', 'driverLng']);
    const {
      pickupAddress,
      pickupLat,
      pickupLng,
      dropoffAddress,
      dropoffLat,
      dropoffLng,
      riderLat,
      riderLng,
      riderName,
      driverLat,
      driverLng,
    } = data;

    this.id = id;
    this.status = textAt(id, 'status', data['status']) ?? 'requested';
    this.pickupAddress =
      (isAbsent(pickupAddress)
        ? textAt(id, 'pickup.address', pickup?.['address'])
        : textAt(id, 'pickupAddress', pickupAddress)) ?? '';
    this.dropoffAddress =
      (isAbsent(dropoffAddress)
        ? textAt(id, 'dropoff.address', dropoff?.['address'])
        : textAt(id, 'dropoffAddress', dropoffAddress)) ?? '';
    this.pickupLat = parseDouble(isAbsent(pickupLat) ? pickup?.['lat'] : pickupLat);
    this.pickupLng = parseDouble(isAbsent(pickupLng) ? pickup?.['lng'] : pickupLng);
    this.riderLat = parseDouble(isAbsent(riderLat) ? rider?.['lat'] : riderLat);
    this.riderLng = parseDouble(isAbsent(riderLng) ? rider?.['lng'] : riderLng);
    this.dropoffLat = parseDouble(isAbsent(dropoffLat) ? dropoff?.['lat'] : dropoffLat);
    this.dropoffLng = parseDouble(isAbsent(dropoffLng) ? dropoff?.['lng'] : dropoffLng);
    this.driverLat = parseDouble(isAbsent(driverLat) ? driver?.['lat'] : driverLat);
    this.driverLng = parseDouble(isAbsent(driverLng) ? driver?.['lng'] : driverLng);
    this.paymentMethod = textAt(id, 'paymentMethod', data['paymentMethod']) ?? 'cash';
    this.paymentStatus = textAt(id, 'paymentStatus', data['paymentStatus']) ?? 'pending';
    this.serviceType = textAt(id, 'serviceType', data['serviceType']) ?? 'ride';
    const details = data['deliveryDetails'];
    this.deliveryDetails = isMap(details) ? { ...details } : undefined;
    this.isPetRide = data['isPetRide'] === true;
    // "fare" stands in only when "actualFare" is absent, not when it fails to parse.
    const actualFare = data['actualFare'];
    this.fare = parseDouble(isAbsent(actualFare) ? data['fare'] : actualFare) ?? 0;
    this.tipAmount = data['tipPaymentStatus'] === 'paid' ? (parseDouble(data['tipAmount']) ?? 0) : 0;
    const fareBreakdown = mapAt(id, 'fareBreakdown', data['fareBreakdown']);
    this.currency = textAt(id, 'fareBreakdown.currency', fareBreakdown?.['currency']) ?? 'CAD';
    const distanceKm = data['distanceKm'];
    this.distanceKm = parseDouble(isAbsent(distanceKm) ? fareBreakdown?.['distanceKm'] : distanceKm);
    const etaMinutes = data['etaMinutes'];
    this.etaMinutes = parseInt(isAbsent(etaMinutes) ? fareBreakdown?.['durationMinutes'] : etaMinutes);
    this.riderId = textAt(id, 'riderId', data['riderId']);
    this.riderName = isAbsent(riderName)
      ? textAt(id, 'rider.fullName', rider?.['fullName'])
      : textAt(id, 'riderName', riderName);
    this.createdAt = parseDate(data['createdAt'], now);
    this.offeredAt = parseNullableDate(data['offeredAt']);
    this.offerExpiresAt = parseNullableDate(data['offerExpiresAt']);
    this.completedAt = parseNullableDate(data['completedAt']);
    this.acceptedAt = parseNullableDate(data['acceptedAt']);
    this.scheduledAt = parseNullableDate(data['scheduledAt']);
    this.cancelReason = textAt(id, 'cancelReason', data['cancelReason']);
    this.cancelledBy = textAt(id, 'cancelledBy', data['cancelledBy']);
    this.riderRating = parseDouble(data['riderRating']);
    this.riderComment = textAt(id, 'riderComment', data['riderComment']);
    const dispatch = mapAt(id, 'dispatch', data['dispatch']);
    this.dispatchDistanceMeters = parseDouble(dispatch?.['distanceMeters']);
    this.dispatchScore = parseDouble(dispatch?.['score']);
    const reasons = dispatch?.['reasons'];
    if (isAbsent(reasons)) {
      this.dispatchReasons = noReasons;
    } else if (Array.isArray(reasons)) {
      this.dispatchReasons = reasons.map(textOf);
    } else {
      throw new TripDocTypeError(id, 'dispatch.reasons', 'a list', reasons);
    }
  }

  /** Shown to the driver as an offer. */
  get isOffer(): boolean {
    return this.status === 'driver_offered' || this.status === 'requested';
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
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
    return isCompletedTrip(this) && this.paymentMethod === 'cash' && !isCashCollected(this);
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
