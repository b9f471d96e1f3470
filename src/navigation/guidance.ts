// Turn-by-turn guidance: the next maneuver, its distance as shown and as spoken, the instruction's wording,
// the maneuver's glyph, and the cues spoken on the way to it.

import { type GeoPoint, haversineMeters } from './geo';
import { type DriverNavigationStep, kilometresText } from './routeResponse';

/** The next maneuver and the distance to it. */
export type DriverGuidance = {
  readonly step: DriverNavigationStep;
  readonly distanceMeters: number;
  /** What its spoken cues are kept under: the same place on the road from one route answer to the next. */
  readonly cueId: string;
};

/**
 * Two or more steps: the second step (the first is the road the driver is on), measured from the driver to
 * its start. One step: the last of the route, measured from the driver to the route's end, so that the
 * distance follows the car between route answers; its start is where the car was when the route was asked
 * for, so its cues are kept under that end. Without a known end, the step's own length.
 */
export function guidanceFor(
  position: GeoPoint,
  steps: readonly DriverNavigationStep[],
  routeEnd?: GeoPoint,
): DriverGuidance | null {
  if (steps.length === 0) return null;
  if (steps.length === 1) {
    const last = steps[0]!;
    if (routeEnd === undefined) return { step: last, distanceMeters: last.distanceMeters, cueId: last.id };
    return {
      step: last,
      distanceMeters: haversineMeters(position, routeEnd),
      cueId: `end|${routeEnd.latitude.toFixed(4)}|${routeEnd.longitude.toFixed(4)}`,
    };
  }
  const next = steps[1]!;
  return { step: next, distanceMeters: haversineMeters(position, next.start), cueId: next.id };
}

/** Within this many metres a maneuver is "now". */
const NOW_METERS = 35;

/** Multiples of `unit` metres, halves away from zero, at least 10. */
function roundedTo(unit: number, meters: number): number {
  const units = Math.sign(meters) * Math.round(Math.abs(meters) / unit);
  return Math.max(10, units * unit);
}

const roundedTens = (meters: number) => roundedTo(10, meters);

/**
 * "60 metres", "350 metres", "1.5 kilometres": to 10 m below 100 m, to 50 m below 1 km, to 0.1 km above
 * (no decimals from 10 km), as precise as a driver can use it while driving.
 */
export function spokenDistance(meters: number): string {
  if (meters >= 1000) return `${kilometresText(meters)} kilometres`;
  return `${roundedTo(meters < 100 ? 10 : 50, meters)} metres`;
}

/** "Now", "350 m", "1.5 km"; the banner shows it in capitals. */
export function guidanceDistanceLabel(meters: number): string {
  if (meters <= NOW_METERS) return 'Now';
  return meters >= 1000 ? `${kilometresText(meters)} km` : `${roundedTens(meters)} m`;
}

const TAG = /<[^>]*>/g;

/** The instruction as said within a sentence: no tags, single spaces, no final stop, lower-case start. */
export function naturalInstruction(text: string): string {
  const cleaned = text
    .replace(TAG, ' ')
    .replace(/\s+/g, ' ')
    .replace(/[.!]+$/, '')
    .trim();
  if (cleaned === '') return 'continue on the route';
  return cleaned.charAt(0).toLowerCase() + cleaned.slice(1);
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
  nbsp: ' ',
};

/**
 * The instruction as the banner shows it, as plain text: tags removed, the common character entities read,
 * white space collapsed, no space left before punctuation.
 */
export function displayInstruction(text: string): string {
  return text
    .replace(TAG, ' ')
    .replace(/&(amp|lt|gt|quot|apos|#39|nbsp);/g, (_match, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .replace(/ ([.,;:!?])/g, '$1')
    .trim();
}

export type GuidanceGlyph =
  'uTurnLeft' | 'uTurnRight' | 'turnLeft' | 'turnRight' | 'merge' | 'roundabout' | 'straight' | 'navigation';

/** First match wins, so a left turn at a roundabout ("ROUNDABOUT_LEFT") shows the left-turn glyph. */
const GLYPHS: readonly (readonly [string, GuidanceGlyph])[] = [
  ['U_TURN_LEFT', 'uTurnLeft'],
  ['U_TURN_RIGHT', 'uTurnRight'],
  ['LEFT', 'turnLeft'],
  ['RIGHT', 'turnRight'],
  ['MERGE', 'merge'],
  ['ROUNDABOUT', 'roundabout'],
  ['STRAIGHT', 'straight'],
];

export function guidanceIcon(maneuver: string): GuidanceGlyph {
  return GLYPHS.find(([part]) => maneuver.includes(part))?.[1] ?? 'navigation';
}

/** 0 is the immediate cue; a maneuver more than 500 m away has no bucket. */
export type CueBucket = 0 | 100 | 250 | 500;

export function cueBucket(meters: number): CueBucket | null {
  if (meters <= NOW_METERS) return 0;
  if (meters <= 100) return 100;
  if (meters <= 250) return 250;
  if (meters <= 500) return 500;
  return null;
}

/** One cue per bucket of the guided maneuver: the key it is kept under once said. */
export const cueKey = (guidance: DriverGuidance, bucket: CueBucket) => `${guidance.cueId}|${bucket}`;

/**
 * "Now, turn left onto Main St." within 35 m; otherwise the distance the car is from the maneuver, as
 * spoken: "In 120 metres, turn left onto Main St." (the bucket only decides when a cue is said).
 */
export function cueText(guidance: DriverGuidance, bucket: CueBucket): string {
  const instruction = naturalInstruction(guidance.step.instruction);
  return bucket === 0
    ? `Now, ${instruction}.`
    : `In ${spokenDistance(guidance.distanceMeters)}, ${instruction}.`;
}

/** The first step's instruction, then the next maneuver when it is another step within 1 km. */
export type OpeningAnnouncement = {
  readonly text: string;
  /** The cue the tail already said, so the next fix does not repeat it. */
  readonly spokenCueKey: string | null;
};

const ANNOUNCE_NEXT_WITHIN_METERS = 1000;

export function openingAnnouncement(
  first: DriverNavigationStep,
  guidance: DriverGuidance,
): OpeningAnnouncement {
  const opening = `Voice navigation started. ${naturalInstruction(first.instruction)}.`;
  const { step, distanceMeters } = guidance;
  const bucket = cueBucket(distanceMeters);
  const spokenCueKey = bucket === null ? null : cueKey(guidance, bucket);
  // A lone step's instruction is the opening itself: its cue at this distance has been said.
  if (step.id === first.id) return { text: opening, spokenCueKey };
  if (distanceMeters > ANNOUNCE_NEXT_WITHIN_METERS) return { text: opening, spokenCueKey: null };
  return {
    text: `${opening} Then, in ${spokenDistance(distanceMeters)}, ${naturalInstruction(step.instruction)}.`,
    spokenCueKey,
  };
}
