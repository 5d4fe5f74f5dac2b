import { bearingDegrees, compassPoint, distanceKm } from "./geodesy";
import {
  chipTypes,
  fallbackPosition,
  filterPlaces,
  formatDistance,
  generateSamplePlaces,
  placeDetail,
  placeTypeLabel,
} from "./places";
import type { SafeLocation } from "../storage/records";

function fixedSources(draws: number[]) {
  let n = 0;
  let i = 0;
  return {
    clock: { now: () => 1_700_000_000_000 },
    random: { next: () => draws[i++ % draws.length]!, uuid: () => `id-${++n}` },
  };
}

describe("generateSamplePlaces", () => {
  it("lays the ten places around the position, in order, with the fixed fields", () => {
    const { clock, random } = fixedSources([0.5]);
    const places = generateSamplePlaces(fallbackPosition, clock, random);
    expect(places.map((p) => p.name)).toEqual([
      "Emergency Shelter A",
      "City Bunker B-12",
      "Regional Hospital",
      "Central Fire Station",
      "Police Station #3",
      "River Water Access Point",
      "Supply Store (24h)",
      "Community Center",
      "St. Mary's Church",
      "Public School (Emergency Shelter)",
    ]);
    const fire = places[3]!;
    expect(fire).toEqual({
      id: "id-4",
      name: "Central Fire Station",
      type: "fire_station",
      position: { latitude: 52.515, longitude: 13.398 },
      description: "🚒 Central Fire Station — available during emergencies",
      capacity: 150,
      verified: true,
      addedBy: "sentrel-system",
      addedAt: 1_700_000_000_000,
      isOpen: true,
      offlineAvailable: true,
    });
    expect(places.every((p) => !("contact" in p) && !("rating" in p))).toBe(true);
  });

  it.each([
    ["the lowest draw", 0, 50],
    ["the highest draw below 1", 0.999999, 249],
  ])("keeps capacity whole and in 50..249 for %s", (_label, draw, capacity) => {
    const { clock, random } = fixedSources([draw]);
    expect(generateSamplePlaces(fallbackPosition, clock, random).every((p) => p.capacity === capacity)).toBe(true);
  });

  it("draws new ids and capacities on each call", () => {
    const first = generateSamplePlaces(fallbackPosition);
    const second = generateSamplePlaces(fallbackPosition);
    const ids = new Set([...first, ...second].map((p) => p.id));
    expect(ids.size).toBe(20);
    expect([...first, ...second].every((p) => Number.isInteger(p.capacity) && p.capacity! >= 50 && p.capacity! < 250)).toBe(true);
  });

  it("gives the distances and directions the map list shows from the fallback point", () => {
    const places = generateSamplePlaces(fallbackPosition);
    const shown = (name: string) => {
      const place = places.find((p) => p.name === name)!;
      return `${formatDistance(distanceKm(fallbackPosition, place.position))} ${compassPoint(bearingDegrees(fallbackPosition, place.position))}`;
    };
    expect(shown("Central Fire Station")).toBe("730m SW");
    expect(shown("Supply Store (24h)")).toBe("475m NW");
    expect(shown("Emergency Shelter A")).toBe("1.2km NE");
    expect(shown("Regional Hospital")).toBe("2.3km N");
  });
});

describe("formatDistance", () => {
  it.each([
    ["metres below one kilometre", 0.73, "730m"],
    ["a metre half rounds up", 0.0125, "13m"],
    ["a decimal half just below .5 in binary still rounds up", 0.7305, "731m"],
    ["0.9996 km rounds to metres, not to 1.0km", 0.9996, "1000m"],
    ["zero", 0, "0m"],
    ["exactly one kilometre", 1, "1.0km"],
    ["kilometres to one decimal", 1.24, "1.2km"],
    ["a tenth half rounds up", 1.25, "1.3km"],
    ["a binary-inexact tenth half rounds up", 1.15, "1.2km"],
    ["long distances", 2317.04, "2317.0km"],
  ])("%s: %s km → %s", (_label, km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe("type labels and filtering", () => {
  it.each([
    ["fire_station", "fire station"],
    ["community_center", "community center"],
    ["military_base", "military base"],
    ["shelter", "shelter"],
  ] as const)("%s reads %s", (type, label) => {
    expect(placeTypeLabel(type)).toBe(label);
  });

  it("offers chips for the first eight types only", () => {
    expect(chipTypes).not.toContain("church");
    expect(chipTypes).not.toContain("school");
    expect(chipTypes).toHaveLength(8);
  });

  it("shows capacity only when it is set and not 0", () => {
    const place = generateSamplePlaces(fallbackPosition)[0]!;
    expect(placeDetail({ ...place, capacity: 120 })).toBe("shelter • Capacity: 120");
    expect(placeDetail({ ...place, capacity: 0 })).toBe("shelter");
    const { capacity: _unused, ...without } = place;
    expect(placeDetail(without as SafeLocation)).toBe("shelter");
  });

  const places = generateSamplePlaces(fallbackPosition);
  const names = (list: SafeLocation[]) => list.map((p) => p.name);

  it.each([
    ["all with no search lists every place", "all", "", 10],
    ["search ignores case", "all", "SHELTER", ["Emergency Shelter A", "Public School (Emergency Shelter)"]],
    ["the shelter chip leaves out the school", "shelter", "shelter", ["Emergency Shelter A"]],
    ["a chip and a search must both match", "hospital", "fire", []],
    ["a search that matches nothing gives nothing", "all", "zzz", []],
    ["markup-like text is only text", "all", "<b>", []],
  ] as const)("%s", (_label, filter, search, expected) => {
    const listed = filterPlaces(places, filter, search);
    if (typeof expected === "number") expect(listed).toHaveLength(expected);
    else expect(names(listed)).toEqual(expected);
  });

  it("lists the church and the school under no chip", () => {
    for (const type of chipTypes) {
      expect(names(filterPlaces(places, type, ""))).not.toContain("St. Mary's Church");
      expect(names(filterPlaces(places, type, ""))).not.toContain("Public School (Emergency Shelter)");
    }
  });
});
