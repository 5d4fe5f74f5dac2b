import { knowledgeArticles } from "./data/articles";
import { articleCategories, findCategory, loadKnowledgeArticles, loadedKnowledgeArticles } from "./knowledgeBase";

describe("the built-in articles", () => {
  it("come as one chunk, fetched once and then held", async () => {
    const first = loadKnowledgeArticles();
    expect(loadKnowledgeArticles()).toBe(first);
    expect(await first).toBe(knowledgeArticles);
    expect(loadedKnowledgeArticles()).toBe(knowledgeArticles);
  });
});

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
});
