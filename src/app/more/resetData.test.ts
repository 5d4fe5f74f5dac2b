import { createMemoryPendingWrites } from "../../platform/pendingWrites";
import { createMemoryStorage } from "../../platform/storage";
import { createAppStore } from "../store";
import { resetAllData, resetConfirmText } from "./resetData";

function fakeDialog(answer: boolean) {
  return { confirm: vi.fn(() => answer), reload: vi.fn() };
}

describe("resetAllData", () => {
  it("asks with the fixed text and leaves everything when declined", () => {
    const storage = createMemoryStorage({ "sentrel-state": "{}", "sentrel-db": "AAAA" });
    const dialog = fakeDialog(false);
    expect(resetAllData(dialog, storage)).toBe(false);
    expect(dialog.confirm).toHaveBeenCalledWith("Clear all local data? This cannot be undone.");
    expect(resetConfirmText).toBe("Clear all local data? This cannot be undone.");
    expect([...storage.data.keys()]).toEqual(["sentrel-state", "sentrel-db"]);
    expect(dialog.reload).not.toHaveBeenCalled();
  });

  it("removes the app's keys and waiting writes only, then reloads", async () => {
    const storage = createMemoryStorage({
      "sentrel-state": "{}",
      "sentrel-db": "AAAA",
      "sentrel-state-newer": "{}",
      "other-app-token": "x",
      sentrelish: "y",
    });
    const pending = createMemoryPendingWrites();
    await pending.write("state", "{}");
    const dialog = fakeDialog(true);
    expect(resetAllData(dialog, storage, pending)).toBe(true);
    expect(Object.fromEntries(storage.data)).toEqual({ "other-app-token": "x", sentrelish: "y" });
    await vi.waitFor(() => expect(dialog.reload).toHaveBeenCalledTimes(1));
    expect(pending.data.size).toBe(0);
  });

  it("lets the running app put back nothing it removed before the reload", () => {
    const storage = createMemoryStorage({ "sentrel-state": '{"state":{"isFirstLaunch":false},"version":1}' });
    const running = createAppStore(storage);
    expect(resetAllData(fakeDialog(true), storage, createMemoryPendingWrites())).toBe(true);
    running.getState().updateSettings({ userName: "Ada" });
    expect(storage.keys()).toEqual([]);
  });

  it("empties what is kept elsewhere before it reloads", async () => {
    const dialog = fakeDialog(true);
    let cleared!: () => void;
    const clearOther = vi.fn(() => new Promise<void>((resolve) => (cleared = resolve)));
    expect(resetAllData(dialog, createMemoryStorage({ "sentrel-db": "AAAA" }), createMemoryPendingWrites(), clearOther)).toBe(true);
    expect(clearOther).toHaveBeenCalledOnce();
    expect(dialog.reload).not.toHaveBeenCalled();
    cleared();
    await vi.waitFor(() => expect(dialog.reload).toHaveBeenCalledTimes(1));
  });

  it("does not reload as if wiped when the storage cannot be read", () => {
    const storage = createMemoryStorage({ "sentrel-db": "AAAA" });
    storage.keys = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const dialog = fakeDialog(true);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(resetAllData(dialog, storage, createMemoryPendingWrites())).toBe(false);
    expect(dialog.reload).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("[Sentrel] Reset failed:", expect.any(DOMException));
  });
});
