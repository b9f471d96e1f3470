/*
 * Runs a real DriverHomeController against a fake phone, backend and message layer, and checks
 * what it sends, shows and keeps as the driver goes online, moves, loses the fix, goes offline or
 * closes the screen. A test builds its own set of fakes, changes the phone or holds a backend
 * call, lets pending work or fake time run, then reads the calls the fakes recorded and the
 * controller's state. Positions reach the backend by two routes, with an availability update or as
 * a location upload, and the tests count the two apart.
 */
import { describe, expect, it, vi } from 'vitest';

import type { LatLng } from '#/driver_api/DriverApi';
import { DriverHttpError } from '#/driver_api/errors';
import { FakeDriverApi, type HeldCall } from '#/driver_api/testing/FakeDriverApi';
import { driverLocationSettings } from '#/driver_domain/driverLocation';
import type { DriverProfile } from '#/driver_domain/profile';
import { EARTH_RADIUS_METERS } from '#/navigation/geo';
import {
  LOCATION_PERMISSION_CHANNEL,
  OVERLAY_CHANNEL,
  REQUEST_BACKGROUND_METHOD,
} from '#/platform/hostChannels';
import type { Position } from '#/platform/location';
import { setUpControllerTests } from '#/platform/testing/controllerTests';
import { createFakePlatform, type FakePlatform } from '#/platform/testing/createFakePlatform';
import { fakePosition } from '#/platform/testing/FakeLocation';
import { FakeUi } from '#/platform/testing/FakeUi';

import { ALLOW_ALL_THE_TIME_MESSAGE } from './availabilityTexts';
import { DriverHomeController } from './driverHomeController';
import { homePages } from './DriverHomeScreen';

/**
 * Complete enough to go online, but without `isAvailable`, so a controller built from it starts
 * offline. Tests that need the screen to open already online add `isAvailable: true`, which skips
 * the going-online steps and the position sent with them.
 */
const READY: DriverProfile = {
  fullName: 'Ana Sousa',
  approvalStatus: 'approved',
  vehicle: { year: 2021, make: 'Toyota', model: 'Corolla', color: 'Grey', plate: 'KSTR 101' },
  driverDocuments: {
    licenseNumber: 'L-1234',
    licenseExpiry: '2027-06-30',
    insuranceNumber: 'INS-9',
    insuranceExpiry: '2027-01-31',
  },
};

const START = { latitude: 53.5461, longitude: -113.4938 };

/** A fix the given distance due north of the start (a pure change of latitude is exactly that far). */
function north(meters: number): Position {
  // An arc's length is the radius times its angle in radians, so metres divided by the radius give
  // the angle, and 180/π turns it into degrees: 1000 m is about 0.009 degrees of latitude. The
  // controller's distances are thus known in advance.
  return fakePosition({
    latitude: START.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
    longitude: START.longitude,
  });
}

/**
 * Reduces a fix to its two coordinates, so a strict comparison does not depend on its time or
 * other fields.
 */
const latLng = (p: Position): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

/** The availability updates the backend received, positions as latitude and longitude. */
const availabilityCalls = (api: FakeDriverApi) =>
  api.argsOf('updateAvailability').map(([isAvailable, position]) => ({
    isAvailable,
    position: position == null ? position : latLng(position as Position),
  }));
/**
 * Holds the uploads from the stream and the heartbeat, not the position that goes with an
 * availability update. After `online()` this list is therefore still empty, and tests can compare
 * it whole.
 */
const locationCalls = (api: FakeDriverApi) =>
  api.argsOf('updateDriverLocation').map(([position]) => latLng(position as Position));

/**
 * Remembers which held calls were answered, so a second release moves on to the next one. The
 * entries are the call objects themselves, so one set serves all tests without mixing up their
 * calls.
 */
