/*
 * Drives a `VoiceGuide` through its whole spoken behaviour with a fake speech engine and a
 * simulated car on the meridian of longitude 0, so that distances are plain metres north of the
 * origin. `setup` builds the guide around a mutable screen object and configures the voice; the
 * cue tests then apply route steps, switch guidance on and move the car. What is checked is the
 * order of engine calls, the exact sentences spoken and the distance held in `guidance`.
 */
import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { FakeScreen } from '#/platform/testing/FakeScreen';
import { FakeSpeech } from '#/platform/testing/FakeSpeech';

import { EARTH_RADIUS_METERS, type GeoPoint } from './geo';
import type { RouteResponse } from './routeResponse';
import { VoiceGuide } from './voiceGuide';

/**
 * Arc length of one degree of a great circle. It holds for latitude everywhere, so positions that
 * differ only in latitude need no cosine correction.
 */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const north = (meters: number): GeoPoint => ({ latitude: meters / METERS_PER_DEGREE, longitude: 0 });
const trip = TripDoc.fromDoc({ id: 't1', data: { status: 'accepted', pickupLat: 0.01, pickupLng: 0 } });

/** Steps starting at the given distances north of the origin. */
function steps(...starts: [instruction: string, meters: number, length?: number][]): RouteResponse {
  return {
    navigationSteps: starts.map(([instruction, meters, length]) => ({
      instruction,
      startLat: north(meters).latitude,
      startLng: 0,
      maneuver: 'TURN_LEFT',
      distanceMeters: length ?? 300,
    })),
  };
}

/** The route's last step, from `from` metres north to the end of its line, 120 m north of the origin. */
function lastStep(from: number): RouteResponse {
  // The step's length and its line agree: from 105 gives 15 m, with points at 105, 112.5 and 120 m
  // north.
  return {
    navigationSteps: [
      {
        instruction: 'Head south',
        startLat: north(from).latitude,
        startLng: 0,
        maneuver: 'STRAIGHT',
        distanceMeters: Math.abs(120 - from),
      },
    ],
    encodedPolyline: encode([
      [north(from).latitude, 0],
      [north((from + 120) / 2).latitude, 0],
      [north(120).latitude, 0],
    ]),
  };
}

/**
 * The tags and the full stop after "Ave" are part of the fixture: the expected sentences have no
 * tags, a lower-case first letter and a single full stop.
 */
const twoTurns = steps(['Head <b>north</b> on Main St', 0], ['Turn <b>left</b> onto Oak Ave.', 1000]);

type Options = { languages?: string[]; position?: GeoPoint | null; brokenEngine?: boolean };

async function setup(options: Options = {}) {
  const speech = new FakeSpeech();
  if (options.languages) speech.setLanguages(options.languages);
  // The failure has to be queued before `configureVoice` runs below. That call is awaited here, so
  // an error escaping it would fail the test in its setup.
  if (options.brokenEngine) speech.failNext('setLanguage', new Error('no engine'));
  const messages: string[] = [];
  const routeCalls: string[] = [];
  // The guide reads this object through closures, so a switch made by the guide is seen by its
  // next read. A null `position` means none is known yet, while leaving the option out puts the
  // car at the origin.
  const screen = {
    view: new FakeScreen(),
    voiceNavigation: false,
    restarts: 0,
    position: options.position === undefined ? north(0) : options.position,
  };
  const guide = new VoiceGuide({
    speech,
    showMessage: (text) => messages.push(text),
    screen: screen.view.link,
    driverPosition: () => screen.position,
    voiceNavigation: () => screen.voiceNavigation,
    setVoiceNavigation: (on) => {
      screen.voiceNavigation = on;
      // Counts switches in both directions, on and off alike, as each one stands for a restart of
      // tracking.
      screen.restarts += 1;
    },
    route: {
      forgetLastRequestTime: () => routeCalls.push('forget'),
      refreshRouteFromDriverPosition: async () => {
        routeCalls.push('refresh');
      },
    },
    // The banner is not recorded here; tests read `guide.guidance` instead.
    showGuidance: () => {},
  });
  await guide.configureVoice();
  /** The driver is this far short of the second step's start, which lies 1000 m north. */
  const at = (metersToTurn: number) => guide.updateVoiceGuidance(north(1000 - metersToTurn));
  return { speech, guide, messages, routeCalls, screen, at };
}

