import { articleCategories, stepLabelPrefixes, type Article } from "../knowledgeBase";
import { knowledgeArticles } from "./articles";

// The shape every built-in article must keep: the chat and the browser both read the step lines
// by their conventions, so a stray blank or a heading in the wrong case changes what people see.
type Sections = { kind: "plain" } | { kind: "inline-heading" } | { kind: "sections"; count: number };
interface Shape {
  id: string;
  category: Article["category"];
  subcategory: string;
  difficulty: Article["difficulty"];
  priority: number;
  steps: number;
  sections: Sections;
  /** Capitalised labels that are not section headings and begin outside `stepLabelPrefixes`. */
  labels: number;
  warnings: number;
  tips: number;
  time: boolean;
  materials: number;
  tags: number;
}

const plain: Sections = { kind: "plain" };
const sections = (count: number): Sections => ({ kind: "sections", count });

const table: Shape[] = [
  { id: "fire-001", category: "fire", subcategory: "primitive", difficulty: "intermediate", priority: 1, steps: 10, sections: plain, labels: 0, warnings: 4, tips: 4, time: true, materials: 3, tags: 5 },
  { id: "fire-002", category: "fire", subcategory: "shelter", difficulty: "beginner", priority: 2, steps: 6, sections: plain, labels: 0, warnings: 3, tips: 2, time: true, materials: 3, tags: 4 },
  { id: "water-001", category: "water", subcategory: "purification", difficulty: "beginner", priority: 1, steps: 20, sections: sections(5), labels: 0, warnings: 5, tips: 4, time: true, materials: 3, tags: 4 },
  { id: "water-002", category: "water", subcategory: "sources", difficulty: "intermediate", priority: 1, steps: 9, sections: plain, labels: 0, warnings: 4, tips: 3, time: false, materials: 0, tags: 4 },
  { id: "food-001", category: "food", subcategory: "storage", difficulty: "beginner", priority: 1, steps: 8, sections: plain, labels: 0, warnings: 4, tips: 4, time: false, materials: 0, tags: 4 },
  { id: "food-002", category: "food", subcategory: "foraging", difficulty: "advanced", priority: 3, steps: 19, sections: sections(3), labels: 0, warnings: 4, tips: 2, time: false, materials: 0, tags: 5 },
  { id: "shelter-001", category: "shelter", subcategory: "construction", difficulty: "intermediate", priority: 1, steps: 18, sections: sections(3), labels: 0, warnings: 4, tips: 3, time: true, materials: 3, tags: 4 },
  { id: "firstaid-001", category: "first_aid", subcategory: "bleeding", difficulty: "intermediate", priority: 1, steps: 18, sections: sections(3), labels: 0, warnings: 3, tips: 3, time: false, materials: 0, tags: 5 },
  { id: "firstaid-002", category: "first_aid", subcategory: "shock", difficulty: "beginner", priority: 1, steps: 10, sections: plain, labels: 0, warnings: 2, tips: 0, time: false, materials: 0, tags: 4 },
  { id: "nuclear-001", category: "nuclear", subcategory: "fallout", difficulty: "intermediate", priority: 1, steps: 23, sections: sections(4), labels: 0, warnings: 4, tips: 3, time: false, materials: 0, tags: 5 },
  { id: "blackout-001", category: "general", subcategory: "blackout", difficulty: "beginner", priority: 1, steps: 25, sections: sections(4), labels: 0, warnings: 2, tips: 4, time: false, materials: 0, tags: 4 },
  { id: "comm-001", category: "communication", subcategory: "methods", difficulty: "intermediate", priority: 2, steps: 19, sections: sections(4), labels: 0, warnings: 0, tips: 4, time: false, materials: 0, tags: 4 },
  { id: "security-001", category: "security", subcategory: "home-defense", difficulty: "intermediate", priority: 2, steps: 19, sections: sections(3), labels: 0, warnings: 3, tips: 0, time: false, materials: 0, tags: 4 },
  { id: "psych-001", category: "psychological", subcategory: "resilience", difficulty: "beginner", priority: 1, steps: 25, sections: sections(4), labels: 0, warnings: 0, tips: 4, time: false, materials: 0, tags: 5 },
  { id: "tools-001", category: "tools", subcategory: "equipment", difficulty: "beginner", priority: 1, steps: 26, sections: sections(3), labels: 0, warnings: 1, tips: 4, time: false, materials: 0, tags: 5 },
  { id: "nav-001", category: "navigation", subcategory: "celestial", difficulty: "intermediate", priority: 2, steps: 25, sections: sections(5), labels: 0, warnings: 0, tips: 0, time: false, materials: 0, tags: 5 },
  { id: "chemical-001", category: "chemical", subcategory: "protection", difficulty: "intermediate", priority: 2, steps: 17, sections: sections(3), labels: 0, warnings: 3, tips: 0, time: false, materials: 0, tags: 4 },
];

