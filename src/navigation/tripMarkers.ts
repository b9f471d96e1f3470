// The active-trip map's markers: pickup, rider, dropoff and the driver's car, drawn as badges once their images
// are ready and as tinted pins until then; and the feed that hands them to the map view.

import type { TripDoc } from '#/model/TripDoc';
import type { MapMarker, MarkerFeed, MarkerIcon } from '#/platform/mapView';

import type { GeoPoint } from './geo';
import { buildIconMarker, type MarkerGlyph } from './markerIcons';
import { tripPosition } from './tripPositions';

export type MarkerImageStyle = {
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly glyph: MarkerGlyph;
  readonly glyphSize: number;
  readonly markerSize: number;
};

export type MarkerImageName = 'driver' | 'pickup' | 'rider' | 'parcel' | 'dropoff';

/**
 * The five badges, drawn once per screen. A ride's pickup point and its rider differ in colour and glyph, so
 * that they tell apart at a glance; every disc keeps its white glyph and its white rim at 3:1 or more.
 */
export const MARKER_IMAGES: { readonly [N in MarkerImageName]: MarkerImageStyle } = {
  driver: { color: 0xff1368f6, glyph: 'car', glyphSize: 23, markerSize: 48 },
  pickup: { color: 0xff15803d, glyph: 'place', glyphSize: 22, markerSize: 44 },
  rider: { color: 0xff0369a1, glyph: 'personPin', glyphSize: 22, markerSize: 46 },
  parcel: { color: 0xff7c3aed, glyph: 'parcel', glyphSize: 20, markerSize: 44 },
  dropoff: { color: 0xffc2410c, glyph: 'flag', glyphSize: 20, markerSize: 44 },
};

export type MarkerImages = { readonly [N in MarkerImageName]: MarkerIcon };

const IMAGE_NAMES = Object.keys(MARKER_IMAGES) as MarkerImageName[];

/** Draws the badges at the same time; fails when any of them cannot be drawn. */
export async function drawMarkerImages(build = buildIconMarker): Promise<MarkerImages> {
  const icons = await Promise.all(
    IMAGE_NAMES.map((name) => {
      const { color, glyph, glyphSize, markerSize } = MARKER_IMAGES[name];
      return build(color, glyph, glyphSize, markerSize);
    }),
  );
  return Object.fromEntries(IMAGE_NAMES.map((name, i) => [name, icons[i]])) as MarkerImages;
}

/** What the markers are drawn from besides the record. */
export type MarkerScene = {
  readonly animatedDriverPosition: GeoPoint | undefined;
  readonly animatedRiderPosition: GeoPoint | undefined;
  readonly driverBearing: number;
  /** Undefined until the badges are drawn, and for good when drawing them failed. */
  readonly images: MarkerImages | undefined;
};

const pin = (hue: number): MarkerIcon => ({ kind: 'pin', hue });
const BOTTOM_CENTRE = { x: 0.5, y: 1 } as const;
const CENTRE = { x: 0.5, y: 0.5 } as const;

/** The markers of the trip, each only where its position is known. */
export function buildMarkers(trip: TripDoc, scene: MarkerScene): readonly MapMarker[] {
  const { images } = scene;
  const markers: MapMarker[] = [];
  const delivery = trip.isDelivery;
  const pickup = tripPosition(trip, 'pickup');
  if (pickup) {
    markers.push({
      id: 'pickup',
      position: pickup,
      icon: delivery ? (images?.parcel ?? pin(270)) : (images?.pickup ?? pin(120)),
      anchor: BOTTOM_CENTRE,
      zIndex: 1,
      title: delivery ? 'Pickup' : 'Pickup point',
      snippet: trip.pickupAddress,
    });
  }
  const rider = scene.animatedRiderPosition ?? tripPosition(trip, 'rider');
  if (rider && !delivery) {
    markers.push({
      id: 'rider',
      position: rider,
      icon: images?.rider ?? pin(210),
      anchor: BOTTOM_CENTRE,
      zIndex: 2,
      title: trip.displayRiderName ?? 'Rider',
    });
  }
  const dropoff = tripPosition(trip, 'dropoff');
  if (dropoff) {
    markers.push({
      id: 'dropoff',
      position: dropoff,
      icon: images?.dropoff ?? pin(30),
      anchor: BOTTOM_CENTRE,
      zIndex: 0,
      title: delivery ? 'Delivery dropoff' : 'Dropoff',
      snippet: trip.dropoffAddress,
    });
  }
  const driver = scene.animatedDriverPosition ?? tripPosition(trip, 'driver');
  if (driver) {
    markers.push({
      id: 'driver',
      position: driver,
      icon: images?.driver ?? pin(240),
      anchor: CENTRE,
      flat: true,
      rotation: scene.driverBearing,
      zIndex: 3,
      title: 'You',
    });
  }
  return markers;
}

/** The markers as the map view reads them: a new array on every change, the same one in between. */
export class MarkerStore implements MarkerFeed {
  #markers: readonly MapMarker[] = [];
  readonly #listeners = new Set<() => void>();

  current = (): readonly MapMarker[] => this.#markers;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  set(markers: readonly MapMarker[]): void {
    this.#markers = markers;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.#listeners.clear();
  }
}
