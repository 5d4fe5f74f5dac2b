import { bearingDegrees, compassPoint, distanceKm } from "./geodesy";

const berlin = { latitude: 52.52, longitude: 13.405 };

describe("distance and bearing", () => {
  it.each([
    ["one degree along the equator", { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.19, 90],
    ["a point to itself", berlin, berlin, 0, 0],
    ["a point to itself south of the equator", { latitude: -33.9, longitude: 18.4 }, { latitude: -33.9, longitude: 18.4 }, 0, 0],
    ["north-east in Berlin", berlin, { latitude: 52.53, longitude: 13.413 }, 1.24, 25.95],
    ["south-west in Berlin", berlin, { latitude: 52.515, longitude: 13.398 }, 0.73, 220.4],
    ["just west of north", berlin, { latitude: 52.54, longitude: 13.395 }, 2.32, 343.1],
    ["due south", { latitude: 10, longitude: 5 }, { latitude: 9, longitude: 5 }, 111.19, 180],
    ["due west, across the date line", { latitude: 0, longitude: -179.5 }, { latitude: 0, longitude: 179.5 }, 111.19, 270],
  ])("%s", (_label, from, to, km, bearing) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, 2);
    const b = bearingDegrees(from, to);
    expect(b).toBeCloseTo(bearing, 1);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });

  it("gives the equator degree as 6371 × π / 180", () => {
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });

  it("ignores altitude and accuracy", () => {
    const high = { ...berlin, altitude: 3000, accuracy: 5, timestamp: 1 };
    const other = { latitude: 52.53, longitude: 13.413 };
    expect(distanceKm(high, other)).toBe(distanceKm(berlin, other));
  });
});

describe("compassPoint", () => {
  it.each([
    [0, "N", "north itself"],
    [22.4, "N", "just before the N/NE edge"],
    [22.5, "NE", "the exact half goes clockwise"],
    [25.95, "NE", "the Berlin north-east figure"],
    [67.5, "E", "NE/E half"],
    [90, "E", "east"],
    [220.4, "SW", "the Berlin south-west figure"],
    [337.4, "NW", "just before the NW/N edge"],
    [337.5, "N", "the last half wraps to N"],
    [343.1, "N", "the Berlin north figure"],
    [359.9, "N", "just below 360"],
  ])("%s° is %s (%s)", (bearing, word) => {
    expect(compassPoint(bearing)).toBe(word);
  });
});
