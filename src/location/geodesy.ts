// Great-circle figures on a sphere; only latitude and longitude are read.

import { toRadians, type LatLon } from "../app/geo";

// the distance lives with the app, so the alert feeds measure the same way
export { distanceKm } from "../app/geo";

/** Initial bearing, clockwise from north, in [0, 360). */
export function bearingDegrees(from: LatLon, to: LatLon): number {
  const φ1 = toRadians(from.latitude);
  const φ2 = toRadians(to.latitude);
  const Δλ = toRadians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const θ = (Math.atan2(y, x) * 180) / Math.PI;
  return (θ + 360) % 360;
}

export const compassPoints = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"] as const;
export type CompassPoint = (typeof compassPoints)[number];

/** The eight-point word; a bearing half-way between two words takes the clockwise one. */
export function compassPoint(bearing: number): CompassPoint {
  const index = Math.floor(bearing / 45 + 0.5) % 8;
  return compassPoints[(index + 8) % 8]!;
}
