// The sandbox city's drives: the projection between its metres and latitude/longitude around the app's
// fallback map centre, the road graph of its plan, driving routes with a directions service's steps,
// addresses, and positions along a route.

import { createRequire } from 'node:module';

import type * as Codec from '@googlemaps/polyline-codec';

import { cheapestDrive, headingAt, turnAngle } from './cheapestDrive';
import { CELL_METRES, CITY_HALF_X, CITY_HALF_Y, cityPlan, type RoadClass, type XY } from './cityPlan';
import { buildRoadGraph, type Edge, nearestRoad, pointOnEdge, type RoadGraph } from './roadGraph';

// The codec ships as UMD (its ES build is found by bundlers only), so Node loads it through require.
const { encode } = createRequire(import.meta.url)('@googlemaps/polyline-codec') as typeof Codec;

export type LatLng = { lat: number; lng: number };

export const GRID_CENTRE: LatLng = { lat: 53.5461, lng: -113.4938 };
const METRES_PER_DEGREE_LAT = 111_320;
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((GRID_CENTRE.lat * Math.PI) / 180);
/** City driving speed used for durations and for the simulated car: 30 km/h. */
export const CITY_SPEED_MPS = 30 / 3.6;
const SECONDS_PER_TURN = 8;
const EARTH_RADIUS_M = 6_378_137;

export function toXY(p: LatLng): XY {
  return {
    x: (p.lng - GRID_CENTRE.lng) * METRES_PER_DEGREE_LNG,
    y: (p.lat - GRID_CENTRE.lat) * METRES_PER_DEGREE_LAT,
  };
}