describe('configureVoice', () => {
  // The second row shows that a shared region is not enough: with fr-CA on offer, the choice falls
  // back to en-US.
  it.each([
    [['en-US', 'en-CA'], 'en-CA'],
    [['en-US', 'fr-CA'], 'en-US'],
  ])('with %j sets %s, then rate, volume and pitch, in that order', async (languages, language) => {
    const { speech } = await setup({ languages });
    // The engine's first recorded call comes before the language is set and is left out; the other
    // four must match in this order.
    expect(speech.calls.slice(1)).toEqual([
      { operation: 'setLanguage', argument: language },
      { operation: 'setSpeechRate', argument: 0.48 },
      { operation: 'setVolume', argument: 1 },
      { operation: 'setPitch', argument: 1 },
    ]);
  });
});

describe('toggleVoiceNavigation', () => {
  it('says guidance is unavailable when the engine could not be set up, and stays off', async () => {
    const { guide, messages, screen } = await setup({ brokenEngine: true });
    await guide.toggleVoiceNavigation(trip);
    expect(messages).toEqual(['Spoken navigation is unavailable']);
    expect(screen.voiceNavigation).toBe(false);
  });

  it('waits for a position before switching on', async () => {
    const { guide, messages, screen } = await setup({ position: null });
    await guide.toggleVoiceNavigation(trip);
    expect(messages).toEqual(['Waiting for your current location']);
    expect([screen.voiceNavigation, screen.restarts]).toEqual([false, 0]);
  });

  it('without steps says it is calculating and asks for the route as if for the first time', async () => {
    const { guide, speech, routeCalls, screen } = await setup();
    await guide.toggleVoiceNavigation(trip);
    expect(speech.spoken).toEqual(['Voice navigation started. Calculating the route.']);
    // The order matters: the last request time is forgotten before the refresh is asked for.
    expect(routeCalls).toEqual(['forget', 'refresh']);
    expect([screen.voiceNavigation, screen.restarts]).toEqual([true, 1]);
  });

  it('switching off stops the speech and restarts tracking at the slower rate', async () => {
    const { guide, speech, screen } = await setup();
    await guide.toggleVoiceNavigation(trip);
    await guide.toggleVoiceNavigation(trip);
    expect(screen.voiceNavigation).toBe(false);
    expect(screen.restarts).toBe(2);
    expect(speech.calls.at(-1)).toEqual({ operation: 'stop' });
  });
});

