// Weight texts of the calculator: a unit follows its number without a blank, halves round up.

/** Summary weight: whole kilograms above 1000 g, else grams. */
export function totalWeightText(grams: number): string {
  return grams > 1000 ? `${Math.round(grams / 1000)}kg` : `${grams}g`;
}

/** An amount in thousands with one decimal, a half rounding up: 1250 is "1.3", 3000 is "3.0". */
export function thousandsText(amount: number): string {
  const tenths = Math.round(amount / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Row weight: kilograms with one decimal above 1000 g, else grams. */
export function rowWeightText(grams: number): string {
  return grams <= 1000 ? `${grams}g` : `${thousandsText(grams)}kg`;
}
