/** A map position in degrees: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export const EARTH_RADIUS_M = 6_378_137;
export const RAD = Math.PI / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (lng2 - lng1) * RAD;
  // Squares as products: an engine without a JIT calls out for `**`. The feed conversion's
  // lean pass repeats these steps in this order, so both give the same bits.
  const sinHalfPhi = Math.sin(dPhi / 2);
  const sinHalfLambda = Math.sin(dLambda / 2);
  const a =
    sinHalfPhi * sinHalfPhi + sinHalfLambda * sinHalfLambda * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}
