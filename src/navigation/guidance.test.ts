/*
 * Pins the wording, rounding and choice of maneuver behind the guidance banner and the spoken
 * cues. Distances and instructions are tested first on their own, then guidanceFor picks a step
 * and measures to it, and openingAnnouncement joins both into one sentence plus the key of the cue
 * already said. Expected texts are compared literally, so changing a rounding unit or a phrase
 * means changing these rows too.
 */
import { describe, expect, it } from 'vitest';

import { EARTH_RADIUS_METERS } from './geo';
import {
  cueBucket,
  displayInstruction,
  guidanceDistanceLabel,
  guidanceFor,
  guidanceIcon,
  naturalInstruction,
  openingAnnouncement,
  spokenDistance,
} from './guidance';
import type { DriverNavigationStep } from './routeResponse';

const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;

/**
 * Puts the step on the zero meridian, so its great-circle distance from the origin equals
 * northMeters. The id carries that offset: steps at different offsets get different cue ids, while
 * distanceMeters is the step's own length and plays no part in the id.
 */
function step(instruction: string, northMeters: number, distanceMeters = 300): DriverNavigationStep {
  const start = { latitude: northMeters / METERS_PER_DEGREE, longitude: 0 };
  return { instruction, maneuver: 'TURN_LEFT', distanceMeters, start, id: `TURN_LEFT|${northMeters}` };
}

const origin = { latitude: 0, longitude: 0 };

describe('distances', () => {
  // Speech and banner round differently from 100 m up: 130 m is spoken to the nearest 50 (2.6
  // units, so 150) but shown to the nearest 10. The unit is chosen before rounding, so 999 becomes
  // "1000 metres" rather than kilometres. At 3 m the rounding gives 0, and the floor of 10
  // applies.
  it.each([
    [3, '10 metres', 'Now'],
    [35, '40 metres', 'Now'],
    [36, '40 metres', '40 m'],
    [60, '60 metres', '60 m'],
    [97, '100 metres', '100 m'],
    [120, '100 metres', '120 m'],
    [130, '150 metres', '130 m'],
    [345, '350 metres', '350 m'],
    [347, '350 metres', '350 m'],
    [420, '400 metres', '420 m'],
    [974, '950 metres', '970 m'],
    [999, '1000 metres', '1000 m'],
    [1000, '1.0 kilometres', '1.0 km'],
    [1500, '1.5 kilometres', '1.5 km'],
    [12_400, '12 kilometres', '12 km'],
  ])('%d m is spoken as %s and shown as %s', (meters, spoken, shown) => {
    expect(spokenDistance(meters)).toBe(spoken);
    expect(guidanceDistanceLabel(meters)).toBe(shown);
  });

  // Upper bounds are inclusive: 35 is still the immediate cue and 500 still has a bucket, while
  // half a metre more moves on to the next case.
  it.each([
    [0, 0],
    [35, 0],
    [35.5, 100],
    [100, 100],
    [240, 250],
    [400, 500],
    [500, 500],
    [500.5, null],
  ])('puts a cue at %d m in bucket %j', (meters, bucket) => {
    expect(cueBucket(meters)).toBe(bucket);
  });
});

describe('instruction wording', () => {
  // Final stops are stripped before the trim, and a removed tag leaves a space. That is why "Turn
  // left.</b>" keeps its stop: the text ends in a space at that moment.
  it.each([
    ['Turn <b>left</b> onto Main St.', 'turn left onto Main St'],
    ['Keep right!!..', 'keep right'],
    ['Turn left.</b>', 'turn left.'],
    ['  Head\n\tnorth  ', 'head north'],
    ['<div></div> ! ', '!'],
    ['<b> </b>', 'continue on the route'],
    ['', 'continue on the route'],
    ['Exit 5 <b>A</b>', 'exit 5 A'],
  ])('speaks %j as %j', (text, spoken) => {
    expect(naturalInstruction(text)).toBe(spoken);
  });

  // Tags go before entities are read, so an escaped &lt;b&gt; survives as visible text instead of
  // being removed as markup.
  it.each([
    ['Turn <b>left</b> onto <b>Main St</b>.', 'Turn left onto Main St.'],
    ['Head <b>north</b><div style="font-size:0.9em">Toll road</div>', 'Head north Toll road'],
    ['Pass &lt;b&gt;Oak &amp; Elm&lt;/b&gt;', 'Pass <b>Oak & Elm</b>'],
    ['<img src=x onerror=alert(1)>Continue', 'Continue'],
  ])('shows %j as the plain text %j', (text, shown) => {
    expect(displayInstruction(text)).toBe(shown);
  });
});

