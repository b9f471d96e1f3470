/*
 * Checks the readiness card's tiles and its counter at one fixed instant. Cases start from an
 * input that meets every requirement and overlay the few fields under test, so a failure points at
 * those fields; the counter also has a case starting from an empty driver. The input goes through
 * readinessItems, and the result is read either as one tile, reduced to headline, tone and whether
 * it counts, or as the whole list through readyCounter. No clock is mocked, because the time is
 * passed in as an argument.
 */
import { describe, expect, it } from 'vitest';

import type { DriverProfile } from '#/driver_domain/profile';

import {
  itemHeadline,
  itemIsGreen,
  type ReadinessInput,
  type ReadinessItem,
  readinessItems,
  readyCounter,
} from './readinessItems';

/**
 * Month 5 is June, so this is noon on 15 June 2025, local time. The document dates in the cases
 * are chosen around it: 2025-07-10 lies 25 days ahead, inside the 30-day warning, and 2025-06-14
 * is the day before.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
/**
 * An instant that many seconds before the fixed time. A negative argument gives a future one:
 * seconds(-30) is 30 s after it.
 */
const seconds = (s: number) => new Date(now.getTime() - s * 1000);

/**
 * Both expiry dates lie almost a year or more after the fixed time, far outside the 30-day
 * warning, so a case that wants a document problem has to replace one of them.
 */
const readyProfile: DriverProfile = {
  fullName: 'Ana Sousa',
  approvalStatus: 'approved',
  vehicle: { plate: 'KSTR 101' },
  driverDocuments: {
    licenseNumber: 'D123',
    licenseExpiry: '2026-06-01',
    insuranceNumber: 'P456',
    insuranceExpiry: '2026-07-01',
  },
};

/** Everything met: approved, documents valid, permission always with a fresh fix, online, push registered. */
const allReady: ReadinessInput = {
  profile: readyProfile,
  online: true,
  locationPermission: 'always',
  lastLocationSentAt: seconds(10),
  pushPermission: 'authorized',
  pushSyncedAt: seconds(300),
  pushSyncMessage: undefined,
};

/**
 * The state before the device or the push service has answered, with an empty profile. Each
 * requirement fails on its own here, which is what makes the counter start from 0 of 5.
 */
const newDriver: ReadinessInput = {
  profile: {},
  online: false,
  locationPermission: undefined,
  lastLocationSentAt: undefined,
  pushPermission: undefined,
  pushSyncedAt: undefined,
  pushSyncMessage: undefined,
};

/**
 * Spelled out by hand because a tile's label is a plain string in ReadinessItem; the union lets
 * the compiler catch a mistyped label in the table.
 */
type Tile = 'Admin approval' | 'Documents' | 'GPS' | 'Availability' | 'Push alerts';

/**
 * Looks the tile up by label, so these cases don't depend on its position; the order has its own
 * test. The throw names the absent tile instead of letting a later property read fail on
 * undefined.
 */
const tile = (input: ReadinessInput, label: Tile): ReadinessItem => {
  const item = readinessItems(input, now).find((i) => i.label === label);
  if (!item) throw new Error(`No tile ${label}`);
  return item;
};

/** What the driver sees of a tile: its bold line, its tone, and whether it counts. */
const seen = (item: ReadinessItem) => ({
  headline: itemHeadline(item),
  tone: itemIsGreen(item) ? 'green' : 'amber',
  counts: item.ok,
});

