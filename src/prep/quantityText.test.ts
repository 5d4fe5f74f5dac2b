import { describe, expect, it } from "vitest";
import { quantityText } from "./quantityText";

describe("quantityText", () => {
  it.each([
    ["a year of rice for a family", 54_000, "grams", "54 kg"],
    ["oil in litres with a decimal", 1_500, "ml", "1.5 L"],
    ["half a tenth rounds up", 1_250, "grams", "1.3 kg"],
    ["just above the threshold", 1_001, "ml", "1 L"],
    ["the threshold itself stays small", 1_000, "grams", "1000 grams"],
    ["small amounts keep their unit", 150, "ml", "150 ml"],
    ["other units are never converted", 54_000, "tablets", "54000 tablets"],
    ["litres are already large", 1_387, "liters", "1387 liters"],
    ["one of a plural unit reads singular", 1, "units", "1 unit"],
    ["one can keeps its size", 1, "cans (400g)", "1 can (400g)"],
    ["a unit with no plural stays", 1, "per floor", "1 per floor"],
  ])("%s", (_label, needed, unit, text) => {
    expect(quantityText(needed, unit)).toBe(text);
  });
});
