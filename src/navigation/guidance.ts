// Turn-by-turn guidance: the next maneuver, its distance as shown and as spoken, the instruction's wording,
// the maneuver's glyph, and the cues spoken on the way to it.

import { type GeoPoint, haversineMeters } from './geo';
import { type DriverNavigationStep, kilometresText } from './routeResponse';

/** The next maneuver and the distance to it. */
export type DriverGuidance = { readonly step: DriverNavigationStep; readonly distanceMeters: number };

/**
 * One step: that step with its own length. Two or more: the second step (the first is the road the driver
 * is on), measured from the driver to its start.
 */
export function guidanceFor(
  position: GeoPoint,
  steps: readonly DriverNavigationStep[],
): DriverGuidance | null {
  if (steps.length === 0) return null;
  if (steps.length === 1) return { step: steps[0]!, distanceMeters: steps[0]!.distanceMeters };
  const next = steps[1]!;
  return { step: next, distanceMeters: haversineMeters(position, next.start) };
}

/** Within this many metres a maneuver is "now". */
const NOW_METERS = 35;

/** Tens of metres, halves away from zero, at least 10. */
function roundedTens(meters: number): number {
  const tens = Math.sign(meters) * Math.round(Math.abs(meters) / 10);
  return Math.max(10, tens * 10);
}

/** "350 metres", "1.5 kilometres", "12 kilometres". */
export function spokenDistance(meters: number): string {
  return meters >= 1000 ? `${kilometresText(meters)} kilometres` : `${roundedTens(meters)} metres`;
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

export const cueKey = (step: DriverNavigationStep, bucket: CueBucket) => `${step.id}|${bucket}`;

/** "Now, turn left onto Main St." or "In 250 metres, turn left onto Main St." */
export function cueText(step: DriverNavigationStep, bucket: CueBucket): string {
  const instruction = naturalInstruction(step.instruction);
  return bucket === 0 ? `Now, ${instruction}.` : `In ${bucket} metres, ${instruction}.`;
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
  if (step.id === first.id || distanceMeters > ANNOUNCE_NEXT_WITHIN_METERS) {
    return { text: opening, spokenCueKey: null };
  }
  const bucket = cueBucket(distanceMeters);
  return {
    text: `${opening} Then, in ${spokenDistance(distanceMeters)}, ${naturalInstruction(step.instruction)}.`,
    spokenCueKey: bucket === null ? null : cueKey(step, bucket),
  };
}
