import type { GeoPosition } from "../app/types";

// Placeholder until the position service lands.
export async function readDevicePosition(): Promise<GeoPosition> {
  throw new Error("Geolocation not available");
}
