// The sandbox city as GeoJSON: the streets and avenues of the route grid by class, the blocks between them,
// two parks with a pond, buildings with heights, and local streets through the blocks. The roads lie exactly
// on the lines the route service drives along, so a drawn route follows them.

import { AVENUE_NAMES, BLOCK_METRES, fromXY, STREET_NAMES } from '../sim/grid';
import { seededRandom } from '../sim/seededRandom';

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
const HALF_WIDTH = { primary: 13, secondary: 10, minor: 8, local: 5 } as const;
/** How far the land around the city reaches, in metres from the centre. */
const COUNTRY_METRES = 40_000;
const RING_METRES = EXTENT + 1_400;
/** Blocks (by the index of their south-west corner) that are parks. */
const PARKS = [
  { x: 1, y: 1, name: 'Central Park', pond: true },
  { x: -5, y: -4, name: 'Riverside Park', pond: false },
];
/** Buildings within this distance of the centre make up downtown: taller and closer together. */
const DOWNTOWN_METRES = 1_100;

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
  // Seeded, so the city is the same on every start.
  const random = seededRandom(20_240_611);

  for (let i = -HALF_LINES; i < HALF_LINES; i++) {
    for (let j = -HALF_LINES; j < HALF_LINES; j++) {
      features.push(...block(i, j, random));
    }
  }
  features.push(...surroundings());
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

/** One block between four roads of the grid: its ground, local streets and buildings, or a park. */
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

  // Two unnamed local streets cross each block, so that it reads as four city blocks; routes keep to the
  // named grid, as a driver keeps to the main roads.
  const local = (from: XY, to: XY): Feature => ({
    type: 'Feature',
    properties: { layer: 'road', class: 'local' },
    geometry: { type: 'LineString', coordinates: [from, to].map(lngLat) },
  });
  const half = HALF_WIDTH.local + 2;
  const quarters: [number, number, number, number][] = [
    [west, south, centreX - half, centreY - half],
    [centreX + half, south, east, centreY - half],
    [west, centreY + half, centreX - half, north],
    [centreX + half, centreY + half, east, north],
  ];
  return [
    ground,
    local({ x: centreX, y: south }, { x: centreX, y: north }),
    local({ x: west, y: centreY }, { x: east, y: centreY }),
    ...quarters.flatMap((quarter) => buildingsAround(...quarter, downtown, random)),
  ];
}

/** The distance from a road's centre line to the edge of the blocks beside it. */
function kerb(index: number): number {
  const cls = Math.abs(index) > HALF_LINES ? 'minor' : roadClass(index);
  return HALF_WIDTH[cls] + 3; // and a pavement
}

/**
 * Buildings around a city block, set back from the pavement, with a yard in the middle: rows along its
 * south and north fronts, then along its west and east fronts between them. Outside downtown some lots
 * stay empty.
 */
function buildingsAround(
  west: number,
  south: number,
  east: number,
  north: number,
  downtown: boolean,
  random: () => number,
): Feature[] {
  const out: Feature[] = [];
  const setback = downtown ? 2 : 5;
  const deepest = downtown ? 40 : 24;
  const depth = () => (downtown ? 24 + random() * 16 : 14 + random() * 10);
  // Downtown mostly mid-rise with the odd tower; elsewhere houses and low apartment blocks.
  const height = () =>
    downtown
      ? Math.round(12 + random() ** 3 * 70 + (random() < 0.04 ? 60 : 0))
      : Math.round(5 + random() * 6 + (random() < 0.08 ? 8 : 0));
  const lotWidth = () => (downtown ? 30 + random() * 24 : 34 + random() * 22);
  const gap = downtown ? 3 : 9;
  const built = () => downtown || random() > 0.3;

  const row = (from: number, to: number, place: (start: number, end: number, d: number) => void) => {
    let at = from;
    while (at < to - 10) {
      const end = Math.min(at + lotWidth(), to);
      if (built()) place(at, end, depth());
      at = end + gap;
    }
  };
  const [x0, x1, y0, y1] = [west + setback, east - setback, south + setback, north - setback];
  row(x0, x1, (a, b, d) => out.push(building(a, y0, b, y0 + d, height())));
  row(x0, x1, (a, b, d) => out.push(building(a, y1 - d, b, y1, height())));
  row(y0 + deepest + gap, y1 - deepest - gap, (a, b, d) => out.push(building(x0, a, x0 + d, b, height())));
  row(y0 + deepest + gap, y1 - deepest - gap, (a, b, d) => out.push(building(x1 - d, a, x1, b, height())));
  return out;
}

function building(west: number, south: number, east: number, north: number, height: number): Feature {
  // A metre is plenty for a footprint, and the city's file stays small.
  const corners = ring(west, south, east, north).map(([lng, lat]) => [round5(lng!), round5(lat!)]);
  return {
    type: 'Feature',
    properties: { layer: 'building', height },
    geometry: { type: 'Polygon', coordinates: [corners] },
  };
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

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

/**
 * The country around the grid, so the city sits in a landscape when seen from afar: two highways that carry
 * Main Street and Central Avenue out of town, a ring road, and a river south of the centre. Routes stay on
 * the grid.
 */
function surroundings(): Feature[] {
  const line = (properties: Properties, points: XY[]): Feature => ({
    type: 'Feature',
    properties: { layer: 'road', class: 'motorway', ...properties },
    geometry: { type: 'LineString', coordinates: points.map(lngLat) },
  });
  const far = COUNTRY_METRES;
  const edge = RING_METRES;
  const riverY = (x: number) => -EXTENT - 700 + 260 * Math.sin(x / 1_300);
  const bank = (side: number): XY[] => {
    const points: XY[] = [];
    for (let x = -far; x <= far; x += 400) points.push({ x, y: riverY(x) + side * 90 });
    return points;
  };
  const river = [...bank(1), ...bank(-1).reverse()];
  return [
    {
      type: 'Feature',
      properties: { layer: 'water', name: 'Kestrova River' },
      geometry: { type: 'Polygon', coordinates: [[...river, river[0]!].map(lngLat)] },
    },
    {
      type: 'Feature',
      properties: { layer: 'label', class: 'water', name: 'Kestrova River' },
      geometry: { type: 'Point', coordinates: lngLat({ x: -EXTENT + 900, y: riverY(-EXTENT + 900) }) },
    },
    line({ name: 'Highway 2' }, [
      { x: 0, y: -far },
      { x: 0, y: -EXTENT },
    ]),
    line({ name: 'Highway 2' }, [
      { x: 0, y: EXTENT },
      { x: 0, y: far },
    ]),
    line({ name: 'Highway 16' }, [
      { x: -far, y: 0 },
      { x: -EXTENT, y: 0 },
    ]),
    line({ name: 'Highway 16' }, [
      { x: EXTENT, y: 0 },
      { x: far, y: 0 },
    ]),
    line({ name: 'Ring Road' }, [
      { x: -edge, y: -edge },
      { x: edge, y: -edge },
      { x: edge, y: edge },
      { x: -edge, y: edge },
      { x: -edge, y: -edge },
    ]),
  ];
}
