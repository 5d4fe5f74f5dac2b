import { createTextShare, isAppleMobile } from "./textShare";

const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe("createTextShare", () => {
  it.each([
    ["the share sheet takes it", { share: () => Promise.resolve() }, "shared"],
    ["the user closes the sheet", { share: refused("AbortError") }, "cancelled"],
    ["no share sheet: the clipboard", { clipboard: { writeText: () => Promise.resolve() } }, "copied"],
    ["the target refuses: the clipboard", { share: refused("NotAllowedError"), clipboard: { writeText: () => Promise.resolve() } }, "copied"],
    ["neither works", { share: refused("DataError"), clipboard: { writeText: refused("NotAllowedError") } }, "failed"],
    ["nothing at all", {}, "failed"],
  ])("%s: %s", async (_why, nav, outcome) => {
    await expect(createTextShare(nav).share("SOS")).resolves.toBe(outcome);
  });

  it("hands over the text unchanged", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await createTextShare({ clipboard: { writeText } }).share("SOS — I need help.\nMy location: 1, 2");
    expect(writeText).toHaveBeenCalledWith("SOS — I need help.\nMy location: 1, 2");
  });
});

describe("isAppleMobile", () => {
  const web = { getPlatform: () => "web" };
  it.each([
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)", 5, true],
    ["an iPad that says Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, true],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, false],
    ["an Android phone", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", 5, false],
  ])("%s", (_why, userAgent, maxTouchPoints, apple) => {
    expect(isAppleMobile({ userAgent, maxTouchPoints }, web)).toBe(apple);
  });

  it("the native iOS shell", () => {
    expect(isAppleMobile({ userAgent: "" }, { getPlatform: () => "ios" })).toBe(true);
  });
});
