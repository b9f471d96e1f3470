// The synthetic city: a 5.6 × 5.6 km grid of named streets (north–south) and avenues (east–west) around the
// app's fallback map centre, with driving routes along it, addresses, and positions along a route.

import { createRequire } from 'node:module';

import type * as Codec from '@googlemaps/polyline-codec';

// The codec ships as UMD (its ES build is found by bundlers only), so Node loads it through require.
const { encode } = createRequire(import.meta.url)('@googlemaps/polyline-codec') as typeof Codec;

export type LatLng = { lat: number; lng: number };

export const GRID_CENTRE: LatLng = { lat: 53.5461, lng: -113.4938 };
export const BLOCK_METRES = 400;
const HALF_LINES = 7; // lines at -7 … 7 blocks from the centre: 15 streets and 15 avenues
const EXTENT = HALF_LINES * BLOCK_METRES;
const METRES_PER_DEGREE_LAT = 111_320;
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((GRID_CENTRE.lat * Math.PI) / 180);
/** City driving speed used for durations and for the simulated car: 30 km/h. */
export const CITY_SPEED_MPS = 30 / 3.6;
const SECONDS_PER_TURN = 8;
const EARTH_RADIUS_M = 6_378_137;

/** West to east. */
export const STREET_NAMES = [
  'Aspen',
  'Birch',
  'Cedar',
  'Dogwood',
  'Elm',
  'Fir',
  'Grove',
  'Main',
  'Juniper',
  'Larch',
  'Maple',
  'Oak',
  'Pine',
  'Spruce',
  'Willow',
].map((name) => `${name} Street`);
/** South to north. */
export const AVENUE_NAMES = [
  'Prairie',
  'River',
  'Market',
  'Union',
  'Station',
  'College',
  'Harbour',
  'Central',
  'Park',
  'Lake',
  'Summit',
  'Heritage',
  'Northgate',
  'Ridge',
  'Crown',
].map((name) => `${name} Avenue`);

type XY = { x: number; y: number };
type Line = { kind: 'street' | 'avenue'; index: number };
type Snapped = XY & Line;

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
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const lineIndex = (v: number) => clamp(Math.round(v / BLOCK_METRES), -HALF_LINES, HALF_LINES);

function lineName(line: Line): string {
  const names = line.kind === 'street' ? STREET_NAMES : AVENUE_NAMES;
  return names[line.index + HALF_LINES]!;
}

/** The nearest point on a street or avenue of the grid (points outside the grid go to its edge). */
function snap(p: XY): Snapped {
  const x = clamp(p.x, -EXTENT, EXTENT);
  const y = clamp(p.y, -EXTENT, EXTENT);
  const street = { kind: 'street' as const, index: lineIndex(x), x: lineIndex(x) * BLOCK_METRES, y };
  const avenue = { kind: 'avenue' as const, index: lineIndex(y), x, y: lineIndex(y) * BLOCK_METRES };
  return dist(street, p) <= dist(avenue, p) ? street : avenue;
}

const dist = (a: XY, b: XY) => Math.hypot(a.x - b.x, a.y - b.y);

/** Corners of the drive along the grid from one snapped point to another, both ends included. */
function gridPath(a: Snapped, b: Snapped): XY[] {
  if (a.kind === b.kind && a.index === b.index) return [a, b];
  if (a.kind === 'street' && b.kind === 'avenue') return [a, { x: a.x, y: b.y }, b];
  if (a.kind === 'avenue' && b.kind === 'street') return [a, { x: b.x, y: a.y }, b];
  if (a.kind === 'street') {
    const y = crossingLine(a.y, b.y);
    return [a, { x: a.x, y }, { x: b.x, y }, b];
  }
  const x = crossingLine(a.x, b.x);
  return [a, { x, y: a.y }, { x, y: b.y }, b];
}

/** The line to cross over on: the one nearest the destination without driving past it, where there is one. */
function crossingLine(from: number, to: number): number {
  const lo = Math.ceil(Math.min(from, to) / BLOCK_METRES);
  const hi = Math.floor(Math.max(from, to) / BLOCK_METRES);
  if (lo > hi) return lineIndex(to) * BLOCK_METRES;
  return clamp(to > from ? hi : lo, -HALF_LINES, HALF_LINES) * BLOCK_METRES;
}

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

