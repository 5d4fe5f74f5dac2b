import { deviceRegion, regionOfLanguage } from "./locale";

describe("regionOfLanguage", () => {
  it.each([
    ["de-DE", "DE"],
    ["en-GB", "GB"],
    ["zh-Hant-TW", "TW"],
    ["en", null],
    ["", null],
    [undefined, null],
    ["not a tag!", null],
  ])("%j names the region %j", (tag, region) => {
    expect(regionOfLanguage(tag)).toBe(region);
  });

  it("reads the device's first language", () => {
    expect(deviceRegion({ language: "fr-CA" })).toBe("CA");
    expect(deviceRegion({ language: "" })).toBeNull();
  });
});
