// The sandbox city as GeoJSON: the streets and avenues of the route grid by class, the blocks between them,
// two parks with a pond, buildings with heights, and service lanes through the blocks. The roads lie exactly
// on the lines the route service drives along, so a drawn route follows them.

import { AVENUE_NAMES, BLOCK_METRES, fromXY, STREET_NAMES } from '../sim/grid';

type XY = { x: number; y: number };
type Properties = Record<string, string | number>;
type Feature = {
  type: 'Feature';
  properties: Properties;
  geometry:
    | { type: 'LineString'; coordinates: number[][] }
    | { type: 'Polygon'; coordinates: number[][][] }
    | { type: 'Point'; coordinates: number[] };
};
export type FeatureCollection = { type: 'FeatureCollection'; features: Feature[] };

const HALF_LINES = (STREET_NAMES.length - 1) / 2;
const EXTENT = HALF_LINES * BLOCK_METRES;
/** Half the width of each class of road, kerb to centre line, in metres. */
const HALF_WIDTH = { primary: 13, secondary: 10, minor: 8, service: 3 } as const;
/** Blocks (by the index of their south-west corner) that are parks. */
const PARKS = [
  { x: 1, y: 1, name: 'Central Park', pond: true },
  { x: -5, y: -4, name: 'Riverside Park', pond: false },
];
/** Buildings within this distance of the centre make up downtown: taller and closer together. */
const DOWNTOWN_METRES = 1_300;

const lngLat = (p: XY): number[] => {
  const { lat, lng } = fromXY(p);
  return [lng, lat];
};

const ring = (west: number, south: number, east: number, north: number): number[][] =>
  [
    { x: west, y: south },
    { x: east, y: south },
    { x: east, y: north },
    { x: west, y: north },
    { x: west, y: south },
  ].map(lngLat);

/** Main Street and Central Avenue are the arterials, every third line a collector, the rest local roads. */
function roadClass(index: number): 'primary' | 'secondary' | 'minor' {
  if (index === 0) return 'primary';
  return index % 3 === 0 ? 'secondary' : 'minor';
}

/** A small seeded generator (mulberry32), so the city is the same on every start. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function buildCity(): FeatureCollection {
  const margin = BLOCK_METRES / 2;
  const features: Feature[] = [
    {
      type: 'Feature',
      properties: { layer: 'ground' },
      geometry: {
        type: 'Polygon',
        coordinates: [ring(-EXTENT - margin, -EXTENT - margin, EXTENT + margin, EXTENT + margin)],
      },
    },
  ];
  const random = seeded(20_240_611);

  for (let i = -HALF_LINES; i < HALF_LINES; i++) {
    for (let j = -HALF_LINES; j < HALF_LINES; j++) {
      features.push(...block(i, j, random));
    }
  }
  for (let index = -HALF_LINES; index <= HALF_LINES; index++) {
    const offset = index * BLOCK_METRES;
    const cls = roadClass(index);
    features.push({
      type: 'Feature',
      properties: { layer: 'road', class: cls, kind: 'street', name: STREET_NAMES[index + HALF_LINES]! },
      geometry: {
        type: 'LineString',
        coordinates: [
          { x: offset, y: -EXTENT },
          { x: offset, y: EXTENT },
        ].map(lngLat),
      },
    });
    features.push({
      type: 'Feature',
      properties: { layer: 'road', class: cls, kind: 'avenue', name: AVENUE_NAMES[index + HALF_LINES]! },
      geometry: {
        type: 'LineString',
        coordinates: [
          { x: -EXTENT, y: offset },
          { x: EXTENT, y: offset },
        ].map(lngLat),
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** One block between four roads: its ground, a service lane, and buildings or a park. */
function block(i: number, j: number, random: () => number): Feature[] {
  const west = i * BLOCK_METRES + kerb(i);
  const east = (i + 1) * BLOCK_METRES - kerb(i + 1);
  const south = j * BLOCK_METRES + kerb(j);
  const north = (j + 1) * BLOCK_METRES - kerb(j + 1);
  const centreX = (i + 0.5) * BLOCK_METRES;
  const centreY = (j + 0.5) * BLOCK_METRES;
  const downtown = Math.hypot(centreX, centreY) < DOWNTOWN_METRES;
  const park = PARKS.find((p) => p.x === i && p.y === j);
  const ground: Feature = {
    type: 'Feature',
    properties: { layer: 'block', class: park ? 'park' : downtown ? 'commercial' : 'residential' },
    geometry: { type: 'Polygon', coordinates: [ring(west, south, east, north)] },
  };
  if (park) {
    const features: Feature[] = [
      ground,
      {
        type: 'Feature',
        properties: { layer: 'label', class: 'park', name: park.name },
        geometry: { type: 'Point', coordinates: lngLat({ x: centreX, y: centreY + (park.pond ? 70 : 0) }) },
      },
    ];
    if (park.pond) {
      features.push({
        type: 'Feature',
        properties: { layer: 'water', name: 'Mirror Pond' },
        geometry: { type: 'Polygon', coordinates: [pond({ x: centreX + 20, y: centreY - 50 }, 90, 55)] },
      });
    }
    return features;
  }

  // A lane runs north–south through the middle of every block, as back alleys do.
  const lane: Feature = {
    type: 'Feature',
    properties: { layer: 'road', class: 'service' },
    geometry: {
      type: 'LineString',
      coordinates: [
        { x: centreX, y: south },
        { x: centreX, y: north },
      ].map(lngLat),
    },
  };
  const buildings: Feature[] = [];
  buildings.push(
    ...rowOfBuildings(west, centreX - HALF_WIDTH.service, south, north, 'west', downtown, random),
  );
  buildings.push(
    ...rowOfBuildings(centreX + HALF_WIDTH.service, east, south, north, 'east', downtown, random),
  );
  return [ground, lane, ...buildings];
}

