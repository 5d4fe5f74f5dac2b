// The alert radius is a whole number of kilometres, a multiple of 5 from 5 to 200: stored state
// keeps no other value, and slider input is held to that grid whatever the platform does.

export const alertRadiusRange = { min: 5, max: 200, step: 5 } as const;

/** True for a radius stored state keeps. */
export function isStorableRadius(value: unknown): value is number {
  const { min, max, step } = alertRadiusRange;
  return typeof value === "number" && value >= min && value <= max && value % step === 0;
}

/** Slider text to a storable radius in km, or null when it is not a number. */
export function radiusFromSlider(text: string): number | null {
  const value = Number(text);
  if (text.trim() === "" || !Number.isFinite(value)) return null;
  const { min, max, step } = alertRadiusRange;
  return Math.min(max, Math.max(min, Math.round(value / step) * step));
}
