import { scrollMotion } from "./scrollMotion";

afterEach(() => vi.unstubAllGlobals());

describe("scrollMotion", () => {
  it.each([
    ["less motion asked for", true, "auto"],
    ["no such wish", false, "smooth"],
  ])("%s: %s", (_why, reduce, expected) => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query === "(prefers-reduced-motion: reduce)" }));
    expect(scrollMotion()).toBe(expected);
  });

  it("scrolls smoothly where the browser cannot tell", () => {
    vi.stubGlobal("matchMedia", undefined);
    expect(scrollMotion()).toBe("smooth");
  });
});
