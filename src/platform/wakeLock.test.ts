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

  it.each([
    ["no wake lock", {}],
    ["a refusal", { wakeLock: { request: () => Promise.reject(new DOMException("battery saver", "NotAllowedError")) } }],
  ])("with %s holds nothing and releases quietly", async (_why, nav) => {
    const done = await keepScreenOn(nav);
    expect(() => done()).not.toThrow();
  });
});