/** The distance from a road's centre line to the edge of the blocks beside it. */
function kerb(index: number): number {
  const cls = Math.abs(index) > HALF_LINES ? 'minor' : roadClass(index);
  return HALF_WIDTH[cls] + 3; // and a pavement
}

/**
 * Buildings around a half block: lots along its north and south fronts and its road-side front (downtown
 * along the lane too), set back from the pavement, with a yard in the middle.
 */
function rowOfBuildings(
  west: number,
  east: number,
  south: number,
  north: number,
  roadSide: 'west' | 'east',
  downtown: boolean,
  random: () => number,
): Feature[] {
  const out: Feature[] = [];
  const setback = downtown ? 2 : 6;
  const depth = () => (downtown ? 26 + random() * 18 : 16 + random() * 10);
  const height = () =>
    downtown
      ? Math.round(18 + random() ** 2 * 140)
      : Math.round(6 + random() * 9 + (random() < 0.1 ? 12 : 0));
  const lotWidth = () => (downtown ? 34 + random() * 26 : 34 + random() * 22);
  const gap = downtown ? 3 : 12;

  // Along the south and north fronts, west to east.
  for (const front of ['south', 'north'] as const) {
    let x = west + setback;
    while (x < east - setback - 12) {
      const width = Math.min(lotWidth(), east - setback - x);
      const d = depth();
      const [y0, y1] =
        front === 'south' ? [south + setback, south + setback + d] : [north - setback - d, north - setback];
      out.push(building(x, y0, x + width, y1, height()));
      x += width + gap;
    }
  }
  // Along the middle of the west and east fronts, between the corner rows.
  const inner = { south: south + setback + 46, north: north - setback - 46 };
  let y = inner.south;
  while (y < inner.north - 12) {
    const length = Math.min(lotWidth(), inner.north - y);
    const d = depth();
    if (downtown || roadSide === 'west')
      out.push(building(west + setback, y, west + setback + d, y + length, height()));
    if (downtown || roadSide === 'east')
      out.push(building(east - setback - d, y, east - setback, y + length, height()));
    y += length + gap;
  }
  return out;
}

function building(west: number, south: number, east: number, north: number, height: number): Feature {
  return {
    type: 'Feature',
    properties: { layer: 'building', height },
    geometry: { type: 'Polygon', coordinates: [ring(west, south, east, north)] },
  };
}

function pond(centre: XY, radiusX: number, radiusY: number): number[][] {
  const points: XY[] = [];
  for (let k = 0; k <= 24; k++) {
    const angle = ((k % 24) / 24) * 2 * Math.PI;
    const wobble = 1 + 0.08 * Math.sin(angle * 3);
    points.push({
      x: centre.x + Math.cos(angle) * radiusX * wobble,
      y: centre.y + Math.sin(angle) * radiusY * wobble,
    });
  }
  return points.map(lngLat);
}
