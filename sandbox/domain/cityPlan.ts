// The plan of the sandbox city, in metres east (x) and north (y) of its centre, generated from a seed: a
// city 16 km wide and 28.8 km long (so that the fallback view of a phone is all streets), with a grid of
// arterials every 1.6 km, a downtown grid of 400 m blocks, a ring road,
// neighbourhoods of curving residential streets, a river with a few bridges, parks, and the names of it all.

import {
  AVENUE_NAMES,
  EAST_WEST_ARTERIALS,
  NEIGHBOURHOODS,
  NORTH_SOUTH_ARTERIALS,
  STREET_NAMES,
  streetNames,
  suburbNames,
} from './cityNames';
import { seededRandom } from './seededRandom';

export type XY = { x: number; y: number };
export type RoadClass = 'motorway' | 'primary' | 'secondary' | 'minor' | 'residential';
export type Way = { name: string; cls: RoadClass; points: XY[] };
export type Area = { name: string; ring: XY[] };
export type LabelClass = 'neighbourhood' | 'landmark' | 'park' | 'water';
export type Label = { name: string; cls: LabelClass; at: XY };
export type CityPlan = {
  ways: Way[];
  /** Unnamed lanes between the residential streets: drawn on the map, never driven by routes. */
  lanes: XY[][];
  parks: Area[];
  water: Area[];
  labels: Label[];
};

/** Half the city's width and length: it reaches 8 km east and west of the centre, 14.4 km north and south. */
export const CITY_HALF_X = 8_000;
export const CITY_HALF_Y = 14_400;
/** The arterials' spacing, and the size of one neighbourhood cell between them. */
export const CELL_METRES = 1_600;
/** Downtown's blocks. */
export const BLOCK_METRES = 400;
const ARTERIALS_X = CITY_HALF_X / CELL_METRES; // north–south lines at -5 … 5 cells from the centre
const ARTERIALS_Y = CITY_HALF_Y / CELL_METRES; // east–west lines at -9 … 9
/** Beyond this distance north or south of the centre lie the outer suburbs, with fewer streets. */
const SUBURBS_METRES = 8_000;
const RING_ROAD_METRES = 5_600;
/** Half the river's width, and how far from its middle the streets that do not cross it stop. */
const RIVER_HALF_WIDTH = 75;
const RIVER_CLEARANCE = 95;
/** The park along the river's north bank, downtown's riverside. */
const RIVERSIDE_PARK = { west: -4_800, east: 4_800, depth: 300 };
const SEED = 20_240_611;

/** The river's middle line: it runs west to east about 2.4 km south of the centre. */
export function riverY(x: number): number {
  return -2_400 + 380 * Math.sin(x / 1_700 + 0.6) + 120 * Math.sin(x / 610 + 1.3);
}

/** The north–south arterials that cross the river on a bridge; the others end at its banks. */
const BRIDGES = [-4, -2, 0, 1, 3];

const LANDMARKS: Label[] = [
  { name: 'City Hall', cls: 'landmark', at: { x: -200, y: 200 } },
  { name: 'Central Station', cls: 'landmark', at: { x: 200, y: -600 } },
  { name: 'Public Library', cls: 'landmark', at: { x: -600, y: 600 } },
  { name: 'Art Gallery', cls: 'landmark', at: { x: 1000, y: -200 } },
  { name: 'Convention Centre', cls: 'landmark', at: { x: -1000, y: -1000 } },
  { name: 'Farmers Market', cls: 'landmark', at: { x: 600, y: 1000 } },
  { name: 'Kestrova General Hospital', cls: 'landmark', at: { x: 2_400, y: 2_600 } },
  { name: 'Kestrova University', cls: 'landmark', at: { x: -2_600, y: -3_900 } },
  { name: 'Stadium', cls: 'landmark', at: { x: 4_000, y: 800 } },
  { name: 'Transit Depot', cls: 'landmark', at: { x: -6_000, y: 5_600 } },
  { name: 'Old Mill', cls: 'landmark', at: { x: -900, y: riverY(-900) + 140 } },
];

let plan: CityPlan | null = null;

/** The city, built once. */
export function cityPlan(): CityPlan {
  return (plan ??= buildPlan());
}

