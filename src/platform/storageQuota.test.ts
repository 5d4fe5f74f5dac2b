import { askOnceForPersistence, webStorageQuota, type StorageQuota } from "./storageQuota";

function fakeQuota(kept: boolean | null): StorageQuota & { persist: ReturnType<typeof vi.fn> } {
  return {
    persisted: async () => kept,
    persist: vi.fn(async () => true),
    estimate: async () => null,
  };
}

describe("askOnceForPersistence", () => {
  beforeEach(() => void vi.spyOn(console, "info").mockImplementation(() => {}));

  it("asks at the first call only, however often records are stored", async () => {
    const quota = fakeQuota(false);
    const ask = askOnceForPersistence(quota);
    ask();
    ask();
    await vi.waitFor(() => expect(quota.persist).toHaveBeenCalledTimes(1));
    ask();
    await Promise.resolve();
    expect(quota.persist).toHaveBeenCalledTimes(1);
  });

  it("does not ask when the data are already kept", async () => {
    const quota = fakeQuota(true);
    askOnceForPersistence(quota)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(quota.persist).not.toHaveBeenCalled();
  });
});

describe("webStorageQuota where the browser has no storage manager or it fails", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("answers unknown without throwing", async () => {
    vi.stubGlobal("navigator", {});
    await expect(webStorageQuota.persisted()).resolves.toBeNull();
    await expect(webStorageQuota.persist()).resolves.toBe(false);
    await expect(webStorageQuota.estimate()).resolves.toBeNull();

    vi.stubGlobal("navigator", {
      storage: {
        persisted: () => Promise.reject(new Error("SecurityError")),
        persist: () => Promise.reject(new Error("SecurityError")),
        estimate: () => Promise.resolve({ usage: 10 }),
      },
    });
    await expect(webStorageQuota.persisted()).resolves.toBeNull();
    await expect(webStorageQuota.persist()).resolves.toBe(false);
    await expect(webStorageQuota.estimate()).resolves.toBeNull();
  });
});