const released = new WeakSet<HeldCall>();
/** Answers the oldest held upload (an availability update or a position), or fails it with `failure`. */
function releaseUpload(api: FakeDriverApi, failure?: unknown): void {
  // Finding nothing to release is an error, so a test whose upload never started stops here
  // instead of passing without having tried the late answer.
  const held = api.heldCalls.find((call) => !released.has(call));
  if (!held) throw new Error('No upload is held');
  released.add(held);
  if (failure === undefined) held.resolve();
  else held.reject(failure);
}
/**
 * The async form also runs promise callbacks between timers, so a beat that awaits the permission,
 * a fix and an upload can get through its steps while the time passes.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

const { keep, settle } = setUpControllerTests(new Date(2025, 2, 12, 10, 0));

/** `arrange` sets the phone up before the screen starts (the bubble host, for example). */
function setup(profile: DriverProfile = READY, arrange: (platform: FakePlatform) => void = () => {}) {
  // The order matters: `arrange`, the signed-in user and the current position must be in place
  // before `start()`, which already reads the permission, synchronises the bubble and, for an
  // online profile, begins the stream and the heartbeat.
  const platform = createFakePlatform();
  arrange(platform);
  platform.identity.setUser({ uid: 'driver-1', phoneNumber: '+14165550100' });
  platform.location.setCurrentPosition(north(0));
  const api = new FakeDriverApi();
  const ui = new FakeUi();
  const controller = new DriverHomeController(profile, { api, ui, platform, pages: homePages });
  keep(controller);
  controller.start();
  return { controller, platform, location: platform.location, api, ui };
}

type Setup = ReturnType<typeof setup>;

/** A ready driver taken online from the switch, with the device at the start. */
async function online(profile: DriverProfile = READY, arrange?: (platform: FakePlatform) => void) {
  // Going online sends the start position with the availability update and keeps it as the last
  // upload, so later distances and times count from there. The settling lets the stream subscribe;
  // the check of `available` stops a test early if the driver never got online.
  const s = setup(profile, arrange);
  await s.controller.availability.setAvailable(true);
  await settle();
  expect(s.controller.state.available).toBe(true);
  return s;
}

describe('the throttle on the position stream', () => {
  // A row gives the distance, the seconds waited, whether the screen opens already online, and
  // whether an upload is due. Either limit is enough, 30 m or 120 s: 29 m after 119 s meets
  // neither, 29 m after 120 s meets the time, and 30 m after 0 s meets the distance.
  it.each([
    ['29 m after 119 s is not sent', 29, 119, false, false],
    ['the same 29 m after 120 s is sent', 29, 120, false, true],
    // Exactly 30 m by the distance formula (due north, 30 m measures a few picometres more).
    [
      'exactly 30 m at once is sent',
      { latitude: 53.546369494585228, longitude: -113.49379999696286 },
      0,
      false,
      true,
    ],
    ['a position without a previous upload is sent', 29, 0, true, true],
  ])('%s', async (_label, meters, after, startOnline, sent) => {
    // Opening online from the profile leaves no earlier upload to compare with, so even 29 m at 0
    // s must go out. Through `online()` the start position counts as that upload.
    const s = startOnline ? setup({ ...READY, isAvailable: true }) : await online();
    // The heartbeat waits for a fix that never comes, so only the stream's position can be uploaded.
    s.location.timeOutCurrentPosition();
    await seconds(after);
    const position = typeof meters === 'number' ? north(meters) : fakePosition(meters);
    s.location.emitPosition(position);
    await settle();
    expect(locationCalls(s.api)).toEqual(sent ? [latLng(position)] : []);
  });

  it('records an upload whose permission re-read fails, keeping the permission read last', async () => {
    const s = await online();
    s.api.hold('updateDriverLocation');
    const position = north(1000);
    s.location.emitPosition(position);
    await settle();
    // Set only while the upload is held, so the failure meets the read that follows the upload and
    // not one made before it. The failed read must neither undo the record of the upload nor
    // replace the known 'always'.
    s.location.failNext('checkPermission', new Error('Host unavailable'));
    // Five seconds pass between the start of the upload and its answer, so the sent time checked
    // below can only be the moment of the answer.
    await seconds(5);
    releaseUpload(s.api);
    await settle();
    expect(s.controller.state).toMatchObject({
      lastPosition: position,
      lastLocationSentAt: new Date(Date.now()),
      locationPermission: 'always',
    });
    expect(s.ui.messages).toEqual([]);
  });

  it('drops a position that arrives while an upload is running, even far away, and does not queue it', async () => {
    const s = await online();
    s.api.hold('updateDriverLocation');
    const first = north(1000);
    s.location.emitPosition(first);
    await settle();
    // At 5000 m this position is far past the 30 m limit, so only the running upload can be the
    // reason it is not sent. The list after the release shows it was not kept for later either.
    s.location.emitPosition(north(5000));
    await settle();
    releaseUpload(s.api);
    await settle();
    expect(locationCalls(s.api)).toEqual([latLng(first)]);
    expect(s.controller.state.lastPosition).toBe(first);
  });

  it('counts the position sent with going online as the last upload: a driver who stays uploads every 120 s', async () => {
    const s = await online();
    expect(availabilityCalls(s.api)).toEqual([{ isAvailable: true, position: latLng(north(0)) }]);
    expect(s.controller.state.lastPosition).toMatchObject(latLng(north(0)));

    // The heartbeat at once and the stream both see the driver within 30 m of that upload.
    s.location.setCurrentPosition(north(10));
    s.location.emitPosition(north(20));
    await seconds(60);
    expect(locationCalls(s.api)).toEqual([]);

    // The beat at 120 s is the first to find the last upload 120 s old, so it sends the driver's
    // 10 m although that is under 30 m. The count then starts again from this upload: nothing more
    // at 180 s, the second one at 240 s.
    await seconds(60);
    expect(locationCalls(s.api)).toEqual([latLng(north(10))]);
    await seconds(60);
    expect(locationCalls(s.api)).toHaveLength(1);
    await seconds(60);
    expect(locationCalls(s.api)).toHaveLength(2);
  });
});