function buildPlan(): CityPlan {
  // Seeded, so the city is the same on every start.
  const random = seededRandom(SEED);
  const ways: Way[] = [];
  const parks: Area[] = [];
  const lanes: XY[][] = [];
  const names = streetNames(random);

  for (let k = -ARTERIALS_X; k <= ARTERIALS_X; k++) {
    const at = k * CELL_METRES;
    const cls = k === 0 ? 'primary' : 'secondary';
    const name = NORTH_SOUTH_ARTERIALS[k + ARTERIALS_X]!;
    if (BRIDGES.includes(k)) {
      ways.push({
        name,
        cls,
        points: [
          { x: at, y: -CITY_HALF_Y },
          { x: at, y: CITY_HALF_Y },
        ],
      });
    } else {
      const river = riverY(at);
      for (const [from, to] of [
        [-CITY_HALF_Y, river - RIVER_CLEARANCE],
        [river + RIVER_CLEARANCE, CITY_HALF_Y],
      ] as const) {
        ways.push({
          name,
          cls,
          points: [
            { x: at, y: from },
            { x: at, y: to },
          ],
        });
      }
    }
  }
  for (let k = -ARTERIALS_Y; k <= ARTERIALS_Y; k++) {
    const at = k * CELL_METRES;
    ways.push({
      name: EAST_WEST_ARTERIALS[k + ARTERIALS_Y]!,
      cls: k === 0 ? 'primary' : 'secondary',
      points: [
        { x: -CITY_HALF_X, y: at },
        { x: CITY_HALF_X, y: at },
      ],
    });
  }

  // Downtown's grid between the arterials Dogwood and Oak Streets, Union and Heritage Avenues.
  for (let i = -3; i <= 3; i++) {
    if (i === 0) continue;
    const at = i * BLOCK_METRES;
    const span = [-CELL_METRES, CELL_METRES];
    ways.push({ name: STREET_NAMES[i + 4]!, cls: 'minor', points: span.map((y) => ({ x: at, y })) });
    ways.push({ name: AVENUE_NAMES[i + 4]!, cls: 'minor', points: span.map((x) => ({ x, y: at })) });
  }
  parks.push({
    name: 'Central Park',
    ring: [
      { x: 400, y: 400 },
      { x: 800, y: 400 },
      { x: 800, y: 800 },
      { x: 400, y: 800 },
    ],
  });

  const ring: XY[] = [];
  for (let k = 0; k <= 240; k++) {
    const angle = ((k % 240) / 240) * 2 * Math.PI;
    ring.push({ x: RING_ROAD_METRES * Math.cos(angle), y: RING_ROAD_METRES * Math.sin(angle) });
  }
  ways.push({ name: 'Ring Road', cls: 'motorway', points: ring });

  for (let cx = -ARTERIALS_X; cx < ARTERIALS_X; cx++) {
    for (let cy = -ARTERIALS_Y; cy < ARTERIALS_Y; cy++) {
      if ((cx === -1 || cx === 0) && (cy === -1 || cy === 0)) continue;
      const cell = neighbourhoodCell(cx, cy, random, names);
      ways.push(...cell.ways);
      lanes.push(...cell.lanes);
      if (cell.park) parks.push(cell.park);
    }
  }

  const bank = (side: number, from: number, to: number, step: number): XY[] => {
    const points: XY[] = [];
    for (let x = from; x <= to; x += step) points.push({ x, y: riverY(x) + side });
    return points;
  };
  const far = 40_000;
  const river = [
    ...bank(RIVER_HALF_WIDTH, -far, far, 100),
    ...bank(-RIVER_HALF_WIDTH, -far, far, 100).reverse(),
  ];
  const { west, east, depth } = RIVERSIDE_PARK;
  parks.push({
    name: 'Riverside Park',
    ring: [...bank(RIVER_HALF_WIDTH, west, east, 100), ...bank(depth, west, east, 100).reverse()],
  });

  const labels: Label[] = [...LANDMARKS];
  const suburbs = suburbNames(random);
  // One name for each 2 × 2 cells, at their middle (an arterials' crossing, where the name reads best).
  for (let gy = -4; gy <= 4; gy++) {
    for (let gx = -2; gx <= 2; gx++) {
      const inner = Math.abs(gy) <= 2;
      const name = inner ? NEIGHBOURHOODS[gy + 2]![gx + 2]! : suburbs();
      const centre = { x: gx * 2 * CELL_METRES, y: gy * 2 * CELL_METRES };
      // A name on the river is moved north of it.
      const at = Math.abs(centre.y - riverY(centre.x)) < 500 ? { x: centre.x, y: centre.y + 700 } : centre;
      labels.push({ name, cls: 'neighbourhood', at: { x: at.x + 400, y: at.y + 400 } });
    }
  }
  for (const park of parks) labels.push({ name: park.name, cls: 'park', at: centreOf(park.ring) });
  labels.push({ name: 'Kestrova River', cls: 'water', at: { x: -3_600, y: riverY(-3_600) } });
  labels.push({ name: 'Kestrova River', cls: 'water', at: { x: 3_000, y: riverY(3_000) } });
  return { ways, lanes, parks, water: [{ name: 'Kestrova River', ring: river }], labels };
}

const centreOf = (ring: XY[]): XY => ({
  x: ring.reduce((s, p) => s + p.x, 0) / ring.length,
  y: ring.reduce((s, p) => s + p.y, 0) / ring.length,
});

/** Whether a point is where no street but a bridge may be: the river, or the riverside park. */
function isRiverOrPark(p: XY): boolean {
  const above = p.y - riverY(p.x);
  if (Math.abs(above) < RIVER_CLEARANCE) return true;
  const { west, east, depth } = RIVERSIDE_PARK;
  return p.x > west && p.x < east && above > 0 && above < depth + 20;
}

