import {
  articleCountText,
  currentList,
  guideCountText,
  guidesIn,
  showsCategoryGrid,
} from "./knowledgeBrowser";
import type { ArticleCategoryKey } from "./knowledgeBase";
import { knowledgeArticles } from "./data/articles";

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);
const allIds = ids(knowledgeArticles);
const firstAidIds = ids(knowledgeArticles.filter((a) => a.category === "first_aid"));

describe("currentList", () => {
  it.each<[string, string, ArticleCategoryKey | null, string[]]>([
    ["nothing chosen lists the collection", "", null, allIds],
    ["a category lists its articles in collection order", "", "first_aid", firstAidIds],
    ["a query of spaces is a search, which lists everything", "   ", "shelter", allIds],
    ["a query wins over a category", "iodide", "fire", ["nuclear-001"]],
    ["a query that matches nothing lists nothing", "zzzz", null, []],
  ])("%s", (_why, query, category, expected) => {
    expect(ids(currentList(query, category, knowledgeArticles))).toEqual(expected);
  });

  it("lists search results by relevance, not in collection order", () => {
    // fire-001 comes first in the collection; the shelter fire article fits the query best
    expect(currentList("shelter fire", null, knowledgeArticles)[0]?.id).toBe("fire-002");
  });

  it.each<[string, string, ArticleCategoryKey | null, boolean]>([
    ["the start view", "", null, true],
    ["a selected category", "", "water", false],
    ["a query", "fire", null, false],
    ["a query of spaces", " ", null, false],
  ])("shows the grid for %s: %s", (_why, query, category, shown) => {
    expect(showsCategoryGrid(query, category)).toBe(shown);
  });
});

describe("counts", () => {
  it.each([
    [0, "0 guides", "0 articles"],
    [1, "1 guide", "1 article"],
    [2, "2 guides", "2 articles"],
    [17, "17 guides", "17 articles"],
  ])("%i reads %s and %s", (count, guides, articles) => {
    expect(guideCountText(count)).toBe(guides);
    expect(articleCountText(count)).toBe(articles);
  });

  it("counts guides per category over the whole collection", () => {
    expect([guidesIn("fire", knowledgeArticles), guidesIn("first_aid", knowledgeArticles), guidesIn("shelter", knowledgeArticles), guidesIn("general", knowledgeArticles)]).toEqual([
      2,
      firstAidIds.length,
      1,
      2,
    ]);
  });
});
