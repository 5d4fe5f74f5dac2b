// List and step rules of the knowledge base browser. The browser reads step lines by its own
// rule (any line opening with two capitals is a heading), unlike the chat's fixed prefix list.
import {
  knowledgeArticles,
  searchArticles,
  type Article,
  type ArticleCategoryKey,
  type ArticleDifficulty,
} from "./knowledgeBase";

/** The articles to list: search results while anything is typed, else the selected category, else all. */
export function currentList(
  query: string,
  selectedCategory: ArticleCategoryKey | null,
  articles: readonly Article[] = knowledgeArticles,
): readonly Article[] {
  if (query !== "") return searchArticles(query, articles);
  if (selectedCategory !== null) return articles.filter((a) => a.category === selectedCategory);
  return articles;
}

/** The category grid shows only on the untouched start view; a query of spaces hides it too. */
export function showsCategoryGrid(query: string, selectedCategory: ArticleCategoryKey | null): boolean {
  return query === "" && selectedCategory === null;
}

export function articleCountText(count: number): string {
  return `${count} article${count === 1 ? "" : "s"}`;
}

export function guideCountText(count: number): string {
  return `${count} guide${count === 1 ? "" : "s"}`;
}

export function guidesIn(key: ArticleCategoryKey, articles: readonly Article[] = knowledgeArticles): number {
  return articles.filter((a) => a.category === key).length;
}

export type StepKind = "gap" | "heading" | "sub-item" | "numbered";

export function stepKind(entry: string): StepKind {
  if (entry.trim() === "") return "gap";
  if (/^[A-Z]{2}/.test(entry)) return "heading";
  if (entry.startsWith(" ") || entry.startsWith("•")) return "sub-item";
  return "numbered";
}

export type BadgeStyle = "success" | "warning" | "danger" | "expert";

export const difficultyBadges: Readonly<Record<ArticleDifficulty, BadgeStyle>> = {
  beginner: "success",
  intermediate: "warning",
  advanced: "danger",
  expert: "expert",
};
