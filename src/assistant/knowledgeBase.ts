// The offline survival knowledge base: the article shape and the category table. Read-only data
// only; the search is in articleSearch.ts.
import { knowledgeArticles } from "./data/articles";

export { knowledgeArticles };

export const articleCategoryKeys = [
  "fire",
  "water",
  "food",
  "shelter",
  "first_aid",
  "navigation",
  "communication",
  "security",
  "tools",
  "psychological",
  "nuclear",
  "chemical",
  "disasters",
  "general",
] as const;
export type ArticleCategoryKey = (typeof articleCategoryKeys)[number];

export interface ArticleCategory {
  key: ArticleCategoryKey;
  icon: string;
  label: string;
}

export type ArticleDifficulty = "beginner" | "intermediate" | "advanced" | "expert";

export interface Article {
  id: string;
  title: string;
  category: ArticleCategoryKey;
  subcategory: string;
  content: string;
  steps?: readonly string[];
  warnings?: readonly string[];
  tips?: readonly string[];
  difficulty: ArticleDifficulty;
  timeRequired?: string;
  materialsNeeded?: readonly string[];
  tags: readonly string[];
  priority: 1 | 2 | 3;
  /** The public guidance the article is based on, shown under "Sources". */
  sources?: readonly string[];
}

export const articleCategories: readonly ArticleCategory[] = [
  { key: "fire", icon: "🔥", label: "Fire" },
  { key: "water", icon: "💧", label: "Water" },
  { key: "food", icon: "🍽\uFE0F", label: "Food" },
  { key: "shelter", icon: "🏠", label: "Shelter" },
  { key: "first_aid", icon: "🏥", label: "First Aid" },
  { key: "navigation", icon: "🧭", label: "Navigation" },
  { key: "communication", icon: "📡", label: "Communication" },
  { key: "security", icon: "🛡\uFE0F", label: "Security" },
  { key: "tools", icon: "🔧", label: "Tools" },
  { key: "psychological", icon: "🧠", label: "Mental Health" },
  { key: "nuclear", icon: "☢\uFE0F", label: "Nuclear" },
  { key: "chemical", icon: "⚗\uFE0F", label: "Chemical" },
  { key: "disasters", icon: "🌪\uFE0F", label: "Disasters" },
  { key: "general", icon: "📋", label: "General" },
];

/** The category entry for a key, or undefined for any text that is not one of the keys. */
export function findCategory(key: string): ArticleCategory | undefined {
  return articleCategories.find((c) => c.key === key);
}