describe('the five tiles', () => {
  it('lists approval, documents, GPS, availability and push alerts, in that order', () => {
    // The whole list is compared, so an added, dropped or reordered tile fails, as does an icon
    // paired with the wrong label.
    expect(readinessItems(allReady, now).map((i) => [i.label, i.icon])).toEqual([
      ['Admin approval', 'verifiedUser'],
      ['Documents', 'badge'],
      ['GPS', 'gpsFixed'],
      ['Availability', 'power'],
      ['Push alerts', 'notificationsActive'],
    ]);
  });

  // Each row holds a name, the fields to change, the tile to look at and what the driver should
  // see. The freshness rows sit on both sides of the limit: at 89 s the fix still has one second
  // left, while at 90 s the current time equals the end of freshness and the strict comparison
  // fails.
  it.each<[string, Partial<ReadinessInput>, Tile, ReturnType<typeof seen>]>([
    // Approval
    ['approved', {}, 'Admin approval', { headline: 'approved', tone: 'green', counts: true }],
    [
      'an absent status reads as pending',
      { profile: { ...readyProfile, approvalStatus: undefined } },
      'Admin approval',
      { headline: 'pending', tone: 'amber', counts: false },
    ],
    [
      'underscores read as blanks',
      { profile: { ...readyProfile, approvalStatus: 'needs_more_info' } },
      'Admin approval',
      { headline: 'needs more info', tone: 'amber', counts: false },
    ],
    [
      'another letter case is not approved',
      { profile: { ...readyProfile, approvalStatus: 'Approved' } },
      'Admin approval',
      { headline: 'Approved', tone: 'amber', counts: false },
    ],
    // Documents
    ['valid documents', {}, 'Documents', { headline: 'Ready', tone: 'green', counts: true }],
    [
      'a document expiring within 30 days is amber yet counts',
      {
        profile: {
          ...readyProfile,
          driverDocuments: { ...(readyProfile['driverDocuments'] as object), insuranceExpiry: '2025-07-10' },
        },
      },
      'Documents',
      { headline: 'Expires soon', tone: 'amber', counts: true },
    ],
    [
      'an expired licence',
      {
        profile: {
          ...readyProfile,
          driverDocuments: { ...(readyProfile['driverDocuments'] as object), licenseExpiry: '2025-06-14' },
        },
      },
      'Documents',
      { headline: 'Missing or expired', tone: 'amber', counts: false },
    ],
    // GPS
    ['always with a fix 10 s old', {}, 'GPS', { headline: 'Fresh', tone: 'green', counts: true }],
    [
      'a fix 89 s old is still fresh',
      { lastLocationSentAt: seconds(89) },
      'GPS',
      { headline: 'Fresh', tone: 'green', counts: true },
    ],
    [
      'a fix 90 s old is not',
      { lastLocationSentAt: seconds(90) },
      'GPS',
      { headline: 'Waiting', tone: 'amber', counts: false },
    ],
    [
      'a fix stamped in the future counts as fresh',
      { lastLocationSentAt: seconds(-30) },
      'GPS',
      { headline: 'Fresh', tone: 'green', counts: true },
    ],
    [
      'always without any fix sent',
      { lastLocationSentAt: undefined },
      'GPS',
      { headline: 'Waiting', tone: 'amber', counts: false },
    ],
    [
      'only while in use, even with a fresh fix',
      { locationPermission: 'whileInUse' },
      'GPS',
      { headline: 'Background permission needed', tone: 'amber', counts: false },
    ],
    [
      'denied for good',
      { locationPermission: 'deniedForever' },
      'GPS',
      { headline: 'Permission needed', tone: 'amber', counts: false },
    ],
    [
      'not yet asked',
      { locationPermission: undefined },
      'GPS',
      { headline: 'Permission needed', tone: 'amber', counts: false },
    ],
    // Availability
    ['online', {}, 'Availability', { headline: 'Online', tone: 'green', counts: true }],
    ['offline', { online: false }, 'Availability', { headline: 'Offline', tone: 'amber', counts: false }],
    // Push
    ['registered', {}, 'Push alerts', { headline: 'Ready', tone: 'green', counts: true }],
    [
      'provisional and registered',
      { pushPermission: 'provisional' },
      'Push alerts',
      { headline: 'Ready', tone: 'green', counts: true },
    ],
    [
      'granted, not yet registered',
      { pushSyncedAt: undefined },
      'Push alerts',
      { headline: 'Syncing', tone: 'amber', counts: false },
    ],
    [
      'granted and registered, with a problem: the problem shows',
      { pushSyncMessage: 'Push token unavailable' },
      'Push alerts',
      { headline: 'Push token unavailable', tone: 'amber', counts: false },
    ],
    [
      'denied with a problem: the problem shows over "Permission needed"',
      { pushPermission: 'denied', pushSyncMessage: 'Notification permission needed' },
      'Push alerts',
      { headline: 'Notification permission needed', tone: 'amber', counts: false },
    ],
    [
      'denied without a problem',
      { pushPermission: 'denied', pushSyncedAt: undefined },
      'Push alerts',
      { headline: 'Permission needed', tone: 'amber', counts: false },
    ],
    [
      'a browser without push',
      { pushPermission: 'unavailable', pushSyncedAt: undefined },
      'Push alerts',
      { headline: 'Not available in this browser', tone: 'amber', counts: false },
    ],
  ])('%s', (_case, change, label, expected) => {
    // The overlay is shallow, so a row that changes the profile has to spread readyProfile itself.
    // A key given as undefined still overwrites the ready value, which is how the rows express "no
    // fix sent" or "not registered".
    expect(seen(tile({ ...allReady, ...change }, label))).toEqual(expected);
  });

  it('keeps the status under a message: "Needs sync" when granted, "Permission needed" when not', () => {
    const message = 'Push token unavailable';
    // Status is read directly because the headline would show the message instead. A message alone
    // makes push not ready, even though pushSyncedAt is still set.
    expect(tile({ ...allReady, pushSyncMessage: message }, 'Push alerts').status).toBe('Needs sync');
    expect(
      tile({ ...allReady, pushPermission: 'denied', pushSyncMessage: message }, 'Push alerts'),
    ).toMatchObject({ status: 'Permission needed', warning: false });
  });

  // The const assertion keeps the permissions as literals, so they fit the PushPermission type
  // instead of widening to string.
  it.each([
    ['notDetermined', 'turnOnPush'],
    ['denied', undefined],
    ['unavailable', undefined],
    ['authorized', undefined],
    [undefined, undefined],
  ] as const)(
    'gives the push tile its "Turn on" only while the permission %s can be asked',
    (permission, action) => {
      // For the other permissions the action key is left out of the tile altogether; reading it
      // gives undefined, which is what the table expects.
      expect(tile({ ...allReady, pushPermission: permission }, 'Push alerts').action).toBe(action);
    },
  );

  // An empty message is still a message for readiness, since only undefined means no problem. The
  // tile therefore isn't ready, but the headline has no text to show and falls back to the status.
  it('shows the status when the message is empty', () => {
    const item = tile({ ...allReady, pushSyncMessage: '' }, 'Push alerts');
    expect(itemHeadline(item)).toBe('Needs sync');
  });
});

describe('the counter', () => {
  // In the last row, going offline loses Availability, and permission while in use loses GPS
  // despite the fresh fix, so 5 - 2 leaves 3.
  it.each<[string, ReadinessInput, string]>([
    ['a new driver, offline, with no permissions', newDriver, '0/5 ready'],
    ['everything met', allReady, '5/5 ready'],
    [
      'offline with permission while in use',
      { ...allReady, online: false, locationPermission: 'whileInUse' },
      '3/5 ready',
    ],
  ])('%s: %s', (_case, input, counter) => {
    expect(readyCounter(readinessItems(input, now))).toBe(counter);
  });

  // The same input is judged twice. At the moment of sending all five count; 90 000 ms later the
  // fix has just stopped being fresh and GPS alone drops out, giving 4. Nothing in the input
  // changes, so a card left on screen has to be redrawn with a new time to show this.
  it('judges freshness at the moment it is drawn', () => {
    const input = { ...allReady, lastLocationSentAt: new Date(now.getTime()) };
    expect(readyCounter(readinessItems(input, now))).toBe('5/5 ready');
    expect(readyCounter(readinessItems(input, new Date(now.getTime() + 90_000)))).toBe('4/5 ready');
  });
});
