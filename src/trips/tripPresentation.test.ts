/*
 * Pins the texts, colours and visibility rules of a trip's presentation to exact values. Cases
 * that need a whole record build it with `trip`, which goes through `TripDoc.fromDoc`, so the
 * defaults and derived fields of that model take part in the results. The pill checks work
 * differently: they compute a contrast ratio from the colour tokens, chaining `hexChannels`,
 * `over`, `luminance` and `contrast`. Expected clock times are local ones, so they depend on the
 * time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { BRAND_BLUE, pillColors, schemeTokens, tint } from '#/ui/tokens';

import {
  canShowOnHome,
  cardTimeText,
  deliveryLines,
  distanceLabel,
  durationLabel,
  formatTripDateTime,
  offerChips,
  scoreLabel,
  serviceColor,
  statusColor,
  statusLabel,
  tripDetailRows,
  tripDistanceLabel,
  tripProgressIndex,
} from './tripPresentation';

function trip(data: Record<string, unknown>, id = 'trip-1'): TripDoc {
  return TripDoc.fromDoc({ id, data });
}

/**
 * Keys the rows by label, so a test can read one row without knowing its position; a row that was
 * left out reads as undefined.
 */
function rowValues(t: TripDoc): Record<string, string> {
  return Object.fromEntries(tripDetailRows(t).map((row) => [row.label, row.value]));
}

describe('status pill', () => {
  // Colours match on the exact status: `canceled` with one l and `Completed` with a capital fall
  // to the default blue, while their labels still pass through unchanged.
  it.each([
    ['completed', 'completed', '#4CAF50'],
    ['cancelled', 'cancelled', '#F44336'],
    ['trip_started', 'trip started', '#2196F3'],
    ['driver_arriving', 'driver arriving', '#FF9800'],
    ['driver_offered', 'driver offered', '#673AB7'],
    ['canceled', 'canceled', BRAND_BLUE],
    ['requested', 'requested', BRAND_BLUE],
    ['accepted', 'accepted', BRAND_BLUE],
    ['scheduled_released', 'scheduled released', BRAND_BLUE],
    ['Completed', 'Completed', BRAND_BLUE],
  ])('%s reads "%s" in %s', (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
  });

  it('tints the background at 12 %', () => {
    expect(tint('#1368F6')).toBe('rgba(19, 104, 246, 0.12)');
  });
});