/**
 * One neighbourhood cell between four arterials: a grid of residential streets bent into curves (the bend
 * vanishes at the cell's edges, so the streets meet the arterials square), with a few links left out, the
 * river's banks kept clear, and sometimes a park over two blocks.
 */
function neighbourhoodCell(
  cx: number,
  cy: number,
  random: () => number,
  nextName: () => string,
): { ways: Way[]; lanes: XY[][]; park: Area | null } {
  const suburb = Math.abs(cy + 0.5) * CELL_METRES > SUBURBS_METRES;
  const n = suburb ? (random() < 0.5 ? 3 : 2) : random() < 0.4 ? 4 : 3;
  const x0 = cx * CELL_METRES;
  const y0 = cy * CELL_METRES;
  // Mostly one long arc each way, so the streets read as crescents; now and then an S-bend.
  const bendX = (0.08 + random() * 0.12) * (random() < 0.5 ? -1 : 1);
  const bendY = (0.04 + random() * 0.08) * (random() < 0.5 ? -1 : 1);
  const wavesX = random() < 0.75 ? 1 : 2;
  const wavesY = random() < 0.75 ? 1 : 2;
  const phaseX = wavesX === 1 ? 0 : random() * 2 * Math.PI;
  const phaseY = wavesY === 1 ? 0 : random() * 2 * Math.PI;
  const at = (u: number, v: number): XY => ({
    x: x0 + CELL_METRES * (u + bendX * Math.sin(Math.PI * u) * Math.sin(Math.PI * wavesX * v + phaseX)),
    y: y0 + CELL_METRES * (v + bendY * Math.sin(Math.PI * v) * Math.sin(Math.PI * wavesY * u + phaseY)),
  });
  const step = 1 / (n + 1);
  // A park over two blocks side by side, in about one cell of six.
  const parkAt =
    random() < 0.17 ? { i: 1 + Math.floor(random() * (n - 1)), j: 1 + Math.floor(random() * n) } : null;
  const inPark = (u: number, v: number) =>
    parkAt !== null &&
    u > parkAt.i * step + 1e-9 &&
    u < (parkAt.i + 2) * step - 1e-9 &&
    v > parkAt.j * step + 1e-9 &&
    v < (parkAt.j + 1) * step - 1e-9;

  const ways: Way[] = [];
  const samples = Math.round(CELL_METRES / (n + 1) / 70); // points about 70 m apart
  for (const across of [false, true]) {
    for (let i = 1; i <= n; i++) {
      const name = nextName();
      // The links between crossings that are left out, so that not every street runs through.
      const missing = new Set<number>();
      for (let j = 1; j < n; j++) if (random() < 0.12) missing.add(j);
      let current: XY[] = [];
      const flush = () => {
        if (current.length >= 2 && length(current) > 60)
          ways.push({ name, cls: 'residential', points: current });
        current = [];
      };
      for (let j = 0; j <= n; j++) {
        if (missing.has(j)) {
          flush();
          continue;
        }
        for (let k = 0; k <= samples; k++) {
          const t = (j + k / samples) * step;
          const [u, v] = across ? [t, i * step] : [i * step, t];
          const p = at(u, v);
          if (inPark(u, v) || isRiverOrPark(p)) {
            flush();
            continue;
          }
          if (k > 0 || current.length === 0) current.push(p);
        }
      }
      flush();
    }
  }
  // A lane down the middle of each block, between the north–south streets, ending at the cell's avenues;
  // the outer suburbs have none. Its points lie twice as far apart as a street's: it is never driven.
  const lanes: XY[][] = [];
  for (let i = 0; i <= (suburb ? -1 : n); i++) {
    let lane: XY[] = [];
    const end = () => {
      if (length(lane) > 60) lanes.push(lane);
      lane = [];
    };
    const u = (i + 0.5) * step;
    const pieces = Math.ceil((samples * (n + 1)) / 2);
    for (let k = 0; k <= pieces; k++) {
      const v = k / pieces;
      const p = at(u, v);
      if (inPark(u, v) || isRiverOrPark(p)) end();
      else lane.push(p);
    }
    end();
  }
  let park: Area | null = null;
  if (parkAt) {
    const ringUv: [number, number][] = [];
    const [u0, u1, v0, v1] = [parkAt.i * step, (parkAt.i + 2) * step, parkAt.j * step, (parkAt.j + 1) * step];
    for (let k = 0; k < 8; k++) ringUv.push([u0 + ((u1 - u0) * k) / 8, v0]);
    for (let k = 0; k < 8; k++) ringUv.push([u1, v0 + ((v1 - v0) * k) / 8]);
    for (let k = 8; k > 0; k--) ringUv.push([u0 + ((u1 - u0) * k) / 8, v1]);
    for (let k = 8; k > 0; k--) ringUv.push([u0, v0 + ((v1 - v0) * k) / 8]);
    const ring = ringUv.map(([u, v]) => at(u, v));
    if (!ring.some(isRiverOrPark)) park = { name: `${nextName().split(' ')[0]} Park`, ring };
  }
  return { ways, lanes, park };
}

function length(points: XY[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  return total;
}
