import fc from "fast-check";
import { awkwardText } from "../test/awkwardText";
import { parseBold, parseMessage, plainText } from "./messageMarkup";

const b = (text: string) => ({ text, bold: true });
const t = (text: string) => ({ text, bold: false });

describe("parseBold", () => {
  it.each([
    ["one pair", "**Steps:**", [b("Steps:")]],
    ["pairs left to right", "a **b** c **d**", [t("a "), b("b"), t(" c "), b("d")]],
    ["an unmatched pair stays visible", "a **b", [t("a **b")]],
    ["third pair unmatched after a closed one", "**a** b **c", [b("a"), t(" b **c")]],
    ["closes at the nearest following pair", "***x***", [b("*x"), t("*")]],
    ["single asterisks are literal", "📚 *2 more related articles*", [t("📚 *2 more related articles*")]],
    ["an empty pair shows nothing", "a****b", [t("a"), t("b")]],
    ["markup-looking text is literal", "<b>x</b> & y", [t("<b>x</b> & y")]],
    ["leading spaces are kept", "   - Signal for help", [t("   - Signal for help")]],
  ])("%s", (_label, line, spans) => {
    expect(parseBold(line)).toEqual(spans);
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
    expect(parseMessage("**a\nb**")).toEqual([
      { kind: "text", spans: [t("**a")] },
      { kind: "text", spans: [t("b**")] },
    ]);
  });

  it("plainText drops the markup pairs only", () => {
    expect(plainText("🆘 **EMERGENCY**\n\n*x* **y")).toBe("🆘 EMERGENCY\n\n*x* **y");
  });
});

describe("parseMessage with any typed text", () => {
  it("shows each line as it was typed when there is no ** pair to take out", () => {
    const anyText = awkwardText(["\uD83D", "\uDE00", "\uDBFF", "<", "&", '"', "\\", "\n", "\u0000", "\u2028", "*"], 40);
    fc.assert(
      fc.property(anyText, (content) => {
        fc.pre(!content.includes("**"));
        const shown = parseMessage(content).map((line) => (line.kind === "gap" ? "" : line.spans.map((s) => s.text).join("")));
        expect(shown).toEqual(content.split("\n").map((line) => (line.trim() === "" ? "" : line)));
      }),
      { numRuns: 300 },
    );
  });
});
