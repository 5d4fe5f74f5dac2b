import { webStorageChanges } from "./storageChanges";

describe("storage changes from other copies of the app", () => {
  it.each([
    ["the watched key", "sentrel-db", 1],
    ["a whole-storage clear (reset in another tab)", null, 1],
    ["an unrelated key", "settings", 0],
  ])("hears %s", (_label, key, calls) => {
    const listener = vi.fn();
    const stop = webStorageChanges.subscribe("sentrel-db", listener);
    window.dispatchEvent(new StorageEvent("storage", { key }));
    stop();
    window.dispatchEvent(new StorageEvent("storage", { key }));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
