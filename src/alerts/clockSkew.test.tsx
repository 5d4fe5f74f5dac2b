// The device clock set wrong: demonstration alerts are timed from whatever the clock says, stay in
// rank order, keep their read state, and their cards show a time.
import { act, fireEvent, render, screen } from "@testing-library/react";
import fc from "fast-check";
import { mergeAlerts } from "../app/alertOrder";
import { useAppStore } from "../app/store";
import { AlertsScreen } from "./AlertsScreen";
import { getDemoAlerts } from "./feedMapping";

const trueNow = Date.UTC(2026, 11, 22, 23, 30);
const day = 86_400_000;
const ranked = ["demo-002", "demo-001", "demo-003"];
const ages: Record<string, number> = { "demo-001": 3_600_000, "demo-002": 7_200_000, "demo-003": 1_800_000 };

const initialState = useAppStore.getState();
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("demonstration alerts under a skewed clock", () => {
  it.each([
    ["set two days back", -2 * day],
    ["set a year ahead", 365 * day],
  ])("with the clock %s, a refresh that finds nothing re-times them from the device's now", async (_why, skew) => {
    vi.useFakeTimers({ now: trueNow }); // standing still, so times can be compared exactly
    const held = getDemoAlerts().map((a) => (a.id === "demo-002" ? { ...a, isRead: true } : a));
    useAppStore.setState({ ...initialState, alerts: mergeAlerts([], held), isOnline: true }, true);
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.setSystemTime(trueNow + skew);

    render(<AlertsScreen />);
    const refresh = screen.getByRole("button", { name: "Refresh alerts" });
    fireEvent.click(refresh);
    expect(refresh).toBeDisabled();
    for (let i = 0; i < 20 && refresh.hasAttribute("disabled"); i++) await act(async () => {});
    expect(refresh).toBeEnabled();
    expect(Date.now()).toBe(trueNow + skew);

    const alerts = useAppStore.getState().alerts;
    expect(alerts.map((a) => a.id)).toEqual(ranked);
    for (const alert of alerts) expect(alert.timestamp).toBe(trueNow + skew - ages[alert.id]!);
    expect(alerts.find((a) => a.id === "demo-002")!.isRead).toBe(true);
    const shown = [...document.querySelectorAll("time")].map((t) => t.textContent);
    expect(shown).toEqual(alerts.map((a) => new Date(a.timestamp).toLocaleString()));
  });

  it("at any clock reading keeps the three one hour, two hours and thirty minutes back, ranked the same", () => {
    fc.assert(
      fc.property(fc.integer({ min: -8.6e15, max: 8.6e15 }), fc.integer({ min: -2 * day, max: 366 * day }), (now, skew) => {
        const before = getDemoAlerts({ now: () => now });
        const after = getDemoAlerts({ now: () => now + skew });
        const merged = mergeAlerts(before, after);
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
