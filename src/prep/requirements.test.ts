import { prepCatalogue } from "./catalogue";
import { computeRequirements, groupByCategory, preparedPercent } from "./requirements";
import type { PrepItem } from "./types";

const essentials = prepCatalogue.filter((i) => i.essential);
const neverNeeded = ["Antibiotics (if prescribed)", "Cash (small bills)"];

function neededOf(persons: number, days: number, name: string): number | undefined {
  return computeRequirements(persons, days, prepCatalogue).find((r) => r.item.name === name)?.needed;
}
const total = (rows: { totalWeight: number }[]) => rows.reduce((sum, r) => sum + r.totalWeight, 0);

describe("computeRequirements", () => {
  it.each([
    ["household default, whole catalogue", 4, 14, prepCatalogue, 50, 305_000, 306_000],
    ["household default, essentials only", 4, 14, essentials, 41, 281_000, 282_000],
    ["smallest plan", 1, 1, prepCatalogue, 50, 14_000, 15_000],
  ])("%s: %i persons × %i days", (_label, persons, days, items, rows, min, max) => {
    const result = computeRequirements(persons, days, items);
    expect(result).toHaveLength(rows);
    expect(total(result)).toBeGreaterThan(min);
    expect(total(result)).toBeLessThan(max);
  });

  it.each([
    ["212.8 litres of water round up", 4, 14, "Drinking Water", 213],
    ["tablets enough to treat all that water", 4, 14, "Water Purification Tablets", 213],
    ["rice in grams", 4, 14, "Rice (white, uncooked)", 300 * 4 * 14],
    ["8.4 rolls round up", 4, 14, "Toilet Paper", 9],
    ["5.6 packs round up", 4, 14, "Bandages & Gauze", 6],
    ["zero-rate counted unit is one per person", 4, 14, "Headlamp/Flashlight", 4],
    ["one per household, whatever its size", 4, 14, "Water Filter", 1],
    ["a set of two per household", 4, 14, "FRS/PMR Radio", 2],
    ["a household length of rope for 20 persons", 20, 365, "Rope/Paracord", 50],
    ["one kit for a single person too", 1, 1, "First-Aid Kit", 1],
    ["3.8 litres round up", 1, 1, "Drinking Water", 4],
    ["3.8 tablets round up", 1, 1, "Water Purification Tablets", 4],
    ["a tenth of a pack rounds up", 1, 1, "Bandages & Gauze", 1],
    ["0.1 × 3 lands above 0.3, so 9 becomes 10", 3, 30, "Bandages & Gauze", 10],
    ["same drift over 10 days", 3, 10, "Bandages & Gauze", 4],
    ["0.1 × 6 drifts too", 6, 10, "Bandages & Gauze", 7],
    ["exact whole product is not bumped", 20, 365, "Drinking Water", 27_740],
    ["pairs count per person", 20, 365, "Sturdy Boots", 20],
  ])("%s", (_label, persons, days, name, needed) => {
    expect(neededOf(persons, days, name)).toBe(needed);
  });

  it("gives the row weight as needed × unit weight", () => {
    const water = computeRequirements(4, 14, prepCatalogue).find((r) => r.item.id === "w01");
    expect(water).toMatchObject({ needed: 213, totalWeight: 213_000 });
    const bags = computeRequirements(5, 10, prepCatalogue).find((r) => r.item.id === "h06");
    expect(bags).toMatchObject({ needed: 25, totalWeight: 1250 });
  });

  it.each([[1, 1], [4, 14], [20, 365], [7, 3]])("never lists the uncounted zero-rate items (%i × %i)", (p, d) => {
    const names = computeRequirements(p, d, prepCatalogue).map((r) => r.item.name);
    for (const name of neverNeeded) expect(names).not.toContain(name);
  });

  it("counts a missing weight as 0 and keeps the given order", () => {
    const items: PrepItem[] = [
      { id: "x02", name: "B", category: "tools", unit: "units", perPersonPerDay: 0, shelfLifeDays: 1, essential: true },
      { id: "x01", name: "A", category: "water", unit: "liters", perPersonPerDay: 1, shelfLifeDays: 1, weight: 2, essential: true },
    ];
    expect(computeRequirements(2, 3, items)).toEqual([
      { item: items[0], needed: 2, totalWeight: 0 },
      { item: items[1], needed: 6, totalWeight: 12 },
    ]);
  });

  it.each([
    ["no persons", 0, 14],
    ["fractional persons", 2.5, 14],
    ["negative days", 4, -1],
    ["not a number", 4, Number.NaN],
  ])("rejects %s", (_label, persons, days) => {
    expect(() => computeRequirements(persons, days, prepCatalogue)).toThrow(RangeError);
  });
});

describe("groupByCategory", () => {
  it("keeps all ten groups in catalogue order, rows in catalogue order", () => {
    const groups = groupByCategory(computeRequirements(4, 14, prepCatalogue));
    expect(groups.map((g) => g.category)).toEqual([
      "water", "food", "medical", "hygiene", "tools", "lighting", "communication", "documents", "clothing", "shelter",
    ]);
    expect(groups.find((g) => g.category === "documents")?.rows.map((r) => r.item.id)).toEqual(["d02"]);
    expect(groups.find((g) => g.category === "medical")?.rows.map((r) => r.item.id)).toEqual(["m01", "m02", "m03", "m05", "m06", "m07", "m08"]);
  });

  it("follows the first appearance among the rows, not a fixed list", () => {
    const rows = computeRequirements(1, 1, [prepCatalogue[46]!, prepCatalogue[0]!, prepCatalogue[47]!]);
    expect(groupByCategory(rows).map((g) => [g.category, g.rows.length])).toEqual([["clothing", 2], ["water", 1]]);
  });
});

describe("preparedPercent", () => {
  const rows50 = computeRequirements(4, 14, prepCatalogue);
  const rows41 = computeRequirements(4, 14, essentials);
  const ids = (rows: typeof rows50, n: number) => new Set(rows.slice(0, n).map((r) => r.item.id));

  it.each([
    ["two of 41 is 4.88, rounds to 5", rows41, ids(rows41, 2), 5],
    ["one of 41 is 2.44, rounds to 2", rows41, ids(rows41, 1), 2],
    ["all ticked", rows50, ids(rows50, 50), 100],
    ["nothing ticked", rows50, new Set<string>(), 0],
    ["ticks of items outside the rows do not count", rows41, new Set(["f05", "f06"]), 0],
    ["an exact half rounds up (1 of 8 = 12.5)", rows50.slice(0, 8), ids(rows50, 1), 13],
    ["no rows at all", [], new Set(["w01"]), 0],
  ])("%s", (_label, rows, ticked, percent) => {
    expect(preparedPercent(rows, ticked)).toBe(percent);
  });
});
