import fc from "fast-check";
import { dialNumber, smsLink } from "./phoneLinks";

describe("dialNumber", () => {
  it.each([
    ["spaces, dashes and brackets go", "+1 (555) 010-0123", "+15550100123"],
    ["the trunk zero of an international number goes", "+44 (0)20 7946 0958", "+442079460958"],
    ["a local number keeps its leading zero", "(020) 7946 0958", "02079460958"],
    ["only the first of several numbers", "555 0100 / 555 0199", "5550100"],
    ["a comma cannot add a recipient", "5550100,5550199", "5550100"],
    ["link syntax is dropped with the letters", "5550100&body=hi?x#y", "5550100"],
    ["an extension is no part of the number", "+1 555-010-0123 ext. 45", "+15550100123"],
    ["nor a second number after a word", "555 0100 or 555 0199", "5550100"],
    ["nor a second number after a blank, each written in groups", "555-0100 555-0199", "5550100"],
    ["and after a country code", "+1 555-010-0123 555-010-0199", "+15550100123"],
    ["a number in groups of dots", "030.1234.5678", "03012345678"],
    ["a grouped number with a blank in it is one", "030-1234 5678", "03012345678"],
    ["a word before the number stays out of it", "Mobile: 555 0100 (home)", "5550100"],
    ["an emergency number is three digits", "112", "112"],
    ["a second plus is no part of the number", "+49+1234", "+491234"],
    ["digits typed on an Arabic keyboard", "+٢٠ ١٠ ١٢٣٤ ٥٦٧٨", "+201012345678"],
    ["and on a Devanagari one", "०९८७६ ५४३२१", "0987654321"],
    ["too few digits", "+1 2", null],
    ["more digits than any phone number has", "1234567890123456", null],
    ["no number at all", "ask at the gym", null],
    ["nothing", undefined, null],
    ["not text", 5551234, null],
  ])("%s", (_why, phone, expected) => {
    expect(dialNumber(phone)).toBe(expected);
  });

  it("reads a pasted field of many thousand letters in one pass", () => {
    const words = "x".repeat(400_000);
    expect(dialNumber(words)).toBeNull();
    expect(dialNumber(`555 0100 ${words}`)).toBe("5550100");
  });
});

describe("smsLink", () => {
  const body = "SOS — I need help.\nMy location: 52.52001, 13.40495 https://www.openstreetmap.org/?mlat=52.52001&mlon=13.40495#map=17/52.52001/13.40495";
  const bodyOf = (link: string) => decodeURIComponent(link.slice(link.indexOf("body=") + 5));

  it.each([
    ["Android, no recipients", [], false, "sms:?body="],
    ["Android, two numbers", ["+4915112345678", "030123456"], false, "sms:+4915112345678,030123456?body="],
    ["iOS, no recipients", [], true, "sms:&body="],
    ["iOS, one number", ["+4915112345678"], true, "sms://open?addresses=%2B4915112345678&body="],
    ["iOS, two numbers", ["+4915112345678", "030123456"], true, "sms://open?addresses=%2B4915112345678,030123456&body="],
  ])("%s", (_why, numbers, apple, start) => {
    const link = smsLink(numbers, body, apple);
    expect(link.startsWith(start)).toBe(true);
    expect(bodyOf(link)).toBe(body);
  });

  it("encodes every character that would end or split the body", () => {
    expect(smsLink([], "a&b?c#d+e f\n%", false)).toBe("sms:?body=a%26b%3Fc%23d%2Be%20f%0A%25");
  });

  it("carries any text whole, a lone surrogate as U+FFFD", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.boolean(), (text, apple) => {
        const link = smsLink(["112233"], text, apple);
        expect(link.slice(link.indexOf("body=") + 5)).not.toMatch(/[&?#\s]/);
        expect(bodyOf(link)).toBe(text);
      }),
    );
    expect(bodyOf(smsLink([], "a\uD800b", false))).toBe("a\uFFFDb");
  });
});
