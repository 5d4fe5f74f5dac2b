// The offline survival knowledge base: the category table, the question classifier and the
// article search. Read-only data and pure functions only; nothing here touches storage or the network.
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

/**
 * Line beginnings that the chat answer copies without a step number. Compared letter for letter,
 * untrimmed, so "STAR" also covers "STARTUP".
 */
export const stepLabelPrefixes: readonly string[] = [
  " ",
  "•",
  "TIER",
  "IMMEDIATE",
  "NEXT",
  "DAY",
  "WEEK",
  "SUN",
  "STAR",
  "ANALOG",
  "NATURAL",
  "KNOWN",
  "UNIVERSAL",
  "DIRECT",
  "TOURNIQUET",
  "WOUND",
  "INFECTION",
  "RECOGNIZE",
  "COMBAT",
  "MAINTAIN",
  "ESTABLISH",
  "DETERRENCE",
  "SITUATIONAL",
  "IF CONFRONTED",
  "DEBRIS",
  "TARP",
  "URBAN",
  "FIRST",
  "SHELTER",
  "DECONTAM",
  "BLUETOOTH",
  "HAM",
  "VISUAL",
  "PHYSICAL",
  "FRICTION",
  "RADIATION",
  // section headings of the first-aid, water, foraging, navigation and mental-health guides
  "BOILING",
  "BLEACH",
  "PURIFICATION",
  "FILTER",
  "PINE",
  "SUSPECTED",
  "SHADOW",
  "PSYCHOLOGICAL",
  "RESCUE",
  "ONCE",
  "SNAKE",
  "ANIMAL",
  "INSECT",
  "LOW",
  "UNCONSCIOUS",
  "HIGH",
  "SIGNS",
  "HOME",
  "HOW",
  "CHEMICAL",
  "DUST",
  "OBJECT",
  "BLOW",
  "PREVENT",
  "SEPSIS",
  "DRESSINGS",
  "TOOLS",
  "MEDICINES",
  "INFORMATION",
  "FEELING",
  "AFTER",
];

export interface TopicPattern {
  key: ArticleCategoryKey;
  /** Any one matching alternative claims the question. Case-insensitive, anywhere in the text. */
  alternatives: readonly RegExp[];
}

// `.` never crosses a line break, which is what "on the same line" and "one character between" need.
const word = (fragment: string) => new RegExp(fragment, "i");
const thenLater = (first: string, later: string) => new RegExp(`${first}.*${later}`, "i");
const nearlyAdjacent = (first: string, second: string) => new RegExp(`${first}.?${second}`, "i");

export const topicPatterns: readonly TopicPattern[] = [
  {
    key: "fire",
    alternatives: ["fire", "burn", "flame", "ignit", "warm", "heat", "campfire", "friction", "ember"].map(word),
  },
  {
    key: "water",
    alternatives: [
      ...["water", "drink", "purif", "filter", "dehydrat", "thirst"].map(word),
      thenLater("boil", "water"),
      word("well"),
      thenLater("rain", "collect"),
    ],
  },
  {
    key: "food",
    alternatives: [
      ...["food", "eat", "hunger", "calorie", "forag", "cook", "ration"].map(word),
      thenLater("store", "food"),
      word("preserv"),
      word("edible"),
      thenLater("plant", "eat"),
    ],
  },
  {
    key: "shelter",
    alternatives: [
      ...["shelter", "tent", "tarp", "cabin", "refuge", "sleep", "cold", "expos", "hypotherm"].map(word),
      thenLater("build", "shelter"),
    ],
  },
  {
    key: "first_aid",
    alternatives: [
      nearlyAdjacent("first", "aid"),
      ...[
        "bleed",
        "wound",
        "injur",
        "broken",
        "fracture",
        "cpr",
        "bandage",
        "tourniquet",
        "shock",
        "burn",
        "bite",
        "sting",
        "medic",
      ].map(word),
    ],
  },
  {
    key: "navigation",
    alternatives: [
      ...["navigate", "compass", "direction", "north", "south", "lost", "map", "gps"].map(word),
      thenLater("star", "nav"),
      thenLater("find", "way"),
    ],
  },
  {
    key: "communication",
    alternatives: [
      "communicat",
      "radio",
      "signal",
      "sos",
      "messag",
      "contact",
      "phone",
      "bluetooth",
      "mesh",
      "broadcast",
    ].map(word),
  },
  {
    key: "security",
    alternatives: ["secur", "defend", "protect", "attack", "threat", "safe", "intrud", "weapon", "guard", "watch"].map(
      word,
    ),
  },
  {
    key: "tools",
    alternatives: [
      ...["tool", "knife", "axe", "rope", "cord", "equip", "gear", "kit", "bag", "edc"].map(word),
      nearlyAdjacent("bug", "out"),
    ],
  },
  {
    key: "psychological",
    alternatives: [
      "mental",
      "stress",
      "panic",
      "anxiety",
      "morale",
      "depress",
      "calm",
      "fear",
      "cope",
      "ptsd",
      "sleep",
      "child",
    ].map(word),
  },
  {
    key: "nuclear",
    alternatives: [
      ...["nuclear", "radiation", "fallout", "bomb", "nuke", "iodine", "geiger"].map(word),
      thenLater("shelter", "nuc"),
    ],
  },
  {
    key: "chemical",
    alternatives: [
      ...["chemical", "gas", "hazmat", "toxic", "poison", "decontam"].map(word),
      thenLater("nerve", "agent"),
      word("mask"),
    ],
  },
  {
    key: "disasters",
    alternatives: [
      "earthquake",
      "tornado",
      "hurricane",
      "cyclone",
      "flood",
      "wildfire",
      "tsunami",
      "storm",
      "volcan",
      "landslide",
      "evacuat",
    ].map(word),
  },
  {
    key: "general",
    alternatives: ["blackout", "power", "grid", "crisis", "disaster", "emergency", "surviv", "prep", "stock", "supply"].map(
      word,
    ),
  },
];

/** The category of the first pattern, in table order, that matches the question; `general` when none does. */
export function classifyQuestion(question: string): ArticleCategoryKey {
  const text = String(question ?? "");
  const hit = topicPatterns.find((pattern) => pattern.alternatives.some((alt) => alt.test(text)));
  return hit ? hit.key : "general";
}

const fieldWeights = { title: 10, category: 5, content: 3, tags: 4, subcategory: 4 } as const;

/** Score of one article for an already normalised, non-empty query. */
export function scoreArticle(article: Article, term: string): number {
  const has = (field: string) => field.toLowerCase().includes(term);
  let score = 0;
  if (has(article.title)) score += fieldWeights.title;
  if (has(article.category)) score += fieldWeights.category;
  if (has(article.content)) score += fieldWeights.content;
  if (article.tags.some(has)) score += fieldWeights.tags;
  if (has(article.subcategory)) score += fieldWeights.subcategory;
  return score;
}

/**
 * Articles whose title, category key, content, tags or subcategory contain the whole query as one
 * substring, best score first; equal scores keep collection order. A blank query returns everything.
 */
export function searchArticles(query: string, articles: readonly Article[] = knowledgeArticles): Article[] {
  const term = String(query ?? "").toLowerCase().trim();
  if (term === "") return [...articles];
  return articles
    .map((article, index) => ({ article, index, score: scoreArticle(article, term) }))
    .filter((hit) => hit.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((hit) => hit.article);
}
