import { makeAlert } from "../test/alert";
import { bannerAlerts, exampleAlertSource, heldAlertLimit, mergeAlerts } from "./alertOrder";
import type { Alert } from "./types";

const now = Date.UTC(2026, 9, 23, 12);
const alert = (id: string, fields: Partial<Alert> = {}) => makeAlert(id, { timestamp: now - 1000, ...fields });
const example = (id: string) => alert(id, { source: exampleAlertSource, severity: "critical" });
const ids = (alerts: Alert[]) => alerts.map((a) => a.id);

describe("merging fetched alerts into the held list", () => {
  it("lets a source that answered replace what it gave before, keeping read state and other sources", () => {
    const held = [alert("nws-gone"), alert("nws-kept", { isRead: true }), alert("usgs-1", { source: "USGS" })];
    const merged = mergeAlerts(held, { alerts: [alert("nws-kept", { title: "Updated" }), alert("nws-new")], answered: ["NWS"], now });
    expect(ids(merged).sort()).toEqual(["nws-kept", "nws-new", "usgs-1"]);
    expect(merged.find((a) => a.id === "nws-kept")).toMatchObject({ title: "Updated", isRead: true });
  });

  it("keeps a source's alerts while it has not answered", () => {
    const held = [alert("nws-1")];
    expect(ids(mergeAlerts(held, { alerts: [], answered: [], now }))).toEqual(["nws-1"]);
  });

  it.each([
    ["withdrawn by a cancel or an update", { withdrawn: ["nws-1"] }, alert("nws-1")],
    ["past its expiry", {}, alert("nws-1", { expiresAt: now })],
  ])("drops an alert %s, held or arriving", (_why, update, gone) => {
    expect(mergeAlerts([gone], { alerts: [], ...update, now })).toEqual([]);
    expect(mergeAlerts([], { alerts: [gone], ...update, now })).toEqual([]);
  });

  it("drops the examples once a real alert arrives or a feed answers, and only then", () => {
    const held = [example("demo-001"), example("demo-002")];
    expect(ids(mergeAlerts(held, { alerts: [], now }))).toHaveLength(2);
    expect(ids(mergeAlerts(held, { alerts: [], answered: [], now }))).toHaveLength(2);
    expect(ids(mergeAlerts(held, { alerts: [alert("nws-1")], now }))).toEqual(["nws-1"]);
    expect(mergeAlerts(held, { alerts: [], answered: ["USGS"], now })).toEqual([]);
  });

  it("holds at most the first alerts in display order: most severe, then newest", () => {
    const many = Array.from({ length: heldAlertLimit + 20 }, (_, i) => alert(`a${i}`, { severity: "info", timestamp: i }));
    const severe = alert("severe-but-old", { severity: "extreme", timestamp: -1 });
    const merged = mergeAlerts(many, { alerts: [severe], now });
    expect(merged).toHaveLength(heldAlertLimit);
    expect(merged[0]!.id).toBe("severe-but-old");
    expect(merged[1]!.id).toBe(`a${heldAlertLimit + 19}`);
    expect(ids(merged)).not.toContain("a0");
  });
});

describe("the home banner", () => {
  it("counts real extreme and critical alerts at the user's position, never the examples", () => {
    const alerts = [
      example("demo-002"),
      alert("here", { severity: "extreme", nearby: true }),
      alert("stored-before", { severity: "critical" }),
      alert("far", { severity: "extreme", nearby: false }),
      alert("minor", { nearby: true }),
    ];
    expect(ids(bannerAlerts(alerts))).toEqual(["here", "stored-before"]);
  });
});
