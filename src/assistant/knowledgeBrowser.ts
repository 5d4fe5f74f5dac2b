// List rules of the knowledge base browser.
import { countText } from "../app/ui/countText";
import { searchArticles } from "./articleSearch";
import type { Article, ArticleCategoryKey, ArticleDifficulty } from "./knowledgeBase";

/**
 * The articles to list: search results, best first, while anything is typed (spaces alone list
 * everything), else the selected category, else all.
 */
export function currentList(
  query: string,
  selectedCategory: ArticleCategoryKey | null,
  articles: readonly Article[],
): readonly Article[] {
  if (query.trim() !== "") return searchArticles(query, articles);
  if (query !== "") return articles;
  if (selectedCategory !== null) return articles.filter((a) => a.category === selectedCategory);
  return articles;
}

/** The category grid shows only on the untouched start view; a query of spaces hides it too. */
export function showsCategoryGrid(query: string, selectedCategory: ArticleCategoryKey | null): boolean {
  return query === "" && selectedCategory === null;
}

export function articleCountText(count: number): string {
  return countText(count, "article");
}

export function guideCountText(count: number): string {
  return countText(count, "guide");
}

export function guidesIn(key: ArticleCategoryKey, articles: readonly Article[]): number {
  return articles.filter((a) => a.category === key).length;
}

export type BadgeStyle = "success" | "warning" | "danger" | "expert";

export const difficultyBadges: Readonly<Record<ArticleDifficulty, BadgeStyle>> = {
  beginner: "success",
  intermediate: "warning",
  advanced: "danger",
  expert: "expert",
};
