import fc from "fast-check";
import { knowledgeArticles } from "./data/articles";
import { phonePieces, withEmergencyNumber } from "./phoneText";

describe("phonePieces", () => {
  it.each([
    [
      "the phrase gains the number, as a link",
      "Call the emergency number at once.",
      [{ text: "Call the emergency number (" }, { text: "112", tel: "112" }, { text: ") at once." }],
    ],
    [
      "any case, twice in a line",
      "The emergency number first; then the emergency number again",
      [
        { text: "The emergency number (" },
        { text: "112", tel: "112" },
        { text: ") first; then the emergency number (" },
        { text: "112", tel: "112" },
        { text: ") again" },
      ],
    ],
    [
      "a quoted helpline with dashes dials as digits",
      "Poison Control (US 1-800-222-1222) or the emergency number",
      [
        { text: "Poison Control (US " },
        { text: "1-800-222-1222", tel: "18002221222" },
        { text: ") or the emergency number (" },
        { text: "112", tel: "112" },
        { text: ")" },
      ],
    ],
    [
      "crisis lines, one with a space",
      "988 in the US, 116 123 in much of Europe",
      [{ text: "988", tel: "988" }, { text: " in the US, " }, { text: "116 123", tel: "116123" }, { text: " in much of Europe" }],
    ],
    ["the reply's call line", "📞 Call 112 — or have someone call", [{ text: "📞 Call " }, { text: "112", tel: "112" }, { text: " — or have someone call" }]],
  ])("%s", (_why, text, pieces) => {
    expect(phonePieces(text, "112")).toEqual(pieces);
  });

  it.each([
    ["a rate that holds the emergency number's digits", "Push 100 to 120 times a minute", "120"],
    ["a helpline's digits inside a longer number", "Call 19880 or 1-800-222-12223", "112"],
    ["a number that is not called", "about 112 people", "112"],
    ["no text at all", "", "112"],
  ])("leaves %s alone", (_why, text, number) => {
    expect(phonePieces(text, number).filter((p) => p.tel)).toEqual([]);
    expect(phonePieces(text, number).map((p) => p.text).join("")).toBe(text);
  });

  it("loses or adds nothing but the number after the phrase, whatever the text", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const joined = phonePieces(text, "999").map((p) => p.text).join("");
        expect(joined.replace(/the emergency number \(999\)/gi, (m) => m.slice(0, -6))).toBe(text);
      }),
    );
  });

  it("links every phone number the articles quote", () => {
    for (const article of knowledgeArticles) {
      for (const text of [article.content, ...(article.steps ?? []), ...(article.warnings ?? []), ...(article.tips ?? [])]) {
        const unlinked = phonePieces(text, "112")
          .filter((piece) => !piece.tel)
          .map((piece) => piece.text)
          .join("…");
        // a run of 3 or more digits written as a phone number would be: with dashes, or alone before "in the"
        expect(unlinked, article.id).not.toMatch(/\b\d{1,3}-\d{3}-\d{3}-\d{4}\b|\b\d{3}(?: \d{3})? in the\b/);
      }
    }
  });
});

it("withEmergencyNumber reads the number into the phrase", () => {
  expect(withEmergencyNumber("Call the emergency number first.", "000")).toBe("Call the emergency number (000) first.");
});
