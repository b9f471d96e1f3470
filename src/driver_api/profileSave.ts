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

export const DEFAULT_PICKUP_RADIUS_KM = 15;

// A plain decimal, optionally signed, with an optional exponent: "7.25", "-3", ".5", "1e2". Hex, "Infinity",
// "NaN" and blank text are not numbers here.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The pickup radius typed in kilometres as whole metres: km × 1000, rounded half away from zero. Text that
 * does not read as a finite decimal number counts as 15 km, which gives 15000.
 */
export function pickupRadiusMeters(typedKm: string): number {
  const text = typedKm.trim();
  const parsed = DECIMAL.test(text) ? Number(text) : Number.NaN;
  const km = Number.isFinite(parsed) ? parsed : DEFAULT_PICKUP_RADIUS_KM;
  const meters = km * 1000;
  const rounded = Math.sign(meters) * Math.round(Math.abs(meters));
  // A tiny negative radius rounds to -0; give a plain 0.
  return rounded === 0 ? 0 : rounded;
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
