import fc from "fast-check";
import { ageText, dialable, familyPhoneNumbers, smsLink, sosText, timeStamp } from "./sosMessage";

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

describe("smsLink", () => {
  const body = sosText(berlin, noon);
  const bodyOf = (link: string) => decodeURIComponent(link.slice(link.indexOf("body=") + 5));

  it.each([
    ["Android, no recipients", [], false, "sms:?body="],
    ["Android, two family numbers", ["+4915112345678", "030123456"], false, "sms:+4915112345678,030123456?body="],
    ["iOS, one number", ["+4915112345678"], true, "sms:+4915112345678&body="],
    ["iOS, two numbers", ["+4915112345678", "030123456"], true, "sms://open?addresses=+4915112345678,030123456&body="],
  ])("%s", (_why, recipients, apple, start) => {
    const link = smsLink(recipients, body, apple);
    expect(link.startsWith(start)).toBe(true);
    expect(bodyOf(link)).toBe(body);
  });

  it("encodes every character that would end or split the body", () => {
    const link = smsLink([], "a&b?c#d+e f\n%", false);
    expect(link).toBe("sms:?body=a%26b%3Fc%23d%2Be%20f%0A%25");
  });

  it("carries any text whole", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.boolean(), (text, apple) => {
        const link = smsLink(["112233"], text, apple);
        expect(link.slice(link.indexOf("body=") + 5)).not.toMatch(/[&?#\s]/);
        expect(bodyOf(link)).toBe(text);
      }),
    );
  });
});

describe("family numbers", () => {
  it.each([
    ["spaces, dashes, dots and brackets go", "+1 (555) 010-2030", "+15550102030"],
    ["a plain number stays", "030123456", "030123456"],
    ["letters are no number", "call Bob", null],
    ["a link payload is refused", "123?body=evil", null],
    ["a second plus is refused", "+49+1234", null],
    ["too short", "12", null],
    ["too long", "1234567890123456", null],
    ["empty", "", null],
    ["not text", 5551234, null],
  ])("%s", (_why, raw, number) => {
    expect(dialable(raw)).toBe(number);
  });

  it("collects every member's number once, skipping members and groups without one", () => {
    const groups = [
      { members: [{ name: "Ada", phone: "+44 20 7946 0000" }, { name: "Bo", phone: "" }, { name: "Cy" }] },
      { members: [{ name: "Ada again", phone: "+442079460000" }, { name: "Di", phone: "0151 496 0000" }] },
      { members: "damaged" },
      null,
      { name: "no members" },
      { members: [null, { phone: 42 }] },
    ];
    expect(familyPhoneNumbers(groups)).toEqual(["+442079460000", "01514960000"]);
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