/** WCAG's relative luminance of a colour given as channels 0–255. */
function luminance(channels: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = channels.map((channel) => {
    const c = channel / 255;
    // Undoes the sRGB curve, which is linear near black and a power above it, because the weights
    // below hold for linear light only.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function hexChannels(color: string): number[] {
  // Starts at 1, 3 and 5 to step over the `#`: `#1368F6` gives 19, 104 and 246.
  return [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
}

/** An `rgba(r, g, b, a)` laid over an opaque `#RRGGBB` ground. */
function over(rgba: string, ground: string): number[] {
  const [r = 0, g = 0, b = 0, a = 1] = (rgba.match(/[\d.]+/g) ?? []).map(Number);
  // Mixes each channel by the alpha: 19 at 0.12 over 255 gives 19 × 0.12 + 255 × 0.88 = 226.68.
  return hexChannels(ground).map((channel, i) => [r, g, b][i]! * a + channel * (1 - a));
}

function contrast(a: readonly number[], b: readonly number[]): number {
  // Sorted brightest first, so the ratio is at least 1 whichever colour is passed first.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 on both sides keeps a black colour from dividing by zero; black on white gives 1.05 /
  // 0.05 = 21, the largest ratio.
  return (light! + 0.05) / (dark! + 0.05);
}

describe('pill contrast', () => {
  const pillColours = [
    ...['completed', 'cancelled', 'trip_started', 'driver_arriving', 'driver_offered', 'accepted'].map(
      (status) => [status, statusColor(status)] as const,
    ),
    ['delivery', serviceColor(trip({ serviceType: 'delivery' }))] as const,
    ['pet ride', serviceColor(trip({ isPetRide: true }))] as const,
  ];
  const grounds = (['day', 'night'] as const).flatMap((scheme) =>
    (['--kestrova-surface', '--kestrova-page'] as const).map(
      (token) => [scheme, token, schemeTokens[scheme][token] ?? ''] as const,
    ),
  );
  // Crosses 8 pill colours with 4 grounds (two tokens in two schemes), which makes 32 cases.
  const cases = pillColours.flatMap(([name, color]) =>
    grounds.map(([scheme, token, ground]) => [name, color, scheme, token, ground] as const),
  );

  // Small bold text (12 px) needs 4.5:1 against the pill's own tint, on the surfaces pills sit on.
  it.each(cases)('%s (%s) by %s on %s', (_name, color, scheme, _token, ground) => {
    const { text, background } = pillColors(color, scheme);
    // The tint is translucent, so it is laid over the ground before the text is measured against
    // it.
    expect(contrast(hexChannels(text), over(background, ground))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('service pill colour', () => {
  // The second case fixes the precedence: a delivery stays violet even when the pet flag is set.
  it.each([
    ['a delivery', { serviceType: 'delivery' }, '#7C3AED'],
    ['a delivery marked as a pet ride', { serviceType: 'delivery', isPetRide: true }, '#7C3AED'],
    ['a pet ride', { isPetRide: true }, '#0F766E'],
    ['a ride', {}, BRAND_BLUE],
  ])('%s', (_name, data, color) => {
    expect(serviceColor(trip(data))).toBe(color);
  });
});

describe('progress strip', () => {
  // -1 means the trip stands at no step, which also covers cancelled trips and statuses the strip
  // does not know.
  it.each([
    ['accepted', 0],
    ['driver_arriving', 1],
    ['trip_started', 2],
    ['completed', 3],
    ['driver_offered', -1],
    ['requested', -1],
    ['canceled', -1],
    ['cash_collected', -1],
    ['scheduled', -1],
    ['something_new', -1],
  ])('%s stands at step %i', (status, index) => {
    expect(tripProgressIndex(status)).toBe(index);
  });

  it.each([
    ['accepted', true],
    ['driver_arriving', true],
    ['trip_started', true],
    ['completed', false],
    ['driver_offered', false],
    ['cancelled', false],
  ])('%s can be shown on home: %s', (status, expected) => {
    expect(canShowOnHome(status)).toBe(expected);
  });
});

describe('offer quality labels', () => {
  // Metres turn to kilometres at exactly 1000; 23,460 m is 23.46 km and rounds to 23.5. Zero is a
  // known distance, unlike undefined and NaN.
  it.each([
    [undefined, 'Distance pending'],
    [Number.NaN, 'Distance pending'],
    [0, '0 m pickup'],
    [-12.4, '-12 m pickup'],
    [999.4, '999 m pickup'],
    [1000, '1.0 km pickup'],
    [1500, '1.5 km pickup'],
    [23_460, '23.5 km pickup'],
  ])('pickup distance %s gives "%s"', (meters, label) => {
    expect(distanceLabel(meters)).toBe(label);
  });

  // Zero and negative lengths count as unknown here. The decimal disappears from 10 km on, so 9.94
  // reads 9.9 and 12.6 reads 13.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [0.04, '0.0 km trip'],
    [9.94, '9.9 km trip'],
    [10, '10 km trip'],
    [12.6, '13 km trip'],
  ])('trip distance %s km gives %s', (km, label) => {
    expect(tripDistanceLabel(km)).toBe(label);
  });

  it.each([
    [undefined, undefined],
    [0, undefined],
    [1, '1 min estimate'],
    [42, '42 min estimate'],
  ])('duration %s min gives %s', (minutes, label) => {
    expect(durationLabel(minutes)).toBe(label);
  });

  it.each([
    [87.5, 'Score 88'],
    [87.4, 'Score 87'],
    [0, 'Score 0'],
    [undefined, undefined],
  ])('score %s gives %s', (score, label) => {
    expect(scoreLabel(score)).toBe(label);
  });

  it('lists payment, distance, duration and the first three reasons, in that order', () => {
    // Five reasons go in and the last two are cut; 4.26 km is rounded to 4.3.
    const offer = trip({
      paymentMethod: 'card',
      distanceKm: 4.26,
      etaMinutes: 12,
      dispatch: { reasons: ['closest', 'rated 4.9', 'idle 20 min', 'fifth', 'sixth'] },
    });
    expect(offerChips(offer)).toEqual([
      'Card',
      '4.3 km trip',
      '12 min estimate',
      'closest',
      'rated 4.9',
      'idle 20 min',
    ]);
  });

  it('leaves out unknown distance and duration', () => {
    expect(offerChips(trip({ distanceKm: 0, etaMinutes: 0, dispatch: { reasons: ['near'] } }))).toEqual([
      'Cash',
      'near',
    ]);
  });
});

describe('delivery details', () => {
  it('lists item, recipient and phone when present and not empty', () => {
    const delivery = trip({
      serviceType: 'delivery',
      deliveryDetails: { itemDescription: 'Flowers', recipientName: '', recipientPhone: '+1 555 0100' },
    });
    expect(deliveryLines(delivery)).toEqual([
      { kind: 'item', label: 'Item', value: 'Flowers' },
      { kind: 'phone', label: 'Phone', value: '+1 555 0100' },
    ]);
  });

  it('has no lines when the only entry is an empty item description', () => {
    expect(
      deliveryLines(trip({ serviceType: 'delivery', deliveryDetails: { itemDescription: '' } })),
    ).toEqual([]);
  });
});

describe('details rows', () => {
  it('formats dates as "MMM d, h:mm a" in US English', () => {
    // `format` writes local time, so these values need a zone five hours behind UTC in early March
    // and four hours behind in July, such as US Eastern time. In that zone 02:05 UTC on March 5 is
    // still the evening of March 4.
    expect(formatTripDateTime(new Date('2025-03-05T02:05:00Z'))).toBe('Mar 4, 9:05 PM');
    expect(formatTripDateTime(new Date('2025-07-01T16:30:00Z'))).toBe('Jul 1, 12:30 PM');
  });

  it('shows a delivery with its recipient, customer, completion and payment', () => {
    const delivery = trip(
      {
        status: 'completed',
        serviceType: 'delivery',
        riderId: 'rider-9',
        riderName: ' Grace Okafor ',
        createdAt: '2025-03-05T02:05:00Z',
        completedAt: '2025-03-05T02:40:00Z',
        paymentMethod: 'cash',
        paymentStatus: 'cash_due',
        deliveryDetails: { itemDescription: 'Cake', recipientName: 'Ana', recipientPhone: '555' },
      },
      'del-7',
    );
    // Raw values are tidied on the way: the name loses its outer spaces and `cash_due` its
    // underscore. The person's row is labelled Customer, not Rider, because this is a delivery.
    expect(tripDetailRows(delivery).map((row) => [row.label, row.value, row.icon])).toEqual([
      ['Trip ID', 'del-7', 'id'],
      ['Service', 'Delivery', 'delivery'],
      ['Item', 'Cake', 'item'],
      ['Recipient', 'Ana', 'person'],
      ['Recipient phone', '555', 'phone'],
      ['Requested', 'Mar 4, 9:05 PM', 'requested'],
      ['Completed', 'Mar 4, 9:40 PM', 'completed'],
      ['Customer', 'Grace Okafor', 'person'],
      ['Payment', 'cash / cash due', 'cash'],
    ]);
  });

  it('shows a ride without rider, completion or rating as such', () => {
    // Requested and Rider stay even with no data given for them; Completed, Rider rating and the
    // scheduled time have no row without a value.
    const rows = tripDetailRows(trip({ isPetRide: true, paymentMethod: 'card', paymentStatus: 'pending' }));
    expect(rows.map((row) => row.label)).toEqual(['Trip ID', 'Service', 'Requested', 'Rider', 'Payment']);
    expect(rows[1]).toMatchObject({ value: 'Pet ride', icon: 'pet' });
    expect(rows[3]?.value).toBe('Not available');
    expect(rows[4]).toMatchObject({ value: 'card / pending', icon: 'card' });
  });

  it('names the rider, never showing the internal id', () => {
    expect(rowValues(trip({ riderId: 'rider-9', riderName: 'Omar Haddad' })).Rider).toBe('Omar Haddad');
    expect(rowValues(trip({ riderId: 'rider-9', riderName: '  ' })).Rider).toBe('Not available');
  });

  it('says when a booked trip is due, on the card and on the details page', () => {
    const booked = trip({
      status: 'scheduled',
      createdAt: '2025-03-05T02:05:00Z',
      scheduledAt: '2025-03-06T14:30:00Z',
    });
    expect(rowValues(booked)['Scheduled for']).toBe('Mar 6, 9:30 AM');
    expect(cardTimeText(booked)).toBe('Scheduled Mar 6, 9:30 AM');
    expect(cardTimeText(trip({ status: 'scheduled', createdAt: '2025-03-05T02:05:00Z' }))).toBe(
      'Mar 4, 9:05 PM',
    );
    // Same dates, but the trip is completed, so the card goes back to the request time.
    const done = trip({
      status: 'completed',
      createdAt: '2025-03-05T02:05:00Z',
      scheduledAt: '2025-03-06T14:30:00Z',
    });
    expect(cardTimeText(done)).toBe('Mar 4, 9:05 PM');
  });

  it('leaves the delivery rows out of a ride even when it carries delivery details', () => {
    // No service type makes this a ride, and the service decides about the rows, not the presence
    // of the details.
    const rows = rowValues(trip({ deliveryDetails: { itemDescription: 'Cake' } }));
    expect(rows).not.toHaveProperty('Item');
    expect(rows.Service).toBe('Ride');
  });

  it.each([
    [{ riderRating: 5, riderComment: '' }, '5.0/5'],
    [{ riderRating: 5 }, '5.0/5'],
    [{ riderRating: 4.5, riderComment: 'Friendly' }, '4.5/5 - Friendly'],
  ])('rates %o as "%s"', (data, label) => {
    expect(rowValues(trip(data))['Rider rating']).toBe(label);
  });

  it.each([
    [{ cancelReason: 'Rider no-show', cancelledBy: 'driver' }, 'driver - Rider no-show'],
    [{ cancelReason: 'Changed plans' }, 'unknown - Changed plans'],
  ])('explains the cancellation of %o', (data, label) => {
    expect(rowValues(trip({ status: 'cancelled', ...data })).Cancellation).toBe(label);
  });

  it('has no cancellation row without a reason', () => {
    // `cancelledBy` alone is not enough; the reason decides whether the row exists.
    expect(rowValues(trip({ status: 'cancelled', cancelledBy: 'rider' }))).not.toHaveProperty('Cancellation');
  });
});