const isBlank = (line: string) => line.trim() === "";
const isCapitalised = (line: string) => /^[A-Z]{2}/.test(line);
const hasLabelPrefix = (line: string) => stepLabelPrefixes.some((prefix) => line.startsWith(prefix));

function splitSections(steps: readonly string[]): string[][] {
  const result: string[][] = [[]];
  for (const line of steps) {
    if (isBlank(line)) result.push([]);
    else result[result.length - 1]!.push(line);
  }
  return result;
}

const byId = new Map(knowledgeArticles.map((a) => [a.id, a]));
const article = (id: string) => {
  const found = byId.get(id);
  if (!found) throw new Error(`no article ${id}`);
  return found;
};

describe("built-in articles", () => {
  it("hold the 17 original articles in their relative order, with unique ids", () => {
    const original = new Set(table.map((row) => row.id));
    expect(knowledgeArticles.map((a) => a.id).filter((id) => original.has(id))).toEqual(table.map((row) => row.id));
    expect(byId.size).toBe(knowledgeArticles.length);
  });

  it.each(table)("$id has the identity and the optional sections of its row", (row) => {
    const a = article(row.id);
    expect({
      category: a.category,
      subcategory: a.subcategory,
      difficulty: a.difficulty,
      priority: a.priority,
      steps: a.steps?.length ?? 0,
      warnings: a.warnings?.length ?? 0,
      tips: a.tips?.length ?? 0,
      time: a.timeRequired !== undefined,
      materials: a.materialsNeeded?.length ?? 0,
      tags: a.tags.length,
    }).toEqual({
      category: row.category,
      subcategory: row.subcategory,
      difficulty: row.difficulty,
      priority: row.priority,
      steps: row.steps,
      warnings: row.warnings,
      tips: row.tips,
      time: row.time,
      materials: row.materials,
      tags: row.tags,
    });
  });

  it.each(table)("$id divides its steps as the table says", (row) => {
    const steps = article(row.id).steps ?? [];
    const parts = splitSections(steps);
    const expected = row.sections.kind === "sections" ? row.sections.count : 1;
    expect(parts).toHaveLength(expected);
    expect(parts.every((part) => part.length > 0)).toBe(true);

    // A section heading is what the chat shows unnumbered and the browser shows as a heading.
    const headings =
      row.sections.kind === "sections"
        ? parts.map((part) => part[0]!)
        : steps.filter((line) => isCapitalised(line) && hasLabelPrefix(line));
    if (row.sections.kind === "plain") expect(headings).toEqual([]);
    if (row.sections.kind === "inline-heading") {
      expect(headings).toHaveLength(1);
      expect(headings[0]).toMatch(/^[A-Z][A-Z ,]+[^:]*: \S/);
    }
    for (const heading of headings) {
      expect(isCapitalised(heading), heading).toBe(true);
      expect(hasLabelPrefix(heading), heading).toBe(true);
    }

    const labels = steps.filter((line) => isCapitalised(line) && !headings.includes(line));
    expect(labels).toHaveLength(row.labels);
    for (const label of labels) expect(hasLabelPrefix(label), label).toBe(false);
  });

  it.each(knowledgeArticles.map((a) => [a.id, a] as const))("%s writes sub-items and text lines cleanly", (_id, a) => {
    for (const line of a.steps ?? []) {
      if (isBlank(line)) expect(line).toBe("");
      else if (line.startsWith(" ")) expect(line).toMatch(/^ {2}\S/);
      else if (line.startsWith("•")) expect(line).toMatch(/^• \S/);
      expect(line).not.toMatch(/[\r\n]|\s$/);
    }
    for (const text of [...(a.warnings ?? []), ...(a.tips ?? []), ...(a.materialsNeeded ?? [])]) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe("");
    }
  });

  it.each(knowledgeArticles.map((a) => [a.id, a] as const))("%s leaves the local emergency number to the app", (_id, a) => {
    // the app shows the region's own number where a guide says "Call the emergency number"
    for (const text of [a.content, ...(a.steps ?? []), ...(a.warnings ?? []), ...(a.tips ?? [])]) {
      expect(text).not.toMatch(/\b(911|112|999)\b/);
    }
  });

  it.each(knowledgeArticles.map((a) => [a.id, a] as const))("%s keeps its searched texts in shape", (_id, a) => {
    expect(a.id).toMatch(/^[a-z]+-\d{3}$/);
    expect(a.subcategory).toMatch(/^[a-z]+(-[a-z]+)*$/);
    for (const tag of a.tags) expect(tag).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(a.content).not.toMatch(/[\r\n]/);
    expect(a.content.length).toBeGreaterThanOrEqual(150);
    expect(a.content.length).toBeLessThanOrEqual(250);
    const sentences = a.content.match(/[.!?](?=\s|$)/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(4);
    expect(a.title).not.toMatch(/[\r\n]/);
  });

  it("covers every category", () => {
    for (const category of articleCategories) {
      expect(knowledgeArticles.some((a) => a.category === category.key)).toBe(true);
    }
  });
});
