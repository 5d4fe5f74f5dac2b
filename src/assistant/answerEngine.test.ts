import type { CrisisLevel } from "../app/types";
import {
  askAssistant,
  composeAnswer,
  crisisModeParagraph,
  emergencyReply,
  fallbackReply,
  greetingReply,
  introductionReply,
  noMatchReply,
  severeCrisisReply,
} from "./answerEngine";
import { knowledgeArticles, type Article } from "./knowledgeBase";

const at = (crisisLevel: CrisisLevel) => ({ crisisLevel });

function article(fields: Partial<Article> & Pick<Article, "id" | "title">): Article {
  return {
    category: "general",
    subcategory: "misc",
    content: "Plain content.",
    difficulty: "beginner",
    tags: ["misc"],
    priority: 1,
    ...fields,
  };
}

// "ember" classifies as fire; the first article matches it in its title (10), the others in content (3).
const emberGuide = article({
  id: "fire-900",
  title: "Ember care",
  category: "tools",
  content: "Keep it dry.",
  steps: ["Blow gently", "", "NEXT STEPS:", "Add kindling"],
  warnings: ["Never leave it alone"],
});
const rememberA = article({ id: "misc-901", title: "A", content: "Remember the ember." });
const rememberB = article({ id: "misc-902", title: "B", content: "An ember glows." });

describe("composeAnswer layout", () => {
  it("lays out the worked example line for line", () => {
    const reply = composeAnswer("ember", at("red"), [rememberA, emberGuide, rememberB]);
    expect(reply.split("\n")).toEqual([
      "🔥 **Ember care**",
      "",
      "Keep it dry.",
      "",
      "**Steps:**",
      "1. Blow gently",
      "NEXT STEPS:",
      "4. Add kindling",
      "",
      "⚠\uFE0F **Warnings:**",
      "• Never leave it alone",
      "",
      "",
      "",
      crisisModeParagraph,
      "",
      "📚 *2 more related articles available in the Knowledge Base.*",
    ]);
  });

  it.each([
    ["one match: no related line", [emberGuide], undefined],
    ["two matches: singular", [emberGuide, rememberA], "📚 *1 more related article available in the Knowledge Base.*"],
    [
      "three matches: plural",
      [emberGuide, rememberA, rememberB],
      "📚 *2 more related articles available in the Knowledge Base.*",
    ],
  ])("%s", (_label, articles, relatedLine) => {
    const reply = composeAnswer("ember", at("green"), articles);
    const last = reply.split("\n").at(-1)!;
    if (relatedLine === undefined) expect(reply).not.toContain("📚");
    else expect(last).toBe(relatedLine);
  });

  it.each<[CrisisLevel, boolean]>([
    ["green", false],
    ["yellow", false],
    ["orange", false],
    ["red", true],
    ["black", true],
  ])("crisis level %s: crisis paragraph shown = %s", (level, shown) => {
    const withTips = { ...emberGuide, tips: ["Carry a tin"] };
    const reply = composeAnswer("ember", at(level), [withTips, rememberA]);
    expect(reply.includes(crisisModeParagraph)).toBe(shown);
    if (shown) {
      // after the tips, before the related-articles line
      expect(reply).toContain(`• Carry a tin\n\n\n${crisisModeParagraph}\n\n📚 *1 more`);
    }
  });

  it("takes the icon from the question's topic, not from the article's category", () => {
    const kit = article({ id: "tools-900", title: "Survival kit", category: "tools", tags: ["kit"] });
    // "survival" classifies as general while the article found is a tools article
    expect(composeAnswer("survival", at("green"), [kit])).toMatch(/^📋 \*\*Survival kit\*\*\n\n/);
  });

  it.each([
    ["a plain entry gets its position number", "Cut the cord", "2. Cut the cord"],
    ["an entry with its own number keeps it behind the engine's", "1. Taste a little", "2. 1. Taste a little"],
    ["two leading spaces: copied as is, no number", "  sub item", "  sub item"],
    ["a bullet: copied as is, no number", "• sub item", "• sub item"],
    ["prefixes are beginnings: STAR covers STARTUP", "STARTUP checks:", "STARTUP checks:"],
    ["HAM covers HAMMER", "HAMMER the stake", "HAMMER the stake"],
    ["an upper-case heading not on the list is numbered", "NOTE: keep dry", "2. NOTE: keep dry"],
    ["prefixes compare letter case: Tier is numbered", "Tier one", "2. Tier one"],
  ])("step rule: %s", (_label, entry, line) => {
    const guide = article({ id: "x-1", title: "Knots", steps: ["First entry is plain", entry] });
    const stepsBlock = composeAnswer("knots", at("green"), [guide]).split("**Steps:**\n")[1]!;
    expect(stepsBlock.split("\n")[1]).toBe(line);
  });

  it("counts blank and white-space-only entries among the positions without adding a line", () => {
    const guide = article({ id: "x-2", title: "Knots", steps: ["a", "b", "c", "d", "e", "   ", "g"] });
    expect(composeAnswer("knots", at("green"), [guide])).toContain("5. e\n7. g\n");
  });

  it.each([
    ["no optional sections: ends after the content", {}, "Plain content.\n\n"],
    ["steps last: two line breaks", { steps: ["Go"] }, "**Steps:**\n1. Go\n\n"],
    ["warnings last: two line breaks", { warnings: ["Hot"] }, "• Hot\n\n"],
    ["tips last: one line break", { tips: ["Rest"], steps: ["Go"] }, "1. Go\n\n💡 **Tips:**\n• Rest\n"],
    ["empty lists count as absent", { steps: [], warnings: [], tips: [] }, "Plain content.\n\n"],
  ])("%s", (_label, sections, ending) => {
    const reply = composeAnswer("knots", at("green"), [article({ id: "x-3", title: "Knots", ...sections })]);
    expect(reply.endsWith(ending)).toBe(true);
    expect(reply.endsWith(`${ending}\n`)).toBe(false);
  });

  it("never shows materials, time, difficulty or tags", () => {
    const guide = article({
      id: "x-4",
      title: "Knots",
      materialsNeeded: ["paracord"],
      timeRequired: "5 minutes",
      difficulty: "expert",
      tags: ["lashing"],
    });
    const reply = composeAnswer("knots", at("green"), [guide]);
    for (const hidden of ["paracord", "5 minutes", "expert", "lashing"]) expect(reply).not.toContain(hidden);
  });

  it("falls back when the search finds nothing", () => {
    expect(composeAnswer("zzz", at("green"), [emberGuide])).toBe(noMatchReply("zzz"));
  });
});

