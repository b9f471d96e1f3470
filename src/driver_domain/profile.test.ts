/*
 * Checks the typed readings of the raw profile map, first with nothing usable in it, then with
 * filled sections, then with near-miss values. Together the cases show that a bad or absent value
 * falls back to its default instead of throwing. The clock is passed in because the default
 * vehicle year comes from it.
 */
import { describe, expect, it } from 'vitest';

import {
  profileApprovalStatus,
  profileDocuments,
  profileIsAvailable,
  profileIsDriver,
  profilePreferences,
  profileVehicle,
} from './profile';

const now = new Date(2025, 2, 12, 10, 0);

describe('profile readings', () => {
  // A section that is text, a number or an array is treated as though it were absent.
  it.each([
    ['an empty profile', {}],
    ['non-object sections', { vehicle: 'Camry', driverDocuments: 3, driverPreferences: [] }],
  ])('apply the defaults for %s', (_label, profile) => {
    // The year 2025 comes from the clock above, not from the profile.
    expect(profileVehicle(profile, now)).toEqual({
      make: '',
      model: '',
      color: '',
      plate: '',
      year: 2025,
      vehicleType: 'economy',
    });
    expect(profileDocuments(profile)).toEqual({
      licenseNumber: '',
      licenseExpiry: undefined,
      insuranceNumber: '',
      insuranceExpiry: undefined,
    });
    // The defaults differ in direction: the accepts flags are on unless turned off, break mode is
    // off unless turned on.
    expect(profilePreferences(profile)).toEqual({
      maxPickupRadiusMeters: 15000,
      acceptsCash: true,
      acceptsCard: true,
      acceptsPets: true,
      breakMode: false,
    });
    expect([profileApprovalStatus(profile), profileIsAvailable(profile), profileIsDriver(profile)]).toEqual([
      'pending',
      false,
      false,
    ]);
  });

  // Some fields are deliberately odd or left out: the year 2019.8 is cut to 2019, and acceptsPets
  // stays true because only a real false turns it off, not the text "no". The absent acceptsCard
  // also stays true.
  it('reads the sections that are present', () => {
    const profile = {
      role: 'driver',
      isAvailable: true,
      approvalStatus: 'approved',
      vehicle: {
        make: 'Kia',
        model: 'Niro',
        color: 'White',
        plate: 'KST 42',
        year: 2019.8,
        vehicleType: 'comfort',
      },
      driverDocuments: { licenseNumber: 'L1', licenseExpiry: '2026-05-01', insuranceNumber: 'I1' },
      driverPreferences: {
        maxPickupRadiusMeters: 8000,
        acceptsCash: false,
        acceptsPets: 'no',
        breakMode: true,
      },
    };
    expect(profileVehicle(profile, now)).toEqual({
      make: 'Kia',
      model: 'Niro',
      color: 'White',
      plate: 'KST 42',
      year: 2019,
      vehicleType: 'comfort',
    });
    const documents = profileDocuments(profile);
    // Compared with local midnight on 1 May 2026, since a bare calendar date is read in local
    // time.
    expect(documents.licenseExpiry?.getTime()).toBe(new Date(2026, 4, 1).getTime());
    expect(documents.insuranceExpiry).toBeUndefined();
    expect(profilePreferences(profile)).toEqual({
      maxPickupRadiusMeters: 8000,
      acceptsCash: false,
      acceptsCard: true,
      acceptsPets: true,
      breakMode: true,
    });
    expect([profileApprovalStatus(profile), profileIsAvailable(profile), profileIsDriver(profile)]).toEqual([
      'approved',
      true,
      true,
    ]);
  });

  // The text "true" is not the boolean, and "Driver" differs in case, so neither counts. An
  // unreadable year and a null type fall back to the defaults.
  it('takes only exact values', () => {
    expect(profileIsAvailable({ isAvailable: 'true' })).toBe(false);
    expect(profileIsDriver({ role: 'Driver' })).toBe(false);
    expect(profileVehicle({ vehicle: { year: 'new', vehicleType: null } }, now)).toMatchObject({
      year: 2025,
      vehicleType: 'economy',
    });
  });
});
