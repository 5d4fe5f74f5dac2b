// Safe places: the place types' emoji and labels, the sample set and the list's text rules.
import type { GeoPosition } from "../app/types";
import { systemClock, systemRandom, type Clock, type RandomSource } from "../platform/clock";
import type { SafeLocation, SafeLocationType } from "../storage/records";

export const placeTypeEmoji: Record<SafeLocationType, string> = {
  shelter: "🏠",
  bunker: "🏗️",
  hospital: "🏥",
  fire_station: "🚒",
  police: "🚔",
  water_source: "💧",
  food_store: "🏪",
  community_center: "🏛️",
  church: "⛪",
  school: "🏫",
  military_base: "🎖️",
  custom: "📍",
};

/** Types the list panel offers a filter chip for, in chip order. */
export const chipTypes: readonly SafeLocationType[] = [
  "shelter",
  "bunker",
  "hospital",
  "fire_station",
  "police",
  "water_source",
  "food_store",
  "community_center",
];

export type TypeFilter = "all" | SafeLocationType;

export const fallbackPosition: GeoPosition = { latitude: 52.52, longitude: 13.405 };

/** "fire_station" → "fire station"; only the first underscore becomes a blank. */
export function placeTypeLabel(type: SafeLocationType): string {
  return type.replace("_", " ").toLowerCase();
}

/** The small line under a place's name: its type and, when known and not 0, its capacity. */
export function placeDetail(place: SafeLocation): string {
  const capacity = place.capacity ? ` • Capacity: ${place.capacity}` : "";
  return `${placeTypeLabel(place.type)}${capacity}`;
}

const samples: ReadonlyArray<[name: string, type: SafeLocationType, dLat: number, dLon: number]> = [
  ["Emergency Shelter A", "shelter", 0.01, 0.008],
  ["City Bunker B-12", "bunker", -0.015, 0.012],
  ["Regional Hospital", "hospital", 0.02, -0.01],
  ["Central Fire Station", "fire_station", -0.005, -0.007],
  ["Police Station #3", "police", 0.008, 0.015],
  ["River Water Access Point", "water_source", -0.02, 0.005],
  ["Supply Store (24h)", "food_store", 0.003, -0.005],
  ["Community Center", "community_center", 0.012, 0.003],
  ["St. Mary's Church", "church", -0.008, -0.012],
  ["Public School (Emergency Shelter)", "school", 0.018, 0.009],
];

export function generateSamplePlaces(
  around: GeoPosition,
  clock: Clock = systemClock,
  random: RandomSource = systemRandom,
): SafeLocation[] {
  const addedAt = clock.now();
  return samples.map(([name, type, dLat, dLon]) => ({
    id: random.uuid(),
    name,
    type,
    position: { latitude: around.latitude + dLat, longitude: around.longitude + dLon },
    description: `${placeTypeEmoji[type]} ${name} — available during emergencies`,
    capacity: Math.floor(50 + 200 * random.next()),
    verified: true,
    addedBy: "sentrel-system",
    addedAt,
    isOpen: true,
    offlineAvailable: true,
  }));
}

export function filterPlaces(places: readonly SafeLocation[], filter: TypeFilter, search: string): SafeLocation[] {
  const needle = search.toLowerCase();
  return places.filter(
    (place) => (filter === "all" || place.type === filter) && place.name.toLowerCase().includes(needle),
  );
}

// Decimal halves (0.7305 km) sit just below .5 in binary; trimming to 12 digits rounds them up as written.
function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/** 730m below one kilometre, 1.2km from there; 0.9996 km is 1000m, not 1.0km. */
export function formatDistance(km: number): string {
  if (km < 1) return `${roundHalfUp(km * 1000)}m`;
  return `${(roundHalfUp(km * 10) / 10).toFixed(1)}km`;
}
