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