describe('spoken cues', () => {
  async function switchedOnAt(metersToTurn: number, response: RouteResponse = twoTurns) {
    const context = await setup({ position: north(1000 - metersToTurn) });
    // Steps go in before the switch, so the opening sentence already has a turn to name. With 420
    // the car stands 580 m north, short of the turn at 1000 m.
    context.guide.applyNavigationSteps(north(1000 - metersToTurn), 'approach', response);
    await context.guide.toggleVoiceNavigation(trip);
    return context;
  }

  // The opening at 420 m already counts as the cue for 500 m, so 400 m is silent. At 240 m the
  // next cue speaks, rounded to 250, and 230 m falls under that same cue.
  it('opens with the turn 420 m ahead, stays silent at 400 m, and calls out 250 m and the turn itself', async () => {
    const { speech, at } = await switchedOnAt(420);
    await at(400);
    await at(240);
    await at(230);
    await at(20);
    expect(speech.spoken).toEqual([
      'Voice navigation started. head north on Main St. Then, in 400 metres, turn left onto Oak Ave.',
      'In 250 metres, turn left onto Oak Ave.',
      'Now, turn left onto Oak Ave.',
    ]);
  });

  it('says the distance the car is from the turn, not the distance of the cue', async () => {
    const { speech, at } = await switchedOnAt(420);
    await at(120);
    await at(60);
    await at(20);
    expect(speech.spoken.slice(1)).toEqual([
      'In 100 metres, turn left onto Oak Ave.',
      'In 60 metres, turn left onto Oak Ave.',
      'Now, turn left onto Oak Ave.',
    ]);
  });

  // Nothing is marked at 900 m, so 600 m is still too far to speak and 480 m gives the first cue,
  // spoken as 500.
  it('names a turn 900 m ahead without marking a cue, then speaks only within 500 m', async () => {
    const { speech, at } = await switchedOnAt(900);
    await at(600);
    await at(480);
    expect(speech.spoken).toEqual([
      'Voice navigation started. head north on Main St. Then, in 900 metres, turn left onto Oak Ave.',
      'In 500 metres, turn left onto Oak Ave.',
    ]);
  });

  it('stops what is being said before each cue', async () => {
    const { speech } = await switchedOnAt(420);
    const operations = speech.calls.map((c) => c.operation);
    expect(operations.slice(-2)).toEqual(['stop', 'speak']);
  });

  it('measures a one-step route by its own length when the route has no line to end it', async () => {
    // Zero metres short of 1000 puts the car 1000 m north, and the move below puts it at 100 m.
    // The distance stays 640 at either place, since there is no line end to measure to.
    const { guide, at } = await switchedOnAt(0, steps(['Arrive at the pickup', 0, 640]));
    await at(900);
    expect(guide.guidance?.distanceMeters).toBe(640);
  });

  it('measures the last step to the end of the route as the car moves, between route answers', async () => {
    const { guide } = await setup();
    guide.applyNavigationSteps(north(0), 'approach', lastStep(0));
    // The line's points are kept to 5 decimals of a degree, about a metre.
    expect(Math.round(guide.guidance!.distanceMeters)).toBe(120);
    // No new route answer comes in between, so the 60 m left can only come from the car's
    // position: 120 less 60.
    await guide.updateVoiceGuidance(north(60));
    expect(Math.round(guide.guidance!.distanceMeters)).toBe(60);
  });

  it('says the last step once per distance while parked, however often the route is asked again', async () => {
    // The helper subtracts from 1000 again, so 1000 - 105 places the car 105 m north, 15 m before
    // the line's end at 120.
    const { guide, speech } = await switchedOnAt(1000 - 105, lastStep(105));
    // The car waits 15 m short of the pickup; each route answer starts where the car was then.
    for (const from of [105, 103, 106]) {
      // The step's start and length shift with each answer (15, 17, then 14 m) while the car stays
      // put; none of this may pass for a new step.
      guide.applyNavigationSteps(north(from), 'approach', lastStep(from));
      await guide.updateVoiceGuidance(north(105));
    }
    // A cue first stops what is being said; let the last one be said.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(speech.spoken).toEqual(['Voice navigation started. head south.']);
  });

  it('announces the route afresh when steps of another leg arrive, but not for a refresh of the same leg', async () => {
    const { guide, speech } = await switchedOnAt(420);
    // The same leg with the same steps must add no sentence, which the count of two below
    // confirms.
    guide.applyNavigationSteps(north(580), 'approach', twoTurns);
    await Promise.resolve();
    guide.applyNavigationSteps(north(0), 'trip', steps(['Head <b>east</b>', 0], ['Turn right', 2000]));
    // `applyNavigationSteps` is not awaited, so a timer turn lets the speech it set off finish
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(speech.spoken).toHaveLength(2);
    // The right turn 2000 m ahead is left out of the opening, unlike the one at 900 m above.
    expect(speech.spoken[1]).toBe('Voice navigation started. head east.');
  });

  it('keeps the banner following while guidance is off, and says nothing', async () => {
    const { guide, speech } = await setup();
    guide.applyNavigationSteps(north(0), 'approach', twoTurns);
    await guide.updateVoiceGuidance(north(700));
    // The turn lies at 1000 m and the car at 700 m, which leaves 300 m, give or take
    // floating-point error.
    expect(guide.guidance?.distanceMeters).toBeCloseTo(300, 6);
    expect(speech.spoken).toEqual([]);
  });
});