describe('going offline', () => {
  it('sends only "isAvailable" false, stops sharing and forgets the last upload but not its time', async () => {
    const s = await online();
    const stream = s.location.activeWatches();
    expect(stream).toHaveLength(1);
    s.location.emitPosition(north(100));
    await settle();
    const sentAt = s.controller.state.lastLocationSentAt;
    expect(sentAt).toBeDefined();

    await s.controller.availability.setAvailable(false);
    // The helper passes an absent position through unchanged, so this tells an update sent without
    // a position from one that carries the last fix.
    expect(availabilityCalls(s.api).at(-1)).toEqual({ isAvailable: false, position: undefined });
    expect(s.controller.state).toMatchObject({
      available: false,
      lastPosition: undefined,
      lastLocationSentAt: sentAt,
    });
    expect(stream[0]?.active).toBe(false);
    // A beat reads the permission before it asks for a fix, so an unchanged count over 600 s, time
    // enough for ten beats, shows that the heartbeat has stopped and is not merely held back by
    // the throttle.
    const checks = s.location.permissionChecks;
    await seconds(600);
    expect(s.location.permissionChecks).toBe(checks);
    expect(locationCalls(s.api)).toEqual([latLng(north(100))]);

    // Online again: the first position is the one sent with the availability update.
    s.location.setCurrentPosition(north(5));
    await s.controller.availability.setAvailable(true);
    await settle();
    expect(availabilityCalls(s.api).at(-1)).toEqual({ isAvailable: true, position: latLng(north(5)) });
    expect(s.controller.state.lastPosition).toMatchObject(latLng(north(5)));
    expect(locationCalls(s.api)).toHaveLength(1);
  });

  it('does not take an upload that finishes after going offline as the last online upload', async () => {
    const s = await online();
    s.api.hold('updateDriverLocation');
    s.location.emitPosition(north(500));
    await settle();
    await s.controller.availability.setAvailable(false);
    // The answer comes after going offline has cleared the last position. Recording it now would
    // bring back a position from a time online that is over.
    releaseUpload(s.api);
    await settle();
    expect(s.controller.state).toMatchObject({
      lastPosition: undefined,
    });
    expect(s.controller.state.lastLocationSentAt).toBeDefined();
  });

  it('keeps the going-online position over an upload that started before going offline and online again', async () => {
    const s = await online();
    s.api.hold('updateDriverLocation');
    s.location.emitPosition(north(500));
    await settle();
    await s.controller.availability.setAvailable(false);
    s.location.setCurrentPosition(north(900));
    await s.controller.availability.setAvailable(true);
    await settle();
    expect(s.controller.state.lastPosition).toMatchObject(latLng(north(900)));
    // Being online when the answer arrives is not enough to accept it: this upload began in the
    // earlier time online. Taking it would put 500 m in place of the 900 m sent with the newer
    // availability update, and the 30 m limit would be measured from the wrong place.
    releaseUpload(s.api);
    await settle();
    expect(s.controller.state.lastPosition).toMatchObject(latLng(north(900)));
  });

  it('keeps the driver online and sharing when the backend refuses', async () => {
    const s = await online();
    // Going offline takes effect only once the backend accepts it. On a refusal the stream must
    // still run, since the backend goes on counting the driver as online, and the switch must be
    // usable again.
    s.api.failNext('updateAvailability', DriverHttpError.status(503, '', { error: 'Service unavailable' }));
    await s.controller.availability.setAvailable(false);
    expect(s.ui.lastMessage?.text).toBe('Unable to update availability: Service unavailable');
    expect(s.controller.state).toMatchObject({ available: true, availabilityBusy: false });
    expect(s.location.activeWatches()).toHaveLength(1);
  });
});

