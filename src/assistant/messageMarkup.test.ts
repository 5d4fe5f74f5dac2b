import fc from "fast-check";
import { awkwardText } from "../test/awkwardText";
import { parseLine, parseMessage, plainText } from "./messageMarkup";

const b = (text: string) => ({ text, emphasis: "bold" });
const i = (text: string) => ({ text, emphasis: "italic" });
const t = (text: string) => ({ text, emphasis: null });

describe("parseLine", () => {
  it.each([
    ["one pair", "**Steps:**", [b("Steps:")]],
    ["pairs left to right", "a **b** c **d**", [t("a "), b("b"), t(" c "), b("d")]],
    ["an unmatched pair stays visible", "a **b", [t("a **b")]],
    ["third pair unmatched after a closed one", "**a** b **c", [b("a"), t(" b **c")]],
    ["closes at the nearest following pair", "***x***", [b("*x"), t("*")]],
    ["an empty pair shows nothing", "a****b", [t("a"), t("b")]],
    ["the related-articles line is italic", "📚 *2 more related articles*", [t("📚 "), i("2 more related articles")]],
    ["italic then bold", "*a* and **b**", [i("a"), t(" and "), b("b")]],
    ["a star before a space opens nothing", "2 * 3 * 4", [t("2 * 3 * 4")]],
    ["a star after a space closes nothing", "*a *b", [t("*a *b")]],
    ["a lone star stays", "5* hotel", [t("5* hotel")]],
    ["an italic cut off by a bold pair stays literal", "*a **b**", [t("*a "), b("b")]],
    ["markup-looking text is literal", "<b>x</b> & y", [t("<b>x</b> & y")]],
    ["leading spaces are kept", "   - Signal for help", [t("   - Signal for help")]],
  ])("%s", (_label, line, spans) => {
    expect(parseLine(line)).toEqual(spans);
  });
});

describe("parseMessage", () => {
  it("gives one entry per line, blank and white-space-only lines as gaps", () => {
    expect(parseMessage("**T**\n\nC\n  \nend")).toEqual([
      { kind: "text", spans: [b("T")] },
      { kind: "gap" },
      { kind: "text", spans: [t("C")] },
      { kind: "gap" },
      { kind: "text", spans: [t("end")] },
    ]);
  });

  it("does not pair asterisks across lines", () => {
    expect(parseMessage("**a\nb**\n*c\nd*")).toEqual([
      { kind: "text", spans: [t("**a")] },
      { kind: "text", spans: [t("b**")] },
      { kind: "text", spans: [t("*c")] },
      { kind: "text", spans: [t("d*")] },
    ]);
  });

  it("plainText drops the markup pairs only", () => {
    expect(plainText("🆘 **EMERGENCY**\n\n*x* **y")).toBe("🆘 EMERGENCY\n\nx **y");
  });
});

describe("parseMessage with any typed text", () => {
  it("shows a person's own lines exactly as typed, asterisks included", () => {
    const anyText = awkwardText(["\uD83D", "\uDE00", "\uDBFF", "<", "&", '"', "\\", "\n", "\u0000", "\u2028", "*"], 40);
    fc.assert(
      fc.property(anyText, (content) => {
        const lines = content.split("\n").map((line) => (line.trim() === "" ? "" : line));
        const shown = (markup: boolean) =>
          parseMessage(content, markup).map((line) => (line.kind === "gap" ? "" : line.spans.map((s) => s.text).join("")));
        expect(shown(false)).toEqual(lines);
        // a reply without a single asterisk loses nothing either
        if (!content.includes("*")) expect(shown(true)).toEqual(lines);
      }),
      { numRuns: 300 },
    );
  });
});
