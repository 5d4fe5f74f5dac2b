// Great-circle distance on a sphere, shared by the map and the alert feeds.

export interface LatLon {
  latitude: number;
  longitude: number;
}

const earthRadiusKm = 6371;
export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceKm(from: LatLon, to: LatLon): number {
  const φ1 = toRadians(from.latitude);
  const φ2 = toRadians(to.latitude);
  const Δφ = toRadians(to.latitude - from.latitude);
  const Δλ = toRadians(to.longitude - from.longitude);
  const a = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return earthRadiusKm * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