describe('the heartbeat', () => {
  it.each([
    ['fails', (s: Setup) => s.location.failCurrentPosition(new Error('No fix')), 0],
    ['does not come within 12 s', (s: Setup) => s.location.timeOutCurrentPosition(), 12],
  ])('falls back to the last known position when the fresh fix %s', async (_label, noFix, wait) => {
    const s = setup({ ...READY, isAvailable: true });
    noFix(s);
    const lastKnown = north(800);
    s.location.setLastKnownPosition(lastKnown);
    // Started online: the heartbeat beats at once.
    await settle();
    // For the row that times out, nothing may go out at 11 s; the further second below reaches the
    // 12 s limit and brings the fallback. A fix that fails at once needs no such wait.
    if (wait > 0) {
      await seconds(wait - 1);
      expect(locationCalls(s.api)).toEqual([]);
    }
    await seconds(1);
    expect(s.location.fixRequests[0]).toEqual({ accuracy: 'best', timeLimitMs: 12_000 });
    expect(locationCalls(s.api)).toEqual([latLng(lastKnown)]);
    expect(s.ui.messages).toEqual([]);
  });

  it.each([
    ['12 s old is sent as current', 12_000, true],
    ['12.001 s old is not sent', 12_001, false],
    ['stamped 5 s ahead is sent', -5_000, true],
    ['without a time is not sent', null, false],
  ])('a last known fix %s', async (_label, ageMs, sent) => {
    const s = setup({ ...READY, isAvailable: true });
    s.location.failCurrentPosition(new Error('No fix'));
    // The stamp is the fake clock's time less the age, so one millisecond separates the first two
    // rows, and -5_000 gives a stamp 5 s ahead of the clock. `null` stays `null`: a fix of unknown
    // age must not pass as current.
    const lastKnown = { ...north(800), timestamp: ageMs === null ? null : Date.now() - ageMs };
    s.location.setLastKnownPosition(lastKnown);
    await settle();
    expect(locationCalls(s.api)).toEqual(sent ? [latLng(lastKnown)] : []);
  });

  it('says once, on the return to the app, that sharing paused while a hidden page had only an old fix', async () => {
    const s = await online();
    const sentAt = s.controller.state.lastLocationSentAt;
    s.platform.lifecycle.setForeground(false);
    s.location.failCurrentPosition(new Error('No fix'));
    // The page's frozen fix from going online, as a hidden page keeps it.
    s.location.setLastKnownPosition(north(0));
    // Beats fall at 60, 120 and 180 s, when the frozen fix is well past the 12 s limit. They must
    // upload nothing and leave the last sent time alone, or the driver would look freshly located
    // at an old place.
    await seconds(180);
    expect(locationCalls(s.api)).toEqual([]);
    expect(s.controller.state.lastLocationSentAt).toBe(sentAt);
    expect(s.ui.messageTexts).toEqual([]);

    s.platform.lifecycle.resume();
    await settle();
    expect(s.ui.messageTexts).toEqual(['Location sharing paused while Kestrova was in the background.']);
    // The first return uses up the notice; with no further missed beat in between, a second return
    // has nothing new to say.
    s.platform.lifecycle.resume();
    await settle();
    expect(s.ui.messages).toHaveLength(1);
  });

  it('says nothing on the return to the app when the old fix was met in the foreground', async () => {
    const s = await online();
    s.location.failCurrentPosition(new Error('No fix'));
    s.location.setLastKnownPosition(north(0));
    await seconds(180);
    // No time passes between hiding and returning, so no beat runs while the page is hidden. The
    // old fixes were all met in the foreground, and those must not lead to the notice.
    s.platform.lifecycle.setForeground(false);
    s.platform.lifecycle.resume();
    await settle();
    expect(s.ui.messageTexts).toEqual([]);
  });

  it('sends nothing and says nothing when there is no last known position either', async () => {
    const s = setup({ ...READY, isAvailable: true });
    s.location.failCurrentPosition(new Error('No fix'));
    s.location.setLastKnownPosition(null);
    await seconds(180);
    // The beats at 0, 60, 120 and 180 s make four requests: a beat that finds no fix at all does
    // not end the heartbeat.
    expect(s.location.fixRequests).toHaveLength(4);
    expect(locationCalls(s.api)).toEqual([]);
    expect(s.ui.messages).toEqual([]);
  });

  it('shows each failed upload once and tries again with the next position', async () => {
    const s = await online();
    s.api.failNext('updateDriverLocation', DriverHttpError.status(500, '', { error: 'Database offline' }));
    s.location.emitPosition(north(200));
    await settle();
    expect(s.ui.messageTexts).toEqual(['Location update failed: Database offline']);

    // Only 1 m from the failed upload, yet it must go out: a failed upload is not recorded, so the
    // distance still counts from the start position, 201 m away. Were the failure recorded, the 30
    // m limit would hold this one back.
    s.location.emitPosition(north(201));
    await settle();
    expect(locationCalls(s.api)).toEqual([latLng(north(200)), latLng(north(201))]);
    expect(s.ui.messages).toHaveLength(1);
    expect(s.controller.state.lastPosition).toMatchObject(latLng(north(201)));
  });

  it('ends a beat without a fix when the permission is gone, and records the permission', async () => {
    const s = await online();
    s.location.setPermission('deniedForever');
    const fixes = s.location.fixRequests.length;
    // Two beats fall in this time. They read the permission and stop there, so the count of fix
    // requests stays as it was while the new permission reaches the state.
    await seconds(120);
    expect(s.location.fixRequests).toHaveLength(fixes);
    expect(s.controller.state.locationPermission).toBe('deniedForever');
    expect(locationCalls(s.api)).toEqual([]);
  });
});

