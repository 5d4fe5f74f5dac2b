// The daily tip under a clock set back or ahead: the same day always gives the same tip, and a
// clock off by whole days is off by as many places in the fifteen-day cycle, never out of it.
import fc from "fast-check";
import { dailyTips } from "../assistant/data/dailyTips";
import { pickDailyTip } from "./dailyTips";

const day = 86_400_000;
const indexAt = (now: number) => dailyTips.indexOf(pickDailyTip({ now: () => now }));

it("moves by as many tips as the clock moves by days, two days back to a year ahead", () => {
  fc.assert(
    fc.property(fc.integer({ min: -8.64e15 + 400 * day, max: 8.64e15 - 400 * day }), fc.integer({ min: -2, max: 366 }), (now, days) => {
      const here = indexAt(now);
      expect(here).toBeGreaterThanOrEqual(0);
      expect(indexAt(now + days * day)).toBe((((here + days) % 15) + 15) % 15);
      const startOfDay = Math.floor(now / day) * day;
      expect(indexAt(startOfDay)).toBe(here);
      expect(indexAt(startOfDay + day - 1)).toBe(here);
    }),
    { numRuns: 500 },
  );
});
