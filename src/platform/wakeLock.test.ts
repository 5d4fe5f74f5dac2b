import { keepScreenOn } from "./wakeLock";

describe("keepScreenOn", () => {
  it("holds the screen lock until released", async () => {
    const release = vi.fn(() => Promise.resolve());
    const request = vi.fn(async () => ({ release }));
    const done = await keepScreenOn({ wakeLock: { request } });
    expect(request).toHaveBeenCalledWith("screen");
    done();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it("takes the lock again each time the page comes back, and stops with the release", async () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const returnTo = (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      page.dispatchEvent(new Event("visibilitychange"));
    };
    const locks: Array<{ release: ReturnType<typeof vi.fn> }> = [];
    const request = vi.fn(async () => {
      const lock = { release: vi.fn(() => Promise.resolve()) };
      locks.push(lock);
      return lock;
    });
    const done = await keepScreenOn({ wakeLock: { request } }, page);
    returnTo("hidden"); // the browser lets the lock go on its own here
    expect(request).toHaveBeenCalledTimes(1);
    returnTo("visible");
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    done();
    expect(locks[1]!.release).toHaveBeenCalledTimes(1);
    returnTo("hidden");
    returnTo("visible");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["no wake lock", {}],
    ["a refusal", { wakeLock: { request: () => Promise.reject(new DOMException("battery saver", "NotAllowedError")) } }],
  ])("with %s holds nothing and releases quietly", async (_why, nav) => {
    const done = await keepScreenOn(nav);
    expect(() => done()).not.toThrow();
  });
});