describe('going online', () => {
  it('blocks an incomplete profile with the missing items and asks nothing of the device or the backend', async () => {
    // Taking both fields out and putting back only a pending approval leaves exactly two missing
    // items, which fixes the whole text and order of the message below.
    const { approvalStatus: _a, fullName: _n, ...profile } = READY;
    const s = setup({ ...profile, approvalStatus: 'pending' });
    await settle();
    // The opening screen reads the permission by itself, so the count is taken after that has
    // settled and then compared, not expected to be zero.
    const checksAtStart = s.location.permissionChecks;
    await s.controller.availability.setAvailable(true);
    expect(s.ui.messageTexts).toEqual([
      'Complete readiness first: Add your legal name, Wait for admin approval',
    ]);
    expect(availabilityCalls(s.api)).toEqual([]);
    expect(s.location.permissionChecks).toBe(checksAtStart);
    expect(s.controller.state).toMatchObject({ available: false, availabilityBusy: false });
  });

  it("offers the Profile tab's documents with the missing items, until the driver uses it", async () => {
    const { approvalStatus: _a, ...profile } = READY;
    const s = setup({ ...profile, approvalStatus: 'pending' });
    s.controller.selectTab(1);
    await s.controller.availability.setAvailable(true);
    expect(s.ui.lastMessage?.action?.label).toBe('Documents');
    // The request is a count, not a flag, so the test compares it with its value before the tap.
    // Starting from tab 1 makes sure the move to tab 4 comes from the message's action.
    const before = s.controller.state.documentsRequest;
    s.ui.tapMessageAction();
    expect(s.controller.state.tabIndex).toBe(4);
    expect(s.controller.state.documentsRequest).toBe(before + 1);
  });

  it('with the permission always shows no dialog and goes online with a fresh fix', async () => {
    // A phone whose bubble may already draw over other apps: going online asks for nothing.
    const s = await online(READY, (platform) => {
      platform.channels.answer(OVERLAY_CHANNEL, 'hasPermission', true);
      platform.channels.answer(OVERLAY_CHANNEL, 'setOnline', null);
    });
    expect(s.ui.dialogs).toEqual([]);
    expect(s.location.permissionRequests).toBe(0);
    expect(s.platform.channels.callsOf(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD)).toEqual([]);
    // Going online allows the fix 30 s, against the 12 s of a heartbeat: here the driver waits for
    // the result and there is no fallback to the last known position.
    expect(s.location.fixRequests[0]).toEqual({ accuracy: 'best', timeLimitMs: 30_000 });
    expect(s.location.currentSettings).toEqual(driverLocationSettings());
    expect(s.controller.state).toMatchObject({ locationPermission: 'always', availabilityBusy: false });
    expect(s.ui.messages).toEqual([]);

    await s.controller.availability.setAvailable(false);
    // The bubble follows each change: online with the driver, then offline.
    expect(s.platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline').slice(-2)).toEqual([
      { online: true },
      { online: false },
    ]);
  });

  it('stays offline and asks the backend nothing when the permission stays while in use', async () => {
    const s = setup();
    s.location.setPermission('whileInUse');
    // The host answers the request, but the permission itself stays 'whileInUse'. The outcome must
    // follow the permission, not the driver's "Continue" or the host's reply.
    s.platform.channels.answer(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD, null);
    s.ui.answerDialogs({ button: 'Continue' });
    await s.controller.availability.setAvailable(true);
    expect(s.ui.messageTexts).toEqual([ALLOW_ALL_THE_TIME_MESSAGE]);
    expect(s.controller.state).toMatchObject({
      available: false,
      availabilityBusy: false,
      locationPermission: 'whileInUse',
    });
    expect(availabilityCalls(s.api)).toEqual([]);
    expect(s.location.fixRequests).toEqual([]);
  });

  it('asks nothing more of the device when the screen closes while the location dialog is open', async () => {
    const s = setup();
    s.location.setPermission('denied');
    // The change never settles once the screen has gone.
    void s.controller.availability.setAvailable(true);
    await settle();
    expect(s.ui.openDialogs).toHaveLength(1);
    // Closing comes before the answer, so "Continue" reaches a change that is still waiting in the
    // dialog step. It must not go on from there to ask for the permission or a fix.
    s.controller.dispose();
    s.ui.answerOpenDialog({ button: 'Continue' });
    await settle();
    expect(s.location.permissionRequests).toBe(0);
    expect(s.location.fixRequests).toEqual([]);
  });

  it('takes down the "Allow all the time" hint once a later try goes online', async () => {
    const s = setup();
    s.location.setPermission('whileInUse');
    s.platform.channels.answer(LOCATION_PERMISSION_CHANNEL, REQUEST_BACKGROUND_METHOD, null);
    s.ui.answerDialogs({ button: 'Continue' });
    await s.controller.availability.setAvailable(true);
    expect(s.ui.shownMessage?.text).toBe(ALLOW_ALL_THE_TIME_MESSAGE);

    // The driver allows it in Settings and tries again.
    s.location.setPermission('always');
    await s.controller.availability.setAvailable(true);
    expect(s.controller.state.available).toBe(true);
    // Going online shows no message of its own that could push the hint out, so it has to be taken
    // down expressly.
    expect(s.ui.shownMessage).toBeUndefined();
  });

  it('gives the fix 30 s, then reports the failure and re-enables the switch', async () => {
    const s = setup();
    s.location.timeOutCurrentPosition();
    // Not awaited here: the change can settle only after the clock has moved, so awaiting it first
    // would hang the test. At 29 s the switch is still busy; at 30 s the fix times out and the
    // change ends.
    const going = s.controller.availability.setAvailable(true);
    await seconds(29);
    expect(s.controller.state.availabilityBusy).toBe(true);
    await seconds(1);
    await going;
    expect(s.ui.messageTexts).toEqual(['Unable to update availability: Timed out waiting for a position']);
    expect(s.controller.state).toMatchObject({ available: false, availabilityBusy: false });
    expect(availabilityCalls(s.api)).toEqual([]);
  });

  it('stays offline without a stream when the backend refuses', async () => {
    const s = setup();
    s.api.failNext(
      'updateAvailability',
      DriverHttpError.status(400, 'Bad Request', {
        error: 'Invalid availability',
        details: ['"currentLat"'],
      }),
    );
    await s.controller.availability.setAvailable(true);
    expect(s.ui.messageTexts).toEqual(['Unable to update availability: Invalid availability: "currentLat"']);
    expect(s.controller.state).toMatchObject({
      available: false,
      availabilityBusy: false,
      lastPosition: undefined,
    });
    // No stream was ever opened, rather than opened and closed again: subscribing waits for the
    // backend's acceptance.
    expect(s.location.watches).toEqual([]);
  });

  it('stays online and says nothing when the bubble cannot be synchronised', async () => {
    const s = await online(READY, (platform) => {
      platform.channels.answer(OVERLAY_CHANNEL, 'hasPermission', true);
      // The failure comes from the bubble's host after the backend has accepted the driver, so it
      // may not undo the online state, stop the stream or show a message.
      platform.channels.answerWith(OVERLAY_CHANNEL, 'setOnline', () => {
        throw new Error('The bubble host is busy');
      });
    });
    expect(s.ui.messageTexts).toEqual([]);
    expect(s.controller.state).toMatchObject({ available: true, availabilityBusy: false });
    expect(s.location.activeWatches()).toHaveLength(1);
  });

  it('starts nothing and tells the bubble nothing when the backend answers after the screen has closed', async () => {
    const s = setup(READY, (platform) => platform.channels.answer(OVERLAY_CHANNEL, 'setOnline', null));
    // Holding the update puts the closing between the request and its answer. The backend then
    // accepts, but the code after the wait must see that the screen has gone; otherwise a stream
    // and a heartbeat would run with nothing left to stop them.
    s.api.hold('updateAvailability');
    void s.controller.availability.setAvailable(true);
    await settle();
    expect(availabilityCalls(s.api)).toHaveLength(1);
    // The bubble was synchronised once at start-up, before the change.
    const bubbleCalls = s.platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline').length;
    s.controller.dispose();
    const checks = s.location.permissionChecks;
    releaseUpload(s.api);
    await settle();
    // Not even the stream's permission read begins.
    expect(s.location.permissionChecks).toBe(checks);
    expect(s.location.watches).toEqual([]);
    expect(locationCalls(s.api)).toEqual([]);
    // No timer at all may remain, neither a heartbeat nor a time limit.
    expect(vi.getTimerCount()).toBe(0);
    expect(s.ui.messages).toEqual([]);
    expect(s.platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toHaveLength(bubbleCalls);
  });

  it('ignores the switch while a change is running', async () => {
    const s = setup();
    s.location.setPermission('whileInUse');
    const first = s.controller.availability.setAvailable(true);
    await settle();
    await s.controller.availability.setAvailable(true);
    expect(s.ui.dialogs).toHaveLength(1);
    // The first change is still waiting in its dialog, which is what made the second call return
    // without opening another. This answer lets the first one finish, so the test leaves no change
    // running.
    s.ui.answerOpenDialog({ button: 'Not now' });
    await first;
  });
});

