// The sandbox city as GeoJSON: its roads by class and name (the very lines the route service drives along,
// so a drawn route follows them), downtown's blocks with buildings of several heights and local lanes, the
// river, parks with a pond, the neighbourhoods' and landmarks' names, and the highways out into the country.

import { BLOCK_METRES, CELL_METRES, CITY_HALF_X, CITY_HALF_Y, cityPlan, type XY } from '../domain/cityPlan';
import { cityRoads, fromXY } from '../domain/grid';
import { seededRandom } from '../domain/seededRandom';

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

/** Half the width of each class of road, kerb to centre line, in metres. */
const HALF_WIDTH = { primary: 13, secondary: 10, minor: 8, local: 5 } as const;
/** How far the land around the city reaches, in metres from the centre. */
const COUNTRY_METRES = 40_000;
/** Downtown's lines run 400 m apart, from 4 blocks west (south) of the centre to 4 east (north). */
const DOWNTOWN_LINES = CELL_METRES / BLOCK_METRES;
/** Buildings within this distance of the centre are the towers: taller and closer together. */
const TOWERS_METRES = 1_100;

// A metre is plenty for a map, and the city's file stays small.
const round5 = (value: number) => Math.round(value * 1e5) / 1e5;
const lngLat = (p: XY): number[] => {
  const { lat, lng } = fromXY(p);
  return [round5(lng), round5(lat)];
};
const closed = (ring: XY[]) => [...ring, ring[0]!].map(lngLat);
const rectangle = (west: number, south: number, east: number, north: number): XY[] => [
  { x: west, y: south },
  { x: east, y: south },
  { x: east, y: north },
  { x: west, y: north },
];
const polygon = (properties: Properties, ring: XY[]): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Polygon', coordinates: [closed(ring)] },
});
const line = (properties: Properties, points: XY[]): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates: points.map(lngLat) },
});

