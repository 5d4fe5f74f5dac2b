import { createMemoryStorage } from "../../platform/storage";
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

  it("clears every entry, not just the known keys, then reloads", () => {
    const storage = createMemoryStorage({ "sentrel-state": "{}", "sentrel-db": "AAAA", other: "x" });
    const dialog = fakeDialog(true);
    expect(resetAllData(dialog, storage)).toBe(true);
    expect(storage.data.size).toBe(0);
    expect(dialog.reload).toHaveBeenCalledTimes(1);
  });

  it("does not reload as if wiped when clearing fails", () => {
    const storage = createMemoryStorage({ "sentrel-db": "AAAA" });
    storage.clear = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const dialog = fakeDialog(true);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(resetAllData(dialog, storage)).toBe(false);
    expect(dialog.reload).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("[Sentrel] Reset failed:", expect.any(DOMException));
  });
});
