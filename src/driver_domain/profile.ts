// Typed readings of the driver profile map as the backend returns it, with the defaults readers apply.

import { isMap, parseDouble, parseInt, textOf } from '#/model/parse';

import { parseDate } from './dates';

/** The driver profile: the backend's JSON object, passed between screens as it is. */
export type DriverProfile = { readonly [key: string]: unknown };

export const vehicleTypes = ['economy', 'comfort', 'premium'] as const;
export type VehicleType = (typeof vehicleTypes)[number];

export type ProfileVehicle = {
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
  /** A whole number; the current calendar year when absent or unreadable. */
  readonly year: number;
  /** Normally one of `vehicleTypes`; another value from the backend is carried through. "economy" when absent. */
  readonly vehicleType: string;
};

export type ProfileDocuments = {
  readonly licenseNumber: string;
  readonly licenseExpiry: Date | undefined;
  readonly insuranceNumber: string;
  readonly insuranceExpiry: Date | undefined;
};

export type ProfilePreferences = {
  readonly maxPickupRadiusMeters: number;
  readonly acceptsCash: boolean;
  readonly acceptsCard: boolean;
  readonly acceptsPets: boolean;
  readonly breakMode: boolean;
};

export const DEFAULT_PICKUP_RADIUS_METERS = 15000;

const empty: DriverProfile = {};

/** The object under `key`, or an empty map when it is absent or not an object. */
export function profileSection(profile: DriverProfile | null | undefined, key: string): DriverProfile {
  const value = isMap(profile) ? profile[key] : undefined;
  return isMap(value) ? value : empty;
}

/** The text of a key, absent (or null) counting as empty; other values in their text form. */
export function profileText(map: DriverProfile | null | undefined, key: string): string {
  return isMap(map) ? textOf(map[key]) : '';
}

export function profileFullName(profile: DriverProfile | null | undefined): string {
  return profileText(profile, 'fullName');
}

/** Only an explicit true counts as online. */
export function profileIsAvailable(profile: DriverProfile | null | undefined): boolean {
  return isMap(profile) && profile['isAvailable'] === true;
}

/** The role must be exactly "driver". */
export function profileIsDriver(profile: DriverProfile | null | undefined): boolean {
  return isMap(profile) && profile['role'] === 'driver';
}

/** "pending" when absent; only "approved" (exactly) passes readiness. */
export function profileApprovalStatus(profile: DriverProfile | null | undefined): string {
  const value = isMap(profile) ? profile['approvalStatus'] : undefined;
  return value === undefined || value === null ? 'pending' : textOf(value);
}

export function profileVehicle(
  profile: DriverProfile | null | undefined,
  now: Date = new Date(),
): ProfileVehicle {
  const vehicle = profileSection(profile, 'vehicle');
  const type = vehicle['vehicleType'];
  return {
    make: profileText(vehicle, 'make'),
    model: profileText(vehicle, 'model'),
    color: profileText(vehicle, 'color'),
    plate: profileText(vehicle, 'plate'),
    year: parseInt(vehicle['year']) ?? now.getFullYear(),
    vehicleType: type === undefined || type === null ? 'economy' : textOf(type),
  };
}

export function profileDocuments(profile: DriverProfile | null | undefined): ProfileDocuments {
  const documents = profileSection(profile, 'driverDocuments');
  return {
    licenseNumber: profileText(documents, 'licenseNumber'),
    licenseExpiry: parseDate(documents['licenseExpiry']),
    insuranceNumber: profileText(documents, 'insuranceNumber'),
    insuranceExpiry: parseDate(documents['insuranceExpiry']),
  };
}

export function profilePreferences(profile: DriverProfile | null | undefined): ProfilePreferences {
  const preferences = profileSection(profile, 'driverPreferences');
  return {
    maxPickupRadiusMeters: parseDouble(preferences['maxPickupRadiusMeters']) ?? DEFAULT_PICKUP_RADIUS_METERS,
    acceptsCash: preferences['acceptsCash'] !== false,
    acceptsCard: preferences['acceptsCard'] !== false,
    acceptsPets: preferences['acceptsPets'] !== false,
    breakMode: preferences['breakMode'] === true,
  };
}
