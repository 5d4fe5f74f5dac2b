// Turns a household size and a duration into the quantity and weight of each supply item.
// Pure: the catalogue is passed in, nothing is stored.
import type { PrepCategory, PrepItem, PrepRequirement } from "./types";

/** Units that are counted once per person when an item is not used up day by day. */
const perPersonUnits = new Set(["units", "sets", "pairs"]);

function checkWhole(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number of at least 1`);
}

function neededOf(item: PrepItem, persons: number, days: number): number {
  // Rate × persons first, then × days, rounded up as is: 0.1 × 3 × 30 lands a hair
  // above 9 in double precision and needs 10, and that is the intended answer.
  if (item.perPersonPerDay > 0) return Math.ceil(item.perPersonPerDay * persons * days);
  if (item.perHousehold !== undefined) return item.perHousehold;
  return perPersonUnits.has(item.unit) ? persons : 0;
}

/** One row per item of which something is needed, in the order of `items`. */
export function computeRequirements(persons: number, days: number, items: readonly PrepItem[]): PrepRequirement[] {
  checkWhole("persons", persons);
  checkWhole("days", days);
  const rows: PrepRequirement[] = [];
  for (const item of items) {
    const needed = neededOf(item, persons, days);
    if (needed > 0) rows.push({ item, needed, totalWeight: needed * (item.weight ?? 0) });
  }
  return rows;
}

export interface PrepGroup {
  category: PrepCategory;
  rows: PrepRequirement[];
}

/** Rows grouped by category, groups in the order their category first appears. */
export function groupByCategory(rows: readonly PrepRequirement[]): PrepGroup[] {
  const groups = new Map<PrepCategory, PrepRequirement[]>();
  for (const row of rows) {
    const list = groups.get(row.item.category);
    if (list) list.push(row);
    else groups.set(row.item.category, [row]);
  }
  return [...groups].map(([category, list]) => ({ category, rows: list }));
}

/** Share of rows whose item is ticked, as a whole percentage with halves rounded up; 0 without rows. */
export function preparedPercent(rows: readonly PrepRequirement[], ticked: ReadonlySet<string>): number {
  const count = rows.length;
  if (count === 0) return 0;
  const prepared = rows.filter((row) => ticked.has(row.item.id)).length;
  // Integer arithmetic so that an exact half is never lost to floating point.
  return Math.floor((200 * prepared + count) / (2 * count));
}
