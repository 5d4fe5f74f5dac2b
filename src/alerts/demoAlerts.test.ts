import fc from "fast-check";
import { mergeAlerts } from "../app/alertOrder";
import { getDemoAlerts } from "./demoAlerts";

const day = 86_400_000;

describe("getDemoAlerts", () => {
  it("gives the three demonstration alerts in fixed order, timed from the call", () => {
    const at = 1_800_000_000_000;
    const alerts = getDemoAlerts({ now: () => at });
    expect(alerts.map((a) => [a.id, a.severity, at - a.timestamp])).toEqual([
      ["demo-001", "warning", 3_600_000],
      ["demo-002", "critical", 7_200_000],
      ["demo-003", "info", 1_800_000],
    ]);
    expect(alerts.every((a) => a.source === "Sentrel Demo" && !a.isRead && a.cachedAt === at)).toBe(true);
    expect(alerts.some((a) => "expiresAt" in a || "coordinates" in a)).toBe(false);
    expect(alerts[1]).toMatchObject({ title: "Regional Power Grid Instability", type: "blackout" });
    expect(alerts[1]!.instructions).toHaveLength(4);
  });

  it("builds new records at each call", () => {
    const first = getDemoAlerts({ now: () => 0 });
    first[0]!.isRead = true;
    expect(getDemoAlerts({ now: () => 0 })[0]!.isRead).toBe(false);
  });

  it("at any clock reading, a skewed one too, keeps the three one hour, two hours and thirty minutes back, ranked the same", () => {
    const ranked = ["demo-002", "demo-001", "demo-003"];
    const ages: Record<string, number> = { "demo-001": 3_600_000, "demo-002": 7_200_000, "demo-003": 1_800_000 };
    fc.assert(
      fc.property(fc.integer({ min: -8.6e15, max: 8.6e15 }), fc.integer({ min: -2 * day, max: 366 * day }), (now, skew) => {
        const before = getDemoAlerts({ now: () => now });
        const after = getDemoAlerts({ now: () => now + skew });
        const merged = mergeAlerts(before, { alerts: after, now: now + skew });
        expect(merged.map((a) => a.id)).toEqual(ranked);
        for (const alert of merged) {
          expect(alert.timestamp).toBe(now + skew - ages[alert.id]!);
          expect(alert.cachedAt).toBe(now + skew);
        }
      }),
      { numRuns: 500 },
    );
  });
});
