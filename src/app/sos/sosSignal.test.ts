import { sosRound, sosUnitMs, type SignalStep } from "./sosSignal";

const roundLength = (steps: readonly SignalStep[]) => steps.reduce((sum, step) => sum + step.ms, 0);

describe("sosRound", () => {
  const round = sosRound();

  it("is three short, three long, three short, with the pause last", () => {
    const tones = round.filter((s) => s.on).map((s) => (s.ms === sosUnitMs ? "." : s.ms === 3 * sosUnitMs ? "-" : "?"));
    expect(tones.join("")).toBe("...---...");
    expect(round.at(-1)).toEqual({ on: false, ms: 7 * sosUnitMs });
    // on and off alternate, so every "on" is one flash
    round.forEach((step, i) => expect(step.on).toBe(i % 2 === 0));
  });

  it("never starts more than three flashes in any second, across the seam between rounds", () => {
    const starts: number[] = [];
    let at = 0;
    for (const step of [...round, ...round]) {
      if (step.on) starts.push(at);
      at += step.ms;
    }
    for (const start of starts) {
      expect(starts.filter((s) => s >= start && s <= start + 1000).length).toBeLessThanOrEqual(3);
    }
    expect(roundLength(round)).toBe(34 * sosUnitMs);
  });
});