describe("fallbackReply", () => {
  it.each<[string, string, CrisisLevel, string]>([
    ["a greeting at the very start", "Hello there", "green", greetingReply],
    ["German greeting, any case", "GUTEN TAG", "green", greetingReply],
    ["only the start counts, so history greets too", "history of knots", "green", greetingReply],
    ["greeting wins over black", "hey", "black", greetingReply],
    ["greeting wins over who are you", "Hi, who are you?", "green", greetingReply],
    ["a greeting word later in the text is not a greeting", "oh hi", "green", noMatchReply("oh hi")],
    ["identity question", "What is your name?", "green", introductionReply],
    ["identity wins over help", "who are you, help", "black", introductionReply],
    ["help anywhere", "Can you help me?", "green", emergencyReply],
    ["inside a longer word", "helpless", "green", emergencyReply],
    ["emergency wins over black", "I am DYING", "black", emergencyReply],
    ["black with nothing else", "zzz", "black", severeCrisisReply],
    ["red is not black", "zzz", "red", noMatchReply("zzz")],
  ])("%s", (_label, question, level, reply) => {
    expect(fallbackReply(question, at(level))).toBe(reply);
  });

  it("quotes the question exactly, markup characters included", () => {
    const question = '**bold** <b>x</b> & "q"';
    expect(noMatchReply(question).split("\n")[0]).toBe(
      `I'm **Quorvane**, your survival AI. I didn't find a specific article matching "${question}", but I can help.`,
    );
  });

  it.each([
    ["greeting", greetingReply, 16],
    ["self-introduction", introductionReply, 5],
    ["emergency", emergencyReply, 11],
    ["severe crisis", severeCrisisReply, 9],
    ["no match", noMatchReply("q"), 13],
  ])("%s reply: line count, no trailing line break, plain apostrophes", (_label, reply, count) => {
    expect(reply.split("\n")).toHaveLength(count);
    expect(reply.endsWith("\n")).toBe(false);
    expect(reply).not.toMatch(/[\u2018\u2019]/);
  });

  it("indents the emergency checklist with three spaces and a hyphen", () => {
    const indented = emergencyReply.split("\n").slice(5, 9);
    expect(indented).toEqual([
      "   - Stop any bleeding (direct pressure)",
      "   - Ensure airway & breathing",
      "   - Get to shelter/safety",
      "   - Signal for help",
    ]);
  });

  it("carries the presentation selector on the food, nuclear and security emoji", () => {
    const selectorLines = greetingReply.split("\n").filter((l) => l.includes("\uFE0F"));
    expect(selectorLines).toEqual(["• 🍽\uFE0F Food storage & foraging", "• ☢\uFE0F Nuclear & chemical survival", "• 🛡\uFE0F Security"]);
  });
});

describe("askAssistant with the built-in articles", () => {
  it("answers water purification with the purification article", async () => {
    expect(await askAssistant("water purification", at("green"))).toMatch(/^💧 \*\*[^\n]*[Ww]ater [Pp]urification/);
  });

  it.each([
    ["How do I start a fire without matches?"],
    ["How do I purify water?"],
    ["How do I stop severe bleeding?"],
    ["What to do during a nuclear event?"],
    ["How to survive a power grid failure?"],
  ])("the quick question %s quotes itself in the no-match reply", async (question) => {
    expect(await askAssistant(question, at("green"))).toBe(noMatchReply(question));
    expect(await askAssistant(question, at("black"))).toBe(severeCrisisReply);
  });

  it("the emergency quick question gets the emergency reply", async () => {
    expect(await askAssistant("I need emergency help right now!", at("green"))).toBe(emergencyReply);
  });

  it.each([["hi"], ["emergency"]])("a short word found in the articles (%s) gets an article, not a fixed reply", async (q) => {
    const reply = await askAssistant(q, at("green"));
    expect([greetingReply, emergencyReply]).not.toContain(reply);
    expect(reply).toMatch(/^\S+ \*\*/);
  });

  it("a blank question answers with the first article and counts all the others", async () => {
    const reply = await askAssistant("  ", at("green"));
    expect(reply).toMatch(/^📋 \*\*/);
    const others = knowledgeArticles.length - 1;
    expect(reply.endsWith(`📚 *${others} more related articles available in the Knowledge Base.*`)).toBe(true);
  });
});