type Leg = { from: XY; to: XY; length: number; line: Line | null; start: number };

/** A driving route from `origin` to `destination` along the grid's streets and avenues. */
export function routeOnGrid(origin: LatLng, destination: LatLng): GridRoute {
  const o = toXY(origin);
  const d = toXY(destination);
  const a = snap(o);
  const b = snap(d);
  const corners = avoidBoulevardLefts(dedupe([o, ...gridPath(a, b), d]));

  const legs: Leg[] = [];
  let total = 0;
  for (let i = 1; i < corners.length; i++) {
    const from = corners[i - 1]!;
    const to = corners[i]!;
    const isConnector = (i === 1 && dist(o, a) > 0.5) || (i === corners.length - 1 && dist(b, d) > 0.5);
    const length = dist(from, to);
    legs.push({ from, to, length, line: isConnector ? null : lineOf(from, to), start: total });
    total += length;
  }
  const steps = buildSteps(origin, mergeStraight(legs.filter((leg) => leg.line !== null)), total);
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

/** Main Street and Central Avenue are boulevards with a median: no left turn off them but at a roundabout. */
const isBoulevard = (line: Line) => line.index === 0;
/** The streets and avenues at the city's edge form a ring road, joined by merging. */
const isRingRoad = (line: Line) => Math.abs(line.index) === HALF_LINES;

const onLine = (v: number) => Math.abs(v - lineIndex(v) * BLOCK_METRES) < 0.5;
const isCrossing = (p: XY) => onLine(p.x) && onLine(p.y);
/** Every third street meets every third avenue at a roundabout, the city centre's among them. */
const isRoundabout = (p: XY) => isCrossing(p) && lineIndex(p.x) % 3 === 0 && lineIndex(p.y) % 3 === 0;

const crossProduct = (a: XY, b: XY, c: XY) => (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);

/**
 * A left turn off a boulevard at a plain crossing becomes a U-turn at the next crossing and a right turn
 * back at the first, where that next crossing lies in the city and is no roundabout.
 */
function avoidBoulevardLefts(corners: XY[]): XY[] {
  const out: XY[] = [corners[0]!];
  for (let i = 1; i < corners.length; i++) {
    const from = corners[i - 1]!;
    const at = corners[i]!;
    const next = corners[i + 1];
    const along = Math.abs(from.y - at.y) < 0.5 ? 'avenue' : Math.abs(from.x - at.x) < 0.5 ? 'street' : null;
    const onBoulevard =
      along !== null &&
      isBoulevard({ kind: along, index: lineIndex(along === 'avenue' ? at.y : at.x) }) &&
      (along === 'avenue' ? onLine(from.y) && onLine(at.y) : onLine(from.x) && onLine(at.x));
    if (next && onBoulevard && isCrossing(at) && !isRoundabout(at)) {
      const leavesOnGrid = Math.abs(next.x - at.x) < 0.5 || Math.abs(next.y - at.y) < 0.5;
      const length = dist(from, at);
      const beyond = {
        x: at.x + ((at.x - from.x) / length) * BLOCK_METRES,
        y: at.y + ((at.y - from.y) / length) * BLOCK_METRES,
      };
      const inCity = Math.abs(beyond.x) <= EXTENT && Math.abs(beyond.y) <= EXTENT;
      if (leavesOnGrid && crossProduct(from, at, next) > 0 && inCity && !isRoundabout(beyond)) {
        out.push(beyond);
      }
    }
    out.push(at);
  }
  return out;
}

function dedupe(points: XY[]): XY[] {
  const out: XY[] = [];
  for (const p of points) if (out.length === 0 || dist(out[out.length - 1]!, p) > 0.5) out.push(p);
  return out;
}

function lineOf(from: XY, to: XY): Line {
  return Math.abs(from.x - to.x) < 0.5
    ? { kind: 'street', index: lineIndex(from.x) }
    : { kind: 'avenue', index: lineIndex(from.y) };
}

function mergeStraight(legs: Leg[]): Leg[] {
  const out: Leg[] = [];
  for (const leg of legs) {
    const last = out[out.length - 1];
    if (last && sameLine(last.line!, leg.line!) && sameDirection(last, leg)) {
      out[out.length - 1] = { ...last, to: leg.to, length: last.length + leg.length };
    } else {
      out.push(leg);
    }
  }
  return out;
}

const sameLine = (a: Line, b: Line) => a.kind === b.kind && a.index === b.index;

function sameDirection(a: Leg, b: Leg): boolean {
  return (a.to.x - a.from.x) * (b.to.x - b.from.x) + (a.to.y - a.from.y) * (b.to.y - b.from.y) > 0;
}

function compass(leg: Leg): string {
  const dx = leg.to.x - leg.from.x;
  const dy = leg.to.y - leg.from.y;
  if (Math.abs(dy) >= Math.abs(dx)) return dy >= 0 ? 'north' : 'south';
  return dx >= 0 ? 'east' : 'west';
}

type StepStart = { offset: number; at: LatLng; instruction: string; maneuver: string };

const ordinal = (n: number) => ['1st', '2nd', '3rd', '4th'][n - 1]!;

/** The street or avenue that crosses a leg's line at a point of it. */
function crossingName(line: Line, p: XY): string {
  return line.kind === 'street'
    ? lineName({ kind: 'avenue', index: lineIndex(p.y) })
    : lineName({ kind: 'street', index: lineIndex(p.x) });
}

/** How the driver gets from one leg onto the next, in the words and maneuver codes of a directions service. */
function turnOnto(prev: Leg, leg: Leg): { instruction: string; maneuver: string } {
  const name = `<b>${lineName(leg.line!)}</b>`;
  const cross = crossProduct(prev.from, prev.to, leg.to);
  const dot =
    (prev.to.x - prev.from.x) * (leg.to.x - leg.from.x) + (prev.to.y - prev.from.y) * (leg.to.y - leg.from.y);
  // Points are rounded to 6 decimals, so a square turn is rarely square to the last digit.
  if (dot < -0.5 * prev.length * leg.length) {
    return {
      instruction: `Make a <b>U-turn</b> at <b>${crossingName(leg.line!, leg.from)}</b>`,
      maneuver: 'U_TURN_LEFT',
    };
  }
  const side = cross > 0 ? 'left' : 'right';
  if (isRoundabout(leg.from)) {
    return {
      instruction: `At the roundabout, take the <b>${ordinal(side === 'left' ? 3 : 1)}</b> exit onto ${name}`,
      maneuver: side === 'left' ? 'ROUNDABOUT_LEFT' : 'ROUNDABOUT_RIGHT',
    };
  }
  if (isRingRoad(leg.line!)) {
    return { instruction: `Merge onto ${name} heading <b>${compass(leg)}</b>`, maneuver: 'MERGE' };
  }
  return {
    instruction: `Turn <b>${side}</b> onto ${name}`,
    maneuver: cross > 0 ? 'TURN_LEFT' : 'TURN_RIGHT',
  };
}

/** The crossings strictly inside a leg, in driving order. */
function crossingsWithin(leg: Leg): XY[] {
  const out: XY[] = [];
  const ux = (leg.to.x - leg.from.x) / leg.length;
  const uy = (leg.to.y - leg.from.y) / leg.length;
  for (let along = BLOCK_METRES / 2; along < leg.length; along += BLOCK_METRES / 2) {
    const p = snapToCrossing({ x: leg.from.x + ux * along, y: leg.from.y + uy * along });
    const offset = (p.x - leg.from.x) * ux + (p.y - leg.from.y) * uy;
    const last = out[out.length - 1];
    if (offset > 0.5 && offset < leg.length - 0.5 && (!last || dist(last, p) > 0.5)) out.push(p);
  }
  return out;
}

function buildSteps(origin: LatLng, legs: Leg[], total: number): NavigationStep[] {
  const starts: StepStart[] = [];
  if (legs.length === 0) {
    starts.push({
      offset: 0,
      at: origin,
      instruction: 'Head toward your <b>destination</b>',
      maneuver: 'DEPART',
    });
  }
  legs.forEach((leg, i) => {
    const name = `<b>${lineName(leg.line!)}</b>`;
    if (i === 0) {
      starts.push({
        offset: 0,
        at: origin,
        instruction: `Head <b>${compass(leg)}</b> on ${name}`,
        maneuver: 'DEPART',
      });
    } else {
      starts.push({ offset: leg.start, at: fromXY(leg.from), ...turnOnto(legs[i - 1]!, leg) });
    }
    const roundabouts = crossingsWithin(leg).filter(isRoundabout);
    for (const p of roundabouts) {
      starts.push({
        offset: leg.start + dist(leg.from, p),
        at: fromXY(p),
        instruction: `At the roundabout, take the <b>2nd</b> exit to stay on ${name}`,
        maneuver: 'ROUNDABOUT_STRAIGHT',
      });
    }
    // A long stretch without a roundabout gets a "continue" cue at the crossing nearest its middle.
    if (roundabouts.length === 0 && leg.length > 4 * BLOCK_METRES) {
      const half = Math.round(leg.length / BLOCK_METRES / 2) * BLOCK_METRES;
      const ux = (leg.to.x - leg.from.x) / leg.length;
      const uy = (leg.to.y - leg.from.y) / leg.length;
      const mid = snapToCrossing({ x: leg.from.x + ux * half, y: leg.from.y + uy * half });
      starts.push({
        offset: leg.start + dist(leg.from, mid),
        at: fromXY(mid),
        instruction: `Continue straight on ${name} past <b>${crossingName(leg.line!, mid)}</b>`,
        maneuver: 'STRAIGHT',
      });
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

function snapToCrossing(p: XY): XY {
  return { x: lineIndex(p.x) * BLOCK_METRES, y: lineIndex(p.y) * BLOCK_METRES };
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

/** A random point on a street or avenue, `minMetres` to `maxMetres` from `near` (kept inside the grid). */
export function randomGridPoint(
  near: LatLng,
  minMetres: number,
  maxMetres: number,
  rng: () => number = Math.random,
): LatLng {
  const centre = toXY(near);
  const angle = rng() * 2 * Math.PI;
  const radius = minMetres + rng() * (maxMetres - minMetres);
  const p = snap({ x: centre.x + Math.cos(angle) * radius, y: centre.y + Math.sin(angle) * radius });
  // Street numbers: off the crossings, so that addresses read naturally.
  const along = p.kind === 'street' ? p.y : p.x;
  const nudged = Math.abs(along - lineIndex(along) * BLOCK_METRES) < 40 ? along + 60 : along;
  return fromXY(
    p.kind === 'street'
      ? { x: p.x, y: clamp(nudged, -EXTENT, EXTENT) }
      : { x: clamp(nudged, -EXTENT, EXTENT), y: p.y },
  );
}

/** The point `metres` further along the street or avenue of `p` (negative: back), inside the grid. */
export function alongSameStreet(p: LatLng, metres: number): LatLng {
  const s = snap(toXY(p));
  if (s.kind === 'street') return fromXY({ x: s.x, y: clamp(s.y + metres, -EXTENT, EXTENT) });
  return fromXY({ x: clamp(s.x + metres, -EXTENT, EXTENT), y: s.y });
}

/** A street address for a point: the house number counts along the street or avenue it is nearest to. */
export function addressAt(p: LatLng): string {
  const s = snap(toXY(p));
  const along = (s.kind === 'street' ? s.y : s.x) + EXTENT;
  const number = 100 + 2 * Math.round(along / 4);
  return `${number} ${lineName(s)}`;
}

/** Whether a point lies inside the grid (with a margin of one block). */
export function isOnMap(p: LatLng): boolean {
  const { x, y } = toXY(p);
  return Math.abs(x) <= EXTENT + BLOCK_METRES && Math.abs(y) <= EXTENT + BLOCK_METRES;
}