describe('the position stream', () => {
  it('reads the permission as the screen opens, offline too, for the readiness card', async () => {
    const s = setup(READY, (platform) => platform.location.setPermission('always'));
    expect(s.controller.state.locationPermission).toBeUndefined();
    await settle();
    expect(s.controller.state).toMatchObject({ available: false, locationPermission: 'always' });
    expect(s.location.watches).toEqual([]);
  });

  it('starts when the screen opens online and again on every return to the foreground', async () => {
    const s = setup({ ...READY, isAvailable: true });
    await settle();
    const [first] = s.location.watches;
    expect(first?.active).toBe(true);
    expect(first?.settings).toEqual(driverLocationSettings());

    s.platform.lifecycle.resume();
    await settle();
    expect(first?.active).toBe(false);
    expect(s.location.activeWatches()).toHaveLength(1);
    // Two subscriptions in all but one active: a return replaces the stream, and without closing
    // the first one each position would arrive twice.
    expect(s.location.watches).toHaveLength(2);
  });

  it('subscribes once when two starts overlap: only the newest start subscribes', async () => {
    const s = setup({ ...READY, isAvailable: true });
    await settle();
    const before = s.location.watches.length;
    // Both returns happen before either start has finished reading the permission. The total grows
    // by one, not two, so the older start gives up after its read instead of subscribing and being
    // closed again.
    s.platform.lifecycle.resume();
    s.platform.lifecycle.resume();
    await settle();
    expect(s.location.watches).toHaveLength(before + 1);
    expect(s.location.activeWatches()).toHaveLength(1);
  });

  it('subscribes nothing when the driver went offline while the start was reading the permission', async () => {
    const s = await online();
    // Holds the permission read that the coming return makes, so going offline falls inside that
    // wait. The start must look at the online state again after the read, or it would open a
    // stream for an offline driver.
    const release = s.location.holdNext('checkPermission');
    s.platform.lifecycle.resume();
    await settle();
    await s.controller.availability.setAvailable(false);
    release();
    await settle();
    expect(s.location.activeWatches()).toEqual([]);
  });

  it('starts nothing offline or without the permission', async () => {
    const offline = setup();
    offline.platform.lifecycle.resume();
    await seconds(120);
    expect(offline.location.watches).toEqual([]);
    expect(offline.location.fixRequests).toEqual([]);

    const s = setup({ ...READY, isAvailable: true });
    s.location.setPermission('denied');
    // The controller has already started inside `setup`, before the permission was changed; the
    // return makes it read the permission again.
    s.platform.lifecycle.resume();
    await settle();
    expect(s.location.activeWatches()).toEqual([]);
    expect(s.controller.state.locationPermission).toBe('denied');
  });

  it('reads the permission again on a stream error and stays subscribed', async () => {
    const s = await online();
    s.location.setPermission('whileInUse');
    s.location.emitError(new Error('Location services are off'));
    await settle();
    expect(s.controller.state.locationPermission).toBe('whileInUse');
    // A stream error is taken as a reason to look at the permission, not as the end of the stream:
    // the subscription stays, and the driver sees no message.
    expect(s.location.activeWatches()).toHaveLength(1);
    expect(s.ui.messages).toEqual([]);
  });

  it('stops the stream and the heartbeat when the screen closes, without telling the backend', async () => {
    const s = await online();
    s.controller.dispose();
    expect(s.location.activeWatches()).toEqual([]);
    const checks = s.location.permissionChecks;
    await seconds(300);
    expect(s.location.permissionChecks).toBe(checks);
    // The one update is that of going online. Closing the screen ends the sharing on the phone
    // only, and the driver stays available for the backend.
    expect(availabilityCalls(s.api)).toHaveLength(1);
  });
});

describe('the shift summary on going offline', () => {
  it('opens after the backend accepted going offline, with the time online this screen saw', async () => {
    const s = await online();
    await vi.advanceTimersByTimeAsync(90 * 60_000);
    await s.controller.availability.setAvailable(false);
    await settle();
    expect(s.ui.openSheets.map((sheet) => sheet.key)).toEqual(['shift-summary']);
    // The time runs from going online to going offline on the fake clock, 90 × 60,000 = 5,400,000
    // ms.
    expect(s.controller.shiftSummary().onlineMs).toBe(90 * 60_000);
  });

  it('does not open when going offline fails, and knows no time online after a reload', async () => {
    const s = setup({ ...READY, isAvailable: true });
    s.api.failNext('updateAvailability', new Error('Network down'));
    await s.controller.availability.setAvailable(false);
    await settle();
    expect(s.ui.openSheets).toEqual([]);
    await s.controller.availability.setAvailable(false);
    await settle();
    expect(s.ui.openSheets.map((sheet) => sheet.key)).toEqual(['shift-summary']);
    // The screen opened already online, so the moment the driver went online is unknown. The
    // result is `undefined` and not 0, which would read as a shift of no length.
    expect(s.controller.shiftSummary().onlineMs).toBeUndefined();
  });
});
