import { createMemoryStorage } from "../platform/storage";
import { signalledAlertLimit, signalledAlertsKey, storedSignalledAlerts } from "./signalledAlerts";

describe("the alerts already signalled", () => {
  it("are known to a later run, those told longest ago leaving first", () => {
    const storage = createMemoryStorage();
    storedSignalledAlerts(storage).add(["nws-0"]);
    const ids = Array.from({ length: signalledAlertLimit }, (_, i) => `usgs-${i}`);
    storedSignalledAlerts(storage).add(ids.slice(0, -1));
    storedSignalledAlerts(storage).add(["nws-0", ids.at(-1)!]); // told again: kept as if new
    const later = storedSignalledAlerts(storage);
    expect([later.has("nws-0"), later.has("usgs-0"), later.has("usgs-1"), later.has("nws-9")]).toEqual([true, false, true, false]);
  });

  it.each(["not json", "{}", '["nws-1", 7, null]'])("read from a stored %j, give what they can and go on", (stored) => {
    const storage = createMemoryStorage({ [signalledAlertsKey]: stored });
    const signalled = storedSignalledAlerts(storage);
    expect(signalled.has("nws-1")).toBe(stored.includes("nws-1"));
    signalled.add(["nws-2"]);
    expect(storedSignalledAlerts(storage).has("nws-2")).toBe(true);
  });

  it("are remembered for the run when the storage is full", () => {
    const storage = createMemoryStorage();
    storage.failWrites = true;
    const signalled = storedSignalledAlerts(storage);
    signalled.add(["nws-1"]);
    expect(signalled.has("nws-1")).toBe(true);
  });
});
