import fc from "fast-check";
import { isStorableRadius, radiusFromSlider } from "./alertRadius";

describe("radiusFromSlider", () => {
  it.each([
    ["a step value passes", "50", 50],
    ["left end", "5", 5],
    ["right end", "200", 200],
    ["off-step snaps to the nearest multiple of 5", "52", 50],
    ["a half step rounds up", "52.5", 55],
    ["below the range is held at 5", "0", 5],
    ["above the range is held at 200", "500", 200],
    ["not a number is ignored", "abc", null],
    ["empty text is ignored", "", null],
  ])("%s", (_label, text, radius) => {
    expect(radiusFromSlider(text)).toBe(radius);
  });

  it("gives only radii that stored state keeps", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double().map(String), fc.string()), (text) => {
        const radius = radiusFromSlider(text);
        expect(radius === null || isStorableRadius(radius)).toBe(true);
      }),
    );
  });
});
