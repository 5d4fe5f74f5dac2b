import { articleCategories, articleCategoryKeys, type Article } from "../knowledgeBase";
import { knowledgeArticles } from "./articles";

// The shape every built-in article keeps, whatever its content: the chat and the browser read
// step lines by these conventions, so a stray blank or a lower-case heading changes what people see.

// capitals, then optionally a lower-case qualifier in brackets or after a dash: "BOILING (most reliable):"
const heading = /^[A-Z]{2}[^a-z(—]*(?:[(—].*)?:$/;
const headingLike = /^[A-Z]{2}.*:$/;
/** A capitalised label at the start of a step, such as "BOILING: ..." or "FRICTION METHOD (bow drill): ...". */
const label = /^[A-Z]{2}[^.!?:]*:\s/;
const sectionStep = /^ {2}\S/;

/** What is wrong with a list of steps, one text per fault; empty when it follows the convention. */
function stepFaults(steps: readonly string[]): string[] {
  const faults: string[] = [];
  for (const line of steps) {
    if (/[\r\n\t]/.test(line) || /\s$/.test(line)) faults.push(`stray whitespace: "${line}"`);
  }
  const sectioned = steps.some((line) => line === "" || headingLike.test(line));
  if (!sectioned) {
    for (const line of steps) {
      if (/^\s/.test(line)) faults.push(`indented line in a flat list: "${line}"`);
      else if (label.test(line)) faults.push(`label line in a flat list: "${line}"`);
    }
    return faults;
  }
  if (steps[0] === "" || steps.at(-1) === "") faults.push("blank line at the start or end");
  let stepsInSection: number | null = null;
  steps.forEach((line, index) => {
    if (line === "") {
      if (!headingLike.test(steps[index + 1] ?? "")) faults.push(`blank line not followed by a heading at ${index}`);
    } else if (headingLike.test(line)) {
      if (!heading.test(line)) faults.push(`heading with lower-case letters: "${line}"`);
      if (index > 0 && steps[index - 1] !== "") faults.push(`heading without a blank line before it: "${line}"`);
      if (stepsInSection === 0) faults.push(`empty section before "${line}"`);
      stepsInSection = 0;
    } else if (stepsInSection === null) {
      faults.push(`step before the first heading: "${line}"`);
    } else if (!sectionStep.test(line)) {
      faults.push(`section line not indented by two spaces: "${line}"`);
    } else {
      stepsInSection += 1;
    }
  });
  if (stepsInSection === 0) faults.push("empty last section");
  return faults;
}

const isCleanText = (text: string) => text !== "" && text.trim() === text && !/[\r\n]/.test(text);

// Existing articles whose rework has not landed yet. An id comes off its list as soon as the
// article meets the rule; the last test fails while a listed article already does.
const awaitingStepLayout = new Set<string>([]);
const awaitingSources = new Set<string>([]);
const sourcedCategories = new Set<Article["category"]>(["first_aid", "disasters"]);

const each = knowledgeArticles.map((a) => [a.id, a] as const);

describe("the step convention check", () => {
  it.each([
    ["a flat list", ["Do this.", "Then that."]],
    ["sections", ["INFANT UNDER 1 YEAR:", "  Give 5 back blows.", "", "CHILD (1 TO 8):", "  Stand behind them."]],
    ["a single section", ["DURING THE SHAKING:", "  Drop.", "  Cover."]],
    ["headings with a qualifier", ["BOILING (most reliable):", "  Boil.", "", "DAY 1 — settle in:", "  Rest."]],
  ])("accepts %s", (_why, steps) => {
    expect(stepFaults(steps)).toEqual([]);
  });

  it.each([
    ["a heading in lower case outside its qualifier", ["DIRECT Pressure (try this first):", "  Press."], /lower-case/],
    ["a label line in a flat list", ["BOILING: bring water to a boil.", "Let it cool."], /label line/],
    ["a label with a note in brackets", ["Gather tinder.", "FRICTION METHOD (bow drill): Carve a board."], /label line/],
    ["an indented line in a flat list", ["Do this.", "  and that."], /indented line/],
    ["a blank at the end", ["FIRST:", "  Press.", ""], /start or end/],
    ["two blanks in a row", ["FIRST:", "  Press.", "", "", "NEXT:", "  Wait."], /not followed by a heading/],
    ["a blank inside a section", ["FIRST:", "  Press.", "", "  Wait."], /not followed by a heading/],
    ["a step before the first heading", ["Press.", "", "NEXT:", "  Wait."], /before the first heading/],
    ["an unindented step in a section", ["FIRST:", "Press."], /not indented/],
    ["a step indented by three spaces", ["FIRST:", "   Press."], /not indented/],
    ["a heading with no steps", ["FIRST:", "", "NEXT:", "  Wait."], /empty section/],
    ["a heading with no blank before it", ["FIRST:", "  Press.", "NEXT:", "  Wait."], /without a blank/],
    ["trailing whitespace", ["Press firmly. "], /stray whitespace/],
  ])("finds %s", (_why, steps, fault) => {
    expect(stepFaults(steps).join("\n")).toMatch(fault);
  });
});

describe("built-in articles", () => {
  it("have unique ids", () => {
    const ids = knowledgeArticles.map((a) => a.id);
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it("belong to known categories, and every category holds at least one article", () => {
    const known = new Set<string>(articleCategoryKeys);
    expect(knowledgeArticles.filter((a) => !known.has(a.category)).map((a) => a.id)).toEqual([]);
    expect(articleCategories.map((c) => c.key)).toEqual([...articleCategoryKeys]);
    const empty = articleCategoryKeys.filter((key) => !knowledgeArticles.some((a) => a.category === key));
    expect(empty).toEqual([]);
  });

  it.each(each)("%s has a title, content and tags in searchable shape", (_id, a) => {
    expect(a.id).toMatch(/^[a-z]+-\d{3}$/);
    expect(a.subcategory).toMatch(/^[a-z]+(-[a-z]+)*$/);
    expect(isCleanText(a.title), a.title).toBe(true);
    expect(isCleanText(a.content), a.content).toBe(true);
    const sentences = a.content.match(/[.!?](?=\s|$)/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(4);
    expect(a.tags.length).toBeGreaterThan(0);
    for (const tag of a.tags) expect(tag).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it.each(each)("%s keeps its lists of warnings, tips, materials and sources clean", (_id, a) => {
    for (const list of [a.warnings, a.tips, a.materialsNeeded, a.sources]) {
      if (list === undefined) continue;
      expect(list.length).toBeGreaterThan(0);
      for (const text of list) expect(isCleanText(text), JSON.stringify(text)).toBe(true);
    }
  });

  it.each(each)("%s names its sources when it gives first aid or hazard guidance", (id, a) => {
    if (!sourcedCategories.has(a.category) || awaitingSources.has(id)) return;
    expect(a.sources?.length ?? 0).toBeGreaterThan(0);
  });

  it.each(each)("%s lays out its steps by the convention", (id, a) => {
    if (awaitingStepLayout.has(id)) return;
    expect(stepFaults(a.steps ?? []), id).toEqual([]);
  });

  it.each(each)("%s says to call the emergency number, never a literal one", (_id, a) => {
    const texts = [a.content, ...(a.steps ?? []), ...(a.warnings ?? []), ...(a.tips ?? [])];
    expect(texts.filter((text) => /\b(911|112|999)\b/.test(text))).toEqual([]);
  });

  it("lists an article as awaiting rework only while it still breaks that rule", () => {
    const byId = new Map(knowledgeArticles.map((a) => [a.id, a]));
    const stale = [
      ...[...awaitingStepLayout].filter((id) => stepFaults(byId.get(id)?.steps ?? []).length === 0),
      ...[...awaitingSources].filter((id) => (byId.get(id)?.sources?.length ?? 0) > 0),
    ];
    expect(stale).toEqual([]);
  });
});
