/*
 * Pins the verdict on going online: which requirements are reported missing, how the documents are
 * labelled, and when both change with the calendar. Most cases start from one complete, approved
 * profile, alter a single part and judge it against a fixed clock, so a different result can only
 * come from that change. The clock is passed in, which keeps the expiry cases independent of the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';

import { DriverReadiness } from './DriverReadiness';
import type { DriverProfile } from './profile';

/**
 * Months count from zero, so this is 12 March 2025 at 10:00 local time; the expiry dates in the
 * cases below are measured from that day.
 */
const now = new Date(2025, 2, 12, 10, 0);

/**
 * Meets all five requirements, and both expiry dates lie well beyond the 30-day warning, so the
 * documents start out as "Ready".
 */
const complete: DriverProfile = {
  fullName: 'Ana Lima',
  approvalStatus: 'approved',
  vehicle: { make: 'Toyota', model: 'Camry', color: 'Blue', plate: 'ABCD 123', year: 2021 },
  driverDocuments: {
    licenseNumber: 'L1234',
    licenseExpiry: '2026-06-30',
    insuranceNumber: 'INS-9',
    insuranceExpiry: '2026-01-31',
  },
};

/**
 * Merges into the documents section instead of replacing it, so fields a case does not name stay
 * valid. A key given as undefined still overwrites the baseline value, which is how a case removes
 * an expiry date.
 */
function withDocuments(documents: Record<string, unknown>): DriverProfile {
  // Profile values are typed unknown, and TypeScript spreads only object types, hence the cast.
  return { ...complete, driverDocuments: { ...(complete['driverDocuments'] as object), ...documents } };
}

/**
 * The order matters: toEqual compares arrays position by position.
 */
const allItems = [
  'Add your legal name',
  'Add your vehicle and plate',
  'Add a valid driver license',
  'Add valid insurance',
  'Wait for admin approval',
];

describe('DriverReadiness.fromProfile', () => {
  // A section of the wrong type reads as an empty one, and a null approval status reads as
  // "pending", so both rows must give the same result.
  it.each([
    ['an empty profile', {}],
    ['non-object sections', { vehicle: 'Camry', driverDocuments: ['L1'], approvalStatus: null }],
  ])('lists all five requirements in order for %s', (_label, profile) => {
    const readiness = DriverReadiness.fromProfile(profile, now);
    expect(readiness.missingItems).toEqual(allItems);
    expect(readiness).toMatchObject({
      documentsValid: false,
      documentsExpiringSoon: false,
      documentsLabel: 'Missing or expired',
      approved: false,
      canGoOnline: false,
    });
  });

  it('lets a complete, approved driver with documents valid for months go online', () => {
    const readiness = DriverReadiness.fromProfile(complete, now);
    expect(readiness).toMatchObject({
      missingItems: [],
      documentsValid: true,
      documentsExpiringSoon: false,
      documentsLabel: 'Ready',
      approved: true,
      canGoOnline: true,
    });
    // toMatchObject does not look at frozenness, so it is checked on its own.
    expect(Object.isFrozen(readiness)).toBe(true);
  });

  // Counting 30 days on from 12 March gives 11 April (19 days to the end of March, then 11), so 11
  // April is the last date that warns and 12 April is plain "Ready".
  it.each([
    ['the licence expiring today', { licenseExpiry: '2025-03-12' }, 'Expires soon'],
    ['the licence expiring on the 30th day', { licenseExpiry: '2025-04-11' }, 'Expires soon'],
    ['the licence expiring on the 31st day', { licenseExpiry: '2025-04-12' }, 'Ready'],
    ['the insurance expiring in a week', { insuranceExpiry: '2025-03-19' }, 'Expires soon'],
    ['both expiring soon', { licenseExpiry: '2025-03-20', insuranceExpiry: '2025-03-19' }, 'Expires soon'],
  ])('with %s the driver may go online, labelled %s', (_label, documents, label) => {
    const readiness = DriverReadiness.fromProfile(withDocuments(documents), now);
    expect(readiness).toMatchObject({ documentsValid: true, documentsLabel: label, canGoOnline: true });
    // The flag is derived from the expected label, so the two cannot drift apart.
    expect(readiness.documentsExpiringSoon).toBe(label === 'Expires soon');
  });

  const ready = 'Ready';
  const missingDocs = 'Missing or expired';
  // Each row breaks exactly one requirement. The documents label turns only for the licence and
  // insurance rows; a missing name, plate or approval blocks the driver but leaves the documents
  // "Ready".
  it.each([
    ['a name of blanks only', { ...complete, fullName: '   ' }, 'Add your legal name', ready],
    ['a plate of blanks only', { ...complete, vehicle: { plate: ' ' } }, 'Add your vehicle and plate', ready],
    [
      'approval in other letter case',
      { ...complete, approvalStatus: 'Approved' },
      'Wait for admin approval',
      ready,
    ],
    ['no approval status', { ...complete, approvalStatus: undefined }, 'Wait for admin approval', ready],
    [
      'a licence expired yesterday',
      withDocuments({ licenseExpiry: '2025-03-11' }),
      'Add a valid driver license',
      missingDocs,
    ],
    [
      'no licence expiry date',
      withDocuments({ licenseExpiry: undefined }),
      'Add a valid driver license',
      missingDocs,
    ],
    ['no licence number', withDocuments({ licenseNumber: '' }), 'Add a valid driver license', missingDocs],
    [
      'an unreadable insurance date',
      withDocuments({ insuranceExpiry: 'next year' }),
      'Add valid insurance',
      missingDocs,
    ],
    ['no insurance number', withDocuments({ insuranceNumber: '  ' }), 'Add valid insurance', missingDocs],
  ])('%s blocks going online with %j (documents %s)', (_label, profile, missing, label) => {
    const readiness = DriverReadiness.fromProfile(profile, now);
    // Comparing the whole list also proves that no other requirement is reported.
    expect(readiness.missingItems).toEqual([missing]);
    expect(readiness.canGoOnline).toBe(false);
    expect(readiness.documentsLabel).toBe(label);
  });

  it('needs only the plate of the vehicle', () => {
    // The vehicle is replaced whole here, so make, model, colour and year are all absent.
    const readiness = DriverReadiness.fromProfile({ ...complete, vehicle: { plate: 'XYZ 1' } }, now);
    expect(readiness.canGoOnline).toBe(true);
  });

  it('converts non-text values to text before testing them', () => {
    // 42 and 7 become "42" and "7", which are not blank and so count as a name and a plate.
    const profile = { ...complete, fullName: 42, vehicle: { plate: 7 }, approvalStatus: 'approved' };
    expect(DriverReadiness.fromProfile(profile, now).missingItems).toEqual([]);
  });

  // The two clocks are two seconds apart. At 23:59:59 the current day began at the very midnight
  // the licence date stands for, so it still counts; at 00:00:01 the day's start has moved past
  // it.
  it('turns a licence expiring on 11 March from valid to missing at local midnight', () => {
    const profile = withDocuments({ licenseExpiry: '2025-03-11' });
    const before = DriverReadiness.fromProfile(profile, new Date(2025, 2, 11, 23, 59, 59));
    const after = DriverReadiness.fromProfile(profile, new Date(2025, 2, 12, 0, 0, 1));
    expect([before.canGoOnline, before.documentsLabel]).toEqual([true, 'Expires soon']);
    expect([after.canGoOnline, after.documentsLabel]).toEqual([false, 'Missing or expired']);
  });
});
