// Distances between positions on the Earth: great-circle distances on a sphere, coordinates in degrees.

/** A latitude/longitude pair in decimal degrees; a device `Position` is one. */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** The sphere's radius: the WGS 84 equatorial radius, as the backend and the maps use. */
export const EARTH_RADIUS_METERS = 6_378_137;

const RADIANS_PER_DEGREE = Math.PI / 180;

/** The great-circle distance between two positions by the haversine formula, in metres. */
export function haversineMeters(from: GeoPoint, to: GeoPoint): number {
  const lat1 = from.latitude * RADIANS_PER_DEGREE;
  const lat2 = to.latitude * RADIANS_PER_DEGREE;
  const dLat = lat2 - lat1;
  const dLng = (to.longitude - from.longitude) * RADIANS_PER_DEGREE;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

const DEGREES_PER_RADIAN = 180 / Math.PI;

/**
 * A position the maps accept: the latitude clamped to −90…90 and the longitude wrapped into −180 (inclusive)
 * to 180 (exclusive). Every position a map screen builds, from a record, a fix or a route, goes through it.
 */
export function mapPosition(latitude: number, longitude: number): GeoPoint {
  // A longitude in range is kept as it is: the wrap's arithmetic would shift it in the last digits.
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** The initial great-circle bearing from one position to another, in degrees clockwise from north, 0…360. */
export function bearingBetween(from: GeoPoint, to: GeoPoint): number {
  const lat1 = from.latitude * RADIANS_PER_DEGREE;
  const lat2 = to.latitude * RADIANS_PER_DEGREE;
  const dLng = (to.longitude - from.longitude) * RADIANS_PER_DEGREE;
  const theta = Math.atan2(
    Math.sin(dLng) * Math.cos(lat2),
    Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng),
  );
  const degrees = (theta * DEGREES_PER_RADIAN + 360) % 360;
  // A bearing a hair below 0 comes out as 360 after the addition; the range excludes it.
  return degrees >= 360 ? 0 : degrees;
}
