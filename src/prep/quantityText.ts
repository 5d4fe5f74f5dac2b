// The quantity a row asks for. Large gram and millilitre counts read as kilograms and litres
// ("54 kg", "1.5 L"), with one decimal, a half rounding up, and no trailing ".0".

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
  if (needed === 1) return `1 ${single[unit] ?? unit}`;
  const bigUnit = larger[unit];
  if (bigUnit === undefined || needed <= 1000) return `${needed} ${unit}`;
  const tenths = Math.round(needed / 100);
  const whole = Math.floor(tenths / 10);
  return tenths % 10 === 0 ? `${whole} ${bigUnit}` : `${whole}.${tenths % 10} ${bigUnit}`;
}