export function fromXY(p: XY): LatLng {
  return {
    lat: round6(GRID_CENTRE.lat + p.y / METRES_PER_DEGREE_LAT),
    lng: round6(GRID_CENTRE.lng + p.x / METRES_PER_DEGREE_LNG),
  };
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const round5 = (v: number) => Math.round(v * 1e5) / 1e5;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A point moved to the nearest one whose latitude and longitude have 5 decimals (about a metre): the map
 * is drawn at that precision, so the roads that routes drive are the roads the map shows, to the digit.
 */
function onLattice(p: XY): XY {
  return toXY({
    lat: round5(GRID_CENTRE.lat + p.y / METRES_PER_DEGREE_LAT),
    lng: round5(GRID_CENTRE.lng + p.x / METRES_PER_DEGREE_LNG),
  });
}

/** Where the arterials cross every other one, the crossing is a roundabout, the centre's among them. */
function isRoundabout(p: XY): boolean {
  const index = (v: number) => v / CELL_METRES;
  const even = (v: number) =>
    Math.abs(index(v) - Math.round(index(v))) < 1e-3 && Math.round(index(v)) % 2 === 0;
  return even(p.x) && even(p.y);
}

let graph: { graph: RoadGraph; buildMs: number } | null = null;

/** The city's road graph, built on first use, with the time its build took. */
export function cityRoads(): { graph: RoadGraph; buildMs: number } {
  if (!graph) {
    const started = performance.now();
    const ways = cityPlan().ways.map((way) => ({ ...way, points: dedupe(way.points.map(onLattice)) }));
    graph = { graph: buildRoadGraph(ways, isRoundabout), buildMs: performance.now() - started };
  }
  return graph;
}

const roads = () => cityRoads().graph;
const notMotorway = (edge: Edge) => roads().ways[edge.way]!.cls !== 'motorway';

export type NavigationStep = {
  instruction: string;
  maneuver: string;
  distanceMeters: number;
  startLat: number;
  startLng: number;
};

export type GridRoute = {
  /** Densely sampled points (every 50 m at most), from the origin to the destination. */
  points: LatLng[];
  encodedPolyline: string;
  distanceMeters: number;
  durationSeconds: number;
  steps: NavigationStep[];
};

/** A stretch of one road in a route: where it starts (metres from the origin), its points, and its crossings. */
type Leg = {
  name: string;
  cls: RoadClass;
  start: number;
  length: number;
  points: XY[];
  /** The node the leg starts at (none for the first), and the crossings inside it with their offsets. */
  startNode: number | null;
  junctions: { node: number; at: number }[];
};

/** A driving route from `origin` to `destination` along the city's roads. */
export function routeOnGrid(origin: LatLng, destination: LatLng): GridRoute {
  const g = roads();
  const o = toXY(origin);
  const d = toXY(destination);
  const from = nearestRoad(g, o);
  const to = nearestRoad(g, d);
  const drive = cheapestDrive(g, from, to);

  const connector = dist(o, from.point);
  const legs: Leg[] = [];
  let travelled = connector;
  drive.pieces.forEach((piece, i) => {
    const edge = g.edges[piece.edge]!;
    const way = g.ways[edge.way]!;
    const node = i === 0 ? null : dist(piece.points[0]!, g.nodes[edge.from]!) < 0.01 ? edge.from : edge.to;
    const length = polylineLength(piece.points);
    const last = legs[legs.length - 1];
    if (last && last.name === way.name) {
      if (node !== null) last.junctions.push({ node, at: last.length });
      last.points.push(...piece.points.slice(1));
      last.length += length;
    } else {
      legs.push({
        name: way.name,
        cls: way.cls,
        start: travelled,
        length,
        points: [...piece.points],
        startNode: node,
        junctions: [],
      });
    }
    travelled += length;
  });
  const nonEmpty = legs.filter((leg) => leg.length > 0.5);
  const corners = dedupe([o, ...nonEmpty.flatMap((leg) => leg.points), d]);
  const total = polylineLength(corners);
  const steps = buildSteps(origin, nonEmpty, total);
  const turns = steps.filter((s) => s.maneuver !== 'DEPART' && s.maneuver !== 'STRAIGHT').length;
  const points = densify(corners).map(fromXY);
  while (points.length < 4) points.push(points[points.length - 1]!);
  return {
    points,
    encodedPolyline: encode(
      points.map((p) => [p.lat, p.lng]),
      5,
    ),
    distanceMeters: Math.round(total),
    durationSeconds: Math.round(total / CITY_SPEED_MPS) + turns * SECONDS_PER_TURN,
    steps,
  };
}

function dedupe(points: XY[]): XY[] {
  const out: XY[] = [];
  for (const p of points) if (out.length === 0 || dist(out[out.length - 1]!, p) > 0.5) out.push(p);
  return out;
}

function polylineLength(points: XY[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += dist(points[i - 1]!, points[i]!);
  return total;
}

function compass(heading: number): string {
  const degrees = (((90 - (heading * 180) / Math.PI) % 360) + 360) % 360;
  return ['north', 'east', 'south', 'west'][Math.round(degrees / 90) % 4]!;
}

type StepStart = { offset: number; at: LatLng; instruction: string; maneuver: string };

const ordinal = (n: number) => ['1st', '2nd', '3rd', '4th'][n - 1]!;

/** A name of another road at a node, for "past …" cues. */
function crossingName(node: number, name: string): string | null {
  const g = roads();
  return g.nodes[node]!.ways.map((w) => g.ways[w]!.name).find((other) => other !== name) ?? null;
}

/** How the driver gets from one leg onto the next, in the words and maneuver codes of a directions service. */
function turnOnto(prev: Leg, leg: Leg): { instruction: string; maneuver: string } {
  const name = `<b>${leg.name}</b>`;
  const angle = turnAngle(headingAt(prev.points, true), headingAt(leg.points, false));
  const side = angle > 0 ? 'left' : 'right';
  const maneuverSide = side.toUpperCase();
  if (leg.startNode !== null && roads().nodes[leg.startNode]!.roundabout) {
    const exit = angle > 35 ? 3 : angle < -35 ? 1 : 2;
    return {
      instruction: `At the roundabout, take the <b>${ordinal(exit)}</b> exit onto ${name}`,
      maneuver: exit === 2 ? 'ROUNDABOUT_STRAIGHT' : `ROUNDABOUT_${exit === 3 ? 'LEFT' : 'RIGHT'}`,
    };
  }
  if (Math.abs(angle) > 150)
    return { instruction: `Make a <b>U-turn</b> onto ${name}`, maneuver: 'U_TURN_LEFT' };
  if (leg.cls === 'motorway' && prev.cls !== 'motorway') {
    return {
      instruction: `Merge onto ${name} heading <b>${compass(headingAt(leg.points, false))}</b>`,
      maneuver: 'MERGE',
    };
  }
  if (prev.cls === 'motorway')
    return { instruction: `Take the exit onto ${name}`, maneuver: `RAMP_${maneuverSide}` };
  if (Math.abs(angle) < 25) return { instruction: `Continue onto ${name}`, maneuver: 'STRAIGHT' };
  if (Math.abs(angle) < 60) {
    return {
      instruction: `Turn <b>slight ${side}</b> onto ${name}`,
      maneuver: `TURN_SLIGHT_${maneuverSide}`,
    };
  }
  return { instruction: `Turn <b>${side}</b> onto ${name}`, maneuver: `TURN_${maneuverSide}` };
}

function buildSteps(origin: LatLng, legs: Leg[], total: number): NavigationStep[] {
  const g = roads();
  const starts: StepStart[] = [];
  if (legs.length === 0) {
    starts.push({
      offset: 0,
      at: origin,
      instruction: 'Head toward your <b>destination</b>',
      maneuver: 'DEPART',
    });
  }
  const pointAt = (leg: Leg, at: number) => fromXY(pointOnPolyline(leg.points, at));
  legs.forEach((leg, i) => {
    const name = `<b>${leg.name}</b>`;
    if (i === 0) {
      starts.push({
        offset: 0,
        at: origin,
        instruction: `Head <b>${compass(headingAt(leg.points, false))}</b> on ${name}`,
        maneuver: 'DEPART',
      });
    } else {
      starts.push({ offset: leg.start, at: fromXY(leg.points[0]!), ...turnOnto(legs[i - 1]!, leg) });
    }
    const roundabouts = leg.junctions.filter((j) => g.nodes[j.node]!.roundabout);
    for (const j of roundabouts) {
      starts.push({
        offset: leg.start + j.at,
        at: pointAt(leg, j.at),
        instruction: `At the roundabout, take the <b>2nd</b> exit to stay on ${name}`,
        maneuver: 'ROUNDABOUT_STRAIGHT',
      });
    }
    // A long stretch without a roundabout gets a "continue" cue at the crossing nearest its middle.
    if (roundabouts.length === 0 && leg.length > 1_600) {
      const named = leg.junctions
        .map((j) => ({ ...j, cross: crossingName(j.node, leg.name) }))
        .filter((j) => j.cross !== null);
      const mid = named.sort((a, b) => Math.abs(a.at - leg.length / 2) - Math.abs(b.at - leg.length / 2))[0];
      if (mid) {
        starts.push({
          offset: leg.start + mid.at,
          at: pointAt(leg, mid.at),
          instruction: `Continue straight on ${name} past <b>${mid.cross}</b>`,
          maneuver: 'STRAIGHT',
        });
      }
    }
  });
  return starts.map((s, i) => ({
    instruction: s.instruction,
    maneuver: s.maneuver,
    distanceMeters: Math.round((starts[i + 1]?.offset ?? total) - s.offset),
    startLat: s.at.lat,
    startLng: s.at.lng,
  }));
}

function pointOnPolyline(points: XY[], at: number): XY {
  let left = at;
  for (let i = 1; i < points.length; i++) {
    const length = dist(points[i - 1]!, points[i]!);
    if (left <= length) {
      const f = length === 0 ? 0 : left / length;
      return {
        x: points[i - 1]!.x + (points[i]!.x - points[i - 1]!.x) * f,
        y: points[i - 1]!.y + (points[i]!.y - points[i - 1]!.y) * f,
      };
    }
    left -= length;
  }
  return points[points.length - 1]!;
}

function densify(points: XY[]): XY[] {
  const out: XY[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const pieces = Math.max(1, Math.ceil(dist(from, to) / 50));
    for (let k = 1; k <= pieces; k++) {
      out.push({ x: from.x + ((to.x - from.x) * k) / pieces, y: from.y + ((to.y - from.y) * k) / pieces });
    }
  }
  return out;
}

export function haversineMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from `a` to `b`, 0 to 360 degrees. */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** The position `metres` along a path, with the heading of the piece it lies on; the end once past it. */
export function pointAlong(
  path: LatLng[],
  metres: number,
): { position: LatLng; heading: number; done: boolean } {
  let left = Math.max(0, metres);
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1]!;
    const to = path[i]!;
    const length = haversineMeters(from, to);
    if (length === 0) continue;
    if (left <= length) {
      const f = left / length;
      return {
        position: {
          lat: round6(from.lat + (to.lat - from.lat) * f),
          lng: round6(from.lng + (to.lng - from.lng) * f),
        },
        heading: Math.round(bearingDegrees(from, to)),
        done: false,
      };
    }
    left -= length;
  }
  const last = path[path.length - 1]!;
  const before = [...path].reverse().find((p) => haversineMeters(p, last) > 0);
  return { position: last, heading: before ? Math.round(bearingDegrees(before, last)) : 0, done: true };
}

