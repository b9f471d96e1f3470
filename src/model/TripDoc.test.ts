/*
 * Pins how a loosely shaped trip document becomes a typed "TripDoc". The cases follow the reading
 * order of the constructor: defaults, flat keys before nested ones, lenient numbers and dates, and
 * then the properties derived from the stored fields. Text keys, nested maps and the reasons list
 * are strict instead, and a wrong type there must give a "TripDocTypeError" that names the trip
 * and the key. A closing property run checks that random documents lead to one of these two
 * outcomes. Most cases go through the "trip" helper, which fixes the clock and a default id.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { RecordTypeError } from './parse';
import { TripDoc, TripDocTypeError } from './TripDoc';

/**
 * Fixed, so that a "createdAt" falling back to it can be compared exactly.
 */
const now = new Date(2025, 2, 12, 10, 0);

function trip(data: Record<string, unknown> | null | undefined, id = 't1'): TripDoc {
  return TripDoc.fromDoc({ id, data }, now);
}

describe('TripDoc.fromDoc defaults', () => {
  it.each([
    ['an empty map', {}],
    ['no data', undefined],
    ['null data', null],
  ])('fills every default for %s', (_label, data) => {
    // All three inputs must give the same record, since missing or null data is read as an empty
    // map.
    const t = trip(data);
    expect(t).toMatchObject({
      id: 't1',
      status: 'requested',
      pickupAddress: '',
      dropoffAddress: '',
      pickupLat: undefined,
      pickupLng: undefined,
      riderLat: undefined,
      riderLng: undefined,
      dropoffLat: undefined,
      dropoffLng: undefined,
      driverLat: undefined,
      driverLng: undefined,
      paymentMethod: 'cash',
      paymentStatus: 'pending',
      serviceType: 'ride',
      deliveryDetails: undefined,
      isPetRide: false,
      fare: 0,
      tipAmount: 0,
      currency: 'CAD',
      distanceKm: undefined,
      etaMinutes: undefined,
      riderId: undefined,
      riderName: undefined,
      offeredAt: undefined,
      offerExpiresAt: undefined,
      completedAt: undefined,
      cancelReason: undefined,
      cancelledBy: undefined,
      riderRating: undefined,
      riderComment: undefined,
      dispatchDistanceMeters: undefined,
      dispatchScore: undefined,
      dispatchReasons: [],
    });
    expect(t.createdAt.getTime()).toBe(now.getTime());
    // The default status "requested" makes the trip an offer and active, but not assigned. Its
    // cash is not open either: payment defaults to cash and "pending", but the trip is not
    // completed.
    expect([t.isOffer, t.isActive, t.isAssigned, t.isDelivery, t.cashIsOpen]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(t.serviceLabel).toBe('Ride');
    expect(t.displayRiderName).toBeUndefined();
  });

  it('takes null as absent', () => {
    const t = trip({
      status: null,
      pickupAddress: null,
      pickup: { address: 'Nested' },
      fare: null,
      riderName: null,
    });
    // A null flat address lets the nested one stand in, exactly as a missing key would.
    expect([t.status, t.pickupAddress, t.fare, t.riderName]).toEqual(['requested', 'Nested', 0, undefined]);
  });

  it('reads the clock for a missing createdAt when no time is given', () => {
    // The clock is read on both sides of the call, and the bounds are inclusive because all
    // readings may fall in the same millisecond.
    const before = Date.now();
    const created = TripDoc.fromDoc({ id: 't1', data: {} }).createdAt.getTime();
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(Date.now());
  });
});

describe('TripDoc.fromDoc flat and nested keys', () => {
  it('reads a nested pickup with an address, a numeric lat and a lng given as text', () => {
    // Coordinates may come as numbers or numeric text, unlike the address, which must be text.
    const t = trip({ pickup: { address: '1 Front St', lat: 43.64, lng: '-79.38' } });
    expect([t.pickupAddress, t.pickupLat, t.pickupLng]).toEqual(['1 Front St', 43.64, -79.38]);
  });

  it.each([
    ['pickupAddress', 'pickup', 'address', 'flat', 'nested'],
    ['dropoffAddress', 'dropoff', 'address', 'flat', 'nested'],
    ['pickupLat', 'pickup', 'lat', 1.5, 2.5],
    ['pickupLng', 'pickup', 'lng', 1.5, 2.5],
    ['riderLat', 'rider', 'lat', 1.5, 2.5],
    ['riderLng', 'rider', 'lng', 1.5, 2.5],
    ['dropoffLat', 'dropoff', 'lat', 1.5, 2.5],
    ['dropoffLng', 'dropoff', 'lng', 1.5, 2.5],
    ['driverLat', 'driver', 'lat', 1.5, 2.5],
    ['driverLng', 'driver', 'lng', 1.5, 2.5],
    ['riderName', 'rider', 'fullName', 'Ana', 'Bea'],
  ] as const)(
    '%s: the flat key wins over %s.%s, which stands in when it is absent',
    (key, parent, member, flat, nested) => {
      // The flat and nested values differ, so the result shows which of the two was read.
      expect(trip({ [key]: flat, [parent]: { [member]: nested } })[key]).toBe(flat);
      expect(trip({ [parent]: { [member]: nested } })[key]).toBe(nested);
    },
  );

  it.each([
    ['distanceKm', 'distanceKm', 4.2, 8.4, 4.2],
    ['etaMinutes', 'durationMinutes', 7.9, '12', 7],
  ] as const)('%s falls back to fareBreakdown.%s', (key, member, flat, nested, flatResult) => {
    // A flat "etaMinutes" of 7.9 is cut to 7, while a distance keeps its fraction.
    expect(trip({ [key]: flat, fareBreakdown: { [member]: nested } })[key]).toBe(flatResult);
    // The nested duration is the text "12", so "Number" turns it into the 12 that the record
    // should hold.
    expect(trip({ fareBreakdown: { [member]: nested } })[key]).toBe(Number(nested));
  });

  it('does not fall back when the first key is present but does not parse', () => {
    // Presence decides, not success: "n/a" counts as present, so the fare of 20 is never consulted
    // and the failed parse ends as 0.
    expect(trip({ actualFare: 'n/a', fare: 20 }).fare).toBe(0);
    // A coordinate has no default, so the same rule leaves it undefined although the nested map
    // holds a usable 43.6.
    expect(trip({ pickupLat: 'north', pickup: { lat: 43.6 } }).pickupLat).toBeUndefined();
  });

  it.each([
    [{ fare: 20 }, 20],
    [{ fare: 20, actualFare: 23.5 }, 23.5],
    [{ actualFare: '18.25' }, 18.25],
    [{ fare: 'free' }, 0],
  ])('fare of %j is %d', (data, fare) => {
    expect(trip(data).fare).toBe(fare);
  });

  it.each([
    [{ tipAmount: 4 }, 0],
    [{ tipAmount: 4, tipPaymentStatus: 'paid' }, 4],
    [{ tipAmount: '4.5', tipPaymentStatus: 'paid' }, 4.5],
    [{ tipAmount: 4, tipPaymentStatus: 'Paid' }, 0],
    [{ tipAmount: 4, tipPaymentStatus: 'pending' }, 0],
    [{ tipAmount: 'lots', tipPaymentStatus: 'paid' }, 0],
  ])('tipAmount of %j is %d', (data, tip) => {
    // A tip counts only under the exact text "paid"; "Paid" with a capital gives 0, and so does a
    // paid tip that does not parse.
    expect(trip(data).tipAmount).toBe(tip);
  });

  it('reads the currency, dispatch figures and reasons, rider and cancel texts', () => {
    const t = trip({
      fareBreakdown: { currency: 'USD' },
      dispatch: { distanceMeters: '850', score: 0.82, reasons: ['closest', 3, true, null] },
      riderId: 'r1',
      cancelReason: 'no_show',
      cancelledBy: 'driver',
      riderRating: '4.5',
      riderComment: 'Kind',
    });
    // Entries of the reasons list are turned into text one by one, so 3 becomes "3" and null
    // becomes an empty string. Only a value that is not a list fails.
    expect(t).toMatchObject({
      currency: 'USD',
      dispatchDistanceMeters: 850,
      dispatchScore: 0.82,
      dispatchReasons: ['closest', '3', 'true', ''],
      riderId: 'r1',
      cancelReason: 'no_show',
      cancelledBy: 'driver',
      riderRating: 4.5,
      riderComment: 'Kind',
    });
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('isPetRide of %j is %s', (value, expected) => {
    expect(trip({ isPetRide: value }).isPetRide).toBe(expected);
  });

  it('copies deliveryDetails when it is a map and ignores any other value', () => {
    const details = { recipientName: 'Ola', recipientPhone: 4165550100, itemDescription: null };
    const t = trip({ deliveryDetails: details });
    // The record holds its own copy of the map, so this later change to the source must not show
    // in it.
    details.recipientName = 'changed later';
    expect(t.deliveryDetails).toEqual({
      recipientName: 'Ola',
      recipientPhone: 4165550100,
      itemDescription: null,
    });
    // The getters turn a number into text and null into undefined, while the copied map above
    // keeps both values as received.
    expect([t.deliveryRecipientName, t.deliveryRecipientPhone, t.deliveryItemDescription]).toEqual([
      'Ola',
      '4165550100',
      undefined,
    ]);
    // Unlike "pickup" or "dispatch", delivery details of the wrong type are dropped without an
    // error.
    expect(trip({ deliveryDetails: 'boxes' }).deliveryDetails).toBeUndefined();
    expect(trip({ deliveryDetails: ['a'] }).deliveryRecipientName).toBeUndefined();
  });
});

describe('TripDoc.fromDoc dates', () => {
  // The zoned texts below name this same instant only where local time is four hours behind UTC on
  // that day: 21:05 local is 01:05 UTC on the 12th, and also 22:05 at three hours behind.
  const created = new Date(2025, 2, 11, 21, 5);

  it.each([
    ['a store timestamp', StoreTimestamp.fromDate(created), created],
    ['ISO-8601 text with a zone', '2025-03-12T01:05:00Z', created],
    ['ISO-8601 text with an offset', '2025-03-11T22:05:00-03:00', created],
    ['a number of milliseconds', created.getTime(), now],
    ['unparsable text', 'last night', now],
  ])('createdAt from %s', (_label, value, expected) => {
    // Values that are not accepted as dates, a bare number of milliseconds among them, fall back
    // to the given "now".
    expect(trip({ createdAt: value }).createdAt.getTime()).toBe(expected.getTime());
  });

  it.each(['offeredAt', 'offerExpiresAt', 'completedAt', 'acceptedAt'] as const)(
    '%s is absent unless it parses',
    (key) => {
      // These optional times have no fallback: what makes "createdAt" take "now" leaves them
      // undefined.
      expect(trip({ [key]: StoreTimestamp.fromDate(created) })[key]?.getTime()).toBe(created.getTime());
      expect(trip({ [key]: created.getTime() })[key]).toBeUndefined();
      expect(trip({ [key]: 'soon' })[key]).toBeUndefined();
    },
  );
});

describe('TripDoc derived properties', () => {
  it.each([
    ['requested', true, true, false],
    ['driver_offered', true, true, false],
    ['accepted', false, true, true],
    ['driver_arriving', false, true, true],
    ['trip_started', false, true, true],
    ['completed', false, false, false],
    ['cash_collected', false, false, false],
    ['cancelled', false, false, false],
    ['scheduled', false, false, false],
    ['Accepted', false, false, false],
    ['something_new', false, false, false],
  ])('status %s: isOffer %s, isActive %s, isAssigned %s', (status, isOffer, isActive, isAssigned) => {
    // An unknown or differently capitalised status is kept as text but sets none of the three
    // flags, because the comparison is exact.
    const t = trip({ status });
    expect([t.status, t.isOffer, t.isActive, t.isAssigned]).toEqual([status, isOffer, isActive, isAssigned]);
  });

  // Delivery is tested before the pet flag, so a trip with both is labelled "Delivery".
  it.each([
    [{ serviceType: 'delivery', isPetRide: true }, 'Delivery'],
    [{ serviceType: 'ride', isPetRide: true }, 'Pet ride'],
    [{ isPetRide: true }, 'Pet ride'],
    [{ serviceType: 'Delivery' }, 'Ride'],
    [{}, 'Ride'],
  ])('serviceLabel of %j is %s', (data, label) => {
    expect(trip(data).serviceLabel).toBe(label);
  });

  // The row with only a status is open because the payment method defaults to cash and the payment
  // status to "pending"; anything but "cash_collected" leaves the cash open.
  it.each([
    [{ status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_due' }, true],
    [{ status: 'completed' }, true],
    [{ status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_collected' }, false],
    [{ status: 'completed', paymentMethod: 'card', paymentStatus: 'cash_due' }, false],
    [{ status: 'trip_started', paymentMethod: 'cash', paymentStatus: 'cash_due' }, false],
  ])('cashIsOpen of %j is %s', (data, open) => {
    expect(trip(data).cashIsOpen).toBe(open);
  });

  it.each([
    ['  Ana Lima ', 'Ana Lima'],
    ['   ', undefined],
    ['', undefined],
  ])('displayRiderName of %j is %j', (riderName, expected) => {
    // Spaces are trimmed first, so a blank name counts as no name.
    expect(trip({ riderName }).displayRiderName).toBe(expected);
  });
});

describe('TripDoc.fromDoc type failures', () => {
  // A failing nested value is reported by its dotted path. In the last row the same kind of store
  // timestamp is fine as "createdAt" but fails as "pickup", because it is an object without being
  // a map.
  it.each([
    [{ status: 3 }, 'status', 'text'],
    [{ pickupAddress: { line: 1 } }, 'pickupAddress', 'text'],
    [{ pickup: { address: 12 } }, 'pickup.address', 'text'],
    [{ dropoffAddress: true }, 'dropoffAddress', 'text'],
    [{ dropoff: { address: ['x'] } }, 'dropoff.address', 'text'],
    [{ paymentMethod: 1 }, 'paymentMethod', 'text'],
    [{ paymentStatus: false }, 'paymentStatus', 'text'],
    [{ serviceType: ['ride'] }, 'serviceType', 'text'],
    [{ fareBreakdown: { currency: 124 } }, 'fareBreakdown.currency', 'text'],
    [{ riderId: 42 }, 'riderId', 'text'],
    [{ riderName: 42 }, 'riderName', 'text'],
    [{ rider: { fullName: 42 } }, 'rider.fullName', 'text'],
    [{ cancelReason: {} }, 'cancelReason', 'text'],
    [{ cancelledBy: 0 }, 'cancelledBy', 'text'],
    [{ riderComment: 5 }, 'riderComment', 'text'],
    [{ dispatch: { reasons: 'closest' } }, 'dispatch.reasons', 'a list'],
    [{ pickup: 'Union Station' }, 'pickup', 'a map'],
    [{ rider: ['Ana'] }, 'rider', 'a map'],
    [{ driver: 5 }, 'driver', 'a map'],
    [{ fareBreakdown: 'CAD' }, 'fareBreakdown', 'a map'],
    [{ dispatch: [] }, 'dispatch', 'a map'],
    [{ createdAt: StoreTimestamp.fromMillis(0), pickup: StoreTimestamp.fromMillis(0) }, 'pickup', 'a map'],
  ])('%j fails on %s', (data, key, expected) => {
    // Returning the error allows several checks on one failure. If nothing is thrown, the result
    // is undefined and the first check below fails.
    const failure = (() => {
      try {
        trip(data, 'trip-9');
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(TripDocTypeError);
    // Code that catches the general "RecordTypeError" must also catch the trip's own error.
    expect(failure).toBeInstanceOf(RecordTypeError);
    expect(failure).toMatchObject({ tripId: 'trip-9', key, expected });
    expect((failure as Error).message).toContain(key);
  });

  it('reads a nested map only when the flat key is absent', () => {
    // All three flat pickup keys are present, so the bad "pickup" is never looked at. Leaving out
    // any one of them would make this document fail.
    const t = trip({ pickupAddress: 'A', pickupLat: 1, pickupLng: 2, pickup: 'not a map' });
    expect(t.pickupAddress).toBe('A');
  });

  it('fails on data that is not a map', () => {
    // The cast gets a list past the type checker, as a store could deliver one at run time.
    expect(() => TripDoc.fromDoc({ id: 't1', data: ['x'] as unknown as Record<string, unknown> })).toThrow(
      TripDocTypeError,
    );
  });
});

/**
 * A mix of strict text keys, lenient numbers and dates, and nested maps, so that random documents
 * reach each kind of reader.
 */
const knownKeys = [
  'status',
  'pickupAddress',
  'dropoffAddress',
  'pickup',
  'dropoff',
  'rider',
  'driver',
  'pickupLat',
  'riderLng',
  'paymentMethod',
  'paymentStatus',
  'serviceType',
  'deliveryDetails',
  'isPetRide',
  'fare',
  'actualFare',
  'tipAmount',
  'tipPaymentStatus',
  'fareBreakdown',
  'etaMinutes',
  'riderName',
  'createdAt',
  'completedAt',
  'dispatch',
];
/**
 * Member names of the nested maps, letting a random map under "pickup" or "dispatch" hold
 * something the constructor reads.
 */
const nestedMembers = [
  'address',
  'lat',
  'lng',
  'fullName',
  'currency',
  'distanceMeters',
  'reasons',
  'durationMinutes',
];

/** Any JSON value, with store timestamps mixed in, often shaped like a trip document. */
const fieldValue = fc.oneof(
  fc.jsonValue(),
  fc.integer({ min: -1e12, max: 1e13 }).map((ms) => StoreTimestamp.fromMillis(ms)),
  fc.dictionary(fc.constantFrom(...nestedMembers), fc.oneof(fc.jsonValue(), fc.constant(['a', 1]))),
);
/**
 * Values are not matched to their keys, so many documents are wrong in some place and exercise the
 * failing paths too.
 */
const tripLike = fc.dictionary(fc.constantFrom(...knownKeys), fieldValue);

describe('TripDoc.fromDoc on any input', () => {
  it('returns a record or throws TripDocTypeError, never anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), tripLike), (data) => {
        let result: TripDoc;
        try {
          // The random value may be a number, text or list, hence the cast; null is valid here and
          // gives a record of defaults.
          result = TripDoc.fromDoc({ id: 'p', data: data as Record<string, unknown> }, now);
        } catch (error) {
          expect(error).toBeInstanceOf(TripDocTypeError);
          return;
        }
        expect(result).toBeInstanceOf(TripDoc);
        expect(typeof result.status).toBe('string');
        // The fallback to 0 replaces only undefined, so a NaN let through by the number parser
        // would end up in the record and show here.
        expect(Number.isFinite(result.fare) && Number.isFinite(result.tipAmount)).toBe(true);
        // An invalid date is still a "Date" object, and only its NaN time gives it away.
        expect(Number.isNaN(result.createdAt.getTime())).toBe(false);
        expect(result.dispatchReasons.every((reason) => typeof reason === 'string')).toBe(true);
        expect(typeof result.serviceLabel).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
