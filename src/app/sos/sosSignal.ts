// The SOS rhythm shared by the whistle and the light: three short, three long, three short, then a
// pause, in Morse proportions. The unit is long enough that the light flashes at most twice a
// second, well under the three flashes a second that can set off photosensitive seizures.

export interface SignalStep {
  on: boolean;
  ms: number;
}

export const sosUnitMs = 250;

function letter(length: number, unitMs: number): SignalStep[] {
  return [0, 1, 2].flatMap((i) => [
    ...(i > 0 ? [{ on: false, ms: unitMs }] : []),
    { on: true, ms: length * unitMs },
  ]);
}

/** One round of the signal, ending with the pause before the next round. */
export function sosRound(unitMs: number = sosUnitMs): SignalStep[] {
  const gap = { on: false, ms: 3 * unitMs };
  return [...letter(1, unitMs), gap, ...letter(3, unitMs), gap, ...letter(1, unitMs), { on: false, ms: 7 * unitMs }];
}