describe('guidanceIcon', () => {
  // Order decides here: U_TURN_LEFT also contains LEFT, so the U-turn entries must be tried first.
  // A name matching no entry falls back to the navigation glyph.
  it.each([
    ['U_TURN_LEFT', 'uTurnLeft'],
    ['U_TURN_RIGHT', 'uTurnRight'],
    ['TURN_SLIGHT_LEFT', 'turnLeft'],
    ['ROUNDABOUT_LEFT', 'turnLeft'],
    ['RAMP_RIGHT', 'turnRight'],
    ['MERGE', 'merge'],
    ['ROUNDABOUT_STRAIGHT', 'roundabout'],
    ['STRAIGHT', 'straight'],
    ['DEPART', 'navigation'],
    ['MANEUVER_UNSPECIFIED', 'navigation'],
  ])('shows %s with the %s glyph', (maneuver, glyph) => {
    expect(guidanceIcon(maneuver)).toBe(glyph);
  });
});

describe('guidanceFor', () => {
  it('has nothing without steps, and a lone step without a known route end keeps its own length', () => {
    expect(guidanceFor(origin, [])).toBeNull();
    const only = step('Arrive', 50, 640);
    // The driver's position, a whole degree away, has no influence without a route end.
    expect(guidanceFor({ latitude: 1, longitude: 1 }, [only])).toEqual({
      step: only,
      distanceMeters: 640,
      cueId: 'TURN_LEFT|50',
    });
  });

  it('measures a lone step from the driver to the end of the route, as the car moves', () => {
    const only = step('Head north', 0, 640);
    const end = { latitude: 640 / METERS_PER_DEGREE, longitude: 0 };
    const near = { latitude: 520 / METERS_PER_DEGREE, longitude: 0 };
    expect(guidanceFor(origin, [only], end)?.distanceMeters).toBeCloseTo(640, 6);
    // 640 − 520 leaves 120 m, although the step's own length is still 640.
    expect(guidanceFor(near, [only], end)?.distanceMeters).toBeCloseTo(120, 6);
    // The step starts where the car was when the route was asked for; its end stays the same place.
    expect(guidanceFor(near, [step('Head north', 3, 637)], end)?.cueId).toBe(
      guidanceFor(origin, [only], end)?.cueId,
    );
  });

  it('always takes the second step, measured from the driver to its start', () => {
    const steps = [step('Head north', 0), step('Turn left', 420), step('Turn right', 900)];
    const guidance = guidanceFor(origin, steps)!;
    // Identity, not equality: the caller gets the very step object from the route.
    expect(guidance.step).toBe(steps[1]);
    expect(guidance.cueId).toBe('TURN_LEFT|420');
    expect(guidance.distanceMeters).toBeCloseTo(420, 6);
  });
});

describe('openingAnnouncement', () => {
  const first = step('Head <b>north</b> on Main St', 0);

  it('adds the next maneuver within 1 km, and marks its cue when it has a bucket', () => {
    const next = step('Turn <b>left</b> onto Oak Ave.', 420);
    // 420 m is spoken as 400 and falls in the 500 bucket, hence the key's ending.
    expect(openingAnnouncement(first, { step: next, distanceMeters: 420, cueId: next.id })).toEqual({
      text: 'Voice navigation started. head north on Main St. Then, in 400 metres, turn left onto Oak Ave.',
      spokenCueKey: 'TURN_LEFT|420|500',
    });
    // The distance comes from the guidance, not from the step's place at 420 m. At 900 m the
    // maneuver is announced but has no bucket, so no cue counts as said.
    expect(openingAnnouncement(first, { step: next, distanceMeters: 900, cueId: next.id })).toEqual({
      text: 'Voice navigation started. head north on Main St. Then, in 900 metres, turn left onto Oak Ave.',
      spokenCueKey: null,
    });
  });

  it('says only the first step when the next is more than 1 km away or is the first itself', () => {
    const opening = 'Voice navigation started. head north on Main St.';
    const far = step('Turn', 1200);
    expect(openingAnnouncement(first, { step: far, distanceMeters: 1200, cueId: far.id }).text).toBe(opening);
    // Steps are matched by id; the 300 m then picks the 500 bucket.
    expect(openingAnnouncement(first, { step: first, distanceMeters: 300, cueId: 'end' })).toEqual({
      text: opening,
      // The opening has said the lone step's instruction: its cue at this distance is not said again.
      spokenCueKey: 'end|500',
    });
  });
});
