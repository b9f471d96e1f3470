// The API's profile calls: the driver's profile, its deletion, availability and position.

import { type Api, type Area, ok, uidOf } from './apiContext';
import { ApiError, FieldChecks, isObject, type JsonObject, objectBody } from './http';
import type { Profile } from './profiles';

/**
 * Adds the handlers to the given `api`. The stores, the clock and the profile lookup all arrive
 * through `Area`, so the handlers keep no state of their own between requests.
 */
export function profileRoutes(api: Api, { deps, now, profileOf }: Area): void {
  const { profiles, trips } = deps;
  api.get('/users/me', (c) => ok(c, profileOf(uidOf(c))));

  api.patch('/users/me', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    const current = profileOf(uid);
    // The check runs while the arguments are evaluated, before `merge` is entered, so a body that
    // fails it leaves the stored profile as it was.
    return ok(c, profiles.merge(uid, checkProfileSave(body, current)));
  });

  api.delete('/users/me', (c) => {
    const uid = uidOf(c);
    // Removing the profile alone would leave the driver's offers, the documents under `users/`,
    // the push tokens, the sessions and the open sockets behind, so each is cleared by its own
    // call.
    trips.releaseOffersOf(uid);
    profiles.delete(uid);
    deps.docs.deleteTree(`users/${uid}`);
    deps.push.forgetUser(uid);
    deps.identity.signOutEverywhere(uid);
    deps.signOutSockets(uid);
    return ok(c, { deleted: true });
  });

  api.patch('/users/me/driver-availability', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const isAvailable = checks.bool('isAvailable', { required: true });
    const position = checkPosition(checks, false);
    // The checks above only collect problems; this call raises them together. It stands before the
    // first write, so an invalid request stores nothing.
    checks.done('Invalid availability');
    if (isAvailable) refuseUnready(profileOf(uid), now());
    else profileOf(uid);
    const at = new Date(now()).toISOString();
    // The position keys are left out when none was sent, so the last known position stays in the
    // profile. Availability and location share one timestamp when both change.
    profiles.merge(uid, {
      isAvailable,
      availabilityUpdatedAt: at,
      ...(position ? { currentLat: position.lat, currentLng: position.lng, locationUpdatedAt: at } : {}),
    });
    if (position) trips.updateDriverPosition(uid, position.lat, position.lng);
    return ok(c, { isAvailable });
  });

  api.patch('/users/me/location', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const position = checkPosition(checks, true);
    checks.done('Invalid location');
    profileOf(uid);
    profiles.merge(uid, {
      currentLat: position!.lat,
      currentLng: position!.lng,
      locationUpdatedAt: new Date(now()).toISOString(),
    });
    // The position is kept in two places, the profile and the trip the driver runs, so both have
    // to be updated.
    trips.updateDriverPosition(uid, position!.lat, position!.lng);
    return ok(c, { updated: true });
  });
}

function checkPosition(checks: FieldChecks, required: boolean): { lat: number; lng: number } | undefined {
  // Either coordinate makes both required: a body with `currentLat` 53.5 alone is reported for its
  // missing `currentLng`. With neither, an optional position is simply absent.
  const given = checks.has('currentLat') || checks.has('currentLng');
  if (!required && !given) return undefined;
  const lat = checks.number('currentLat', { required: true, min: -90, max: 90 });
  const lng = checks.number('currentLng', { required: true, min: -180, max: 180 });
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/**
 * Going online needs an approved account and a licence that has not expired; the app checks the same before
 * it asks, and the backend holds to it for any caller. A licence without an expiry date is left to the app.
 */
function refuseUnready(profile: Profile, now: number): void {
  if (profile.approvalStatus !== 'approved') {
    throw new ApiError(409, 'Your account is waiting for approval');
  }
  const documents = isObject(profile.driverDocuments) ? profile.driverDocuments : {};
  const expiry = typeof documents.licenseExpiry === 'string' ? documents.licenseExpiry : '';
  // The licence holds through its last day: '2020-01-31' becomes 23:59:59 on that day, in the
  // server's local time as no zone is given. A text that is no date parses to NaN and does not
  // block the driver.
  const expiresAt = Date.parse(`${expiry.slice(0, 10)}T23:59:59`);
  if (expiry !== '' && Number.isFinite(expiresAt) && expiresAt < now) {
    throw new ApiError(409, 'Your driver licence has expired', [`It expired on ${expiry.slice(0, 10)}`]);
  }
}

/**
 * These lists serve as the allowed keys and, for the three below, as the fields to check, so a
 * name added to one is both accepted and validated.
 */
const PROFILE_KEYS = ['fullName', 'vehicle', 'driverDocuments', 'driverPreferences'] as const;
const VEHICLE_TEXTS = ['make', 'model', 'color', 'plate'] as const;
const DOCUMENT_TEXTS = ['licenseNumber', 'licenseExpiry', 'insuranceNumber', 'insuranceExpiry', 'updatedAt'];
const PREFERENCE_FLAGS = ['acceptsCash', 'acceptsCard', 'acceptsPets', 'breakMode'];

/** The profile save's body, checked field by field; the fields to merge into the profile. */
function checkProfileSave(body: JsonObject, current: Profile): Profile {
  const checks = new FieldChecks(body);
  checks.onlyKeys(PROFILE_KEYS);
  const fullName = checks.text('fullName', { required: true, max: 200 });
  const vehicle = checks.object('vehicle', { required: true });
  const documents = checks.object('driverDocuments');
  const preferences = checks.object('driverPreferences');
  if (vehicle) {
    // The prefix names the nested field in a problem, such as 'vehicle.year', and the merge below
    // adds these problems to the outer ones.
    const v = new FieldChecks(vehicle, 'vehicle.');
    v.onlyKeys(['year', ...VEHICLE_TEXTS, 'vehicleType']);
    v.number('year', { required: true, whole: true, min: 1900, max: 2100 });
    for (const key of VEHICLE_TEXTS) v.text(key, { required: true, max: 100 });
    v.text('vehicleType', { max: 40 });
    checks.merge(v);
  }
  if (documents) {
    const d = new FieldChecks(documents, 'driverDocuments.');
    d.onlyKeys(DOCUMENT_TEXTS);
    for (const key of DOCUMENT_TEXTS) d.text(key, { max: 100 });
    checks.merge(d);
  }
  if (preferences) {
    const p = new FieldChecks(preferences, 'driverPreferences.');
    p.onlyKeys(['maxPickupRadiusMeters', ...PREFERENCE_FLAGS]);
    p.number('maxPickupRadiusMeters', { whole: true, min: 0, max: 1_000_000 });
    for (const key of PREFERENCE_FLAGS) p.bool(key);
    checks.merge(p);
  }
  checks.done('Invalid profile');
  const within = (key: string) => (isObject(current[key]) ? current[key] : {});
  // Nested objects are merged one level deep: a stored licence number survives a save that sends
  // only `insuranceNumber`. Groups that were not sent are left out, so they stay untouched.
  return {
    fullName,
    vehicle: { ...within('vehicle'), ...vehicle },
    ...(documents ? { driverDocuments: { ...within('driverDocuments'), ...documents } } : {}),
    ...(preferences ? { driverPreferences: { ...within('driverPreferences'), ...preferences } } : {}),
  };
}
