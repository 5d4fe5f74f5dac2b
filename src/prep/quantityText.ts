// The quantity a row asks for. Large gram and millilitre counts read as kilograms and litres
// ("54 kg", "1.5 L"), with one decimal, a half rounding up, and no trailing ".0".
import { countText } from "../app/ui/countText";
import { thousandsText } from "./weightText";

const larger: Record<string, string> = { grams: "kg", ml: "L" };

// what one of each plural unit in the catalogue is called, so a row reads "1 unit", not "1 units"
const single: Record<string, string> = {
  units: "unit",
  liters: "liter",
  grams: "gram",
  batteries: "battery",
  candles: "candle",
  "cans (150g)": "can (150g)",
  "cans (400g)": "can (400g)",
  courses: "course",
  "daily doses": "daily dose",
  kits: "kit",
  masks: "mask",
  meters: "meter",
  packs: "pack",
  pairs: "pair",
  rolls: "roll",
  sets: "set",
  tablets: "tablet",
  bags: "bag",
};

export function quantityText(needed: number, unit: string): string {
  const bigUnit = larger[unit];
  if (bigUnit !== undefined && needed > 1000) return `${thousandsText(needed).replace(/\.0$/, "")} ${bigUnit}`;
  return countText(needed, single[unit] ?? unit, unit);
}
