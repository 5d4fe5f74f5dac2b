import fc from "fast-check";
import { ageText, familyPhoneNumbers, sosText, timeStamp } from "./sosMessage";

const noon = Date.UTC(2025, 4, 3, 12, 0, 0);
const berlin = { latitude: 52.520008, longitude: 13.404954, accuracy: 12.4, timestamp: noon - 120_000 };

/** The instant a stamp names, to the minute, whatever the machine's time zone. */
function stampedAt(stamp: string): number {
  const [, date, time, zone] = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}) UTC([+-]\d{2}:\d{2})$/.exec(stamp)!;
  return Date.parse(`${date}T${time}${zone}`);
}

describe("sosText", () => {
  it("without a position is the call for help alone", () => {
    expect(sosText(undefined, noon)).toBe("SOS — I need help.");
  });

  it("with a position adds where, how precisely, a map link and when the fix was taken", () => {
    const [opening, where, when] = sosText(berlin, noon).split("\n");
    expect(opening).toBe("SOS — I need help.");
    expect(where).toBe(
      "My location: 52.52001, 13.40495 (±12 m) https://www.openstreetmap.org/?mlat=52.52001&mlon=13.40495#map=17/52.52001/13.40495",
    );
    expect(stampedAt(when!.replace("Position taken ", ""))).toBe(noon - 120_000);
  });

  it.each([
    ["no accuracy", { latitude: -33.8688, longitude: 151.2093 }, "My location: -33.86880, 151.20930 https://"],
    ["an accuracy of 0, which means none", { latitude: 1, longitude: 2, accuracy: 0 }, "My location: 1.00000, 2.00000 https://"],
    ["a tiny negative coordinate", { latitude: -0.000001, longitude: 0 }, "My location: 0.00000, 0.00000 https://"],
  ])("writes a position with %s", (_why, position, start) => {
    expect(sosText(position, noon).split("\n")[1]).toMatch(new RegExp(`^${start.replace(/[.+?]/g, "\\$&")}`));
  });

  it.each([
    ["not finite", { latitude: Number.NaN, longitude: 2 }],
    ["off the globe", { latitude: 95, longitude: 2 }],
    ["infinite", { latitude: 1, longitude: Number.POSITIVE_INFINITY }],
  ])("leaves out a position that is %s", (_why, position) => {
    expect(sosText(position, noon)).toBe("SOS — I need help.");
  });

  it("takes the time of writing when the fix has no time", () => {
    const when = sosText({ latitude: 1, longitude: 2 }, noon).split("\n")[2]!;
    expect(stampedAt(when.replace("Position taken ", ""))).toBe(noon);
  });

  it("stamps any instant so that it reads back to the same minute", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
        expect(stampedAt(timeStamp(ms))).toBe(ms - (ms % 60_000));
      }),
    );
  });
});

describe("family numbers", () => {
  it("collects every member's number once, skipping members and groups without one", () => {
    const me = { name: "Me", phone: "555 0150" };
    const groups = [
      { members: [me, { name: "Ada", phone: "+44 20 7946 0000" }, { name: "Bo", phone: "" }, { name: "Cy" }] },
      { members: [me, { name: "Ada again", phone: "+442079460000" }, { name: "Di", phone: "0151 496 0000" }] },
      { members: "damaged" },
      null,
      { name: "no members" },
      { members: [null, { phone: 42 }] },
    ];
    expect(familyPhoneNumbers(groups)).toEqual(["+442079460000", "01514960000"]);
  });

  it("leaves out this phone's user: the member chosen as them, else the group's first", () => {
    const members = [
      { id: "a", phone: "555 0101" },
      { id: "b", phone: "555 0102" },
    ];
    expect(familyPhoneNumbers([{ members }])).toEqual(["5550102"]);
    expect(familyPhoneNumbers([{ members, selfMemberId: "b" }])).toEqual(["5550101"]);
    expect(familyPhoneNumbers([{ members, selfMemberId: "gone" }])).toEqual(["5550101", "5550102"]);
  });
});

describe("ageText", () => {
  it.each([
    [0, "just now"],
    [59_999, "just now"],
    [120_000, "2 min ago"],
    [3_600_000, "1 h ago"],
    [86_400_000, "1 day ago"],
    [3 * 86_400_000, "3 days ago"],
    [-60_000, "just now"], // a fix stamped ahead of the clock
  ])("%i ms old reads %s", (age, text) => {
    expect(ageText(noon - age, noon)).toBe(text);
  });
});
