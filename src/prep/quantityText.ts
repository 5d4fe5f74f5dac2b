// The quantity a row asks for. Large gram and millilitre counts read as kilograms and litres
// ("54 kg", "1.5 L"), with one decimal, a half rounding up, and no trailing ".0".

const larger: Record<string, string> = { grams: "kg", ml: "L" };

export function quantityText(needed: number, unit: string): string {
  const bigUnit = larger[unit];
  if (bigUnit === undefined || needed <= 1000) return `${needed} ${unit}`;
  const tenths = Math.round(needed / 100);
  const whole = Math.floor(tenths / 10);
  return tenths % 10 === 0 ? `${whole} ${bigUnit}` : `${whole}.${tenths % 10} ${bigUnit}`;
}