export function buildCity(): FeatureCollection {
  const plan = cityPlan();
  const { graph } = cityRoads();
  const [east, north] = [CITY_HALF_X + 300, CITY_HALF_Y + 300];
  const downtown = CELL_METRES;
  const features: Feature[] = [
    polygon({ layer: 'ground' }, rectangle(-east, -north, east, north)),
    polygon({ layer: 'block', class: 'commercial' }, rectangle(-downtown, -downtown, downtown, downtown)),
    ...plan.parks.map((park) => polygon({ layer: 'block', class: 'park', name: park.name }, park.ring)),
    ...plan.water.map((water) => polygon({ layer: 'water', name: water.name }, water.ring)),
    polygon({ layer: 'water', name: 'Mirror Pond' }, pond({ x: 620, y: 550 }, 90, 55)),
  ];
  // Seeded, so the city is the same on every start.
  const random = seededRandom(20_240_611);
  for (let i = -DOWNTOWN_LINES; i < DOWNTOWN_LINES; i++) {
    for (let j = -DOWNTOWN_LINES; j < DOWNTOWN_LINES; j++) {
      if (i === 1 && j === 1) continue; // Central Park
      features.push(...block(i, j, random));
    }
  }
  features.push(...highways());
  // The graph's ways hold the points routes are drawn from, already on the map's 5-decimal lattice.
  for (const way of graph.ways) {
    features.push(line({ layer: 'road', class: way.cls, name: way.name }, way.points));
  }
  for (const lane of plan.lanes) features.push(line({ layer: 'road', class: 'local' }, lane));
  for (const label of plan.labels) {
    features.push({
      type: 'Feature',
      properties: { layer: 'label', class: label.cls, name: label.name },
      geometry: { type: 'Point', coordinates: lngLat(label.at) },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** One downtown block between four roads of the grid: its local lanes and buildings. */
function block(i: number, j: number, random: () => number): Feature[] {
  const west = i * BLOCK_METRES + kerb(i);
  const east = (i + 1) * BLOCK_METRES - kerb(i + 1);
  const south = j * BLOCK_METRES + kerb(j);
  const north = (j + 1) * BLOCK_METRES - kerb(j + 1);
  const centreX = (i + 0.5) * BLOCK_METRES;
  const centreY = (j + 0.5) * BLOCK_METRES;
  const towers = Math.hypot(centreX, centreY) < TOWERS_METRES;
  // Two unnamed local lanes cross each block, so that it reads as four city blocks; routes keep to the
  // named streets, as a driver keeps to the main roads.
  const local = (from: XY, to: XY) => line({ layer: 'road', class: 'local' }, [from, to]);
  const half = HALF_WIDTH.local + 2;
  const quarters: [number, number, number, number][] = [
    [west, south, centreX - half, centreY - half],
    [centreX + half, south, east, centreY - half],
    [west, centreY + half, centreX - half, north],
    [centreX + half, centreY + half, east, north],
  ];
  return [
    local({ x: centreX, y: south }, { x: centreX, y: north }),
    local({ x: west, y: centreY }, { x: east, y: centreY }),
    ...quarters.flatMap((quarter) => buildingsAround(...quarter, towers, random)),
  ];
}

/** The distance from a road's centre line to the edge of the blocks beside it. */
function kerb(index: number): number {
  const cls = index === 0 ? 'primary' : Math.abs(index) === DOWNTOWN_LINES ? 'secondary' : 'minor';
  return HALF_WIDTH[cls] + 3; // and a pavement
}

/**
 * Buildings around a city block, set back from the pavement, with a yard in the middle: rows along its
 * south and north fronts, then along its west and east fronts between them. Outside the towers some lots
 * stay empty.
 */
function buildingsAround(
  west: number,
  south: number,
  east: number,
  north: number,
  towers: boolean,
  random: () => number,
): Feature[] {
  const out: Feature[] = [];
  const setback = towers ? 2 : 5;
  const deepest = towers ? 40 : 24;
  const depth = () => (towers ? 24 + random() * 16 : 14 + random() * 10);
  // Downtown mostly mid-rise with the odd tower; elsewhere houses and low apartment blocks.
  const height = () =>
    towers
      ? Math.round(12 + random() ** 3 * 70 + (random() < 0.04 ? 60 : 0))
      : Math.round(5 + random() * 6 + (random() < 0.08 ? 8 : 0));
  const lotWidth = () => (towers ? 30 + random() * 24 : 34 + random() * 22);
  const gap = towers ? 3 : 9;
  const built = () => towers || random() > 0.3;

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
  return polygon({ layer: 'building', height }, rectangle(west, south, east, north));
}

function pond(centre: XY, radiusX: number, radiusY: number): XY[] {
  const points: XY[] = [];
  for (let k = 0; k < 24; k++) {
    const angle = ((k % 24) / 24) * 2 * Math.PI;
    const wobble = 1 + 0.08 * Math.sin(angle * 3);
    points.push({
      x: centre.x + Math.cos(angle) * radiusX * wobble,
      y: centre.y + Math.sin(angle) * radiusY * wobble,
    });
  }
  return points;
}

/**
 * The country around the city, so that it sits in a landscape when seen from afar: the highways that carry
 * Main Street and Central Avenue out of town. Routes stay in the city.
 */
function highways(): Feature[] {
  const far = COUNTRY_METRES;
  const highway = (name: string, points: XY[]) => line({ layer: 'road', class: 'motorway', name }, points);
  return [
    highway('Highway 2', [
      { x: 0, y: -far },
      { x: 0, y: -CITY_HALF_Y },
    ]),
    highway('Highway 2', [
      { x: 0, y: CITY_HALF_Y },
      { x: 0, y: far },
    ]),
    highway('Highway 16', [
      { x: -far, y: 0 },
      { x: -CITY_HALF_X, y: 0 },
    ]),
    highway('Highway 16', [
      { x: CITY_HALF_X, y: 0 },
      { x: far, y: 0 },
    ]),
  ];
}
