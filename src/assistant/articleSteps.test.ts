import { isStepHeading, layoutSteps, type StepLine } from "./articleSteps";

const h = (text: string): StepLine => ({ kind: "heading", text });
const n = (number: number, text: string): StepLine => ({ kind: "step", number, text });
const gap: StepLine = { kind: "gap" };

describe("isStepHeading", () => {
  it.each([
    ["capitals ending with a colon", "INFANT UNDER 1 YEAR:", true],
    ["capital first word, small words after", "DAY 1 — settle in:", true],
    ["a note in brackets", "ANALOG WATCH METHOD (on daylight saving time, use 1 instead of 12):", true],
    ["a number before the capitals", "72-HOUR KIT:", true],
    ["non-Latin capitals", "ÄRZTE:", true],
    ["surrounding spaces", "  TOURNIQUET:  ", true],
    ["a label with its text after the colon", "BOILING: Bring water to a rolling boil", false],
    ["a sentence ending with a colon", "Check for these signs:", false],
    ["one capital letter", "A:", false],
    ["capitals without a colon", "TIER 1 — EVERYDAY CARRY", false],
    ["a colon alone", ":", false],
  ])("%s", (_why, line, heading) => {
    expect(isStepHeading(line)).toBe(heading);
  });
});

describe("layoutSteps", () => {
  it("numbers each section's steps from 1 under its unnumbered heading", () => {
    expect(layoutSteps(["ADULT:", "  Give 5 back blows.", "  Give 5 thrusts.", "", "INFANT:", "  Support the head."])).toEqual([
      h("ADULT:"),
      n(1, "Give 5 back blows."),
      n(2, "Give 5 thrusts."),
      gap,
      h("INFANT:"),
      n(1, "Support the head."),
    ]);
  });

  it("numbers a flat list straight through", () => {
    expect(layoutSteps(["Boil", "Cool", "Store"])).toEqual([n(1, "Boil"), n(2, "Cool"), n(3, "Store")]);
  });

  it.each<[string, string[], StepLine[]]>([
    ["bullets are steps, the bullet dropped", ["KIT:", "• Knife", "•Lighter"], [h("KIT:"), n(1, "Knife"), n(2, "Lighter")]],
    ["an article's own numbers give way to the section's", ["TEST:", "1. Smell it", "2) Touch it"], [h("TEST:"), n(1, "Smell it"), n(2, "Touch it")]],
    ["a number that starts the text stays", ["2.5 liters a day", "10 minutes"], [n(1, "2.5 liters a day"), n(2, "10 minutes")]],
    ["a labelled step is a step", ["Settle it.", "BOILING: Boil 1 minute."], [n(1, "Settle it."), n(2, "BOILING: Boil 1 minute.")]],
    ["an empty line alone restarts the count", ["a", "", "b"], [n(1, "a"), gap, n(1, "b")]],
    ["a heading restarts the count without an empty line", ["a", "NEXT:", "b"], [n(1, "a"), h("NEXT:"), n(1, "b")]],
    ["empty lines at the ends or doubled make no extra gap", ["", "a", "", " \t", "b", ""], [n(1, "a"), gap, n(1, "b")]],
    ["a lone bullet is kept as it is", ["•"], [n(1, "•")]],
    ["nothing", [], []],
  ])("%s", (_why, steps, lines) => {
    expect(layoutSteps(steps)).toEqual(lines);
  });
});
