import fc from "fast-check";
import {
  articleCategories,
  classifyQuestion,
  findCategory,
  knowledgeArticles,
  scoreArticle,
  searchArticles,
  topicPatterns,
  type Article,
} from "./knowledgeBase";

const ids = (articles: readonly Article[]) => articles.map((a) => a.id);
const builtIn = (id: string) => knowledgeArticles.find((a) => a.id === id)!;

function fixture(id: string, fields: Partial<Article> = {}): Article {
  return {
    id,
    title: "Untitled",
    category: "general",
    subcategory: "misc",
    content: "Nothing to see.",
    difficulty: "beginner",
    tags: ["none"],
    priority: 1,
    ...fields,
  };
}

describe("articleCategories", () => {
  it("lists the 14 keys in table order, with the presentation selector on exactly four icons", () => {
    expect(articleCategories.map((c) => c.key).join(" ")).toBe(
      "fire water food shelter first_aid navigation communication security tools psychological nuclear chemical disasters general",
    );
    const selected = articleCategories.filter((c) => c.icon.endsWith("\uFE0F")).map((c) => c.key);
    expect(selected).toEqual(["food", "security", "nuclear", "chemical", "disasters"]);
    expect(findCategory("psychological")?.label).toBe("Mental Health");
  });

  it.each([["an unknown key", "weather"], ["an inherited object name", "constructor"], ["the label", "First Aid"]])(
    "finds nothing for %s",
    (_why, key) => expect(findCategory(key)).toBeUndefined(),
  );

  it("gives topicPatterns the same order of keys", () => {
    expect(topicPatterns.map((p) => p.key)).toEqual(articleCategories.map((c) => c.key));
  });
});

describe("classifyQuestion", () => {
  it.each([
    ["burn is claimed by fire before first aid", "How do I treat a burn?", "fire"],
    ["sleep is claimed by shelter before mental health", "I can't sleep", "shelter"],
    ["shelter then nuc is claimed by shelter", "shelter from nuclear fallout", "shelter"],
    ["eat occurs inside weather", "What is the weather?", "food"],
    ["bug out bag", "bug out bag", "tools"],
    ["first and aid one character apart", "first-aid kit", "first_aid"],
    ["first and aid adjacent", "FIRSTAID", "first_aid"],
    ["nothing matches", "Where is my family?", "general"],
    ["the empty question", "", "general"],
    ["letter case is ignored", "FLAME", "fire"],
    ["the question is not trimmed but still matched anywhere", "   where is north   ", "navigation"],
    ["rain then collect on one line", "rain to collect", "water"],
    ["star then nav on one line", "star nav", "navigation"],
    ["find then way on one line", "find my way home", "navigation"],
    ["nerve then agent on one line", "nerve agent", "chemical"],
    ["a fragment inside a longer word", "my child", "psychological"],
    ["each pattern in turn: communication", "ham radio", "communication"],
    ["each pattern in turn: security", "an intruder", "security"],
    ["each pattern in turn: nuclear", "iodine pills", "nuclear"],
    ["each pattern in turn: general", "grid down", "general"],
  ])("%s", (_why, question, expected) => {
    expect(classifyQuestion(question)).toBe(expected);
  });

  it.each([
    ["rain and collect on different lines", "rain\ncollect"],
    ["star and nav on different lines", "star\nnav"],
    ["find and way on different lines", "find\nway"],
    ["nerve and agent on different lines", "nerve\nagent"],
    ["first and aid two characters apart", "first  aid"],
    ["first and aid split by a line break", "first\naid"],
    ["bug and out two characters apart", "bug  out"],
  ])("does not join fragments when %s", (_why, question) => {
    expect(classifyQuestion(question)).toBe("general");
  });

  it("always answers one of the keys, whatever the text", () => {
    const keys = new Set<string>(articleCategories.map((c) => c.key));
    fc.assert(fc.property(fc.string({ unit: "grapheme" }), (text) => keys.has(classifyQuestion(text))));
  });
});