/** A random point on a street (not the ring road), `minMetres` to `maxMetres` from `near`, inside the city. */
export function randomGridPoint(
  near: LatLng,
  minMetres: number,
  maxMetres: number,
  rng: () => number = Math.random,
): LatLng {
  const centre = toXY(near);
  const angle = rng() * 2 * Math.PI;
  const radius = minMetres + rng() * (maxMetres - minMetres);
  const border = 300;
  const g = roads();
  const road = nearestRoad(
    g,
    {
      x: clamp(centre.x + Math.cos(angle) * radius, border - CITY_HALF_X, CITY_HALF_X - border),
      y: clamp(centre.y + Math.sin(angle) * radius, border - CITY_HALF_Y, CITY_HALF_Y - border),
    },
    notMotorway,
  );
  // Street numbers: off the crossings, so that addresses read naturally.
  const edge = g.edges[road.edge]!;
  const margin = Math.min(40, edge.length / 2);
  return fromXY(pointOnEdge(edge, clamp(road.offset, margin, edge.length - margin)));
}

/** The point `metres` further along the street of `p` (negative: back), up to the street's ends. */
export function alongSameStreet(p: LatLng, metres: number): LatLng {
  const g = roads();
  const road = nearestRoad(g, toXY(p), notMotorway);
  const edge = g.edges[road.edge]!;
  const wanted = edge.wayOffset + road.offset + metres;
  const sameWay = g.edges.filter((e) => e.way === edge.way && e.routable);
  const first = sameWay[0]!;
  const last = sameWay[sameWay.length - 1]!;
  const at = clamp(wanted, first.wayOffset, last.wayOffset + last.length);
  const on = sameWay.find((e) => at <= e.wayOffset + e.length) ?? last;
  return fromXY(pointOnEdge(on, at - on.wayOffset));
}

/** A street address for a point: the house number counts along the street it is nearest to. */
export function addressAt(p: LatLng): string {
  const g = roads();
  const road = nearestRoad(g, toXY(p), notMotorway);
  const edge = g.edges[road.edge]!;
  const number = 100 + 2 * Math.round((edge.wayOffset + road.offset) / 4);
  return `${number} ${g.ways[edge.way]!.name}`;
}

/** Whether a point lies inside the city (with a margin of a few hundred metres). */
export function isOnMap(p: LatLng): boolean {
  const { x, y } = toXY(p);
  return Math.abs(x) <= CITY_HALF_X + 400 && Math.abs(y) <= CITY_HALF_Y + 400;
}
