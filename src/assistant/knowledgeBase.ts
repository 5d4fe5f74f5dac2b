// The offline survival knowledge base: the article shape, the category table and the articles'
// loader. The articles are a chunk of their own, fetched the first time the chat or the browser
// needs them; it is shipped with the app, so this works offline. The search is in articleSearch.ts.

let loaded: readonly Article[] | null = null;
let loading: Promise<readonly Article[]> | null = null;

/** The built-in articles; fetched once per run, a failed fetch is tried afresh by the next caller. */
export function loadKnowledgeArticles(): Promise<readonly Article[]> {
  loading ??= import("./data/articles").then(
    (module) => (loaded = module.knowledgeArticles),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The built-in articles when already fetched, else null. */
export function loadedKnowledgeArticles(): readonly Article[] | null {
  return loaded;
}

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