describe("searchArticles", () => {
  it.each([
    ["the empty query", ""],
    ["only spaces", "   "],
    ["other white space", "\t\n "],
  ])("returns the whole collection in order for %s", (_why, query) => {
    expect(ids(searchArticles(query))).toEqual(ids(knowledgeArticles));
  });

  it("hands back a copy that callers may change", () => {
    const all = searchArticles("");
    all.reverse();
    expect(searchArticles("")[0]?.id).toBe("fire-001");
  });

  it("ignores letter case and surrounding spaces", () => {
    const expected = ids(searchArticles("water"));
    expect(expected.slice(0, 2)).toEqual(["water-001", "water-002"]);
    expect(ids(searchArticles("WATER"))).toEqual(expected);
    expect(ids(searchArticles("  water  "))).toEqual(expected);
  });

  it.each([
    ["title", { title: "The Zyx" }, 10],
    ["category key", { category: "first_aid" }, 5],
    ["content", { content: "A zyx paragraph." }, 3],
    ["one tag", { tags: ["zyx"] }, 4],
    ["three tags count once", { tags: ["zyx-a", "zyx-b", "zyx-c"] }, 4],
    ["subcategory", { subcategory: "zyx-things" }, 4],
  ] as const)("weighs a match in the %s", (_why, fields, weight) => {
    const term = "category" in fields ? "first_aid" : "zyx";
    expect(scoreArticle(fixture("x-001", fields as Partial<Article>), term)).toBe(weight);
  });

  it("compares the category key, never its label", () => {
    const aid = fixture("x-001", { category: "first_aid" });
    expect(searchArticles("first aid", [aid])).toEqual([]);
    expect(ids(searchArticles("first_aid", [aid]))).toEqual(["x-001"]);
    const firstAidIds = ids(knowledgeArticles.filter((a) => a.category === "first_aid"));
    expect(firstAidIds.slice(0, 2)).toEqual(["firstaid-001", "firstaid-002"]);
    expect(ids(searchArticles("first_aid"))).toEqual(firstAidIds);
    expect(scoreArticle(builtIn("firstaid-001"), "first_aid")).toBe(5);
  });

  it("never searches steps, warnings, tips, materials, time, difficulty, id or priority", () => {
    const hidden = fixture("zyx-001", {
      steps: ["zyx step"],
      warnings: ["zyx warning"],
      tips: ["zyx tip"],
      materialsNeeded: ["zyx cord"],
      timeRequired: "zyx minutes",
    });
    expect(searchArticles("zyx", [hidden])).toEqual([]);
    expect(searchArticles("advanced", [fixture("a-001", { difficulty: "advanced" })])).toEqual([]);
    expect(searchArticles("3", [fixture("b-001", { priority: 3 })])).toEqual([]);
    // Words that only appear in the built-in steps find nothing either.
    expect(searchArticles("windlass")).toEqual([]);
    expect(searchArticles("polaris")).toEqual([]);
  });

  it("scores 22 where all fields but the subcategory match, ties keeping collection order", () => {
    const results = searchArticles("fire");
    expect(ids(results.slice(0, 2))).toEqual(["fire-001", "fire-002"]);
    expect(results.slice(0, 2).map((a) => scoreArticle(a, "fire"))).toEqual([22, 22]);
    const later = fixture("x-002", { title: "fire", category: "fire", content: "fire", tags: ["fire"] });
    const earlier = fixture("x-001", { title: "Fire", category: "fire", content: "Fire", tags: ["a", "FIRE-b"] });
    expect(ids(searchArticles("fire", [earlier, later]))).toEqual(["x-001", "x-002"]);
  });

  it("orders by score and keeps collection order between equal scores", () => {
    const low = fixture("low-001", { content: "about zyx" });
    const high = fixture("high-001", { title: "Zyx" });
    const lowToo = fixture("low-002", { content: "more zyx" });
    const none = fixture("none-001");
    expect(ids(searchArticles("zyx", [low, none, high, lowToo]))).toEqual(["high-001", "low-001", "low-002"]);
  });

  it("treats a query of several words, punctuation included, as one term", () => {
    expect(searchArticles("water purification")[0]?.id).toBe("water-001");
    expect(searchArticles("purification water")).toEqual([]);
    for (const quick of [
      "How do I start a fire without matches?",
      "How do I purify water?",
      "How do I stop severe bleeding?",
      "What to do during a nuclear event?",
      "How to survive a power grid failure?",
      "I need emergency help right now!",
    ]) {
      expect(searchArticles(quick), quick).toEqual([]);
    }
  });

  it("finds every built-in article for a single letter, ranked by score with stable ties", () => {
    const results = searchArticles("e");
    expect(results).toHaveLength(knowledgeArticles.length);
    const order = results.map((a) => [scoreArticle(a, "e"), knowledgeArticles.indexOf(a)] as const);
    for (let i = 1; i < order.length; i++) {
      const [prevScore, prevIndex] = order[i - 1]!;
      const [score, index] = order[i]!;
      expect(prevScore > score || (prevScore === score && prevIndex < index)).toBe(true);
    }
  });

  it("returns, for any query, exactly the scoring articles, best first and stable", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constantFrom("water", "fire", "(", "*", ".", "first_aid", "e ")), (query) => {
        const term = query.toLowerCase().trim();
        const results = searchArticles(query);
        if (term === "") return results.length === knowledgeArticles.length;
        const expected = knowledgeArticles
          .map((a, i) => ({ a, i, s: scoreArticle(a, term) }))
          .filter((x) => x.s > 0)
          .sort((x, y) => y.s - x.s || x.i - y.i)
          .map((x) => x.a.id);
        return JSON.stringify(ids(results)) === JSON.stringify(expected);
      }),
    );
  });
});
