// The profile-save body of PATCH /users/me and the two rules its callers apply while building it.

/** "vehicle", as the setup screen and the profile tab build it (texts trimmed by the caller). */
export type VehicleBody = {
  readonly year: number;
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
  /** "economy", "comfort" or "premium", or whatever value the profile already held. */
  readonly vehicleType: string;
};

/** "driverDocuments", sent only by the profile tab. */
export type DriverDocumentsBody = {
  readonly licenseNumber: string;
  readonly licenseExpiry: string;
  readonly insuranceNumber: string;
  readonly insuranceExpiry: string;
  /** `localIsoTimestamp` of the moment of saving. */
  readonly updatedAt: string;
};

/** "driverPreferences", sent only by the profile tab. */
export type DriverPreferencesBody = {
  /** `pickupRadiusMeters` of the typed kilometres. */
  readonly maxPickupRadiusMeters: number;
  readonly acceptsCash: boolean;
  readonly acceptsCard: boolean;
  readonly acceptsPets: boolean;
  readonly breakMode: boolean;
};

// A plain decimal, optionally signed, with an optional exponent: "7.25", "-3", ".5", "1e2". Hex, "Infinity",
// "NaN" and blank text are not numbers here.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The pickup radius typed in kilometres as whole metres: km × 1000, rounded half away from zero. Text that
 * does not read as a finite decimal number, or reads below zero, is no radius: undefined, and nothing is
 * saved for it (saving 15 km for "abc" would leave the field saying one thing and the profile another).
 */
export function pickupRadiusMeters(typedKm: string): number | undefined {
  const text = typedKm.trim();
  const km = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(km) || km < 0) return undefined;
  // A tiny radius rounds to 0 (and "-0" reads as -0): give a plain 0.
  return Math.round(km * 1000) || 0;
}

/** Local date and time as ISO-8601 text without a zone designator, to the millisecond: 2025-03-03T09:05:07.042 */
export function localIsoTimestamp(now: Date): string {
  if (Number.isNaN(now.getTime())) throw new RangeError('Invalid date');
  const year = now.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}` +
    `T${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
