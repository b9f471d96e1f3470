/*
 * Builds markers from sample trip records and checks which come out, in what order and with what
 * look, first as tinted pins and then with badge images. The marker tests share one set of places
 * and add the service type or scene they need. The last tests read the real badge table, so a
 * colour changed there is measured against white again.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import type { MarkerIcon } from '#/platform/mapView';

import { buildMarkers, MARKER_IMAGES, type MarkerImages } from './tripMarkers';

const PLACES = {
  pickupAddress: '12 Main Street',
  pickupLat: 53.55,
  pickupLng: -113.49,
  riderLat: 53.551,
  riderLng: -113.491,
  dropoffAddress: '800 Pine Street',
  dropoffLat: 53.53,
  dropoffLng: -113.47,
  driverLat: 53.54,
  driverLng: -113.5,
};

/**
 * The status stands before the spread, so a test's own data can replace it.
 */
const trip = (data: Record<string, unknown>) =>
  TripDoc.fromDoc({ id: 't1', data: { status: 'accepted', ...data } });
/**
 * The single byte is no real PNG; `buildMarkers` hands an icon on without reading its bytes.
 */
const image = (width: number): MarkerIcon => ({
  kind: 'image',
  png: new Uint8Array([1]),
  width,
  height: width,
});
const IMAGES: MarkerImages = {
  driver: image(48),
  pickup: image(44),
  rider: image(46),
  parcel: image(44),
  dropoff: image(44),
};
/**
 * With no animated positions, the rider and the driver fall back to the record's coordinates.
 */
const noMotion = { animatedDriverPosition: undefined, animatedRiderPosition: undefined, driverBearing: 0 };

describe('buildMarkers', () => {
  it.each([
    [
      'a ride',
      { serviceType: 'ride', riderName: 'Mia Chen' },
      [
        ['pickup', 'Pickup point', '12 Main Street', 120],
        ['rider', 'Mia Chen', undefined, 210],
        ['dropoff', 'Dropoff', '800 Pine Street', 30],
        ['driver', 'You', undefined, 240],
      ],
    ],
    [
      'a ride without a rider name',
      { serviceType: 'ride' },
      [
        ['pickup', 'Pickup point', '12 Main Street', 120],
        ['rider', 'Rider', undefined, 210],
        ['dropoff', 'Dropoff', '800 Pine Street', 30],
        ['driver', 'You', undefined, 240],
      ],
    ],
    [
      'a delivery, without a rider marker even with the rider’s position',
      { serviceType: 'delivery', riderName: 'Mia Chen' },
      [
        ['pickup', 'Pickup', '12 Main Street', 270],
        ['dropoff', 'Delivery dropoff', '800 Pine Street', 30],
        ['driver', 'You', undefined, 240],
      ],
    ],
  ])('marks %s with tinted pins until the badges are drawn', (_label, data, expected) => {
    const markers = buildMarkers(trip({ ...PLACES, ...data }), { ...noMotion, images: undefined });
    // An icon that is not a pin gives undefined for its hue, so a badge showing up here would fail
    // the comparison.
    expect(
      markers.map((m) => [m.id, m.title, m.snippet, m.icon.kind === 'pin' ? m.icon.hue : undefined]),
    ).toEqual(expected);
  });

  it('stacks the car on top, flat, centred and turned, at its drawn position', () => {
    const markers = buildMarkers(trip({ ...PLACES, serviceType: 'delivery' }), {
      animatedDriverPosition: { latitude: 53.545, longitude: -113.495 },
      animatedRiderPosition: undefined,
      driverBearing: 87,
      images: IMAGES,
    });
    // The array follows the order in which the markers are pushed, while stacking follows zIndex:
    // the driver's 3 lies above the pickup's 1 and the dropoff's 0. The rider's position is in the
    // record, but a delivery skips it.
    expect(markers.map((m) => [m.id, m.zIndex, m.icon])).toEqual([
      ['pickup', 1, IMAGES.parcel],
      ['dropoff', 0, IMAGES.dropoff],
      ['driver', 3, IMAGES.driver],
    ]);
    // The driver is pushed last. The record says 53.54, so 53.545 proves that the animated
    // position wins over it.
    expect(markers.at(-1)).toMatchObject({
      position: { latitude: 53.545, longitude: -113.495 },
      rotation: 87,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
    });
    expect(markers[0]).toMatchObject({ anchor: { x: 0.5, y: 1 } });
    expect(markers[0]?.flat).toBeUndefined();
  });

  it('leaves out every place the record does not know', () => {
    // A latitude without its longitude makes no position, so not even the pickup gets a marker.
    expect(buildMarkers(trip({ pickupLat: 53.55 }), { ...noMotion, images: IMAGES })).toEqual([]);
  });

  it('gives a ride’s pickup point and its rider badges of their own', () => {
    const markers = buildMarkers(trip({ ...PLACES, serviceType: 'ride' }), { ...noMotion, images: IMAGES });
    expect(markers.map((m) => [m.id, m.icon])).toEqual([
      ['pickup', IMAGES.pickup],
      ['rider', IMAGES.rider],
      ['dropoff', IMAGES.dropoff],
      ['driver', IMAGES.driver],
    ]);
  });
});

/** WCAG's contrast ratio of two 0xAARRGGBB or 0xRRGGBB colours (alpha ignored). */
function contrast(a: number, b: number): number {
  const luminance = (color: number) => {
    // A colour with alpha 0xff turns negative in the 32-bit shift, but the mask still leaves the
    // wanted byte: 0xff1368f6 shifted by 16 gives 0x13 for red.
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const c = ((color >> shift) & 255) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted from light to dark, so the ratio is at least 1 whichever colour is passed first; white
  // against black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the badges', () => {
  it.each(Object.entries(MARKER_IMAGES))(
    '%s: its white glyph and rim stand out 3:1 on its disc',
    (_name, style) => {
      expect(contrast(style.color, 0xffffff)).toBeGreaterThanOrEqual(3);
    },
  );

  it('give the pickup point and the rider different colours and glyphs', () => {
    expect(MARKER_IMAGES.pickup.color).not.toBe(MARKER_IMAGES.rider.color);
    expect(MARKER_IMAGES.pickup.glyph).not.toBe(MARKER_IMAGES.rider.glyph);
  });
});
