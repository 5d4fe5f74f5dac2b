// Weight texts of the calculator: a unit follows its number without a blank, halves round up.

/** Summary weight: whole kilograms above 1000 g, else grams. */
export function totalWeightText(grams: number): string {
  return grams > 1000 ? `${Math.round(grams / 1000)}kg` : `${grams}g`;
}

/** Row weight: kilograms with one decimal above 1000 g, else grams. */
export function rowWeightText(grams: number): string {
  if (grams <= 1000) return `${grams}g`;
  const tenths = Math.round(grams / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}kg`;
}
